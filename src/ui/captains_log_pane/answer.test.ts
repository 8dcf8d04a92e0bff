/*
 * Checks the logic behind answering a log entry: which places are offered, how taps change dish
 * marks, how the menu is polled and filtered, and what a save sends. Most tests build an entry
 * from JSON, wrap it in an Answer, call the functions on it and compare the state left behind. The
 * menu fixture is shared by many tests, so its item ids and section order are part of their
 * expected values. The poll tests replace the network and the clock with a scripted host, so they
 * run without real waiting.
 */
import type { MenuState } from '../../api/endpoints_read';
import { LogEntry, Menu } from '../../api/models';
import type { JsonObject } from '../../api/json';
import {
  Answer,
  addNamedDish,
  answerFor,
  cardDishes,
  chooseSection,
  cycleMenuDish,
  cycleNamedDish,
  menuLoading,
  menuRows,
  menuSourceHost,
  passesFilter,
  photoBandHeight,
  pickPlace,
  placeChoices,
  reviewParts,
  sectionMarkCounts,
  showsDishRow,
  startMenuPoll,
  thumbMenuMark,
  toggleHadOnly,
  toggleMenuMark,
  type Mark,
  type MenuFilter,
} from './answer';

/**
 * Builds an unrated visit with its own place p1, no candidates and no dishes. Overrides are spread
 * last and replace whole fields. The null rating matters: a rating without visitVerified makes the
 * entry a preference, which has no dish row and no menu poll.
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
    ...over,
  });
}

/**
 * Candidates use the key place_id, while the entry's own place uses placeId; the two spellings
 * belong to different JSON objects.
 */
const places = (...ids: string[]) => ids.map((id) => ({ place_id: id, name: `Name ${id}` }));

/**
 * Items are numbered 1 to 4 in menu order, so a test can tell menu order from tap order. The
 * second section has no name on purpose, to cover the heading without one. Sections are addressed
 * by index: 0 Tacos, 1 unnamed, 2 Drinks.
 */
const menu = Menu.fromJson({
  sourceUrl: 'https://www.harbor.example.com/menu',
  sections: [
    {
      name: 'Tacos',
      items: [
        { id: 1, name: 'Fish Taco', description: 'Baja-style, crema' },
        { id: 2, name: 'Adobada Taco', description: 'Pork, pineapple' },
      ],
    },
    { items: [{ id: 3, name: 'Elote', description: 'Grilled corn' }] },
    { name: 'Drinks', items: [{ id: 4, name: 'Horchata' }] },
  ],
})!;

describe('place choices', () => {
  // In the first row p1 is both the own place and a candidate, and it appears once, at the front.
  // In the row cut to six, the own place counts towards the limit: p1 and a to e stay, f and g are
  // dropped.
  test.each<[string, JsonObject, string[]]>([
    ['own place first, then candidates, each id once', { places: places('p2', 'p1', 'p3') }, ['p1', 'p2', 'p3']],
    ['no own place: candidates only', { placeId: null, places: places('p2', 'p3') }, ['p2', 'p3']],
    ['cut to six', { places: places('a', 'b', 'c', 'd', 'e', 'f', 'g') }, ['p1', 'a', 'b', 'c', 'd', 'e']],
    ['an inferred visit offers none', { visitInferred: true, places: places('p2') }, []],
    ['an intro entry offers none', { summary: 'From your intro', places: places('p2') }, []],
    ['a chat entry offers none', { summary: 'From our chat', places: places('p2') }, []],
  ])('%s', (_, over, ids) => {
    expect(placeChoices(entry(over)).map((c) => c.id)).toEqual(ids);
  });

  test('the own place is named by its name, else by the summary', () => {
    expect(placeChoices(entry())[0].name).toBe('Harbor Lane Tacos');
    expect(placeChoices(entry({ placeName: null }))[0].name).toBe('Detected visit');
  });
});

