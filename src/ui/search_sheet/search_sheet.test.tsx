/*
 * Checks the manual search at three levels: the number filter alone, the form mounted directly
 * over a `SearchConfig`, and `showSearchSheet` opening the form through its hosts. The form tests
 * type into fields by test ID, then compare the config with the field errors, the first-error line
 * and the state of the search button. The opening tests also watch whether the search callback
 * runs and, on the phone, await the returned promise. Every test starts in English at 412 by 892,
 * because the expected texts are English and the window size picks between card and sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lang } from '../../i18n';
import { SearchConfig } from '../../state/config';
import { SheetHost } from '../tastro_sheet';
import { filterNumber, firstError, SearchForm, SearchSheetHost, showSearchSheet } from '.';

/**
 * `showSearchSheet` reads `Dimensions` directly while mounted components follow it through a hook,
 * so the change is made inside `act` to let their re-render finish.
 */
function setWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const disabled = () => screen.getByTestId('search-run').props.accessibilityState?.disabled === true;
/**
 * Gives null when the field has no error line, so one helper serves both the "shows" and the "does
 * not show" checks.
 */
const errorOf = (testID: string) => screen.queryByTestId(`${testID}-error`)?.props.children ?? null;

// `Dimensions` and the language are shared by the whole file. Without this reset, the tablet
// test's 800 by 1280 would carry over into any test that runs after it.
beforeEach(async () => {
  await lang.choose('en');
  setWindow(412, 892);
});

describe('number fields', () => {
  // The whole-number filter drops the point itself and keeps the digits after it, so '2.5' becomes
  // '25'. The decimal filter keeps every point, so '1.2.3' stays as typed and is left for
  // validation to reject.
  test.each<[string, boolean, string]>([
    ['4a.5', false, '4.5'],
    ['1.2.3', false, '1.2.3'],
    ['-3', false, '3'],
    ['1,000', true, '1000'],
    ['2.5', true, '25'],
    ['abc', true, ''],
  ])('%s (whole numbers only: %s) lets through %s', (text, integer, kept) => {
    expect(filterNumber(text, integer)).toBe(kept);
  });

  test('letters insert nothing; a second point can be typed and the config reports it', () => {
    const config = new SearchConfig();
    render(
      <PaperProvider>
        <SearchForm config={config} onSearch={() => {}} onClose={() => {}} />
      </PaperProvider>,
    );
    // The config receives the filtered text, so the 'x' is gone before validation sees it.
    type('field-limit', '20x');
    expect(config.limit.text).toBe('20');
    type('field-rating', '4.5.');
    expect(config.minRating.text).toBe('4.5.');
    expect(errorOf('field-rating')).toBe('Use a number from 0 to 5, like 4.5.');
    expect(disabled()).toBe(true);
    expect(screen.getByTestId('search-first-error')).toHaveTextContent('Use a number from 0 to 5, like 4.5.');
  });
});

