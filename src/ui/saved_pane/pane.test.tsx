// The saved pane on screen: loading with the first-time hint once per user, the filter chips and
// their counts, the rows and their one action, removing with Undo, the composer, a failed load
// with Retry, and closing, which marks the visited places seen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Api } from '../../api/api';
import { SavedPlace } from '../../api/models';
import { lang } from '../../i18n';
import { MemoryPrefs } from '../../platform/fake/prefs';
import { FakeUrlLauncher } from '../../platform/fake/url_launcher';
import { setPrefs } from '../../platform/prefs';
import { setUrlLauncher } from '../../platform/url_launcher';
import { LocationController } from '../../state/location';
import { SavedController } from '../../state/saved';
import { closeAllSheets, SheetHost } from '../tastro_sheet';
import SavedPane from './pane';

const DAY = 86_400_000;
/**
 * Ages count back from the moment of the call, so the fixture's visit is three days old whenever
 * the tests run.
 */
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
/** The English short weekday of the ramen visit, three days ago. */
const visitDay = () => new Date(Date.now() - 3 * DAY).toLocaleDateString('en-US', { weekday: 'short' });

/** Four entries: a visited one, a booking link, a phone only, and nothing but a name. */
function fixture(): Record<string, unknown>[] {
  // The tests expect the order ramen, cove, oyster, cart, which is not the order of this array:
  // the visited place leads although cove's save (2 days) is more recent than the visit (3 days),
  // and the others follow from newest save to oldest.
  return [
    {
      placeId: 'cove',
      name: 'Cove Street Cafe',
      savedAt: iso(2 * DAY),
      why: 'Brunch by the water.',
      bookingUrl: 'https://resy.com/cities/sd/cove',
      bookingProvider: 'Resy',
      phone: '+1 858-555-0128',
      lat: 32.7165,
      lng: -117.1611,
      rating: 4.6,
      openNow: true,
      photo: 'places/cove/photos/1',
    },
    {
      placeId: 'ramen',
      name: 'Gaslamp Ramen Bar',
      savedAt: iso(9 * DAY),
      visitedAt: iso(3 * DAY),
      phone: '+1 619-555-0163',
      lat: 32.7113,
      lng: -117.1597,
      openNow: true,
    },
    {
      placeId: 'oyster',
      name: 'Saltwater Oyster Co.',
      savedAt: iso(3 * DAY),
      phone: '+1 (619) 555-0111',
      lat: 32.85,
      lng: -117.27,
      openNow: false,
    },
    { placeId: 'cart', name: '', savedAt: iso(30 * DAY) },
  ];
}

interface SetUp {
  entries?: Record<string, unknown>[];
  fix?: boolean;
  prefs?: MemoryPrefs;
}

/**
 * Renders the pane over a real controller and a real `Api` object whose methods are replaced one
 * by one. Preferences, launcher and API methods are all in place before the render, because
 * mounting the pane starts its load at once.
 */
function setUp({ entries = fixture(), fix = true, prefs = new MemoryPrefs() }: SetUp = {}) {
  setPrefs(prefs);
  const launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  const api = new Api({ baseUrl: 'http://127.0.0.1:9' });
  // Reassigned when a removal succeeds, so a later load returns the list without the removed
  // entry.
  let list = entries;
  // Both flags are read when a call is made, so a test can switch a failure on or off after the
  // pane is on screen.
  let loadFails = false;
  let removeFails = false;
  const calls: string[] = [];
  api.savedPlaces = async () => {
    if (loadFails) throw new Error('offline');
    return list.map((j) => SavedPlace.fromJson(j as never));
  };
  api.removeSaved = async (id) => {
    // Logged before the possible failure, so `calls` holds attempts, not just successes.
    calls.push(`remove ${id}`);
    if (removeFails) throw new Error('offline');
    const gone = list.find((j) => j.placeId === id)!;
    list = list.filter((j) => j !== gone);
    return SavedPlace.fromJson(gone as never);
  };
  // The entry is not put back into `list`, so a row that returns after Undo cannot have come from
  // a reload.
  api.savePlace = async (body) => {
    calls.push(`save ${String(body.placeId)}`);
    return SavedPlace.fromJson(body as never);
  };
  // A promise that never settles keeps photo requests pending, so no photo result changes the tree
  // in the middle of a test.
  api.photoUri = () => new Promise(() => {});
  // The user id 42 ends up in the hint's preference key, `tastro.saved.coach.42`.
  const saved = new SavedController(api, 42);
  const location = new LocationController();
  // Both branches set the same coordinates, so tests that differ in `fix` differ just in the kind
  // of position. Bracket access reaches the member even where TypeScript would refuse the dotted
  // form.
  if (fix) location['_set'](32.7157, -117.1611);
  else location.useAddress(32.7157, -117.1611);
  const asked: string[] = [];
  const logs: unknown[] = [];
  const closed: number[] = [];
  const view = (
    <PaperProvider>
      <SavedPane
        saved={saved}
        location={location}
        api={api}
        onAsk={(text) => asked.push(text)}
        onOpenLog={(options) => logs.push(options)}
        close={() => closed.push(1)}
      />
      <SheetHost />
    </PaperProvider>
  );
  const rendered = render(view);
  return {
    saved,
    location,
    launcher,
    prefs,
    asked,
    logs,
    closed,
    calls,
    rendered,
    // The flags are handed out as functions because returning the booleans would copy their values
    // at set-up time.
    failLoads: (fails: boolean) => {
      loadFails = fails;
    },
    failRemovals: () => {
      removeFails = true;
    },
  };
}

