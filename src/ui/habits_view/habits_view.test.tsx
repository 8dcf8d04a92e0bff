/*
 * Renders the habits tab against a fake Api and checks what reaches the screen: when it loads, how
 * it handles failure, and which of the progress and statistics views it shows. Each habits call
 * stays pending until a test answers it, so the states before, between and after answers can be
 * inspected. Answers go in as server-shaped JSON through the real model parser, and the waiting
 * card is driven by a real VisitService over the same fake. The usual order is fake, render,
 * answer, then query. The last group checks the marked-text renderer on its own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path, Circle } from 'react-native-svg';
import { ApiError, type Api } from '../../api/api';
import type { JsonObject } from '../../api/json';
import { Habits, LogEntry } from '../../api/models';
import { lang } from '../../i18n';
import { VisitService, type VisitSession } from '../../state/visit_service';
import { HabitsTab, richLine } from './index';

/**
 * The two ends of one unanswered habits call, kept so that a test can settle it when it chooses.
 */
interface Pending {
  resolve(h: Habits): void;
  reject(e: unknown): void;
}

/**
 * The least a VisitService needs to be built here: no signed-in user, and setters that do nothing.
 */
const SESSION: VisitSession = {
  user: null,
  setNotifyReviews: async () => {},
  setNotifyDeep: async () => {},
};

/** An Api whose habits calls wait until the test answers them, and a rate queue the test sets. */
function fakeApi() {
  // One item per habits call, in call order, so calls[0] is the first load. A promise's executor
  // runs at once, which lets tests check the length straight after a render or press. Photo
  // addresses never resolve, so no picture arrives in the middle of a test.
  const calls: Pending[] = [];
  let queue = { entries: [] as LogEntry[], total: 0 };
  const api = {
    habits: jest.fn(() => new Promise<Habits>((resolve, reject) => calls.push({ resolve, reject }))),
    rateQueue: jest.fn(async () => queue),
    photoUri: jest.fn(() => new Promise<string | null>(() => {})),
    logPhoto: jest.fn(async (id: number) => `places/p${id}/photos/looked-up`),
  };
  // The cast is needed because only four methods exist; a component that starts using another Api
  // method needs it added to the fake.
  return {
    api: api as unknown as Api,
    logPhoto: api.logPhoto,
    calls,
    // Replaces the answer for later rateQueue calls only; the screen does not change until the
    // visit service refreshes.
    setQueue(entries: LogEntry[], total: number) {
      queue = { entries, total };
    },
  };
}

const entry = (id: number) => LogEntry.fromJson({ id, placeName: `Place ${id}`, photo: `places/p${id}/photos/a` });

/**
 * A complete answer with rated above need, so it opens the statistics. Its values exercise edge
 * cases: averages needing rounding, two slices without a label, "Other" in the middle and a tie
 * between Tue and Thu. Some tests borrow single sections, so changing a number here affects them
 * too.
 */
const FULL: JsonObject = {
  rated: 8,
  need: 5,
  tiles: { places: 8, average: 4.24, usualPrice: '$$' },
  vsGoogle: { you: 4.2, google: 4.6, places: 8, line: "You're a **tougher** critic than Google." },
  price: {
    levels: [
      { level: '$', count: 3 },
      { level: '$$', count: 4 },
      { level: '$$$', count: 1 },
    ],
    mode: '$$',
    line: 'Mostly everyday spots.',
  },
  types: {
    places: 8,
    slices: [
      { name: 'seafood_restaurant', label: 'Seafood', count: 2, percent: 25 },
      { name: 'Other', count: 3, percent: 38 },
      { name: 'bakery', count: 3, percent: 37 },
    ],
  },
  when: {
    days: [
      { day: 'Mon', count: 2 },
      { day: 'Tue', count: 5 },
      { day: 'Wed', count: 1 },
      { day: 'Thu', count: 5 },
    ],
    peak: 'Thu',
  },
  crowd: {
    median: 1234,
    line: 'You find a few **early**.',
    gems: [{ name: 'Saltwater Oyster Co.', rating: 4.9, reviews: 18 }],
  },
  distance: { localMiles: 0.84, trips: 3, avgDetourMinutes: 7 },
  topPick: { visited: 30, good: 15, percent: 50 },
  fives: [{ entryId: 104, name: 'Cardamom & Rye', been: 'Been once', photo: null }],
};