describe('a new answer', () => {
  // Fish Taco occurs twice with id 1: the later false wins but keeps the first position, ahead of
  // Elote. A dish with a menuItemId goes to byMenuItem and one without goes to byName; a missing
  // liked becomes null, meaning had without an opinion.
  test('takes rating, note and dishes from the entry; a later dish with the same key wins', () => {
    const a = new Answer(
      entry({
        rating: 4.5,
        note: 'Loud patio',
        dishes: [
          { name: 'Fish Taco', menuItemId: 1, liked: true },
          { name: 'Salsa', liked: false },
          { name: 'Elote', menuItemId: 3 },
          { name: 'Fish Taco', menuItemId: 1, liked: false },
        ],
      }),
    );
    expect([a.rating, a.note, a.menuStatus, a.menuRequested]).toEqual([4.5, 'Loud patio', 'unknown', false]);
    // Spreading the map into an array makes the comparison cover the insertion order as well as
    // the contents.
    expect([...a.byMenuItem]).toEqual([
      [1, false],
      [3, null],
    ]);
    expect([...a.byName]).toEqual([['Salsa', false]]);
  });

  // The default place follows the choices offered. In the last row p2 is a candidate, but an
  // inferred visit offers none, so the answer has no place.
  test.each<[string, JsonObject, string | null]>([
    ['its own place', { places: places('p2') }, 'p1'],
    ['else the first choice', { placeId: null, places: places('p2', 'p3') }, 'p2'],
    ['else none', { placeId: null, visitInferred: true, places: places('p2') }, null],
  ])('is for %s', (_, over, placeId) => {
    expect(new Answer(entry(over)).placeId).toBe(placeId);
  });

  // The second call brings a new entry object with the same id and rating 5, yet returns the first
  // answer with its rating of 3. A reloaded entry therefore does not overwrite what the user has
  // already changed.
  test('is kept per entry id', () => {
    const answers = new Map<number, Answer>();
    const first = answerFor(answers, entry());
    first.rating = 3;
    expect(answerFor(answers, entry({ rating: 5 }))).toBe(first);
    expect(answerFor(answers, entry({ id: 8 }))).not.toBe(first);
  });
});

describe('dish cycles', () => {
  // Each step is one tap; the table shows the mark after it ('-' for not marked).
  const show = (marks: Map<unknown, Mark>, key: unknown) => (marks.has(key) ? String(marks.get(key)) : '-');

  // A fifth tap is included to show that the cycle starts over. Unmarked means the key is absent
  // from the map, which is different from null, the mark for had.
  test('a menu chip: not marked, liked, disliked, had, not marked', () => {
    const a = new Answer(entry());
    const seen = [0, 1, 2, 3, 4].map(() => {
      cycleMenuDish(a, 1);
      return show(a.byMenuItem, 1);
    });
    expect(seen).toEqual(['true', 'false', 'null', '-', 'true']);
  });

  // The dish starts as liked, so the first tap already gives false. The third tap removes it, and
  // the fourth shows that cycling a name that is not in the map does not add it.
  test('a named chip: liked, disliked, had, gone; an unknown name stays unmarked', () => {
    const a = new Answer(entry({ dishes: [{ name: 'Salsa', liked: true }] }));
    const seen = [0, 1, 2, 3].map(() => {
      cycleNamedDish(a, 'Salsa');
      return show(a.byName, 'Salsa');
    });
    expect(seen).toEqual(['false', 'null', '-', '-']);
  });

  // Names are trimmed before use, and a blank one returns false and adds nothing. Salsa loses its
  // liked mark but stays first, because setting an existing key of a Map keeps its position.
  test('a dish added by hand is had; one already marked becomes had in its old place', () => {
    const a = new Answer(entry({ dishes: [{ name: 'Salsa', liked: true }, { name: 'Churros' }] }));
    expect(addNamedDish(a, '  Flan ')).toBe(true);
    expect(addNamedDish(a, 'Salsa')).toBe(true);
    expect(addNamedDish(a, '   ')).toBe(false);
    expect([...a.byName]).toEqual([
      ['Salsa', null],
      ['Churros', null],
      ['Flan', null],
    ]);
  });

  // Horchata is tapped before Fish Taco but is listed after it, so the order comes from the menu.
  // One tap makes item 4 liked; two taps make item 1 disliked.
  test('the card shows marked menu dishes in menu order, then named dishes', () => {
    const a = new Answer(entry({ dishes: [{ name: 'Salsa', liked: true }] }));
    a.menu = menu;
    cycleMenuDish(a, 4);
    cycleMenuDish(a, 1);
    cycleMenuDish(a, 1);
    expect(cardDishes(a)).toEqual([
      { kind: 'menu', id: 1, name: 'Fish Taco', liked: false },
      { kind: 'menu', id: 4, name: 'Horchata', liked: true },
      { kind: 'named', name: 'Salsa', liked: true },
    ]);
  });
});