/**
 * The prefix `saved-row-` has 10 characters, so `saved-row-cove` gives `cove`. The ids come in the
 * order of the rendered rows.
 */
const rowIds = () => screen.queryAllByTestId(/^saved-row-/).map((r) => r.props.testID.slice(10));
const snackText = () => screen.queryByTestId('snack-text')?.props.children as string | undefined;

/**
 * The pane's load awaits the refresh, then the preference read and sometimes a preference write.
 * Two rounds of `act` let that chain finish and its state updates apply.
 */
async function loaded() {
  await act(async () => {});
  await act(async () => {});
}

// The language is shared by the whole module, and some tests switch to Spanish or Hebrew, so each
// test starts by setting English again.
beforeEach(async () => {
  await lang.choose('en');
});

// A sheet left open would otherwise still be there for the next test's `SheetHost`.
afterEach(() => {
  act(() => closeAllSheets());
});

test('an empty list shows the sliding hint the first time only, per user', async () => {
  // The same store serves both renders, which makes the second one a later opening by the same
  // user.
  const prefs = new MemoryPrefs();
  const first = setUp({ entries: [], prefs });
  await loaded();
  expect(screen.getByTestId('saved-coach')).toBeTruthy();
  expect(screen.getByTestId('saved-coach-line')).toHaveTextContent(
    'On a search, swipe a pick right to save it here. Left drops it.',
  );
  expect(screen.queryByTestId('saved-filters')).toBeNull();
  // The flag is already stored while the hint is still showing, so closing the pane early does not
  // bring the hint back.
  expect(prefs.data.has('tastro.saved.coach.42')).toBe(true);
  first.rendered.unmount();

  setUp({ entries: [], prefs });
  await loaded();
  expect(screen.getByTestId('saved-empty')).toHaveTextContent('Nothing saved yet');
  expect(screen.queryByTestId('saved-coach')).toBeNull();
});

test('a list with places never shows the hint, and does not use it up', async () => {
  const { prefs } = setUp();
  await loaded();
  expect(screen.queryByTestId('saved-coach')).toBeNull();
  // The flag is written just when the hint is due, so a later opening with an empty list can still
  // show it.
  expect(prefs.data.has('tastro.saved.coach.42')).toBe(false);
});

test('the chips: "All" counts every visible place while "Open now" and "Nearby" narrow the rows', async () => {
  setUp();
  await loaded();
  expect(rowIds()).toEqual(['ramen', 'cove', 'oyster', 'cart']);
  expect(screen.getByTestId('saved-filter-all')).toHaveTextContent('All 4');
  fireEvent.press(screen.getByTestId('saved-filter-open'));
  // Oyster is closed and cart has no opening state, so both drop out. The "All" chip keeps its 4
  // because it counts the places before filtering.
  expect(rowIds()).toEqual(['ramen', 'cove']);
  expect(screen.getByTestId('saved-filter-all')).toHaveTextContent('All 4');
  expect(screen.getByTestId('saved-filter-open').props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByTestId('saved-filter-near'));
  // A chip replaces the earlier filter rather than adding to it. The rows are the same here
  // because the two open places are also the two near ones: oyster is about 11 miles off and cart
  // has no coordinates.
  expect(rowIds()).toEqual(['ramen', 'cove']);
  fireEvent.press(screen.getByTestId('saved-filter-all'));
  expect(rowIds()).toEqual(['ramen', 'cove', 'oyster', 'cart']);
});

