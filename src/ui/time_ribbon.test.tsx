/*
 * Checks the time ribbon in two layers: the pure functions that place dots and size the fill, then
 * the rendered view. `tripOf` feeds a real results controller with a route and places and hands
 * back the trip that both layers work on. The view tests change the controller or the `busy` prop
 * and read styles, text and animation calls. The shared trip leaves at 17:30 and lasts 7200
 * seconds, so positions are fractions of 120 minutes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import type { Api } from '../api/api';
import type { JsonObject } from '../api/json';
import { Place, TripRoute } from '../api/models';
import { lang } from '../i18n';
import { ResultsController } from '../state/results';
import { dotOffset, fillEasing, fillWidth, ribbonStops, TimeRibbon } from './time_ribbon';

const INPUT: JsonObject = { mode: 'trip', routeDestination: 'Los Angeles, CA', leaveByTime: '2026-06-01T17:30' };
const ROUTE = TripRoute.fromJson({
  path: [
    [32.7, -117.16],
    [34.05, -118.24],
  ],
  durationSeconds: 7200,
})!;

/**
 * Has no time unless `extra` brings `minutesFromStart` or `arriveAt`. `extra` is spread last, so
 * it can also replace a default.
 */
function stop(id: string, extra: JsonObject): Place {
  return Place.fromJson({ id, name: `Stop ${id}`, lat: 33, lng: -117.5, rating: 4.5, ...extra });
}

/**
 * The controller gets an empty object as its Api, so this setup holds only while the calls made
 * here don't use it. The departure time and destination enter through `showRoute`, which must run
 * before the trip is read.
 */
function tripOf(places: Place[], route = ROUTE) {
  const results = new ResultsController({} as Api);
  results.showRoute(route, INPUT);
  results.openVantrelSet(places, 'trip', { route });
  return { results, trip: results.trip! };
}

const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

beforeEach(async () => {
  await lang.choose('en');
});

describe('geometry', () => {
  test.each<[number, number, number]>([
    [312, 0, -5],
    [312, 0.5, 145],
    [312, 1, 295],
  ])('a dot on a %s ribbon at %s starts %s from the start edge', (w, p, x) => {
    // The rows fit (w - 12) × p - 5: for 312 and 0.5 that is 300 × 0.5 - 5 = 145.
    expect(dotOffset(w, p)).toBeCloseTo(x);
  });

  test.each<[number, number]>([
    [0, 0],
    [0.25, fillEasing(0.25)],
    [1, 1],
  ])('the fill at %s follows the ease-out cubic curve and stops at 92 %%', (v, e) => {
    // At 1 the fill is 300 × 0.92 = 276, short of the full track. The 0.25 row takes its
    // expectation from `fillEasing` itself, so the shape of the curve is checked separately below.
    expect(fillWidth(312, v)).toBeCloseTo(300 * e * 0.92);
  });

  test('the ease-out curve runs ahead of linear time', () => {
    // A plain 1 - (1 - t)³ gives about 0.578 here and 0.875 at one half, both above the bounds.
    expect(fillEasing(0.25)).toBeGreaterThan(0.5);
    expect(fillEasing(0.5)).toBeGreaterThan(0.8);
  });

  test('stops keep their list numbers; a place without a time gets no dot; positions are clamped', () => {
    const { trip } = tripOf([]);
    const places = [
      stop('a', { minutesFromStart: 30 }),
      stop('b', {}),
      stop('c', { arriveAt: '2026-06-01T18:30:00' }),
      stop('d', { minutesFromStart: -10 }),
      stop('e', { minutesFromStart: 500 }),
    ];
    // 30 of 120 minutes is 0.25, and 18:30 is 60 minutes after departure, so 0.5. -10 and 500
    // minutes fall outside the trip and are held at 0 and 1. "b" has no dot, yet "c" keeps number
    // 3, matching its place in the list.
    expect(ribbonStops(places, trip).map((s) => [s.n, s.p])).toEqual([
      [1, 0.25],
      [3, 0.5],
      [4, 0],
      [5, 1],
    ]);
  });

  test('a trip without a route duration has no dots', () => {
    // Without a duration the trip has no end, so 30 minutes cannot be turned into a fraction.
    const { trip } = tripOf([], TripRoute.fromJson({ path: ROUTE.path.map((p) => [p.lat, p.lng]) })!);
    expect(trip.end).toBeNull();
    expect(ribbonStops([stop('a', { minutesFromStart: 30 })], trip)).toEqual([]);
  });
});