// The return value tells whether the place changed. Marks and menu belong to the old place, so
// they are dropped together; menuRequested must go back to false too, or no poll could start for
// the new place.
test('picking another place drops every mark and the menu; the same place changes nothing', () => {
  const a = new Answer(entry({ places: places('p2'), dishes: [{ name: 'Salsa' }, { name: 'Taco', menuItemId: 1 }] }));
  a.menu = menu;
  a.menuStatus = 'found';
  a.menuRequested = true;
  expect(pickPlace(a, 'p1')).toBe(false);
  expect(a.byName.size).toBe(1);
  expect(pickPlace(a, 'p2')).toBe(true);
  expect([a.placeId, a.byMenuItem.size, a.byName.size, a.menu, a.menuStatus, a.menuRequested]).toEqual([
    'p2',
    0,
    0,
    null,
    'unknown',
    false,
  ]);
});

describe('the dish row and the loading bars', () => {
  // The columns are entry overrides, answer state, loading bars and dish row. Bars and row are
  // independent: while the poll is looking, named dishes show both. The preference row holds a
  // menu and a dish and still shows neither.
  test.each<[string, JsonObject, Partial<Answer>, boolean, boolean]>([
    ['before the poll', {}, {}, false, false],
    ['while looking', {}, { menuRequested: true, menuStatus: 'working' }, true, false],
    [
      'looking, with named dishes',
      { dishes: [{ name: 'Salsa' }] },
      { menuRequested: true, menuStatus: 'queued' },
      true,
      true,
    ],
    ['a menu held', {}, { menuRequested: true, menuStatus: 'found', menu }, false, true],
    ['the poll ended without a menu', {}, { menuRequested: true, menuStatus: 'none' }, false, true],
    ['a failed read', {}, { menuRequested: true, menuStatus: 'failed' }, false, true],
    ['a reply without a status', {}, { menuRequested: true, menuStatus: 'unknown' }, false, true],
    ['a preference never', { rating: 4, dishes: [{ name: 'Salsa' }] }, { menu }, false, false],
    [
      'a rated verified visit',
      { rating: 4, visitVerified: true },
      { menuRequested: true, menuStatus: 'found', menu },
      false,
      true,
    ],
  ])('%s', (_, over, state, loading, row) => {
    const e = entry(over);
    // The state is written straight onto the answer, so a case can describe any moment of a poll
    // without running one.
    const a = Object.assign(new Answer(e), state);
    expect([menuLoading(a), showsDishRow(e, a)]).toEqual([loading, row]);
  });
});

// The band depends on both inputs: at 520 px one choice leaves 100 px, and a second brings it down
// to 72. The 300 and 900 px rows probe the ends, giving 72 and 130.
test.each<[number, number, number]>([
  [600, 1, 130],
  [520, 1, 100],
  [520, 2, 72],
  [560, 3, 100],
  [300, 0, 72],
  [900, 6, 130],
])('a card %i px high with %i place choices has a photo band of %i px', (height, choices, band) => {
  expect(photoBandHeight(height, choices)).toBe(band);
});

