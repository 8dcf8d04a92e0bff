/*
 * Renders the map section with real result, location, config and chat controllers over a stubbed
 * API and a fake map, then checks what the user sees and how the camera moves. Each test gets its
 * own controllers from `setUp`, changes them inside `act` or fires an event, and reads the outcome
 * from the screen, the call counters or the fake map's recorded moves. Pending promises are
 * flushed before the map is inspected. The language, the fake maps and the marker cache are shared
 * by the tests, so they are set anew before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Api } from '../../api/api';
import { Place } from '../../api/models';
import { lang } from '../../i18n';
import { fakeMaps } from '../../platform/fake/map_view';
import { ChatController } from '../../state/chat';
import { seedChat } from '../../../test/kits/chat_kit';
import { SearchConfig } from '../../state/config';
import { LocationController } from '../../state/location';
import { ResultsController } from '../../state/results';
import { MapSection, searchSummary } from './map_section';
import { _clearMarkerCache } from '../markers';

class TestLocation extends LocationController {
  /**
   * Writes only the fields given and then notifies, which is what makes the section render again;
   * fields left out keep the controller's initial values.
   */
  set(fields: Partial<Pick<LocationController, 'denied' | 'locationKnown' | 'usingAddress'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

const A = Place.fromJson({ id: 'a', name: 'Alpha', lat: 32.71, lng: -117.16, rating: 4.8, type: 'restaurant' });
const B = Place.fromJson({ id: 'b', name: 'Bravo', lat: 32.72, lng: -117.15, rating: 4.6, type: 'restaurant' });

function setUp() {
  // The stub's only method: a call to anything else on `api` would throw, since the cast hides the
  // gap from the type checker.
  const reserveMapLoad = jest.fn(async () => {});
  const api = { reserveMapLoad } as unknown as Api;
  const results = new ResultsController(api);
  const location = new TestLocation();
  const config = new SearchConfig();
  const chat = new ChatController(api, results, location);
  const calls = { expand: 0, search: 0, pins: [] as string[] };
  // Each call passes the same controllers, so a rerender changes just the expanded flag, the
  // height and the callback identities. Without `settledHeight` the refit on a new resting height
  // never runs.
  const view = (expanded: boolean, settledHeight?: number) => (
    <PaperProvider>
      <MapSection
        results={results}
        api={api}
        location={location}
        config={config}
        chat={chat}
        expanded={expanded}
        onToggleExpand={() => calls.expand++}
        onOpenSearch={() => calls.search++}
        onPin={(p) => calls.pins.push(p.id)}
        settledHeight={settledHeight}
      />
    </PaperProvider>
  );
  return { reserveMapLoad, results, location, config, chat, calls, view };
}

/**
 * Lets chained promises resolve inside `act` without waiting on a timer, so it also works while
 * fake timers are on.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(async () => {
  await lang.choose('en');
  fakeMaps.reset();
  _clearMarkerCache();
});

test('the summary: planned chips, else the assistant search, else nothing before a search, else the form', () => {
  const { results, chat, config } = setUp();
  expect(searchSummary(results, chat, config)).toBe('');
  results.openVantrelSet([A], 'x');
  results.finishVantrelSearch();
  // The assistant's set without a search input in the feed falls back to the form's chips.
  expect(searchSummary(results, chat, config)).toBe('Any food · 4.7★+ · 20+ reviews · 1.5 mi · Open now');
  // Planned chips come first in the lookup, so they replace the form's chips although the result
  // set has not changed.
  seedChat(chat, { chips: ['sushi', 'North Park'] });
  expect(searchSummary(results, chat, config)).toBe('sushi · North Park');
});

test('pill, buttons and map: search opens, expand flips, a pin tap and a map tap', async () => {
  const { results, calls, view, reserveMapLoad } = setUp();
  render(view(false));
  await flush();
  expect(reserveMapLoad).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('map-summary-text')).toBeNull();
  fireEvent.press(screen.getByTestId('map-summary'));
  // Pressing only counts the call: `expanded` belongs to the parent, so the label stays "Expand
  // map" here.
  fireEvent.press(screen.getByLabelText('Expand map'));
  expect(calls).toMatchObject({ search: 1, expand: 1 });

  act(() => results.openVantrelSet([A, B], 'x'));
  await flush();
  expect(fakeMaps.last.props.markers.map((m) => m.id)).toEqual(['a', 'b']);
  act(() => fakeMaps.last.marker('b')!.onPress!());
  expect(calls.pins).toEqual(['b']);
  // Selects a place first, so that the null after the map tap shows a selection being cleared.
  act(() => results.toggleExpanded('a'));
  act(() => fakeMaps.last.props.onMapPress());
  expect(results.selectedId).toBeNull();
});

test('the location-off note sits under the pill once it shows a text', async () => {
  const { location, results, view } = setUp();
  render(view(false));
  act(() => location.set({ denied: true }));
  // Read anew on each call, because the offset changes with the summary: 12 while it is empty, 68
  // once the pill has text.
  const top = () => StyleSheet.flatten(screen.getByTestId('map-location-off').props.style).top;
  expect(screen.getByText('Location is off, so searches start from downtown San Diego.')).toBeTruthy();
  expect(top()).toBe(12);
  act(() => results.openVantrelSet([A], 'x'));
  expect(top()).toBe(68);
  act(() => location.set({ denied: false }));
  expect(screen.queryByTestId('map-location-off')).toBeNull();
  await flush();
});

test.each<[string, Partial<Pick<LocationController, 'denied' | 'locationKnown' | 'usingAddress'>>, boolean]>([
  ['location off, no address', { denied: true }, true],
  ['location off, an address chosen', { denied: true, usingAddress: true }, false],
  ['location off, a fix still held', { denied: true, locationKnown: true }, false],
  ['location on', { denied: false }, false],
])('the location-off note: %s', async (_what, fields, shown) => {
  const { location, view } = setUp();
  render(view(false));
  act(() => location.set(fields));
  expect(screen.queryByTestId('map-location-off') !== null).toBe(shown);
  await flush();
});

test('a rebuild with the other expanded value refits after the next frame and 120 ms', async () => {
  jest.useFakeTimers();
  try {
    const { results, view } = setUp();
    const screenView = render(view(false));
    act(() => results.openVantrelSet([A, B], 'x'));
    await flush();
    const moves = fakeMaps.last.controller.moves;
    expect(moves).toHaveLength(1);
    screenView.rerender(view(true));
    expect(screen.getByLabelText('Shrink map')).toBeTruthy();
    // 100 ms is less than the 120 ms delay alone, so no refit can be due yet. The next step brings
    // the total to 220 ms, which leaves 100 ms for the frame before the delay.
    act(() => jest.advanceTimersByTime(100));
    expect(moves).toHaveLength(1);
    act(() => jest.advanceTimersByTime(120));
    expect(moves).toHaveLength(2);
    expect(moves[1]).toEqual(moves[0]);
    // Still one map: the new size reuses the mounted view instead of creating another.
    expect(fakeMaps.all).toHaveLength(1);
  } finally {
    jest.useRealTimers();
  }
});

test.each<[string, (s: ReturnType<typeof setUp>) => void, boolean, boolean?]>([
  ['untouched since the fit: refits', () => {}, true],
  ['a place selected since: stays', ({ results }) => results.toggleExpanded('b'), false],
  ['a place selected and cleared since: stays', ({ results }) => results.toggleExpanded('b'), false, true],
  ['a gesture since: stays', () => fakeMaps.last.props.onGesture?.(), false],
  ['"Center on me" since: stays', () => fireEvent.press(screen.getByLabelText('Center on me')), false],
])('the block comes to rest at a new height, camera %s', async (_what, since, refits, clear = false) => {
  const s = setUp();
  const screenView = render(s.view(false, 110));
  act(() => s.results.openVantrelSet([A, B], 'x'));
  await flush();
  const moves = fakeMaps.last.controller.moves;
  expect(moves.map((m) => m.kind)).toEqual(['bounds']);
  act(() => since(s));
  await flush();
  // A map tap clears the selection; the camera stays where the selection took it.
  if (clear) act(() => fakeMaps.last.props.onMapPress());
  await flush();
  // Counted after the user's action, since that may move the camera itself; only moves from here
  // on belong to the height change.
  const before = moves.length;
  screenView.rerender(s.view(false, 240));
  // Real timers run here, and 50 ms leaves room for the one animation frame the refit waits for.
  await act(async () => new Promise((done) => setTimeout(done, 50)));
  expect(moves.slice(before)).toEqual(refits ? [moves[0]] : []);
  // The same height again moves nothing.
  screenView.rerender(s.view(false, 240));
  await act(async () => new Promise((done) => setTimeout(done, 50)));
  expect(moves).toHaveLength(before + (refits ? 1 : 0));
});

test('a new panel reports the map load again and fits the set as soon as its map exists', async () => {
  const { results, view, reserveMapLoad } = setUp();
  act(() => {
    results.openVantrelSet([A, B], 'x');
    results.toggleExpanded('b');
  });
  // Holds the map back until `create()` is called, so the panel runs for a while with results but
  // no map.
  fakeMaps.holdCreation = true;
  const first = render(view(false));
  await flush();
  first.unmount();
  render(view(true));
  await flush();
  // One report per mounted panel, made even though neither map has been created yet.
  expect(reserveMapLoad).toHaveBeenCalledTimes(2);
  const map = fakeMaps.last;
  expect(map.controller.moves).toEqual([]);
  await act(async () => map.create());
  await flush();
  // The whole set is fitted in a single move, even though a place was already selected before the
  // map existed.
  expect(map.controller.moves.map((m) => m.kind)).toEqual(['bounds']);
});
