// The journal chat on the Rate tab's state, against the stand-in over real HTTP: a message that
// becomes review drafts, the memory path, fixing drafts by hand, saving them together (merged
// with what the cards already hold) and the writes that fail; then the texts and the review
// card's rules as tables, and odd answers from a throwaway server.
import type { StandIn } from '../../../server/app';
import { requestLog } from '../../../server/routes/common';
import { Api } from '../../api/api';
import { ReviewDraft, type LogEntry } from '../../api/models';
import { startTestServer, type TestServer } from '../../api/test_server';
import { VisitService } from '../../state/visit_service';
import { Answer } from './answer';
import { applyDraft, draftRowLook, logSavedLine, reviewButton } from './journal_chat';
import { RateTabState } from './rate_state';
import { rateTabStandIn, type RateKit } from '../../../test/kits/rate_kit';
import { memoryNotFound } from './told';

/**
 * Called at load, so that whatever the kit registers with the test runner comes before the hook
 * below, which reads the kit's fields.
 */
const kit = rateTabStandIn('c');
const states = kit.states;
let standIn: StandIn;
let api: Api;
let visits: VisitService;
let data: RateKit['data'];
// Copies the kit's current objects before each test. Reading them once at load would miss what the
// kit sets up later.
beforeEach(() => {
  ({ standIn, api, visits, data } = kit);
});

/**
 * A real pause of 30 ms, long enough for requests to the local server to move on. The tests use
 * real HTTP, so faked timers would not do.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * Polls up to 200 times with 30 ms between, about six seconds at most. The closing check makes a
 * condition that never came true fail here, instead of letting the test go on with a wrong state.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}
const ids = (list: readonly LogEntry[]) => list.map((e) => e.id);
/**
 * The requests that change something, or at least are not plain reads, each as "METHOD target
 * body". Reads are left out because menus and lists load in the background at times a test does
 * not control.
 */