// Salsa comes first in the entry, but the menu mark is sent first. A null placeId means the entry
// keeps its own place. After p2 is picked the dishes are empty, because picking has dropped the
// marks.
test('a save sends menu marks then named dishes, the trimmed note, and another place only', () => {
  const e = entry({
    places: places('p2'),
    dishes: [
      { name: 'Salsa', liked: false },
      { name: 'Taco', menuItemId: 1 },
    ],
  });
  const a = new Answer(e);
  a.note = '  ';
  expect(reviewParts(e, a)).toEqual({
    dishes: [
      { menuItemId: 1, liked: null },
      { name: 'Salsa', liked: false },
    ],
    note: null,
    placeId: null,
  });
  a.note = ' Great wait staff ';
  pickPlace(a, 'p2');
  expect(reviewParts(e, a)).toEqual({ dishes: [], note: 'Great wait staff', placeId: 'p2' });
  // An entry without its own place sends the first choice it was rated for.
  const noPlace = entry({ placeId: null, places: places('p3') });
  // The entry has no own place, so the answer took p3, its first choice, and that id must be sent
  // although the user picked nothing.
  expect(reviewParts(noPlace, new Answer(noPlace)).placeId).toBe('p3');
});

describe('the menu poll', () => {
  // An Error in the script is thrown by the read instead of returned, which stands for a failed
  // request.
  type Reply = MenuState | Error;
  const looking = (status: string): MenuState => ({ status, menu: null });
  const found: MenuState = { status: 'found', menu };

  /** Runs a poll against scripted replies; `during(read)` runs while read n is on its way. */
  async function poll(replies: Reply[], { e = entry(), during = (_read: number, _a: Answer) => {} } = {}) {
    // Reads, updates and waits go into one log, so a test can check how they interleave and not
    // just how often each happens.
    const a = new Answer(e);
    const log: string[] = [];
    let reads = 0;
    let alive = true;
    const host = {
      menuState: async (placeId: string) => {
        const read = reads++;
        log.push(`read ${placeId}`);
        // Runs before the reply is handed back, so a change made here happens while the read is on
        // its way.
        during(read, a);
        // A stop for the test itself: at the hundredth read the host reports that it is gone, so a
        // poll without an end of its own does not loop on.
        if (read === 99) alive = false;
        // The last reply is repeated once the script runs out, so a single queued reply describes
        // a place that stays queued.
        const reply = replies[Math.min(read, replies.length - 1)];
        if (reply instanceof Error) throw reply;
        return reply;
      },
      alive: () => alive,
      // The change is applied before logging, so the log holds the status after the update.
      update: (change: () => void) => {
        change();
        log.push(`update ${a.menuStatus}`);
      },
      // Only records the delay and returns at once, so the tests see the length of each pause
      // without spending it.
      wait: async (ms: number) => {
        log.push(`wait ${ms}`);
      },
      close: () => (alive = false),
    };
    const run = startMenuPoll(e, a, host);
    // Taken before the poll is awaited, so it captures the status set at the start, ahead of the
    // first reply.
    const startedAs = a.menuStatus;
    await run;
    return { a, log, run, startedAs, host };
  }

  // Each reply is applied before the pause, and nothing is waited for after the last one.
  test('queued, working, found: three reads two seconds apart, then the menu is held', async () => {
    const { a, log, startedAs } = await poll([looking('queued'), looking('working'), found]);
    expect(startedAs).toBe('queued');
    expect(log).toEqual([
      'read p1',
      'update queued',
      'wait 2000',
      'read p1',
      'update working',
      'wait 2000',
      'read p1',
      'update found',
    ]);
    expect([a.menu, a.menuRequested]).toEqual([menu, true]);
  });

  // Five reads have four pauses between them, 8 seconds at 2000 ms each. The last update replaces
  // queued with none, so the loading bars do not stay on.
  test('a place that stays queued is read five times, then the status is "none"', async () => {
    const { a, log } = await poll([looking('queued')]);
    expect(log.filter((l) => l.startsWith('read'))).toHaveLength(5);
    expect(log.filter((l) => l.startsWith('wait'))).toHaveLength(4);
    expect(log.at(-1)).toBe('update none');
    expect(a.menu).toBeNull();
  });

  test.each<[string, Reply[], string]>([
    ['a found reply without items holds no menu', [{ status: 'found', menu: null }], 'found'],
    ['another status ends the poll', [looking('not_found')], 'not_found'],
    ['a failed read ends it as failed', [looking('queued'), new Error('offline')], 'failed'],
  ])('%s', async (_, replies, status) => {
    const { a, log } = await poll(replies);
    expect([a.menuStatus, a.menu]).toEqual([status, null]);
    expect(log.at(-1)).toBe(`update ${status}`);
  });

  // The menu is put in place while the read is on its way. The failure changes the status to
  // failed and leaves the menu, so the dishes stay available.
  test('a failed read keeps the menu held from before', async () => {
    const { a } = await poll([new Error('offline')], { during: (_r, ans) => (ans.menu = menu) });
    expect([a.menuStatus, a.menu]).toEqual(['failed', menu]);
  });

  test('a reply after another place was picked, or after the tab closed, changes nothing', async () => {
    // Picking p9 resets the status to unknown, and the late reply for p1 must leave it so. The log
    // ends after the read: no update and no second read.
    const picked = await poll([found], { during: (_r, ans) => pickPlace(ans, 'p9') });
    expect([picked.a.menuStatus, picked.a.menu, picked.log]).toEqual(['unknown', null, ['read p1']]);

    const e = entry();
    const a = new Answer(e);
    let alive = true;
    const updates: string[] = [];
    // This host closes during the read and then throws. No update follows, so the answer keeps
    // queued, set at the start, and never becomes failed.
    await startMenuPoll(e, a, {
      menuState: async () => {
        alive = false;
        throw new Error('late');
      },
      alive: () => alive,
      update: () => updates.push('update'),
    });
    expect([a.menuStatus, updates]).toEqual(['queued', []]);
  });

  test.each<[string, JsonObject, (a: Answer) => void]>([
    ['a preference', { rating: 4 }, () => {}],
    ['an answer without a place', { placeId: null }, () => {}],
    ['a poll already started for the place', {}, (a) => (a.menuRequested = true)],
  ])('does not start for %s', (_, over, prepare) => {
    const e = entry(over);
    const a = new Answer(e);
    prepare(a);
    const menuState = jest.fn();
    // A refused start returns null at once instead of a promise, and the assertion after it proves
    // that no request went out.
    expect(startMenuPoll(e, a, { menuState, alive: () => true, update: (c) => c() })).toBeNull();
    expect(menuState).not.toHaveBeenCalled();
  });

  test('starts again after another place is picked, for the new place', async () => {
    const e = entry({ places: places('p2') });
    const a = new Answer(e);
    const read: string[] = [];
    const host = {
      // The comma expression records the place id and then returns the found reply, so the list
      // shows which places were read.
      menuState: async (id: string) => (read.push(id), found),
      alive: () => true,
      update: (c: () => void) => c(),
    };
    await startMenuPoll(e, a, host);
    // The second start is refused because the place has already been asked for, even though its
    // poll has finished. Picking p2 clears that flag and allows one more.
    expect(startMenuPoll(e, a, host)).toBeNull();
    pickPlace(a, 'p2');
    await startMenuPoll(e, a, host);
    expect(read).toEqual(['p1', 'p2']);
  });
});