describe('view', () => {
  test('stamps, numbered dots, the selected dot near-black, a tap on a stop', () => {
    const places = [stop('a', { minutesFromStart: 30 }), stop('b', {}), stop('c', { minutesFromStart: 60 })];
    const { results, trip } = tripOf(places);
    const pins: string[] = [];
    render(<TimeRibbon results={results} trip={trip} busy={false} onPin={(p) => pins.push(p.id)} />);
    expect(screen.getByTestId('ribbon-departure')).toHaveTextContent('5:30 PM Here');
    expect(screen.getByTestId('ribbon-arrival')).toHaveTextContent('Los Angeles 7:30 PM');
    expect(screen.queryByTestId('ribbon-stop-2')).toBeNull();
    expect(screen.getByLabelText('Stop 3, Stop c')).toBeTruthy();
    expect(styleOf('ribbon-stop-1').backgroundColor).toBe('#D22B1C');
    // The selection changes in the controller with no rerender from the test, so the ribbon has to
    // pick up the change itself.
    act(() => results.toggleExpanded('a'));
    expect(styleOf('ribbon-stop-1').backgroundColor).toBe('#1C1917');
    fireEvent.press(screen.getByTestId('ribbon-stop-3'));
    expect(pins).toEqual(['c']);
  });

  test('without an end the arrival stamp is the label alone', () => {
    const { results, trip } = tripOf([], TripRoute.fromJson({ path: ROUTE.path.map((p) => [p.lat, p.lng]) })!);
    render(<TimeRibbon results={results} trip={trip} busy={false} onPin={() => {}} />);
    expect(screen.getByTestId('ribbon-arrival')).toHaveTextContent('Los Angeles', { exact: true });
  });

  test('the fill runs 12 s with the ease-out curve while busy, restarts from 0, and empties when busy ends', () => {
    // The spy still calls the real function; it records the animated value and its settings for
    // the checks below.
    const timing = jest.spyOn(Animated, 'timing');
    const { results, trip } = tripOf([]);
    const view = render(<TimeRibbon results={results} trip={trip} busy onPin={() => {}} />);
    expect(timing).toHaveBeenCalledTimes(1);
    const [value, config] = timing.mock.calls[0];
    expect(config).toMatchObject({ toValue: 1, duration: 12_000, easing: fillEasing });
    const scale = () => (value as unknown as { __getValue(): number }).__getValue();
    // Moves the value off 0 first; otherwise the check for 0 after `busy` ends would prove little.
    act(() => (value as Animated.Value).setValue(0.6));
    view.rerender(<TimeRibbon results={results} trip={trip} busy={false} onPin={() => {}} />);
    expect(scale()).toBe(0);
    view.rerender(<TimeRibbon results={results} trip={trip} busy onPin={() => {}} />);
    expect(timing).toHaveBeenCalledTimes(2);
    expect(scale()).toBe(0);
    timing.mockRestore();
  });

  test('in Hebrew the fill grows from the right and the stamps use the start and end edges', async () => {
    await lang.choose('he');
    const { results, trip } = tripOf([]);
    render(<TimeRibbon results={results} trip={trip} busy={false} onPin={() => {}} />);
    // The transform origin names a physical side, so it has to change with the language, while the
    // `start` and `end` offsets below are relative to the reading direction.
    expect(styleOf('ribbon-fill').transformOrigin).toBe('right');
    expect(styleOf('ribbon-departure').start).toBe(2);
    expect(styleOf('ribbon-start').start).toBe(0);
    expect(styleOf('ribbon-end').end).toBe(0);
  });
});