test('with a chosen address instead of a fix, "Nearby" matches nothing and no row shows a distance', async () => {
  setUp({ fix: false });
  await loaded();
  const metas = screen.getAllByTestId('saved-meta');
  // Three meta lines for four rows: cart has no rating, coordinates or opening state, so it gets
  // none.
  expect(metas.length).toBe(3);
  for (const meta of metas) expect(meta).not.toHaveTextContent(/ (mi|ft)\b/);
  fireEvent.press(screen.getByTestId('saved-filter-near'));
  expect(rowIds()).toEqual([]);
  // This message differs from the one for an empty list, since four places are still visible
  // before the filter.
  expect(screen.getByTestId('saved-empty')).toHaveTextContent('No places match this filter');
});

test('rows: the visit day with a check and "Rate", the reason, the meta line, a letter tile', async () => {
  setUp();
  await loaded();
  const row = (id: string) => screen.getByTestId(`saved-row-${id}`);
  // `findAll` also returns the composite components that carry the same `testID`. Keeping string
  // types leaves the host elements, so the lengths below count each element once.
  const within = (id: string, testID: string) =>
    row(id).findAll((n) => n.props.testID === testID && typeof n.type === 'string');
  expect(within('ramen', 'saved-line')[0]).toHaveTextContent(`Ate here ${visitDay()}`);
  expect(within('ramen', 'saved-check').length).toBe(1);
  expect(screen.getByTestId('saved-action-ramen').props.accessibilityLabel).toBe('Rate');
  expect(within('cove', 'saved-line')[0]).toHaveTextContent('Brunch by the water.');
  // Cove lies 0.0008 degrees of latitude north of the position, about 89 m, which is 292 ft.
  // Oyster is about 18 km away and so reads in miles.
  expect(within('cove', 'saved-meta')[0]).toHaveTextContent('★ 4.6 · 292 ft · Open now');
  expect(within('oyster', 'saved-meta')[0]).toHaveTextContent('11 mi · Closed');
  expect(screen.getByTestId('saved-action-cove').props.accessibilityLabel).toBe('Plan a visit');
  // Nothing but an empty name: a "?" tile and no lines under the name.
  expect(within('cart', 'saved-letter')[0]).toHaveTextContent('?');
  expect(within('cart', 'saved-line').length + within('cart', 'saved-meta').length).toBe(0);
});

test('"Plan a visit" dials a phone-only place and opens the booking sheet otherwise', async () => {
  const { launcher } = setUp();
  await loaded();
  await act(async () => fireEvent.press(screen.getByTestId('saved-action-oyster')));
  // The brackets, spaces and dash of the stored number are gone from the dialled one.
  expect(launcher.opened).toEqual(['tel:+16195550111']);
  expect(screen.queryByTestId('booking-sheet')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('saved-action-cart')));
  expect(screen.getByTestId('booking-sheet')).toBeTruthy();
  // The anchored pattern picks the sheet's four possible actions and leaves out ids such as
  // `booking-title`. With no link and no phone, the calendar is the one that remains.
  expect(screen.queryAllByTestId(/^booking-(booking|call|website|calendar)$/).map((a) => a.props.testID)).toEqual([
    'booking-calendar',
  ]);
  // The first sheet has to go before the next opens, or the title could be found twice.
  act(() => closeAllSheets());
  await act(async () => fireEvent.press(screen.getByTestId('saved-action-cove')));
  expect(screen.getByTestId('booking-title')).toHaveTextContent('Cove Street Cafe');
  // Cove has a phone as well, but its booking link takes precedence, so nothing new was dialled.
  expect(launcher.opened).toEqual(['tel:+16195550111']);
});

test('"Rate" closes the pane and opens the journal on its rate tab; closing marks visits seen', async () => {
  const { logs, closed, saved, rendered } = setUp();
  await loaded();
  fireEvent.press(screen.getByTestId('saved-action-ramen'));
  expect(closed).toEqual([1]);
  expect(logs).toEqual([{ entryId: null, habits: false, memories: false }]);
  // `close` is a stub here and leaves the pane mounted, so the visit is not yet acknowledged. That
  // happens on unmounting, below.
  expect(saved.visible.map((p) => p.placeId)).toContain('ramen');
  rendered.unmount();
  await act(async () => {});
  expect(saved.visible.map((p) => p.placeId)).toEqual(['cove', 'oyster', 'cart']);
});

