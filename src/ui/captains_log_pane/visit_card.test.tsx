/*
 * Renders the journal's visit card and checks which parts it offers for a given entry and answer,
 * and what its taps report. Most tests go through one helper that mounts a bare card with
 * callbacks writing into a single list, so a comparison of that list checks the calls, their
 * arguments and their order at once. The last test mounts the top card with the sheet host beside
 * it and follows notes and dishes from a sheet back to the tab state. Each test starts in English
 * on fake timers; pending timers are run before the real ones return.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { JsonObject } from '../../api/json';
import { LogEntry, Menu } from '../../api/models';
import { lang } from '../../i18n';
import { buildTheme } from '../../theme';
import { Answer, placeChoices } from './answer';
import { SheetHost, closeAllSheets } from '../tastro_sheet';
import { TopVisitCard, VisitCard, type VisitCardHost, type VisitCardProps } from './visit_card';

// Lets queries also find elements hidden from accessibility, which they could otherwise pass over.
configure({ defaultIncludeHiddenElements: true });

/**
 * Both photo calls resolve to null, so the card is tested without a picture.
 */
const api = { logPhoto: jest.fn(async () => null), photoUri: jest.fn(async () => null) } as unknown as Api;

/**
 * An unrated visit to p1 with no other places, dishes or photo. The overrides come last and are
 * raw JSON fields, so they go through fromJson's parsing too.
 */
function entry(over: JsonObject = {}): LogEntry {
  return LogEntry.fromJson({
    id: 7,
    createdAt: '2026-05-01T12:00:00',
    summary: 'Detected visit',
    placeId: 'p1',
    placeName: 'Harbor Lane Tacos',
    places: [],
    rating: null,
    dishes: [],
    visitedAt: '2026-05-01T19:30:00',
    photo: null,
    ...over,
  });
}

/**
 * Ids 1 and 2 are under Tacos and 3 under Sides; the chip test counts on this order. The "!" is
 * there because fromJson can return null.
 */
const menu = Menu.fromJson({
  sourceUrl: 'https://harbor.example.com',
  sections: [
    {
      name: 'Tacos',
      items: [
        { id: 1, name: 'Fish Taco' },
        { id: 2, name: 'Adobada Taco' },
      ],
    },
    { name: 'Sides', items: [{ id: 3, name: 'Elote' }] },
  ],
})!;

/**
 * Mounts one card and returns the list its callbacks write to. Without an answer it makes a fresh
 * one from the entry; passing undefined has the same effect, which leaves room for the third
 * argument.
 */
function show(e: LogEntry, answer: Answer = new Answer(e), over: Partial<VisitCardProps> = {}) {
  const calls: string[] = [];
  // Joins the callback's name and arguments with spaces: picking p2 logs "pick p2", and a save
  // without arguments logs "save". A press event passed along by mistake would show up as extra
  // text and fail the comparison.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args].join(' '));
  // The overrides are spread last, so a test can replace a callback as well as a value.
  const props: VisitCardProps = {
    api,
    entry: e,
    savedAt: null,
    answer,
    name: e.placeName ?? e.summary,
    choices: placeChoices(e),
    height: 560,
    skipProgress: 0,
    stampRating: null,
    onRating: record('rating'),
    onPick: record('pick'),
    onCycleDish: record('dish'),
    onCycleNamed: record('named'),
    onOpenMenu: record('menu'),
    onAddDish: record('add'),
    onEditNote: record('note'),
    onSave: record('save'),
    onNeverBeen: record('never'),
    ...over,
  };
  const view = render(
    <PaperProvider theme={buildTheme()}>
      <VisitCard {...props} />
    </PaperProvider>,
  );
  return { calls, view, props };
}

const has = (testID: string) => screen.queryByTestId(testID) !== null;