describe('the form', () => {
  // Each callback pushes one entry, so the length of `searched` or `closed` is the number of
  // calls.
  function mount(config = new SearchConfig()) {
    const searched: number[] = [];
    const closed: number[] = [];
    render(
      <PaperProvider>
        <SearchForm config={config} onSearch={() => searched.push(1)} onClose={() => closed.push(1)} />
      </PaperProvider>,
    );
    return { config, searched, closed };
  }

  test('near mode: radius, rating, reviews, how many; valid defaults search by button and keyboard', () => {
    const { searched } = mount();
    expect(screen.getByTestId('field-radius')).toBeTruthy();
    expect(screen.queryByTestId('field-dest')).toBeNull();
    expect(disabled()).toBe(false);
    fireEvent.press(screen.getByTestId('search-run'));
    // The keyboard's submit key is a second way to search beside the button, hence two entries
    // below.
    fireEvent(screen.getByTestId('field-what'), 'submitEditing');
    expect(searched).toEqual([1, 1]);
  });

  test('each field has its small label above it; an empty field shows its hint without focus', () => {
    mount();
    type('field-radius', '');
    type('field-reviews', '');
    const labels = ['radius', 'rating', 'reviews', 'limit', 'what'].map((id) =>
      screen.getByTestId(`field-${id}-label`, { includeHiddenElements: true }),
    );
    expect(labels.map((l) => l.props.children)).toEqual([
      'Within (miles)',
      'Min rating',
      'Min reviews',
      'How many',
      'What',
    ]);
    // A label wraps rather than being cut.
    expect(labels.map((l) => l.props.numberOfLines)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // The input carries the same words as its accessibility label, so the visible label stays out
    // of screen reader focus and is not met twice.
    expect(labels[0].props.accessible).toBe(false);
    expect(screen.getByTestId('field-radius').props.accessibilityLabel).toBe('Within (miles)');
    expect(['radius', 'reviews', 'what'].map((id) => screen.getByTestId(`field-${id}`).props.placeholder)).toEqual([
      'Auto',
      'Any',
      'tacos, natural wine, jazz…',
    ]);
  });

  test('on a trip: no radius, a destination and a leave-by time; an empty destination blocks the search', () => {
    const { config, searched } = mount();
    // Leaves a bad radius behind on purpose. After the switch to trip mode it must no longer
    // count: the first error becomes the destination's, and filling in the destination enables the
    // search.
    type('field-radius', '900');
    expect(errorOf('field-radius')).toBe("200 miles is the max. Unless you're in Antarctica.");
    fireEvent.press(screen.getByTestId('mode-trip'));
    expect(config.trip).toBe(true);
    expect(screen.queryByTestId('field-radius')).toBeNull();
    // An untouched destination blocks the search without an error line of its own; only the line
    // for the first error explains why.
    expect(errorOf('field-dest')).toBeNull();
    expect(disabled()).toBe(true);
    expect(screen.getByTestId('search-first-error')).toHaveTextContent('Where are you headed?');
    expect(screen.getByTestId('leave-by')).toHaveTextContent(/Pick a time$/);
    // White space only: the destination's own error line shows.
    type('field-dest', '  ');
    expect(errorOf('field-dest')).toBe('Where are you headed?');
    // Submitting from the keyboard does not go through the disabled button, so the form has to
    // refuse it as well.
    fireEvent(screen.getByTestId('field-what'), 'submitEditing');
    expect(searched).toEqual([]);
    type('field-dest', 'Los Angeles');
    expect(disabled()).toBe(false);
    // Sets the time on the config directly, without the picker. The form listens to the config, so
    // the change needs `act`; 18:30 shows as 6:30 PM.
    act(() => config.setLeaveBy({ hour: 18, minute: 30 }));
    expect(screen.getByTestId('leave-by')).toHaveTextContent(/6:30 PM$/);
  });

  test.each<[string, string, string, string]>([
    ['limit', 'field-limit', '3', 'Ask for at least 5.'],
    ['limit', 'field-limit', '', 'Pick 5 to 50.'],
    ['reviews', 'field-reviews', '200000', 'No place has that many reviews. Try 1,000 or less.'],
    ['rating', 'field-rating', '6', 'Ratings only go up to 5.'],
    ['radius', 'field-radius', '0.1', 'Use at least a quarter mile, or leave it empty for auto.'],
  ])('%s %j shows its error and disables the search', (_key, testID, text, error) => {
    mount();
    type(testID, text);
    expect(errorOf(testID)).toBe(error);
    expect(disabled()).toBe(true);
  });

  test('"What" shows its error only while it has text; the first error comes in field order', () => {
    const { config } = mount();
    // Both fields are wrong: 81 characters is one over the maximum, and 99 is above 50. Clearing
    // "What" removes the first error and lets the one for the limit come forward.
    type('field-what', 'x'.repeat(81));
    type('field-limit', '99');
    expect(errorOf('field-what')).toBe('Keep the search under 80 characters.');
    expect(firstError(config)).toBe('Keep the search under 80 characters.');
    type('field-what', '');
    expect(errorOf('field-what')).toBeNull();
    expect(screen.getByTestId('search-first-error')).toHaveTextContent('Hungry eyes? 50 is plenty.');
  });

  test('open now follows the switch', () => {
    const { config } = mount();
    fireEvent(screen.getByTestId('open-now'), 'valueChange', false);
    expect(config.openNow).toBe(false);
  });
});

describe('opening', () => {
  test('a phone gets the top-start card; a search closes it, then runs', async () => {
    render(
      <PaperProvider>
        <SearchSheetHost />
      </PaperProvider>,
    );
    const config = new SearchConfig();
    const ran: number[] = [];
    // The assignment happens inside the `act` callback, where the compiler cannot follow it, hence
    // the `!`.
    let closed!: Promise<void>;
    act(() => {
      closed = showSearchSheet(config, () => ran.push(1));
    });
    expect(screen.getByTestId('search-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-run'));
    // Waits for the card's own promise; if closing did not resolve it, the test would time out
    // here.
    await act(() => closed);
    expect(ran).toEqual([1]);
    expect(screen.queryByTestId('search-dialog')).toBeNull();
  });

  test('the close button and the barrier close the card and leave the config as it was', async () => {
    render(
      <PaperProvider>
        <SearchSheetHost />
      </PaperProvider>,
    );
    const config = new SearchConfig();
    const ran: number[] = [];
    // Both passes use one mounted host, so the second also shows that a card can open again after
    // a close.
    for (const closer of ['search-close', 'search-barrier']) {
      let closed!: Promise<void>;
      act(() => {
        closed = showSearchSheet(config, () => ran.push(1));
      });
      type('field-limit', '7');
      // The barrier is a sibling of the card, which is marked as modal for accessibility, so a
      // normal query would treat the barrier as hidden and miss it.
      fireEvent.press(screen.getByTestId(closer, { includeHiddenElements: true }));
      await act(() => closed);
      expect(screen.queryByTestId('search-dialog')).toBeNull();
    }
    expect(ran).toEqual([]);
    // The form writes to the config while the user types, so closing without a search neither
    // saves nor undoes anything.
    expect(config.limit.text).toBe('7');
  });

  test('a tablet gets the adaptive sheet without its close button', async () => {
    jest.useFakeTimers();
    try {
      setWindow(800, 1280);
      // Both hosts are mounted, so the missing card below comes from the window size and not from
      // a missing host.
      render(
        <PaperProvider>
          <SheetHost />
          <SearchSheetHost />
        </PaperProvider>,
      );
      const config = new SearchConfig();
      const ran: number[] = [];
      act(() => {
        void showSearchSheet(config, () => ran.push(1));
      });
      expect(screen.queryByTestId('search-dialog')).toBeNull();
      expect(screen.getByTestId('search-form')).toBeTruthy();
      expect(screen.queryByTestId('tastro-sheet-close')).toBeNull();
      fireEvent.press(screen.getByTestId('search-run'));
      // The search callback waits for the sheet to close. Running the timers finishes the closing,
      // and the async `act` lets the promise callbacks after it run.
      await act(async () => {
        jest.runAllTimers();
      });
      expect(ran).toEqual([1]);
    } finally {
      // Restored even when an expectation fails, so later tests do not hang on fake timers.
      jest.useRealTimers();
    }
  });
});