test('a removed row goes with a snack bar that stays; Undo saves the entry again', async () => {
  // Fake timers let the test step over the row's animation and wait a full minute for the snack
  // bar without real delay.
  jest.useFakeTimers();
  try {
    const { calls, saved } = setUp();
    await loaded();
    await act(async () => {
      // The accessibility action takes the removal path without a simulated drag.
      fireEvent(screen.getByTestId('saved-swipe-cove'), 'accessibilityAction', {
        nativeEvent: { actionName: 'remove' },
      });
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(calls).toEqual(['remove cove']);
    expect(rowIds()).toEqual(['ramen', 'oyster', 'cart']);
    expect(snackText()).toBe('Saved place removed');
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // An ordinary timed message would have gone by now; this one has to remain, since it carries
    // Undo.
    expect(snackText()).toBe('Saved place removed');
    await act(async () => fireEvent.press(screen.getByTestId('snack-action')));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(calls).toEqual(['remove cove', 'save cove']);
    // Cove is back in second place, not appended at the end.
    expect(saved.visible.map((p) => p.placeId)).toEqual(['ramen', 'cove', 'oyster', 'cart']);
  } finally {
    // Runs even when an expectation fails, so later tests do not inherit the fake clock.
    jest.useRealTimers();
  }
});

test('a failed removal says so and the row stays', async () => {
  jest.useFakeTimers();
  try {
    const { failRemovals } = setUp();
    await loaded();
    failRemovals();
    await act(async () => {
      fireEvent(screen.getByTestId('saved-swipe-cove'), 'accessibilityAction', {
        nativeEvent: { actionName: 'remove' },
      });
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(snackText()).toBe('Could not remove place.');
    // The failed removal resolves to false, so the row has to be back in its old position.
    expect(rowIds()).toEqual(['ramen', 'cove', 'oyster', 'cart']);
  } finally {
    jest.useRealTimers();
  }
});

test('the composer: blank does nothing; a text or a suggestion is sent and the pane closes', async () => {
  const { asked, closed } = setUp();
  await loaded();
  fireEvent.changeText(screen.getByTestId('saved-ask-field'), '   ');
  fireEvent.press(screen.getByTestId('saved-ask-send'));
  fireEvent(screen.getByTestId('saved-ask-field'), 'submitEditing');
  // Spaces alone count as blank for both the button and the keyboard's submit.
  expect([asked, closed]).toEqual([[], []]);
  fireEvent.changeText(screen.getByTestId('saved-ask-field'), '  Which of these is open late?  ');
  fireEvent(screen.getByTestId('saved-ask-field'), 'submitEditing');
  expect(asked).toEqual(['Which of these is open late?']);
  // The language changes while the pane is mounted; the suggestion has to follow, and the text
  // sent is the translated one.
  await lang.choose('es');
  await act(async () => {});
  fireEvent.press(screen.getByTestId('saved-suggestion-0'));
  expect(asked).toEqual(['Which of these is open late?', '¿Qué está abierto esta noche?']);
  // Two messages, two closes: the stub leaves the pane on screen, which is what allows the second
  // one.
  expect(closed).toEqual([1, 1]);
});

test('a failed load shows the message with Retry, which keeps it until a load succeeds', async () => {
  const { failLoads } = setUp({ entries: fixture() });
  failLoads(true);
  await loaded();
  await act(async () => {});
  // The first refresh of this controller failed: an error with Retry instead of a list.
  expect(screen.getByTestId('saved-error')).toHaveTextContent(/^Could not load saved places\.Retry$/);
  await act(async () => fireEvent.press(screen.getByTestId('saved-retry')));
  // This retry failed too. The message is cleared just by a load that succeeds, so it does not
  // flicker away in between.
  expect(screen.getByTestId('saved-error')).toBeTruthy();
  failLoads(false);
  await act(async () => fireEvent.press(screen.getByTestId('saved-retry')));
  await loaded();
  expect(screen.queryByTestId('saved-error')).toBeNull();
  expect(rowIds()).toEqual(['ramen', 'cove', 'oyster', 'cart']);
});

test('in Hebrew the rows and chips read in Hebrew', async () => {
  await lang.choose('he');
  setUp();
  await loaded();
  expect(screen.getByTestId('saved-filter-near')).toHaveTextContent('בסביבה');
  expect(screen.getByTestId('saved-action-cove').props.accessibilityLabel).toBe('תכנון ביקור');
  const ramen = screen.getByTestId('saved-row-ramen');
  // Only the start is matched, because the weekday after it depends on the day of the run.
  expect(ramen.findAll((n) => n.props.testID === 'saved-line' && typeof n.type === 'string')[0]).toHaveTextContent(
    /^אכלתי כאן/,
  );
});