// Sets English again each time, because the Hebrew test changes the shared language and would
// otherwise affect the tests after it. The choice is awaited before fake timers are installed, so
// it can't hang on a clock that stands still.
beforeEach(async () => {
  await lang.choose('en');
  jest.useFakeTimers();
});
// Pending timers run inside act, while the fake clock still exists, so that no update is left over
// for the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('what the card offers', () => {
  // The columns are the case's name, entry fields, answer fields, the expected question, and the
  // test ids that must or must not be there. Ids a row doesn't name are not checked. The two cases
  // with 4 stars differ in visitVerified: without it the card reads "Preference" and has no dishes
  // or note button, though a menu is given.
  test.each<[string, JsonObject, Partial<Answer>, string, Record<string, boolean>]>([
    [
      'an unrated visit, before the menu poll',
      {},
      {},
      'Was it as good for you as it was for me?',
      { 'visit-never-been': true, 'visit-dishes': false, 'visit-note-button': true, 'visit-menu-loading': false },
    ],
    [
      'a visit from the want-to-try list, its menu being looked up',
      { fromWantToTry: true },
      { menuRequested: true, menuStatus: 'working' },
      'You finally made it to Harbor Lane Tacos. Worth the wait?',
      { 'visit-menu-loading': true, 'visit-dishes': false },
    ],
    [
      'a rated verified visit with a menu',
      { rating: 4, visitVerified: true },
      { menuRequested: true, menuStatus: 'found', menu },
      'Was it as good for you as it was for me?',
      { 'visit-never-been': false, 'visit-dishes': true, 'visit-open-menu': true, 'visit-note-button': true },
    ],
    [
      'a preference',
      { rating: 4, dishes: [{ name: 'Salsa' }] },
      { menu },
      'Preference',
      { 'visit-never-been': false, 'visit-dishes': false, 'visit-note-button': false, 'visit-save': true },
    ],
    [
      'a visit whose poll found no menu',
      {},
      { menuRequested: true, menuStatus: 'none' },
      'Was it as good for you as it was for me?',
      { 'visit-dishes': true, 'visit-add-dish': true, 'visit-open-menu': false },
    ],
  ])('%s', (_, over, state, question, parts) => {
    const e = entry(over);
    // The state is assigned after the constructor has read the entry, so it wins over what the
    // entry gave.
    show(e, Object.assign(new Answer(e), state));
    expect(screen.getByText(question)).toBeTruthy();
    // Builds the same keys with what is really on screen, so one failure lists the mismatched
    // parts together.
    const seen = Object.fromEntries(Object.keys(parts).map((id) => [id, has(id)]));
    expect(seen).toEqual(parts);
  });

  // Listing p1, the entry's own place, leaves one choice and no chips; listing p2 makes two, with
  // p1 selected.
  test('place chips show only with more than one choice, and picking one reports its id', () => {
    show(entry({ places: [{ place_id: 'p1', name: 'Harbor Lane Tacos' }] }));
    expect(has('visit-choices')).toBe(false);
    // Takes the first card away, so the following queries can't match elements of both.
    screen.unmount();
    const { calls } = show(entry({ places: [{ place_id: 'p2', name: 'Seaport Market' }] }));
    expect(screen.getByTestId('visit-choice-p1').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByText('Seaport Market'));
    expect(calls).toEqual(['pick p2']);
  });
});

// Elote (3) is marked before Fish Taco (1), yet Fish Taco is expected first, so the order comes
// from the menu and not from the marking. The labels show the three values: null gives the bare
// name, true "Liked", false "Didn't like". Adobada Taco is unmarked and gets no chip.
test('dish chips: marked menu dishes in menu order, then named ones; each tap reports its dish', () => {
  const e = entry({ dishes: [{ name: 'Salsa', liked: false }] });
  const a = new Answer(e);
  Object.assign(a, { menu, menuRequested: true, menuStatus: 'found' });
  a.byMenuItem.set(3, true);
  a.byMenuItem.set(1, null);
  const { calls } = show(e, a);
  // Drops buttons without a label and those about neither a dish nor the menu, such as Save.
  const labels = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((l) => l !== undefined && /Taco|Elote|Salsa|Menu/.test(l));
  expect(labels).toEqual(['Fish Taco', 'Liked Elote', "Didn't like Salsa", 'Menu']);
  fireEvent.press(screen.getByLabelText('Liked Elote'));
  fireEvent.press(screen.getByLabelText("Didn't like Salsa"));
  fireEvent.press(screen.getByTestId('visit-open-menu'));
  expect(calls).toEqual(['dish 3', 'named Salsa', 'menu']);
});

// Only null means unrated: 0 is a rating and can be saved. The test presses the button and reads
// the log, so it checks the effect and not just the look.
test.each<[number | null, boolean]>([
  [null, false],
  [0, true],
  [3.5, true],
])('with a rating of %s, Save is enabled: %s', (rating, enabled) => {
  const e = entry();
  const a = new Answer(e);
  a.rating = rating;
  const { calls } = show(e, a);
  fireEvent.press(screen.getByTestId('visit-save'));
  expect(calls).toEqual(enabled ? ['save'] : []);
});

test('the note, the error, the note button and the saved pill', () => {
  const e = entry();
  const a = new Answer(e);
  a.note = 'The patio gets loud';
  a.error = "Couldn't save. Try again.";
  // JavaScript months count from 0, so 2 is March and the pill reads "Mar 14".
  const { calls } = show(e, a, { savedAt: new Date(2026, 2, 14) });
  expect(screen.getByTestId('visit-note').props.children).toBe('“The patio gets loud”');
  expect(screen.getByText("Couldn't save. Try again.")).toBeTruthy();
  expect(screen.getByText('Saved Mar 14')).toBeTruthy();
  fireEvent.press(screen.getByText('Edit note'));
  fireEvent.press(screen.getByText("Wasn't there"));
  expect(calls).toEqual(['note', 'never']);
});

