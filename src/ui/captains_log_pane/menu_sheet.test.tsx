/*
 * Tests the menu sheet, its source line and its opening from an answer, then the note and add-dish
 * sheets. Before each test the language is set to English, timers are faked and a `SheetHost` is
 * mounted, since the sheets are opened by plain function calls and appear in that host. The tests
 * press elements by `testID` and compare the marks map, the visible rows or the value the sheet's
 * promise gives. Closing a sheet leaves timers pending, so they are run inside `act` before a test
 * looks at the closed state or opens another sheet.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { PaperProvider } from 'react-native-paper';
import { lang, type LangCode } from '../../i18n';
import { buildTheme } from '../../theme';
import { LogEntry, Menu } from '../../api/models';
import { Answer, type Mark } from './answer';
import { showAddDishSheet, showNoteSheet } from './note_sheet';
import { menuSourceLine, openAnswerMenu, showMenuSheet } from './menu_sheet';
import { SheetHost, closeAllSheets } from '../tastro_sheet';

// Lets queries find elements that are hidden from accessibility, which they would otherwise skip.
configure({ defaultIncludeHiddenElements: true });

/**
 * The second section has no name, so the sheet has to show "Other" for it. The dishes cover a
 * numeric price, no price and a price given as text, and their ids are the keys of the marks.
 */
const menu = Menu.fromJson({
  sourceUrl: 'https://www.harbor.example.com/menu',
  sections: [
    {
      name: 'Tacos',
      items: [
        { id: 1, name: 'Fish Taco', description: 'Baja-style, crema', price: 4.5, dietary: ['pescatarian'] },
        { id: 2, name: 'Adobada Taco', description: 'Pork, pineapple' },
      ],
    },
    { items: [{ id: 3, name: 'Elote', description: 'Grilled corn', priceText: 'Market price' }] },
  ],
})!;

function mount() {
  render(
    <PaperProvider theme={buildTheme()}>
      <SheetHost />
    </PaperProvider>,
  );
}

/**
 * Each change is stored as a JSON string because the sheet edits one map in place; stored
 * references would all show the final marks. The promise is not awaited, since it resolves only
 * after closing, and `closed` is a function so that a test reads the current value and not the
 * initial false.
 */
function openMenu(marks = new Map<number, Mark>()) {
  const changes: string[] = [];
  let closed = false;
  act(() => {
    void showMenuSheet({ menu, marks, onChanged: () => changes.push(JSON.stringify([...marks])) }).then(
      () => (closed = true),
    );
  });
  return { marks, changes, closed: () => closed };
}

/**
 * Takes the last string found among the nodes under the `testID`, which is the chip's visible
 * label.
 */
const chipText = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((n) => typeof n.props.children === 'string')
    .at(-1)?.props.children as string;
/**
 * The pattern ends after the digits, so the toggle and thumb ids, which begin alike, are not
 * counted as rows.
 */
const visibleRows = () => screen.queryAllByTestId(/^menu-dish-\d+$/).map((n) => n.props.testID as string);