describe('the menu sheet', () => {
  const all: MenuFilter = { query: '', section: null, hadOnly: false };
  // Flattens the rows to strings so that order and headings can be compared in one list. The word
  // Other is supplied here; the row itself has no name.
  const rowsText = (marks: Map<number, Mark>, filter: MenuFilter) =>
    menuRows(menu, marks, filter).map((r) => (r.kind === 'heading' ? `# ${r.name ?? 'Other'}` : r.item.name));

  test.each<[string, Partial<MenuFilter>, string[]]>([
    [
      'all sections with headings',
      {},
      ['# Tacos', 'Fish Taco', 'Adobada Taco', '# Other', 'Elote', '# Drinks', 'Horchata'],
    ],
    ['a query on names, case and blanks ignored', { query: '  TACO ' }, ['# Tacos', 'Fish Taco', 'Adobada Taco']],
    ['a query matching only a description', { query: 'corn' }, ['# Other', 'Elote']],
    ['a query matching nothing', { query: 'sushi' }, []],
    ['one section', { section: 2 }, ['# Drinks', 'Horchata']],
    ['had only: marked dishes over all sections, no headings', { hadOnly: true }, ['Adobada Taco', 'Horchata']],
    ['had only with a query', { hadOnly: true, query: 'pine' }, ['Adobada Taco']],
  ])('%s', (_, filter, rows) => {
    // Item 4 is marked before item 2, yet the rows come out in menu order. The marks are false and
    // null, which shows that had-only asks whether a mark exists and not what it says.
    const marks = new Map<number, Mark>([
      [4, false],
      [2, null],
    ]);
    expect(rowsText(marks, { ...all, ...filter })).toEqual(rows);
  });

  // The query spans the end of Fish Taco and the start of Baja-style, so neither text contains it
  // alone. It matches only when they are joined by a blank and case is ignored.
  test('a query matches the name, a blank and the description together', () => {
    const item = menu.sections[0].items[0];
    expect(passesFilter(item, new Map(), { ...all, query: 'taco baja' })).toBe(true);
  });

  test('counts every mark per section, liked, disliked or had', () => {
    const marks = new Map<number, Mark>([
      [1, true],
      [2, false],
      [4, null],
    ]);
    expect(sectionMarkCounts(menu, marks)).toEqual([2, 0, 1]);
  });

  // The section and had-only filters exclude each other: switching one on resets the other. With
  // section 1 chosen, Had gives a null section; choosing section 2 then turns had-only off, and
  // choosing it again returns to the start.
  test('chips: "Had" flips the filter and shows all sections; a section chip turns it off; again shows all', () => {
    let f = chooseSection(all, 1);
    expect(f).toEqual({ ...all, section: 1 });
    f = toggleHadOnly(f);
    expect(f).toEqual({ ...all, hadOnly: true });
    f = chooseSection(f, 2);
    expect(f).toEqual({ ...all, section: 2 });
    expect(chooseSection(f, 2)).toEqual(all);
    expect(toggleHadOnly(toggleHadOnly(all))).toEqual(all);
  });

  test('marks: row tap, thumbs up and down', () => {
    const marks = new Map<number, Mark>();
    // The steps share one map and each starts from the mark the last one left, so their order
    // matters. Repeating a thumb falls back to null, still had, while the opposite thumb switches
    // directly. Only the row tap removes the mark.
    const steps: [string, () => void][] = [
      ['tap', () => toggleMenuMark(marks, 1)],
      ['up', () => thumbMenuMark(marks, 1, true)],
      ['up', () => thumbMenuMark(marks, 1, true)],
      ['down', () => thumbMenuMark(marks, 1, false)],
      ['up', () => thumbMenuMark(marks, 1, true)],
      ['down', () => thumbMenuMark(marks, 1, false)],
      ['down', () => thumbMenuMark(marks, 1, false)],
      ['tap', () => toggleMenuMark(marks, 1)],
    ];
    const seen = steps.map(([name, step]) => {
      step();
      return `${name}: ${marks.has(1) ? String(marks.get(1)) : '-'}`;
    });
    expect(seen).toEqual([
      'tap: null',
      'up: true',
      'up: null',
      'down: false',
      'up: true',
      'down: false',
      'down: null',
      'tap: -',
    ]);
  });

  // The host is lowercased and loses its port, user part and a leading www with its dot; wwwx
  // stays whole. A relative path does not parse as a URL, and a file URL has no host, so both give
  // null.
  test.each<[string | null, string | null]>([
    ['https://www.harbor.example.com/menu', 'harbor.example.com'],
    ['HTTP://Menus.Example.com:8080/x?y', 'menus.example.com'],
    ['https://user@wwwx.example.com', 'wwwx.example.com'],
    ['/menu.pdf', null],
    ['not a url', null],
    ['file:///menu.pdf', null],
    [null, null],
  ])('the source host of %s is %s', (url, host) => {
    expect(menuSourceHost(url)).toBe(host);
  });
});