// A drag progress of 0.5 gives the skip stamp an opacity of 0.5. Both stamps are passed at once,
// so neither hides the other.
test('stamps: SKIPPED fades in with the drag; RATED shows the star text', () => {
  show(entry(), undefined, { skipProgress: 0.5, stampRating: 4.5 });
  const stamps = screen.getAllByTestId('visit-stamp');
  expect(stamps).toHaveLength(2);
  expect(screen.getByText('SKIPPED')).toBeTruthy();
  expect(screen.getByText('RATED 4.5')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('visit-skip-stamp').props.style)).toMatchObject({ opacity: 0.5 });
});

// A card 60 lower loses 50 of its band, from 130 to 80, so the band is not a fixed share of the
// card's height. Both renders have two place choices, which leaves the height as the only
// difference.
test('the photo band is labelled with the card name and its height follows the card', () => {
  show(entry({ places: [{ place_id: 'p2', name: 'Seaport Market' }] }), undefined, { height: 600 });
  const band = screen.getByLabelText('Harbor Lane Tacos');
  expect(StyleSheet.flatten(band.props.style)).toMatchObject({ height: 130 });
  screen.unmount();
  show(entry({ places: [{ place_id: 'p2', name: 'Seaport Market' }] }), undefined, { height: 540 });
  expect(StyleSheet.flatten(screen.getByLabelText('Harbor Lane Tacos').props.style)).toMatchObject({ height: 80 });
});

// The failed menu lookup still offers adding a dish by hand. The note is upright here because
// italics are dropped in Hebrew.
test('in Hebrew the note stands upright and the texts are translated', async () => {
  await act(() => lang.choose('he'));
  const e = entry();
  const a = new Answer(e);
  a.note = 'רעש';
  a.menuRequested = true;
  a.menuStatus = 'failed';
  show(e, a);
  expect(screen.getByText('לא הייתי שם')).toBeTruthy();
  expect(screen.getByText('+ הוספת מנה')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('visit-note').props.style)).toMatchObject({ fontStyle: 'normal' });
});

test('the top card wires its sheets and chips to the tab state', async () => {
  const e = entry({ dishes: [{ name: 'Salsa' }] });
  const a = Object.assign(new Answer(e), { menuRequested: true, menuStatus: 'none' });
  const calls: string[] = [];
  // Logs the calls this test is about and also some that must not come, such as update and save:
  // the exact comparison at the end fails if one does. The answer itself never changes, so
  // "Churros" doesn't become a chip.
  const host: VisitCardHost = {
    answer: () => a,
    choices: () => [],
    name: () => 'Harbor Lane Tacos',
    savedAt: () => null,
    setRating: (_, r) => calls.push(`rating ${r}`),
    pick: () => {},
    cycleDish: () => {},
    cycleNamed: (_, n) => calls.push(`named ${n}`),
    addDish: (_, n) => calls.push(`add ${n}`),
    editNote: (_, n) => calls.push(`note ${n}`),
    save: () => calls.push('save'),
    neverBeen: async () => void calls.push('never'),
    update: () => calls.push('update'),
  };
  render(
    <PaperProvider theme={buildTheme()}>
      <TopVisitCard api={api} state={host} entry={e} height={560} skipProgress={0} stampRating={null} />
      <SheetHost />
    </PaperProvider>,
  );
  // Runs the timers a closing sheet leaves behind, so the next sheet opens on a settled screen.
  const settle = async () => {
    await act(async () => jest.runOnlyPendingTimers());
  };
  fireEvent.press(screen.getByText('Add a note'));
  // The name is there twice: once on the card and once in the open note sheet.
  expect(screen.getAllByText('Harbor Lane Tacos')).toHaveLength(2);
  // The spaces around the note are trimmed before it is reported: the log holds "note Quick
  // lunch".
  fireEvent.changeText(screen.getByTestId('note-field'), ' Quick lunch ');
  fireEvent.press(screen.getByTestId('note-done'));
  await settle();
  fireEvent.press(screen.getByTestId('visit-add-dish'));
  fireEvent.changeText(screen.getByTestId('add-dish-field'), 'Churros');
  fireEvent.press(screen.getByTestId('add-dish-add'));
  await settle();
  fireEvent.press(screen.getByTestId('visit-add-dish'));
  // Closing the sheet without adding still reports, with null for the name; hence "add null" in
  // the log.
  act(() => closeAllSheets());
  await settle();
  fireEvent.press(screen.getByLabelText('Salsa'));
  expect(calls).toEqual(['note Quick lunch', 'add Churros', 'add null', 'named Salsa']);
});