// The language is awaited while timers are still real, and the host is mounted last so that it
// starts in English.
beforeEach(async () => {
  await lang.choose('en');
  jest.useFakeTimers();
  mount();
});
// Closing comes first because it can schedule timers; they are run while still faked, and only
// then are real timers restored.
afterEach(() => {
  act(() => closeAllSheets());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test.each<[LangCode, string | null, number, string]>([
  ['en', 'https://www.harbor.example.com/menu', 3, '3 dishes · harbor.example.com'],
  ['en', null, 1, '1 dish'],
  ['en', '/menu.pdf', 1, '1 dish'],
  ['es', null, 1, '1 plato'],
  ['he', null, 1, 'מנה אחת'],
  ['he', null, 2, '\u20662\u2069 מנות'],
])('in %s, a menu from %s with %i dishes reads "%s"', async (code, url, count, line) => {
  await act(() => lang.choose(code));
  const items = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Dish ${i}` }));
  expect(menuSourceLine(Menu.fromJson({ sourceUrl: url, sections: [{ items }] })!)).toBe(line);
});

// A new mark starts as null, meaning had but not rated. Pressing the same thumb twice takes dish 3
// from false back to null, and the dish stays marked.
test('marking from the sheet edits the marks in place and tells the card each time', () => {
  const { marks, changes } = openMenu();
  fireEvent.press(screen.getByTestId('menu-dish-toggle-2'));
  fireEvent.press(screen.getByTestId('menu-dish-up-2'));
  fireEvent.press(screen.getByTestId('menu-dish-toggle-3'));
  fireEvent.press(screen.getByTestId('menu-dish-down-3'));
  fireEvent.press(screen.getByTestId('menu-dish-down-3'));
  expect(changes).toEqual([
    '[[2,null]]',
    '[[2,true]]',
    '[[2,true],[3,null]]',
    '[[2,true],[3,false]]',
    '[[2,true],[3,null]]',
  ]);
  expect([...marks]).toEqual([
    [2, true],
    [3, null],
  ]);
  // Each section chip counts its own marks, and the Had chip and the button count them all.
  expect(chipText('menu-chip-had')).toBe('Had 2');
  expect(chipText('menu-chip-0')).toBe('Tacos 1');
  expect(chipText('menu-chip-1')).toBe('Other 1');
  expect(screen.getByText('Done  2')).toBeTruthy();
  // Only a marked dish offers thumbs.
  expect(screen.queryByTestId('menu-dish-up-1')).toBeNull();
});

test('search, the had filter and the section chips choose the rows', () => {
  openMenu(new Map([[3, true]]));
  expect(visibleRows()).toEqual(['menu-dish-1', 'menu-dish-2', 'menu-dish-3']);
  expect(screen.getByText('OTHER')).toBeTruthy();

  // The capitals match "pineapple" in the description of dish 2, so the search ignores case and
  // looks beyond the name.
  fireEvent.changeText(screen.getByTestId('menu-search'), 'PINEAPPLE');
  expect(visibleRows()).toEqual(['menu-dish-2']);
  fireEvent.changeText(screen.getByTestId('menu-search'), 'sushi');
  expect(visibleRows()).toEqual([]);
  // The count comes from the marks and stays at 1 although the search leaves no rows.
  expect(chipText('menu-chip-had')).toBe('Had 1');
  fireEvent.changeText(screen.getByTestId('menu-search'), '');

  // Dish 3 belongs to the unnamed section, yet its heading is gone: the had filter lists dishes
  // without headings.
  fireEvent.press(screen.getByTestId('menu-chip-had'));
  expect(visibleRows()).toEqual(['menu-dish-3']);
  expect(screen.queryByText('OTHER')).toBeNull();
  // Choosing a section switches the had filter off, and pressing the same chip again brings back
  // all the rows.
  fireEvent.press(screen.getByTestId('menu-chip-0'));
  expect(visibleRows()).toEqual(['menu-dish-1', 'menu-dish-2']);
  expect(screen.getByTestId('menu-chip-had').props.accessibilityState).toMatchObject({ selected: false });
  fireEvent.press(screen.getByTestId('menu-chip-0'));
  expect(visibleRows()).toEqual(['menu-dish-1', 'menu-dish-2', 'menu-dish-3']);
});

test('a dish row shows its description, labels and price; "Done" closes and keeps the marks', async () => {
  const { marks, closed } = openMenu();
  expect(screen.getByText('pescatarian')).toBeTruthy();
  expect(screen.getByText('$4.50')).toBeTruthy();
  expect(screen.getByText('Market price')).toBeTruthy();
  fireEvent.press(screen.getByTestId('menu-dish-toggle-1'));
  fireEvent.press(screen.getByTestId('menu-done'));
  // The async `act` lets the closing timers run and the promise's `then` set `closed`.
  await act(async () => jest.runOnlyPendingTimers());
  expect(closed()).toBe(true);
  expect([...marks]).toEqual([[1, null]]);
});

// Without a menu the call returns early and never rebuilds. With one, the toggle gives the first
// rebuild and the closing gives the second, even when the sheet is closed from outside.
test('an answer without a menu opens nothing; with one, the card rebuilds after each change and on close', async () => {
  const answer = new Answer(
    LogEntry.fromJson({ id: 1, createdAt: '2026-05-01T12:00:00', summary: 'Detected visit', placeId: 'p1' }),
  );
  let rebuilds = 0;
  await openAnswerMenu(answer, () => rebuilds++);
  expect([screen.queryByTestId('menu-sheet'), rebuilds]).toEqual([null, 0]);

  answer.menu = menu;
  let done = false;
  act(() => {
    void openAnswerMenu(answer, () => rebuilds++).then(() => (done = true));
  });
  fireEvent.press(screen.getByTestId('menu-dish-toggle-2'));
  expect([...answer.byMenuItem]).toEqual([[2, null]]);
  act(() => closeAllSheets());
  await act(async () => jest.runOnlyPendingTimers());
  expect([done, rebuilds]).toEqual([true, 2]);
});

describe('the note and add-dish sheets', () => {
  test('"Done" gives the note trimmed; a note of blanks gives an empty note', async () => {
    // The blank case gives an empty string, which a caller can tell from the null of a sheet
    // closed another way.
    for (const [typed, want] of [
      ['  Loud patio, slow kitchen \n', 'Loud patio, slow kitchen'],
      ['   ', ''],
    ]) {
      let result: Promise<string | null>;
      act(() => {
        result = showNoteSheet('Harbor Lane Tacos', 'Old note');
      });
      expect(screen.getByText('Harbor Lane Tacos')).toBeTruthy();
      expect(screen.getByTestId('note-field').props.value).toBe('Old note');
      fireEvent.changeText(screen.getByTestId('note-field'), typed);
      fireEvent.press(screen.getByTestId('note-done'));
      await expect(result!).resolves.toBe(want);
      // Finishes the closing of this sheet before the next pass opens another with the same ids.
      act(() => jest.runOnlyPendingTimers());
    }
  });

  test('the add-dish sheet gives the name trimmed from "Add" or the keyboard; closing otherwise gives null', async () => {
    let result: Promise<string | null>;
    act(() => {
      result = showAddDishSheet();
    });
    fireEvent.changeText(screen.getByTestId('add-dish-field'), '  Churros ');
    fireEvent.press(screen.getByTestId('add-dish-add'));
    await expect(result!).resolves.toBe('Churros');
    act(() => jest.runOnlyPendingTimers());

    act(() => {
      result = showAddDishSheet();
    });
    fireEvent.changeText(screen.getByTestId('add-dish-field'), 'Flan');
    // Submitting from the keyboard takes the same path as the "Add" button, so the text is trimmed
    // there too.
    fireEvent(screen.getByTestId('add-dish-field'), 'submitEditing');
    await expect(result!).resolves.toBe('Flan');
    act(() => jest.runOnlyPendingTimers());

    act(() => {
      result = showAddDishSheet();
    });
    // Closing from outside passes no text, so the promise resolves with null.
    act(() => closeAllSheets());
    await expect(result!).resolves.toBeNull();
  });
});