const writes = () =>
  requestLog(standIn.state)
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.target} ${r.body}`);
/** The chat as lines: "> " for the user's, "@" for a places card. */
const lines = (state: RateTabState) =>
  state.messages.map((m) =>
    m.mentions.length > 0 ? `@${m.mentions.map((x) => x.mention).join(',')}` : m.fromUser ? `> ${m.text}` : m.text,
  );

/** A Rate tab with the stand-in's queue (101 Harbor Lane Tacos, 102 Gaslamp Ramen Bar) loaded. */
async function loaded(tabApi: Api = api): Promise<RateTabState> {
  // Builds the state as the tab would, with a fixed position that reappears as "near" in the
  // memory requests.
  const state = new RateTabState({
    api: tabApi,
    visits,
    saved: { places: [] },
    location: { lat: 32.71, lng: -117.16 },
    // Resolves at once, so menu lookups do not hold up a test.
    menuWait: () => Promise.resolve(),
  });
  // Registers the state in the kit's shared list, as the other test that builds its own state
  // does.
  states.push(state);
  state.start();
  await visits.refreshQueue();
  // The rated list arrives by its own request, so the queue being loaded is not enough to call the
  // tab ready.
  await until(() => state.rated.length > 0);
  // Empties the log in place. From here on the recorded writes are those the test itself causes.
  requestLog(standIn.state).length = 0;
  return state;
}

/**
 * Types the text over whatever the input held and waits until sending has finished, so the drafts
 * or the reply are there when it returns.
 */
async function say(state: RateTabState, text: string): Promise<void> {
  state.input.setText(text);
  await state.send();
}

/**
 * One message with every kind of mark: a rating, two liked dishes, one that was too sweet, one
 * merely eaten, and a visit that never took place. Many tests below count on it giving two drafts,
 * 101 rated 5 and 102 as a skip.
 */
const TWO_PLACES =
  'Harbor Lane was a 5, loved the adobada taco and the elote but the horchata was too sweet, also had the churros. ' +
  'Never made it to Gaslamp Ramen.';

describe('a message about the queued visits', () => {
  test('becomes drafts: the review card shows them and the input is cleared', async () => {
    const state = await loaded();
    // The blanks around the text must be gone both from the chat line and from the request body.
    await say(state, `  ${TWO_PLACES}  `);
    expect(state.input.text).toBe('');
    expect(state.busy).toBe(false);
    expect(lines(state)).toEqual([`> ${TWO_PLACES}`, "Here's what I got. Tap any to fix it, or save."]);
    expect(writes()).toEqual([`POST /api/log/drafts ${JSON.stringify({ message: TWO_PLACES })}`]);
    const [tacos, ramen] = state.drafts!;
    // The churros come back by name and with no opinion: the message says only that they were had.
    // The other dishes are matched to menu ids.
    expect(tacos).toMatchObject({
      entryId: 101,
      rating: 5,
      liked: [1002, 1011],
      disliked: [1021],
      freeDishes: [{ liked: null, name: 'churros' }],
      skip: false,
    });
    expect(ramen).toMatchObject({ entryId: 102, skip: true, reason: "You said you didn't go to Gaslamp Ramen Bar." });
    // The menus of both visits are being looked up, so the rows can name the dishes.
    await until(() => state.draftMenus.get(101) !== null);
  });

  test.each([
    ['a blank message', '   ', false],
    ['a message while a request runs', 'Harbor Lane was a 4', true],
  ])('%s does nothing', async (_name, text, whileBusy) => {
    const state = await loaded();
    let first: Promise<void> = Promise.resolve();
    // The first send is deliberately not awaited, so the second one falls into the time when a
    // request is running. The busy flag must already be set when the call returns.
    if (whileBusy) {
      state.input.setText('Harbor Lane was a 5');
      first = state.send();
      expect(state.busy).toBe(true);
    }
    state.input.setText(text);
    await state.send();
    // A refused send leaves the text in the input, so the user does not lose what was typed.
    expect(state.input.text).toBe(text);
    await first;
    // While busy there is one write, from the first message; for the blank there is none. Awaiting
    // the first send before counting keeps a late request from being missed.
    expect(writes().length).toBe(whileBusy ? 1 : 0);
  });

  test('a later message with drafts replaces them and empties the kept set', async () => {
    const state = await loaded();
    await say(state, TWO_PLACES);
    // Keeps the skip of visit 102. The next message drafts the same visit again, so a kept mark
    // that was not cleared would wrongly stick to the new draft.
    state.toggleKept(state.drafts![1]);
    expect([...state.kept]).toEqual([102]);
    await say(state, 'Gaslamp Ramen was a 3');
    expect(state.drafts!.map((d) => [d.entryId, d.rating])).toEqual([[102, 3]]);
    expect([...state.kept]).toEqual([]);
  });

  test('drafts for visits no longer queued here go to the memory path, the message shown once', async () => {
    const state = await loaded();
    // Takes visit 102 out of the local queue, then the next line undoes the dismissal in the
    // server's data. The server thus drafts a visit this tab no longer has.
    await state.skip(state.queue[1]);
    data.entries.find((e) => e.id === 102)!.dismissed = false; // the server still lists it
    await say(state, 'Gaslamp Ramen was a 4');
    expect(state.drafts).toBeNull();
    expect(lines(state)).toEqual(['> Gaslamp Ramen was a 4', '@Gaslamp Ramen']);
    // The PATCH left out here belongs to the skip above. What remains shows the order: drafts are
    // asked for first, and the same text is told as a memory only when none of them fits the
    // queue.
    expect(writes().filter((w) => !w.startsWith('PATCH'))).toEqual([
      'POST /api/log/drafts {"message":"Gaslamp Ramen was a 4"}',
      'POST /api/profile/tell {"text":"Gaslamp Ramen was a 4","near":{"lat":32.71,"lng":-117.16}}',
    ]);
  });
});

describe('the memory path', () => {
  test.each([
    // [what is said, with visits queued, the chat after the user's line]
    ['a fact, visits queued', 'I never eat before noon.', true, ["I'll remember that."]],
    [
      'a fact, nothing queued',
      'I never eat before noon.',
      false,
      ['Nothing left to rate. I kept that in mind anyway.'],
    ],
    [
      'a known place and an unknown one',
      'Loved Via Fiore, and dinner at Blue Door was fine.',
      true,
      [
        '@Via Fiore',
        "I couldn't find \u201CBlue Door\u201D on the map. Add the neighborhood or city and tell me again.",
      ],
    ],
  ])('%s', async (_name, text, queued, after) => {
    // Dismisses the unrated entries before the tab loads, which leaves it with an empty queue.
    if (!queued) for (const e of data.entries) if (e.rating === null) e.dismissed = true;
    const state = await loaded();
    // Checks the setup itself, so that a row cannot pass with the wrong kind of queue.
    expect(state.queue.length > 0).toBe(queued);
    // With visits queued, a message that names none of them drafts nothing and is told instead.
    await say(state, text);
    expect(lines(state)).toEqual([`> ${text}`, ...after]);
    // Drafts are requested only while something is queued. With an empty queue the message goes
    // straight to the memory request.
    expect(writes().some((w) => w.startsWith('POST /api/log/drafts'))).toBe(queued);
    expect(state.busy).toBe(false);
  });
});

describe('fixing by hand', () => {
  test('every draft goes onto its card, the tapped visit comes to the top, nothing is sent', async () => {
    const state = await loaded();
    const ramen = state.queue[1];
    // A note written on the card before the message, to show below that the draft's own note does
    // not replace it.
    state.editNote(ramen, 'Went with Sam');
    await say(state, 'Harbor Lane was a 4, loved the elote. Gaslamp Ramen was a 3, the gyoza was soggy.');
    requestLog(standIn.state).length = 0;
    const [tacosDraft, ramenDraft] = state.drafts!;
    // The second draft is tapped, yet both are applied: the first visit's card must also hold its
    // rating, dish and note afterwards.
    state.fixByHand(ramenDraft);
    expect(state.drafts).toBeNull();
    expect(ids(state.queue)).toEqual([102, 101]);
    // Reduces a card's answer to plain values; the map of dish marks becomes a list of pairs so
    // that it can be compared.
    const marks = (e: LogEntry) => {
      const a = state.answer(e);
      return { rating: a.rating, menu: [...a.byMenuItem], note: a.note };
    };
    // The rating and the disliked dish come from the draft, while the note is the one typed by
    // hand earlier.
    expect(marks(ramen)).toEqual({ rating: 3, menu: [[4011, false]], note: 'Went with Sam' });
    expect(marks(state.queue[1])).toEqual({
      rating: 4,
      menu: [[1011, true]],
      note: tacosDraft.note,
    });
    expect(writes()).toEqual([]);
  });

  test('a draft whose visit left the queue does nothing', async () => {
    const state = await loaded();
    await say(state, 'Harbor Lane was a 4');
    const draft = state.drafts![0];
    // The visit leaves the queue after its draft was made, so there is no card to put the draft
    // on.
    await state.skip(state.queue[0]);
    state.fixByHand(draft);
    // The review card stays open, as nothing was applied.
    expect(state.drafts).not.toBeNull();
  });
});

describe('saving the drafts', () => {
  test('rated drafts are reviewed and unkept skips dismissed at once; the line names what is left', async () => {
    // A third visit, two hours old (7,200,000 ms), added before the tab loads. It will be
    // mentioned without a rating, which gives the saving step a draft that cannot be sent yet.
    data.entries.push({
      id: 140,
      createdAt: new Date().toISOString(),
      summary: 'Detected visit',
      placeId: 'ChIJtastro_via_fiore',
      placeName: 'Via Fiore Trattoria',
      places: [],
      rating: null,
      visitedAt: new Date(Date.now() - 7_200_000).toISOString(),
      visitInferred: true,
      dismissed: false,
    });
    const state = await loaded();
    expect(ids(state.queue)).toEqual([140, 101, 102]);
    await say(state, `${TWO_PLACES} Via Fiore, had the burrata.`);
    requestLog(standIn.state).length = 0;
    // The message names Via Fiore last, but its draft comes first, as in the queue. Unrated, rated
    // and skipped are all present at once.
    expect(state.drafts!.map((d) => [d.entryId, d.rating, d.skip])).toEqual([
      [140, null, false],
      [101, 5, false],
      [102, null, true],
    ]);
    // Not awaited: the checks that follow run in the same turn, before any server answer can
    // arrive.
    state.saveDrafts();
    // Optimistic: the cards are gone, their records exist and the line is said before any answer.
    expect(state.drafts).toBeNull();
    // The rated and the skipped visit leave both the tab's queue and the service's queue. The
    // unrated one stays in each.
    expect(ids(state.queue)).toEqual([140]);
    expect(ids(visits.queue)).toEqual([140]);
    expect(state.done.map((d) => [d.entry.id, d.rating, d.skipped])).toEqual([
      [101, 5, false],
      [102, null, true],
    ]);
    expect(lines(state).at(-1)).toBe('Saved. Via Fiore Trattoria is still in your queue.');
    // The unrated draft left its dish and note on its card.
    const fiore = state.answer(state.queue[0]);
    // The dish and the note wait on the card, so the user only has to add the rating.
    expect([fiore.rating, [...fiore.byMenuItem], fiore.note]).toEqual([
      null,
      [[3001, true]],
      'Via Fiore, had the burrata.',
    ]);
    // The memories come with the answer to the review, so their presence shows that the request
    // has completed.
    await until(() => state.memoriesOf(101).length > 0);
    // Sorted, because the two requests run side by side and may be logged in either order. The
    // unrated visit must cause no write.
    expect(writes().sort()).toEqual([
      'PATCH /api/log/102 {"dismissed":true}',
      expect.stringMatching(/^POST \/api\/log\/101\/review /),
    ]);
    expect(state.memoriesOf(101).map((m) => m.text)).toEqual([
      'Liked the Adobada Taco at Harbor Lane Tacos.',
      'Liked the Elote at Harbor Lane Tacos.',
    ]);
  });

  // The card's own answer goes with the draft: marks, a note and a chosen place set there are kept.
  test.each([
    [
      'a fresh card sends the draft',
      (_s: RateTabState, _e: LogEntry) => {},
      {
        rating: 5,
        note: 'Harbor Lane was a 5, loved the elote but the horchata was too sweet.',
        dishes: [
          { menuItemId: 1011, liked: true },
          { menuItemId: 1021, liked: false },
        ],
      },
    ],
    [
      'the card keeps its note, place and marks; the draft adds its own',
      (s: RateTabState, e: LogEntry) => {
        s.pick(e, 'ChIJtastro_seaport_market');
        // The first tap on a dish marks it liked and the second disliked, hence the two calls.
        s.cycleDish(e, 1004);
        s.cycleDish(e, 1004); // disliked
        s.addDish(e, 'Salsa bar');
        s.editNote(e, 'Bring cash');
        // This rating of 2 must lose against the draft's 5, unlike the note and the place, where
        // the card wins.
        s.setRating(e, 2);
      },
      {
        rating: 5,
        note: 'Bring cash',
        placeId: 'ChIJtastro_seaport_market',
        dishes: [
          { menuItemId: 1004, liked: false },
          { menuItemId: 1011, liked: true },
          { menuItemId: 1021, liked: false },
          { name: 'Salsa bar', liked: null },
        ],
      },
    ],
    [
      "a draft mark replaces the card's mark of that dish; the entry's own place is not sent",
      (s: RateTabState, e: LogEntry) => {
        // Picks another place and then the entry's own again. The choice ends where it began, so
        // the body must carry no place id.
        s.pick(e, 'ChIJtastro_seaport_market');
        s.pick(e, 'ChIJtastro_harbor_lane_tacos');
        s.cycleDish(e, 1011);
        s.cycleDish(e, 1011); // disliked, the draft likes it
      },
      {
        rating: 5,
        note: 'Harbor Lane was a 5, loved the elote but the horchata was too sweet.',
        dishes: [
          { menuItemId: 1011, liked: true },
          { menuItemId: 1021, liked: false },
        ],
      },
    ],
  ])('%s', async (_name, before, body) => {
    const state = await loaded();
    // The card is filled in before the message is sent, as a user would who starts rating by hand
    // and then turns to the chat.
    before(state, state.queue[0]);
    await say(state, 'Harbor Lane was a 5, loved the elote but the horchata was too sweet.');
    requestLog(standIn.state).length = 0;
    state.saveDrafts();
    await until(() => writes().length === 1);
    const [write] = requestLog(standIn.state).filter((r) => r.method === 'POST');
    expect(write.target).toBe('/api/log/101/review');
    // Compares the whole body, so a field that should have been left out, such as the place id in
    // the last row, fails the test when it is sent.
    expect(JSON.parse(write.body)).toEqual(body);
  });

  test('a kept skip stays queued; with nothing handled no line is said', async () => {
    const state = await loaded();
    await say(state, 'Never made it to Gaslamp Ramen.');
    // Marks the only draft, a skip, as kept. Saving then has nothing to review and nothing to
    // dismiss.
    state.toggleKept(state.drafts![0]);
    const before = state.messages.length;
    state.saveDrafts();
    // Gives an unwanted write the time to show up in the log before its absence is checked.
    await settle();
    // The first write is the request for the drafts, so it is cut off; no other may follow. The
    // drafts are closed all the same.
    expect([state.drafts, ids(state.queue), writes().slice(1), state.messages.length]).toEqual([
      null,
      [101, 102],
      [],
      before,
    ]);
  });

  test('a failed write brings its card back and the chat says why; others are not affected', async () => {
    const state = await loaded();
    await say(state, TWO_PLACES);
    // Removes the entry on the server after the drafts were made, so that its review is refused
    // while the dismissal of 102 still succeeds.
    data.entries = data.entries.filter((e) => e.id !== 101);
    state.saveDrafts();
    // The success line is said at once, before the failure is known. The error is added as a
    // further line when the answer comes.
    expect(lines(state).at(-1)).toBe("Saved. I'll use these on your next search.");
    await until(() => state.queue.length === 1);
    expect(ids(state.queue)).toEqual([101]);
    // The visit must return to the shared service as well, or the page's count would disagree with
    // the tab.
    expect(ids(visits.queue)).toEqual([101]);
    // Only the record of the failed visit is withdrawn; the skip of 102 stands.
    expect(state.done.map((d) => d.entry.id)).toEqual([102]);
    expect(lines(state).at(-1)).toBe('That journal entry is gone.');
    // The card kept the merged answer for a second try.
    expect(state.answer(state.queue[0]).rating).toBe(5);
  });

  test('a write that fails after the tab is gone changes nothing', async () => {
    const state = await loaded();
    await say(state, TWO_PLACES);
    data.entries = data.entries.filter((e) => e.id !== 101);
    state.saveDrafts();
    // Taken after saving, so it includes the success line. What is compared at the end is whether
    // the late failure adds anything.
    const chat = lines(state);
    // Disposed while the review is still on its way, as when the user closes the journal right
    // after saving.
    state.dispose();
    await settle();
    await settle();
    // The queue stays empty: a disposed tab neither takes the card back nor writes to the chat.
    expect([lines(state), ids(state.queue)]).toEqual([chat, []]);
  });
});

describe('odd answers and failures', () => {
  let server: TestServer;
  // Set by each test before it sends. The server reads it when a request comes in, so one server
  // serves all rows.
  let answer: { status: number; body: string };
  beforeAll(async () => {
    server = await startTestServer(({ res, url }) => {
      if (url.startsWith('/api/log/drafts') || url.startsWith('/api/profile/tell')) {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
        return;
      }
      // Everything else is the stand-in's business; this server only plays the chat's answers.
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":"not_found","message":"Nothing here."}');
    });
  });
  afterAll(() => server.close());

  test.each([
    [
      'drafts refused',
      '/api/log/drafts',
      429,
      '{"error":"quota","message":"You are out of asks for now."}',
      'You are out of asks for now.',
    ],
    [
      'drafts unreadable',
      '/api/log/drafts',
      200,
      '{"drafts":"none"}',
      "I couldn't read that just now. Try again in a moment.",
    ],
    ['tell refused', '/api/profile/tell', 500, '{"error":"oops","message":"Memory is down."}', 'Memory is down.'],
    ['tell unreadable', '/api/profile/tell', 200, '{"mentions":7}', "Couldn't save. Try again."],
    [
      'tell with nothing in it',
      '/api/profile/tell',
      200,
      '{"memories":[],"mentions":[],"notFound":[]}',
      "I couldn't tell which visit you meant. Name the place and I'll try again.",
    ],
  ])('%s', async (_name, path, status, body, said) => {
    answer = { status, body };
    // The chat's two requests go to the throwaway server, the rest to the stand-in.
    const odd = new Api({ baseUrl: server.url });
    // A new object that inherits from the working client and overrides just the two chat calls.
    // The client shared by the other tests is not touched.
    const chatApi = Object.assign(Object.create(api) as Api, {
      draftReviews: (m: string) => odd.draftReviews(m),
      tellMemory: (t: string, lat: number, lng: number) => odd.tellMemory(t, lat, lng),
    });
    // With nothing queued the text goes straight to "tell".
    if (path === '/api/profile/tell') for (const e of data.entries) if (e.rating === null) e.dismissed = true;
    const tab = new RateTabState({ api: chatApi, visits, saved: { places: [] }, menuWait: () => Promise.resolve() });
    states.push(tab);
    tab.start();
    await visits.refreshQueue();
    await say(tab, 'Harbor Lane was a 5');
    // A failed drafts request ends with its message; it does not fall through to the memory
    // request, which would add a second line.
    expect(lines(tab)).toEqual(['> Harbor Lane was a 5', said]);
    // After any of these answers the tab must be usable again: not busy, and without a half-read
    // set of drafts.
    expect([tab.busy, tab.drafts]).toEqual([false, null]);
  });
});

// ---- Tables of the texts and rules ------------------------------------------------------------

const draft = (f: Partial<ConstructorParameters<typeof ReviewDraft>[0]> = {}) =>
  new ReviewDraft({
    entryId: 1,
    rating: null,
    liked: [],
    disliked: [],
    freeDishes: [],
    note: null,
    skip: false,
    reason: null,
    ...f,
  });

test.each([
  [['Blue Door'], "I couldn't find \u201CBlue Door\u201D on the map. Add the neighborhood or city and tell me again."],
  [
    ['Blue Door', 'the jazz bar'],
    "I couldn't find \u201CBlue Door\u201D, \u201Cthe jazz bar\u201D on the map. Add the neighborhood or city and tell me again.",
  ],
])('memoryNotFound %j', (names, want) => {
  expect(memoryNotFound(names)).toBe(want);
});

// The wording changes with the number left: none, one by name, two joined by "and", and from three
// on only a count.
test.each([
  [[], "Saved. I'll use these on your next search."],
  [['Elote Bar'], 'Saved. Elote Bar is still in your queue.'],
  [['Elote Bar', 'Ramen Co'], 'Saved. Elote Bar and Ramen Co are still in your queue.'],
  [['A', 'B', 'C'], 'Saved. 3 visits are still in your queue.'],
  [['A', 'B', 'C', 'D', 'E'], 'Saved. 5 visits are still in your queue.'],
])('logSavedLine %j', (names, want) => {
  expect(logSavedLine(names)).toBe(want);
});

// The label counts ratings, while the button is enabled as soon as there is anything to do. A
// draft that is both rated and a skip adds no rating. In the fifth row only visit 2 is kept, so
// visit 1 still has to be dismissed and "Done" is enabled.
test.each([
  ['two rated', [draft({ rating: 4 }), draft({ entryId: 2, rating: 2.5 })], [], 'Save 2 ratings', true],
  ['one rated, one skip', [draft({ rating: 4 }), draft({ entryId: 2, skip: true })], [], 'Save 1 rating', true],
  ['a rated skip counts as a skip', [draft({ rating: 4, skip: true })], [], 'Done', true],
  ['only unrated and kept skips', [draft(), draft({ entryId: 2, skip: true })], [2], 'Done', false],
  ['only skips, not kept', [draft({ skip: true }), draft({ entryId: 2, skip: true })], [2], 'Done', true],
  ['nothing', [], [], 'Done', false],
])('the review button: %s', (_name, drafts, kept, label, enabled) => {
  expect(reviewButton(drafts, new Set(kept))).toEqual({ label, enabled });
});

/**
 * The two dishes sit in different sections, so finding both names requires a search through all
 * sections.
 */
const menu = { sections: [{ items: [{ id: 7, name: 'Elote' }] }, { items: [{ id: 8, name: 'Horchata' }] }] };
// In the rating row the liked dish 8 comes before the disliked 7, although the menu lists 7 first.
// Dish 99 is not on the menu and gets the general name. The free dish "Churros" is not among the
// expected dishes.
test.each([
  [
    'a skip with its reason',
    draft({ skip: true, reason: 'You never went.' }),
    false,
    { kind: 'skip', struck: true, line: 'Out of your queue. You never went.', action: 'Undo' },
  ],
  [
    'a skip without a reason',
    draft({ skip: true }),
    false,
    { kind: 'skip', struck: true, line: 'Out of your queue.', action: 'Undo' },
  ],
  [
    'a kept skip',
    draft({ skip: true }),
    true,
    { kind: 'skip', struck: false, line: 'Stays in your queue.', action: 'Skip it' },
  ],
  [
    'a rating with dishes: liked first, names from the menu, else "A dish"',
    draft({ rating: 4.5, liked: [8], disliked: [7, 99], freeDishes: [{ liked: true, name: 'Churros' }], note: 'Busy' }),
    false,
    {
      kind: 'rating',
      struck: false,
      rating: 4.5,
      dishes: [
        { name: 'Horchata', liked: true },
        { name: 'Elote', liked: false },
        { name: 'A dish', liked: false },
      ],
      note: 'Busy',
    },
  ],
  ['no rating yet', draft(), false, { kind: 'rating', struck: false, rating: null, dishes: [], note: null }],
])('a draft row: %s', (_name, d, kept, want) => {
  expect(draftRowLook(d, kept, menu)).toEqual(want);
});

test('a draft row without a menu names every dish "A dish"', () => {
  const look = draftRowLook(draft({ rating: 3, liked: [7] }), false, null);
  // The check of the kind narrows the type so that the dishes can be read. For a skip the
  // expression would be false, and the comparison would fail.
  expect(look.kind === 'rating' && look.dishes).toEqual([{ name: 'A dish', liked: true }]);
});

describe('applying a draft to an answer', () => {
  // Only the fields these tests need, cast to the full type. It is a function so that each test
  // gets its own object.
  const entry = () =>
    ({
      id: 1,
      rating: null,
      note: null,
      placeId: 'p',
      dishes: [],
      places: [],
      visitInferred: true,
      fromIntro: false,
      fromChat: false,
    }) as unknown as LogEntry;
  // The two fields follow opposite rules: for the rating the draft wins if it has one, for the
  // note the card wins unless its note is empty.
  test.each([
    ['a rating replaces', { rating: 2 }, { rating: 4 }, { rating: 4 }],
    ["no rating keeps the card's", { rating: 2 }, {}, { rating: 2 }],
    ['a note fills an empty one', { note: '' }, { note: 'Crowded' }, { note: 'Crowded' }],
    ["the card's note wins", { note: 'Mine' }, { note: 'Crowded' }, { note: 'Mine' }],
  ])('%s', (_name, card, d, want) => {
    const a = new Answer(entry(), []);
    // Puts the user's own values on the answer first, so that the draft meets a card already in
    // use.
    Object.assign(a, card);
    applyDraft(a, draft(d));
    // A partial match, since each row names only the field it is about.
    expect({ rating: a.rating, note: a.note }).toMatchObject(want);
  });

  test('marks: liked, then disliked, then free dishes by name; other marks stay', () => {
    const a = new Answer(entry(), []);
    // Dish 5 is not in the draft and must keep its mark without an opinion. Dish 7 is disliked
    // here and liked by the draft, so it must flip.
    a.byMenuItem.set(5, null);
    a.byMenuItem.set(7, false);
    applyDraft(
      a,
      draft({
        liked: [7, 8],
        disliked: [9],
        freeDishes: [
          { liked: null, name: 'Churros' },
          { liked: false, name: 'Flan' },
        ],
      }),
    );
    // The order is part of the check. Setting a key a map already holds keeps its position, so 7
    // stays second with its new value, and 8 and 9 are appended, liked before disliked.
    expect([...a.byMenuItem]).toEqual([
      [5, null],
      [7, true],
      [8, true],
      [9, false],
    ]);
    // Dishes without a menu id are kept apart, under their names. A missing opinion is stored as
    // null, not dropped.
    expect([...a.byName]).toEqual([
      ['Churros', null],
      ['Flan', false],
    ]);
  });
});