/**
 * Passing undefined for visits keeps the default service while still setting the later arguments.
 */
function tab(api: Api, visits = new VisitService(api, SESSION), active = true, onRate = () => {}) {
  const view = render(<HabitsTab api={api} visits={visits} active={active} onRate={onRate} />);
  return {
    visits,
    // Rerenders with the same api, visits and onRate, so the active flag is the only prop that
    // changes.
    setActive: (next: boolean) => view.rerender(<HabitsTab api={api} visits={visits} active={next} onRate={onRate} />),
    unmount: view.unmount,
  };
}

/**
 * Settles one pending call inside act, so the promise callbacks and the state updates they cause
 * are done before the next query. An Error rejects the call; anything else is parsed as an answer.
 */
async function answer(p: Pending, json: JsonObject | Error) {
  await act(async () => (json instanceof Error ? p.reject(json) : p.resolve(Habits.fromJson(json))));
}

// The language is shared by the whole module, so a Hebrew test would otherwise change the texts
// the next test looks for.
afterEach(async () => {
  await lang.choose('en');
});

describe('loading', () => {
  it('loads when created active and on each turn to active, not while inactive', async () => {
    const { api, calls } = fakeApi();
    const { setActive } = tab(api, undefined, false);
    expect(calls).toHaveLength(0);
    setActive(true);
    expect(calls).toHaveLength(1);
    // Rendering again while already active must not load; only the change from inactive to active
    // does.
    setActive(true);
    expect(calls).toHaveLength(1);
    setActive(false);
    setActive(true);
    expect(calls).toHaveLength(2);

    // A second fake has its own call list, so the count of 1 belongs to the tab that was created
    // active.
    const second = fakeApi();
    tab(second.api);
    expect(second.calls).toHaveLength(1);
  });

  it('shows nothing while the first load runs, then the statistics', async () => {
    const { api, calls } = fakeApi();
    tab(api);
    expect(screen.getByTestId('habits-loading')).toBeTruthy();
    expect(screen.queryByText("Couldn't load your habits.")).toBeNull();
    await answer(calls[0], FULL);
    expect(screen.getByTestId('habits-stats')).toBeTruthy();
  });

  it('offers "Try again" after a failed first load, and it loads again', async () => {
    const { api, calls } = fakeApi();
    tab(api);
    // A rejected first load leaves nothing to show, so the failure row takes the place of the
    // statistics.
    await answer(calls[0], new ApiError(0, 'No connection.'));
    expect(screen.getByText("Couldn't load your habits.")).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(calls).toHaveLength(2);
    // The failure row stays while the retry runs.
    expect(screen.getByText("Couldn't load your habits.")).toBeTruthy();
    await answer(calls[1], FULL);
    expect(screen.queryByText("Couldn't load your habits.")).toBeNull();
    expect(screen.getByTestId('habits-stats')).toBeTruthy();
  });

  it('keeps the statistics and shows no error when a later load fails', async () => {
    const { api, calls } = fakeApi();
    const { setActive } = tab(api);
    await answer(calls[0], FULL);
    setActive(false);
    setActive(true);
    // A plain TypeError, not an ApiError, shows that the kind of failure makes no difference once
    // there are statistics to keep.
    await answer(calls[1], new TypeError('boom'));
    expect(screen.getByTestId('habits-stats')).toBeTruthy();
    expect(screen.queryByText("Couldn't load your habits.")).toBeNull();
  });

  it('lets the last answer to arrive win, and a reload replaces what is shown', async () => {
    const { api, calls } = fakeApi();
    const { setActive } = tab(api);
    // 2 rated of 5 needed opens the progress view; the next answer has 8 of 5 and must swap the
    // whole view, not add to it.
    await answer(calls[0], { rated: 2, need: 5 });
    expect(screen.getByTestId('habits-progress')).toBeTruthy();
    setActive(false);
    setActive(true);
    await answer(calls[1], FULL);
    expect(screen.queryByTestId('habits-progress')).toBeNull();
    expect(screen.getByTestId('habits-stats')).toBeTruthy();
  });

  it('drops an answer that arrives after the tab is gone', async () => {
    const { api, calls } = fakeApi();
    // The spy still calls the real console.error and merely counts, so any complaint React logs
    // about the late answer fails the test. Restoring it keeps the count out of later tests.
    const errors = jest.spyOn(console, 'error');
    const { unmount } = tab(api);
    unmount();
    await answer(calls[0], FULL);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('progress view', () => {
  it.each([
    [3, 5, '3 of 5 places known', '2 to go'],
    [0, 8, '0 of 8 places known', '8 to go'],
  ])('rated %p of %p', async (rated, need, known, toGo) => {
    const { api, calls } = fakeApi();
    tab(api);
    await answer(calls[0], { rated, need });
    expect(screen.getByText(known)).toBeTruthy();
    expect(screen.getByText(toGo)).toBeTruthy();
    // The pattern matches red and pale segments alike, so this is the total, equal to need for
    // small numbers; the red ones alone equal rated. For 3 of 5 that is 5 segments, 3 of them red.
    expect(screen.getAllByTestId(/habits-progress-(red|pale)/)).toHaveLength(need);
    expect(screen.queryAllByTestId('habits-progress-red')).toHaveLength(rated);
    expect(screen.getByTestId('habits-progress-segments').props.accessibilityLabel).toBe(known);
    // The texts name 5 places whatever the server needs.
    expect(screen.getByText(/^Tell me about 5 places you've tried/)).toBeTruthy();
    // Counted over the whole screen, one more than the four ghosts listed below, and still "5" in
    // the case that needs 8.
    expect(screen.getAllByText('Coming at 5')).toHaveLength(5);
    // The pattern /./ matches any text that isn't empty, so the first match inside each ghost is
    // its title; the comparison also fixes their order.
    expect(screen.getAllByTestId('habits-ghost').map((g) => within(g).getAllByText(/./)[0].props.children)).toEqual([
      'Your rating vs Google',
      'Price you go for',
      'What you eat',
      'When you go out',
    ]);
    expect(screen.queryByTestId('habits-waiting')).toBeNull();
  });

  // The cap keeps a huge need from creating millions of views; 1e300 is even beyond the longest
  // possible array. Red segments are cut off, not scaled: 3 of 3,000,000 still shows 3 red, while
  // 150 shows 100.
  it.each([
    [3, 3_000_000, 3],
    [0, 1e300, 0],
    [150, 3_000_000, 100],
  ])('rated %p of %p draws at most 100 segments, %p of them red', async (rated, need, red) => {
    const { api, calls } = fakeApi();
    tab(api);
    await answer(calls[0], { rated, need });
    expect(screen.getAllByTestId(/habits-progress-(red|pale)/)).toHaveLength(100);
    expect(screen.queryAllByTestId('habits-progress-red')).toHaveLength(red);
  });

  // The boundary case: rated equal to need already counts as enough.
  it('shows the statistics once rated reaches need', async () => {
    const { api, calls } = fakeApi();
    tab(api);
    await answer(calls[0], { rated: 5, need: 5, tiles: { places: 5 } });
    expect(screen.queryByTestId('habits-progress')).toBeNull();
    expect(screen.getByText('places known')).toBeTruthy();
  });

  // The columns are queued ids, total, photos expected, line and button text. The texts use the
  // total, not the number of entries sent: 3 entries with a total of 4 read "4 visits". Photos
  // follow the entries and stop at 3, so an empty list with a total of 2 shows the card without
  // photos.
  it.each([
    [[101], 1, 1, '1 visit is waiting for a rating.', 'Rate your visit'],
    [[101, 102, 103], 4, 3, '4 visits are waiting for a rating.', 'Rate your 4 visits'],
    [[101, 102, 103, 104, 105], 5, 3, '5 visits are waiting for a rating.', 'Rate your 5 visits'],
    [[], 2, 0, '2 visits are waiting for a rating.', 'Rate your 2 visits'],
  ])('a queue of %p with a total of %p', async (ids, total, photos, line, label) => {
    const { api, calls, setQueue } = fakeApi();
    const rates: string[] = [];
    const { visits } = tab(api, undefined, true, () => rates.push('rate'));
    await answer(calls[0], { rated: 1, need: 5 });
    expect(screen.queryByTestId('habits-waiting')).toBeNull();
    // The card follows the visit service's notifications.
    setQueue(ids.map(entry), total);
    // The refresh reads the new queue and notifies the tab; act waits for both before the card is
    // looked up.
    await act(() => visits.refreshQueue());
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryAllByTestId('habits-waiting-photo')).toHaveLength(photos);
    fireEvent.press(screen.getByText(label));
    expect(rates).toEqual(['rate']);
  });
});

/** The big values of the cards, without their suffixes. */
function bigValues(): string[] {
  // The value is the first child of each big text and a suffix such as " mi" comes after it.
  // Results follow screen order, so expected lists must too.
  return screen.getAllByTestId('habits-big').map((t) => t.props.children[0]);
}

/**
 * Flattening merges the style whether it is a single object or an array. A bar that isn't drawn
 * makes the lookup throw rather than return 0.
 */
function fillHeight(i: number): number {
  return StyleSheet.flatten(screen.getByTestId(`habits-bar-fill-${i}`).props.style).height as number;
}

describe('statistics view', () => {
  // Renders an active tab on a fresh fake and answers its first load; rated must reach need in the
  // JSON, or the progress view appears instead.
  async function stats(json: JsonObject) {
    const { api, calls } = fakeApi();
    tab(api);
    await answer(calls[0], json);
  }

  it('shows only the sections the server sent', async () => {
    await stats({ rated: 6, need: 5, topPick: { visited: 3, good: 2, percent: 67 } });
    expect(screen.getByText("VantrelBot's #1 pick")).toBeTruthy();
    // Queries that return null are needed here, since the getBy kind throws when nothing matches.
    for (const title of ['Your rating vs Google', 'Price you go for', 'What you eat', 'Crowd size', 'Your 5s'])
      expect(screen.queryByText(title)).toBeNull();
    expect(screen.queryAllByTestId('habits-tile')).toHaveLength(0);
  });

  it('lays out every section with its numbers', async () => {
    await stats(FULL);
    // Tiles: the average with one decimal.
    expect(screen.getAllByTestId('habits-tile')).toHaveLength(3);
    expect(screen.getAllByTestId('habits-tile').map((x) => within(x).getAllByText(/./)[0].props.children)).toEqual([
      '8',
      '4.2',
      '$$',
    ]);
    // Rating vs Google.
    expect(screen.getByText('same 8 places')).toBeTruthy();
    // The average in the tile comes from 4.24, but the track uses the separate vsGoogle numbers,
    // 4.2 and 4.6.
    expect(screen.getByTestId('habits-track').props.accessibilityLabel).toBe('You 4.2, Google 4.6');
    expect(screen.getByText('You 4.2')).toBeTruthy();
    // Price bars: the mode is highlighted.
    const price = within(screen.getByTestId('habits-price'));
    expect(price.getByTestId('habits-bars').props.accessibilityLabel).toBe('Places by price level');
    expect(price.getByTestId('habits-bar-count-1').props.children).toBe('4');
    // Bars that aren't highlighted hold a single space in place of their count, so the count text
    // exists for every bar.
    expect(price.getByTestId('habits-bar-count-0').props.children).toBe(' ');
    // Place types: labels fall back to the name; "Other" is grey.
    expect(
      screen.getAllByTestId('habits-legend-row').map((r) =>
        within(r)
          .getAllByText(/./)
          .map((x) => x.props.children),
      ),
    ).toEqual([
      ['Seafood', '25%'],
      ['Other', '38%'],
      ['bakery', '37%'],
    ]);
    expect(screen.getByLabelText('Places by type')).toBeTruthy();
    // Bakery is the third slice and takes the third colour, although the grey "Other" before it
    // used none of the palette.
    expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.stroke)).toEqual(['#D22B1C', '#DACFC9', '#E99992']);
    // Crowd (US grouping), distance (miles with one decimal, trips), top pick.
    expect(bigValues()).toEqual(['1,234', '0.8', '3', '50%']);
    expect(screen.getByText('stops on a drive, +7 min avg')).toBeTruthy();
    // Top pick: 20 segments, 10 red.
    // The row is hidden from accessibility: the line under it says the same.
    expect(screen.queryByTestId('habits-pick-segments')).toBeNull();
    // Queries here skip elements hidden from accessibility, so counting the segments has to ask
    // for them explicitly.
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId(/habits-pick-(red|pale)/, hidden)).toHaveLength(20);
    expect(screen.getAllByTestId('habits-pick-red', hidden)).toHaveLength(10);
    expect(screen.getByText('15 of 30 top picks you visited')).toBeTruthy();
    // Fives.
    expect(within(screen.getByTestId('habits-five')).getByText('Been once')).toBeTruthy();
  });

  it("shows the fives through the journal's photo lookup: asked for only when the photo is not known", async () => {
    const { api, calls, logPhoto } = fakeApi();
    tab(api);
    await answer(calls[0], {
      rated: 5,
      need: 5,
      fives: [
        { entryId: 901, name: 'Alma', been: 'Been once', photo: null },
        { entryId: 902, name: 'Bistro', been: 'Been 2 times', photo: 'places/b/photos/1' },
      ],
    });
    expect(screen.getAllByTestId('habits-five')).toHaveLength(2);
    // Compares the full call list: one lookup, for the entry with a null photo, and none for the
    // one whose photo was sent.
    expect(logPhoto.mock.calls).toEqual([[901]]);
  });

  it('highlights the last weekday with the highest count', async () => {
    await stats({ rated: 5, need: 5, when: FULL.when });
    expect(screen.getByText('peak: Thu')).toBeTruthy();
    expect(screen.getByLabelText('Visits by weekday')).toBeTruthy();
    // The highest count, 5, fills the 56 high chart; 2 / 5 × 56 = 22.4 becomes 22 and 1 / 5 × 56 =
    // 11.2 becomes 11. Tue is as tall as Thu, yet only Thu, the later one, shows its count.
    expect([0, 1, 2, 3].map(fillHeight)).toEqual([22, 56, 11, 56]);
    expect([0, 1, 2, 3].map((i) => screen.getByTestId(`habits-bar-count-${i}`).props.children)).toEqual([
      ' ',
      ' ',
      ' ',
      '5',
    ]);
  });

  it('draws flat bars and shows only the highlighted 0 when every count is 0', async () => {
    await stats({
      rated: 5,
      need: 5,
      when: {
        days: [
          { day: 'Mon', count: 0 },
          { day: 'Tue', count: 0 },
        ],
        peak: '',
      },
    });
    // With no count above 0 the scale falls back to 1, so heights are 0 instead of NaN. All days
    // tie, so the last one is highlighted and shows its "0".
    expect([0, 1].map(fillHeight)).toEqual([0, 0]);
    expect([0, 1].map((i) => screen.getByTestId(`habits-bar-count-${i}`).props.children)).toEqual([' ', '0']);
  });

  it('draws an empty chart for a price section without levels', async () => {
    await stats({ rated: 5, need: 5, price: { levels: [], mode: '$' } });
    expect(screen.getByLabelText('Places by price level')).toBeTruthy();
    // The chart keeps its accessibility label even when there is not one bar inside it.
    expect(screen.queryByTestId('habits-bar-0')).toBeNull();
  });

  // An SVG arc whose start and end are the same point draws nothing, so a full turn has to be a
  // Circle instead of a Path.
  it('draws one slice of 100 percent as a closed ring', async () => {
    await stats({ rated: 5, need: 5, types: { places: 5, slices: [{ name: 'cafe', count: 5, percent: 100 }] } });
    expect(screen.getByTestId('habits-donut-ring')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
    expect(screen.UNSAFE_getByType(Circle).props.stroke).toBe('#D22B1C');
  });

  it('opens and closes the hidden gems from the crowd line', async () => {
    await stats({ rated: 5, need: 5, crowd: FULL.crowd });
    const line = screen.getByTestId('habits-crowd-line');
    expect(line.props.accessibilityRole).toBe('button');
    expect(screen.queryByTestId('habits-gem')).toBeNull();
    fireEvent.press(line);
    expect(screen.getByText('4.9★ · 18 reviews')).toBeTruthy();
    expect(screen.getByText('Saltwater Oyster Co.')).toBeTruthy();
    // The line is looked up afresh after the press, so the expanded state read is that of the
    // current render.
    expect(screen.getByTestId('habits-crowd-line').props.accessibilityState).toEqual({ expanded: true });
    fireEvent.press(screen.getByTestId('habits-crowd-line'));
    expect(screen.queryByTestId('habits-gem')).toBeNull();
  });

  it('shows a crowd without gems as plain text', async () => {
    await stats({ rated: 5, need: 5, crowd: { median: 910, line: 'Known places.', gems: [] } });
    const line = screen.getByTestId('habits-crowd-line');
    expect(line.props.accessibilityRole).toBeUndefined();
    // Without gems there is no button role, and a press must change nothing.
    fireEvent.press(line);
    expect(screen.queryByTestId('habits-gem')).toBeNull();
    expect(bigValues()).toEqual(['910']);
  });

  // With trips, the card shows their number and the note on stops; with 0 trips it shows the
  // median miles and leaves out the detour of 4 even though it was sent. 1.25 miles reads "1.3" at
  // one decimal.
  it.each([
    ['one trip', { trips: 1, avgDetourMinutes: 4 }, ['1', ' trip'], 'stops on a drive, +4 min avg'],
    ['no detour sent', { trips: 2 }, ['2', ' trips'], 'stops on a drive'],
    ['no trips', { localMiles: 1.25, trips: 0, avgDetourMinutes: 4 }, ['1.3', ' mi'], 'median, around town'],
  ])('distance: %s', async (_, distance, big, note) => {
    await stats({ rated: 5, need: 5, distance });
    const card = within(screen.getByTestId('habits-distance'));
    expect(card.getByText(note)).toBeTruthy();
    const values = card.getAllByTestId('habits-big');
    expect(values).toHaveLength(1);
    // The value is read as the first child and the suffix as its own text, leading space included.
    expect([values[0].props.children[0], within(values[0]).getByText(big[1]).props.children]).toEqual(big);
    // Guards against an absent detour leaking into the note as the word "null" or "+undefined".
    expect(card.queryByText(/\+undefined|null/)).toBeNull();
  });

  it('hides the segments of a top pick never visited', async () => {
    await stats({ rated: 5, need: 5, topPick: { visited: 0, good: 0, percent: 0 } });
    // Hidden elements must be included, because the row is hidden from accessibility even when
    // drawn and a plain query would find nothing either way.
    expect(screen.queryByTestId('habits-pick-segments', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('0 of 0 top picks you visited')).toBeTruthy();
  });

  it('isolates numbers left to right in Hebrew', async () => {
    // The language is chosen before rendering, so the first render already uses Hebrew texts and
    // number isolates.
    await lang.choose('he');
    await stats({ rated: 5, need: 5, tiles: { places: 5, average: 4.5 }, crowd: { median: 2500, line: 'x' } });
    expect(screen.getByText('\u20664.5\u2069')).toBeTruthy();
    expect(bigValues()).toEqual(['\u20662,500\u2069']);
    expect(screen.getByText('מקומות מוכרים')).toBeTruthy();
  });
});

describe('richLine', () => {
  it('sets the marked words semi-bold inside the base style', () => {
    render(richLine('**Tougher** than Google', { fontSize: 14 }));
    const bold = screen.getByText('Tougher');
    expect(StyleSheet.flatten(bold.props.style).fontFamily).toMatch(/SemiBold/);
    const whole = screen.getByText(/than Google/);
    expect(StyleSheet.flatten(whole.props.style).fontSize).toBe(14);
    // The two children are the nested bold text and the plain rest; the empty piece before the
    // first marker leaves no child.
    expect(whole.props.children).toHaveLength(2);
  });

  it('leaves a sentence without markers as it is', () => {
    render(richLine('Plain words.', null));
    // A plain piece stays a bare string in the children list, with no nested text around it; a
    // null base style is accepted.
    expect(screen.getByText('Plain words.').props.children).toEqual(['Plain words.']);
  });
});
