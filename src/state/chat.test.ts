// The chat turn, driven by the stand-in backend's scripted answers over real HTTP.
import { startStandIn, type StandIn } from '../../server/app';
import { chatArea, loadChatScripts } from '../../server/routes/chat';
import { conversationArea } from '../../server/routes/conversation';
import { Api } from '../api/api';
import type { JsonObject } from '../api/json';
import { WireDateTime } from '../api/models';
import { deadAddress, startTestServer } from '../api/test_server';
import { lang } from '../i18n';
import { setDebugSink } from '../platform/debug_log';
import type { MemoryAnalyticsSink } from '../platform/fake/analytics_sink';
import { ChatController } from './chat';
import { elapsedText, ItemKind, type ChatItem } from './chat_items';
import { feedOf, fixAt, recordedAnalytics, signedInSession, until, type Session } from '../../test/kits/chat_kit';
import { ResultsController } from './results';

/**
 * Sends questions through a ChatController and checks what each turn leaves behind: the feed, the
 * status fields, the result set, the recorded analytics and the request bodies the backend kept.
 * One backend serves all the tests, while each test starts with a new session, so recorded turns
 * are read from the end of the list or from a remembered length. Tests that must act in the middle
 * of an answer call `hold` before the question, wait with `until` for the feed to reach a state,
 * act, and then await the turn. Nothing may be asserted about a finished turn before its `send`
 * promise has settled.
 */
const CANT_REACH_BOT = "notice/error: Couldn't reach VantrelBot. Check your connection and try again.";

let standIn: StandIn;
let s: Session;
let analytics: MemoryAnalyticsSink;
let debugLines: string[];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  s = signedInSession(standIn);
  analytics = recordedAnalytics();
  debugLines = [];
  // The sink reads the variable at each call, so lines land in the array made for the current
  // test. Tests of quiet endings rely on it starting empty.
  setDebugSink((l) => debugLines.push(l));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no release is carried into the
  // next test. Some tests stop a held turn and never release it themselves; others already have,
  // so a release has to tolerate a second call. The hook may use `releases` although it is
  // declared further down, because it first runs after the module has loaded.
  releases.splice(0).forEach((release) => release());
  s.dispose();
  await lang.choose(null);
});

/** Parks the scripts' "hold" steps until released (by the test, or after it). */
const releases: (() => void)[] = [];
/**
 * Call it before sending the question, as the tests here do. The returned function lets a test
 * choose the moment the script goes on; the entry in `releases` covers a test that fails or ends
 * before that.
 */
function hold(): () => void {
  const release = chatArea(standIn.state).hold();
  releases.push(release);
  return release;
}

/**
 * A function rather than a value, so each call reads the turns recorded up to that moment. The
 * list also holds turns of earlier tests, so a fixed index from the front would point at a
 * different turn when tests are added or run alone.
 */
const turns = () => chatArea(standIn.state).turns;
const sentContext = (i: number) => (turns()[i].body as JsonObject).context as JsonObject;
/**
 * Counts only the steps that send an event, leaving out others such as a hold, because only a
 * received event makes the controller notify. A script name that matches nothing throws here
 * instead of yielding 0.
 */
const eventsOf = (script: string) =>
  loadChatScripts()
    .find((x) => x.name === script)!
    .steps.filter((step) => 'event' in step).length;
/**
 * Searches a reversed copy, because `reverse` works in place and would otherwise turn the
 * controller's own feed around.
 */
const last = (kind: ItemKind): ChatItem | undefined => [...s.chat.items].reverse().find((i) => i.kind === kind);

describe('a turn leaves its feed', () => {
  // Each row is a name, the question and the whole feed afterwards. The order of lines shows which
  // events close the open answer: an activity, a memory and an unhandled UI action do, so later
  // text starts a new item; places, a compacted notice and an error do not. A results line keeps
  // the text it got when the places arrived, which is why the ramen row says "4 places" there and
  // "3 picked" only in the summary.
  test.each<[string, string, string[]]>([
    [
      'a plain answer',
      'Is it rude to ask for a doggy bag?',
      [
        'user: Is it rude to ask for a doggy bag?',
        "vantrel: Not rude at all. Most places in San Diego expect it, and asking for a **box** tells the kitchen you liked the food.\n\nTwo tips:\n- Ask when the server clears the plates, not mid-meal.\n- Skip it for fries and anything fried; they don't travel.",
      ],
    ],
    [
      'a search: text, activity, text gives two answers; the activities fold where the first stood',
      'Ramen near me?',
      [
        'user: Ramen near me?',
        'vantrel: Ramen it is. Let me look around Gaslamp.',
        'summary: 1 search · 4 places · 3 picked',
        'results: 4 places',
        'vantrel: **Gaslamp Ramen Bar** is my pick: the tonkotsu is the real thing and they serve until late. If you want something lighter, *Menya Koji* does a clear chicken broth, and Kokoro is the one for tsukemen.',
      ],
    ],
    [
      'a trip: text, places, text stays one answer, followed by the results',
      'Road trip to LA, where do we stop?',
      [
        'user: Road trip to LA, where do we stop?',
        'summary: 1 search · 3 places',
        'vantrel: Three good stops on the way up, none more than ten minutes off the 5:\n\n**Trestles Taco Shop** in San Clemente is the easiest: four minutes off and the burritos are huge.',
        'results: 3 places',
      ],
    ],
    [
      'an error event: its notice, and the stream goes on',
      'Any michelin places around?',
      [
        'user: Any michelin places around?',
        'summary: 1 search',
        'notice/error: The place search is down for a moment. Try again in a minute.',
        "vantrel: Sorry, I couldn't search just now.",
      ],
    ],
    ['a quota event: no notice', 'Sushi tonight?', ['user: Sushi tonight?', 'vantrel: Sushi, nice. ']],
    ['a whole turn refused for quota: no notice, the question stays', 'Omakase for two?', ['user: Omakase for two?']],
    [
      'a memory closes the answer',
      'Where else has good carbonara?',
      [
        'user: Where else has good carbonara?',
        'memory: Remembered: Loves a proper carbonara.',
        "vantrel: Via Fiore doesn't list a carbonara, sadly. Their **Cacio e Pepe** is the closest thing on the menu, and I'll remember you're after a proper one.",
      ],
    ],
    [
      'a compacted notice; an unhandled UI action adds its notice and closes the answer',
      'Save Cardamom & Rye for later',
      [
        'user: Save Cardamom & Rye for later',
        'notice/info: Earlier messages were summarized to keep things quick.',
        'vantrel: Saved **Cardamom & Rye** for later.',
        'notice/warn: That place is not in this search.',
        "vantrel:  It's in your saved places.",
      ],
    ],
    [
      'an activity without search input, failed, titles its failed summary',
      "What's on the menu at Via Fiore?",
      [
        "user: What's on the menu at Via Fiore?",
        'summary: Looking up the menu',
        "vantrel: I couldn't get their menu right now.",
      ],
    ],
    [
      'an event with a key of the wrong type ends the turn with the connection notice',
      'garbled please',
      ['user: garbled please', 'vantrel: Okay', CANT_REACH_BOT],
    ],
    [
      'a connection cut mid-answer keeps the text and shows the connection notice',
      'cut me off',
      ['user: cut me off', 'vantrel: Here is the first part', CANT_REACH_BOT],
    ],
  ])('%s', async (_name, question, feed) => {
    const refusals: JsonObject[] = [];
    s.chat.onQuota = (r) => refusals.push(r);
    // Accepts one action and refuses the rest, so the row about saving a place meets both
    // branches: `open_saved` passes silently, and `focus_place` gets the warning notice and splits
    // the answer in two.
    s.chat.onUiAction = (action) => action === 'open_saved';
    await s.chat.send(question);
    expect(feedOf(s.chat)).toEqual(feed);
    expect(s.chat.busy).toBe(false);
    // From here on the checks hold for every row, failed and refused turns included, since
    // `endTurn` runs after success and error alike. A leftover `busy` would block the next
    // question, and a leftover `cancel` would let `stop` act on a turn that is over.
    expect(s.chat.status).toBeNull();
    expect(s.chat.thinking).toBeNull();
    expect(s.chat.cancel).toBeNull();
    expect(s.results.searching).toBe(false);
    // Two rows are refused for quota, one by an event inside the stream and one by the failed
    // request. Each must report exactly once, and the error row must not report at all.
    expect(refusals.length).toBe(question.startsWith('Sushi') || question.startsWith('Omakase') ? 1 : 0);
  });

  test('a handled UI action leaves the answer open', async () => {
    // Returning true makes `apply` leave before it adds the notice and closes the answer, so the
    // text after the action is appended to the same item. The first two feed lines, the question
    // and the compacted notice, are skipped below.
    s.chat.onUiAction = () => true;
    await s.chat.send('Save Cardamom & Rye for later');
    expect(feedOf(s.chat).slice(2)).toEqual([
      "vantrel: Saved **Cardamom & Rye** for later. It's in your saved places.",
    ]);
  });

  test.each([
    ['Is it rude to ask for a doggy bag?', 'answer_plain'],
    ['Ramen near me?', 'search_ramen'],
    ['Road trip to LA, where do we stop?', 'trip_la'],
  ])('one notification per event, one at the start and one at the end: %s', async (question, script) => {
    await s.chat.send(question);
    // `send` notifies once when the turn becomes busy and once after each applied event, and
    // `endTurn` notifies once more: a script of 5 events gives 7. The fade timer of a planned
    // search would add another, so the count also relies on the turn ending within 300 ms of the
    // plan's leaving; `endTurn` then cancels the timer.
    expect(s.notifications()).toBe(eventsOf(script) + 2);
  });
});

describe('what the events hand on', () => {
  test("quota refusals reach onQuota: the event itself, or the refused turn's body", async () => {
    const refusals: JsonObject[] = [];
    s.chat.onQuota = (r) => refusals.push(r);
    await s.chat.send('Sushi tonight?');
    await s.chat.send('Omakase for two?');
    // The two refusals differ in shape because they take different paths: `apply` hands on the
    // whole event, with its `type`, while `turnFailed` hands on the body of the failed request,
    // with its `error` key. A receiver has to cope with both.
    expect(refusals).toEqual([
      {
        type: 'quota',
        scope: 'user',
        reason: 'budget',
        message: "You've used this month's VantrelBot budget.",
        retryAfterSeconds: 86400,
      },
      {
        error: 'quota',
        scope: 'user',
        reason: 'budget',
        message: "You've used this month's VantrelBot budget.",
        retryAfterSeconds: 86400,
      },
    ]);
  });

  test('journal, account and saved-place updates and UI actions go to their callbacks', async () => {
    const calls: string[] = [];
    s.chat.onLogUpdated = (id) => calls.push(`log ${id}`);
    s.chat.onAccountUpdated = () => calls.push('account');
    s.chat.onSavedUpdated = () => calls.push('saved');
    s.chat.onUiAction = (action, placeId) => {
      calls.push(`ui ${action} ${placeId}`);
      return true;
    };
    await s.chat.send('Where else has good carbonara?');
    await s.chat.send('Save Cardamom & Rye for later');
    // Events are applied one after another as they are read, so the calls keep the order of the
    // scripts across both turns. An action without a text `placeId` passes null, seen here as "ui
    // open_saved null".
    expect(calls).toEqual(['log 103', 'saved', 'ui open_saved null', 'ui focus_place ChIJtastro_nowhere', 'account']);
  });

  test('a confirm-places card comes last, after the summary and the answer', async () => {
    const release = hold();
    const turn = s.chat.send('hold on, we loved Via Fiore');
    // Two items are the question and the partial answer. The card never shows up at this point
    // even if its event has been read, because it waits in the turn's `queued` list until
    // `endTurn` appends it.
    await until(s.chat, () => s.chat.items.length === 2);
    release();
    await turn;
    expect(feedOf(s.chat)).toEqual([
      'user: hold on, we loved Via Fiore',
      'vantrel: Give me a second, okay, here it is.',
      'places: ',
    ]);
    // The card has no text, so its feed line proves only its place. The id and the candidates are
    // checked on the item itself.
    const card = last(ItemKind.places)!;
    expect([card.id, card.mentions.map((m) => m.candidates[0].placeId)]).toEqual(['c1', ['ChIJtastro_via_fiore']]);
  });
});

describe('the request', () => {
  test('the first turn sends no conversation id; the "conversation" event names it for the next', async () => {
    await s.chat.send('Is it rude to ask for a doggy bag?');
    expect(s.chat.conversationId).toBe(1);
    await s.chat.send('Is it rude to ask for a doggy bag twice?');
    expect(
      turns()
        .slice(-2)
        .map((t) => (t.body as JsonObject).conversationId),
    ).toEqual([null, 1]);
    // The controller builds the first three keys in `turnBody`; `toolMode` is not among them and
    // joins after the body has been handed to the API client.
    expect(Object.keys(turns()[turns().length - 1].body as JsonObject)).toEqual([
      'conversationId',
      'message',
      'context',
      'toolMode',
    ]);
  });

  test('the context: map centre, position known, local time; "removed" only once a place is removed', async () => {
    await fixAt(s.location, 32.7, -117.15);
    await s.chat.send('Ramen near me?');
    // The place is removed by id but reported by name. The removal has to come between the two
    // questions, since the context is built when a turn starts and an empty list leaves the key
    // out altogether.
    s.results.remove('ChIJtastro_menya_koji');
    await s.chat.send('Ramen, but not Menya Koji');
    const [first, second] = [sentContext(turns().length - 2), sentContext(turns().length - 1)];
    expect(Object.keys(first)).toEqual(['mapCenter', 'locationKnown', 'localTime', 'utcOffsetMinutes']);
    expect(first).toMatchObject({ mapCenter: { lat: 32.7, lng: -117.15 }, locationKnown: true });
    expect(first.localTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(Object.keys(second)).toEqual(['mapCenter', 'locationKnown', 'localTime', 'utcOffsetMinutes', 'removed']);
    expect(second.removed).toEqual(['Menya Koji']);
  });

  test('white space only, or a question while a turn runs, changes nothing', async () => {
    // Remembered because the backend's list already holds other tests' turns; the slice at the end
    // then proves that exactly one new request went out, and that neither the blank nor the second
    // question reached the server.
    const before = turns().length;
    await s.chat.send('  \n ');
    expect([s.chat.items.length, s.chat.sessionAsks, s.notifications()]).toEqual([0, 0, 0]);
    const release = hold();
    const turn = s.chat.send('hold on');
    await s.chat.send('Ramen near me?');
    // The rejected question returns before the counter is raised, so it leaves no bubble and does
    // not bring the feedback link any closer.
    expect([feedOf(s.chat), s.chat.sessionAsks]).toEqual([['user: hold on'], 1]);
    release();
    await turn;
    expect(
      turns()
        .slice(before)
        .map((t) => t.script),
    ).toEqual(['hold_answer']);
  });
});

describe('the planned search', () => {
  test('chips: new texts first, kept ones in their order; the plan leaves with the answer text', async () => {
    const seen: [string[], boolean | null][] = [];
    // The chips are copied at each notification, so every entry stays a snapshot of that moment.
    s.chat.addListener(() => seen.push([[...s.chat.chips], s.chat.thinking?.leaving ?? null]));
    await s.chat.send('Ramen near me?');
    // Drops repeats of the entry just before, as many events notify without touching the plan. A
    // state that came back later would still be listed, so the sequence stays exact. New chips are
    // put in front in reverse: "Open now" and then "4.2★+" join as "4.2★+", "Open now", ahead of
    // the two already there.
    const distinct = seen.filter((x, i) => i === 0 || JSON.stringify(x) !== JSON.stringify(seen[i - 1]));
    expect(distinct).toEqual([
      [[], null],
      [[], false], // tool_start: an empty plan
      [['ramen'], false],
      [['Gaslamp Quarter · 2 mi', 'ramen'], false],
      [['4.2★+', 'Open now', 'Gaslamp Quarter · 2 mi', 'ramen'], false], // the complete plan
      [['4.2★+', 'Open now', 'Gaslamp Quarter · 2 mi', 'ramen'], true], // the answer began
      [[], null], // the end of the turn
    ]);
  });

  test('blank text does not make the plan leave; the first real text does, and the plan is gone 300 ms later', async () => {
    const release = hold();
    const turn = s.chat.send('Brunch tomorrow?');
    await until(s.chat, () => s.chat.thinking !== null && s.chat.chips.length > 0);
    expect(s.chat.thinking!.leaving).toBe(false);
    await until(s.chat, () => s.chat.items.length === 2);
    // A blank delta does open an answer item, yet only text with a visible character starts the
    // fade. The blank stays part of the answer, as the final feed shows.
    expect(s.chat.items[1].text).toBe(' \n');
    expect(s.chat.thinking!.leaving).toBe(false);
    await until(s.chat, () => s.chat.thinking?.leaving === true);
    const leftAt = Date.now();
    await until(s.chat, () => s.chat.thinking === null);
    // The fade lasts 300 ms, but the clock here starts only when the test notices `leaving`,
    // somewhat after the timer was set. The limit of 250 leaves room for that delay.
    expect(Date.now() - leftAt).toBeGreaterThanOrEqual(250);
    // Still busy, because the script is held: the plan was removed by its own timer and not by the
    // end of the turn, which clears it as well.
    expect([s.chat.chips, s.chat.busy]).toEqual([[], true]);
    release();
    await turn;
    expect(feedOf(s.chat)).toEqual(['user: Brunch tomorrow?', 'vantrel:  \nBrunch, coming up.']);
  });

  test('an activity is "Working…" until it has a label; a trip activity is titled by the trip', async () => {
    const titles: string[] = [];
    s.chat.addListener(() => {
      // Only activities at the top level of the feed are found. The first turn's card has moved
      // into its summary by the time the second turn runs, so the trip's card is the one seen
      // then. Its title is replaced before the listeners hear of it, hence no second "Working…".
      const activity = s.chat.items.find((i) => i.kind === ItemKind.activity);
      if (activity && titles[titles.length - 1] !== activity.text) titles.push(activity.text);
    });
    await s.chat.send("What's on the menu at Via Fiore?");
    await s.chat.send('Road trip to LA, where do we stop?');
    expect(titles).toEqual([
      'Working…',
      'Looking up the menu',
      'trip · Here → Los Angeles · leave 5:30 PM · ≤10 min detour · 4.5★+',
    ]);
  });
});

describe('places, ranking and route', () => {
  test('two places events: one results item and one set; the second keeps the ranking made between', async () => {
    const versions = new Set<number>();
    s.results.addListener(() => versions.add(s.results.version));
    await s.chat.send('Tacos, and go wider if you need to');
    expect(feedOf(s.chat)).toEqual([
      'user: Tacos, and go wider if you need to',
      'summary: 2 searches · 12 places · 3 picked',
      'results: 3 places',
      'vantrel: I went a little wider. **Harbor Lane Tacos** is still the one to beat; Pier 32 if you want the water.',
    ]);
    // The version identifies a result set. Only the first places event opens a set; the second
    // swaps the places inside it, so the version stays at 1 and the feed item still points at the
    // right set. Its text keeps the 3 places of the first event while the set has grown to 12.
    expect(versions).toEqual(new Set([1]));
    expect(s.chat.items[2].resultsVersion).toBe(1);
    expect([s.results.places.length, s.results.label, s.results.pickCount, s.results.fromBot]).toEqual([
      12,
      'Tacos within 3 miles',
      3,
      true,
    ]);
  });

  test('a ranking before the first places event ranks the previous set; the new set starts unranked', async () => {
    await s.chat.send('Ramen near me?');
    let rankedBefore: string[] | null = null;
    s.results.addListener(() => {
      // Captures the ranking while the old set of 4 is still in place. After the turn it could no
      // longer be seen, because the new set of 2 replaces the old one and carries no ranking over.
      if (rankedBefore === null && s.results.places.length === 4) rankedBefore = [...s.results.ranking.keys()];
    });
    await s.chat.send('Rerank by price');
    expect(rankedBefore).toEqual(['ChIJtastro_east_village_diner']);
    expect([s.results.ranked, s.results.places.length]).toEqual([false, 2]);
    expect(feedOf(s.chat).slice(-3)).toEqual([
      'summary: 1 search · 2 places',
      'results: 2 places',
      'vantrel: Two cheap ones, both under $15 a head.',
    ]);
  });

  test('a route before the places opens the set with that route and the search input', async () => {
    await s.chat.send('Road trip to LA, where do we stop?');
    expect(s.results.route!.durationSeconds).toBe(7680);
    // The route event passes along the search input remembered from the running activity. Without
    // that input the result set could not tell where the trip leads.
    expect(s.results.routeInput).toMatchObject({ mode: 'trip', routeDestination: 'Los Angeles, CA' });
    expect(s.results.trip!.toLabel).toBe('Los Angeles');
    // The presence of a route decides the mode reported at the end of the turn; a search without
    // one is recorded as "nearby".
    expect(analytics.events).toContainEqual({ name: 'food_search', params: { search_mode: 'trip', result_count: 3 } });
  });

  test('saving is offered on the 3rd assistant set of the process, not the 1st or 2nd', async () => {
    const offers: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await s.chat.send('Ramen near me?');
      offers.push(s.results.offerSave);
    }
    // The offer is made when the count of assistant sets divides by 3: 1 and 2 leave a remainder,
    // 3 does not. The counter goes up once per turn with places, not per places event, and a
    // sign-out does not reset it.
    expect([offers, s.chat.botSearches]).toEqual([[false, false, true], 3]);
  });

  test('each turn that showed places records one search', async () => {
    await s.chat.send('Ramen near me?');
    await s.chat.send('Is it rude to ask for a doggy bag?');
    // Lets pending callbacks run first, so an event that arrives late would still be counted and
    // break the exact match.
    await new Promise((ok) => setImmediate(ok));
    expect(analytics.events.filter((e) => e.name === 'food_search')).toEqual([
      { name: 'food_search', params: { search_mode: 'nearby', result_count: 4 } },
    ]);
  });
});

describe('the feedback link', () => {
  const PLAIN = 'Is it rude to ask for a doggy bag?';
  // Lists each linked answer as the number of its question and the question's text, the two values
  // that are later posted with the feedback.
  const linked = () => s.chat.items.filter((i) => i.sessionAsks !== null).map((i) => [i.sessionAsks, i.lastQuery]);

  test('questions 1 to 3 never get it, the 4th does, and no other answer of the period', async () => {
    for (let i = 1; i <= 5; i++) await s.chat.send(`${PLAIN} (${i})`);
    // The link needs a count of at least 4 and a period in which it was not shown yet. Question 4
    // meets both and sets the flag, so question 5 gets nothing.
    expect(linked()).toEqual([[4, `${PLAIN} (4)`]]);
    await new Promise((ok) => setImmediate(ok));
    expect(analytics.events.filter((e) => e.name === 'feedback_link_shown')).toHaveLength(1);
  });

  test('a refused 4th question passes the link to the next turn that is not refused', async () => {
    for (let i = 1; i <= 3; i++) await s.chat.send(`${PLAIN} (${i})`);
    // Questions 4 and 5 still raise the count, though an error event and a quota event mark their
    // turns as refused. The shown flag stays unset, so question 6 gets the link and carries 6, not
    // 4.
    await s.chat.send('Any michelin places around?');
    await s.chat.send('Sushi tonight?');
    expect(linked()).toEqual([]);
    await s.chat.send(`${PLAIN} (6)`);
    expect(linked()).toEqual([[6, `${PLAIN} (6)`]]);
  });

  test('a 4th question stopped mid-answer passes the link on, like a refused one', async () => {
    for (let i = 1; i <= 3; i++) await s.chat.send(`${PLAIN} (${i})`);
    hold();
    const turn = s.chat.send('hold on');
    // Waits for real answer text, so that an answer exists which could have taken the link. Being
    // stopped is then the only reason it gets none.
    await until(s.chat, () => s.chat.items.some((i) => i.text === 'Give me a second'));
    s.chat.stop();
    await turn;
    expect(linked()).toEqual([]);
    await s.chat.send(`${PLAIN} (5)`);
    expect(linked()).toEqual([[5, `${PLAIN} (5)`]]);
  });

  test('feedback sent less than 7 days ago blocks it', async () => {
    // Six days are 518,400,000 ms, inside the quiet time of 604,800,000 ms, so the 4th question
    // meets every other condition and is still passed over.
    s.chat.setLastFeedbackAt(new WireDateTime(Date.now() - 6 * 86_400_000, true));
    for (let i = 1; i <= 4; i++) await s.chat.send(`${PLAIN} (${i})`);
    expect(linked()).toEqual([]);
  });
});

describe('stopping and failing', () => {
  test('a stop before the answer starts leaves the question alone, quietly', async () => {
    const turn = s.chat.send('Is it rude to ask for a doggy bag?');
    // Works without waiting, because `send` runs synchronously up to its first await and has set
    // `cancel` by then. An await in front of that point would make this stop find no turn to end.
    s.chat.stop();
    await turn;
    expect(feedOf(s.chat)).toEqual(['user: Is it rude to ask for a doggy bag?']);
    expect([s.chat.busy, debugLines]).toEqual([false, []]);
  });

  test('a stop during the answer keeps the text received, quietly', async () => {
    hold();
    const turn = s.chat.send('hold on');
    await until(s.chat, () => s.chat.items.length === 2);
    s.chat.stop();
    // The second stop finds the completer already completed and changes nothing. The queued card
    // still appears below, since a stop, unlike a sign-out, leaves the generation as it was and
    // `endTurn` keeps the turn's items.
    s.chat.stop();
    await turn;
    expect(feedOf(s.chat)).toEqual(['user: hold on', 'vantrel: Give me a second', 'places: ']);
    expect([s.chat.busy, s.chat.cancel, debugLines]).toEqual([false, null, []]);
  });

  test('stop with no turn running does nothing', () => {
    s.chat.stop();
    expect(s.notifications()).toBe(0);
  });

  test('an unreachable backend shows its message as an error notice', async () => {
    // A controller of its own with a separate result set, sharing only the session's location. It
    // must be disposed at the end, or its listener would stay attached to that location. The
    // notice carries the API error's own message, which differs from the text shown when a running
    // stream breaks.
    const offline = new ChatController(
      new Api({ baseUrl: await deadAddress() }),
      new ResultsController(s.api),
      s.location,
    );
    await offline.send('Is it rude to ask for a doggy bag?');
    expect(feedOf(offline)).toEqual([
      'user: Is it rude to ask for a doggy bag?',
      "notice/error: Can't reach Tastro. Check your connection and try again.",
    ]);
    offline.dispose();
  });

  // Status 200 is not enough for a turn to count as answered. The second row even sends a
  // well-formed text event, but without a content type none of it may reach the feed.
  test.each<[string, string | null, string]>([
    ['a JSON answer', 'application/json', '{"answer":"Try the tacos"}'],
    ['an answer without a type', null, 'data: {"type":"text","delta":"Try the tacos"}\n\n'],
  ])('%s to a turn is a failed turn with the problem notice', async (_name, contentType, body) => {
    const server = await startTestServer(({ res }) => {
      res.writeHead(200, contentType === null ? {} : { 'Content-Type': contentType });
      res.end(body);
    });
    const odd = new ChatController(new Api({ baseUrl: server.url }), new ResultsController(s.api), s.location);
    await odd.send('Where should we eat?');
    expect(feedOf(odd)).toEqual([
      'user: Where should we eat?',
      'notice/error: VantrelBot hit a problem. Try again in a moment.',
    ]);
    expect(odd.busy).toBe(false);
    odd.dispose();
    await server.close();
  });

  test("a signed-out turn shows the server's message", async () => {
    s.api.token = 'tok_gone';
    await s.chat.send('Is it rude to ask for a doggy bag?');
    expect(feedOf(s.chat)).toEqual([
      'user: Is it rude to ask for a doggy bag?',
      'notice/error: Sign in again to keep chatting.',
    ]);
  });

  test('a bad event writes one debug line', async () => {
    await s.chat.send('garbled please');
    // A wrongly typed key throws inside `apply`, which ends the loop, so the events behind it are
    // not read and one line is all that is logged.
    expect(debugLines).toEqual(['chat: WireTypeError: "text" must be a text, got a number']);
  });

  test('signing out during a turn empties the feed and stops it; the next user can ask at once', async () => {
    hold();
    const turn = s.chat.send('hold on, we loved Via Fiore');
    await until(s.chat, () => s.chat.items.length === 2);
    s.chat.discardLocal();
    expect(s.chat.items).toEqual([]);
    await turn;
    // `discardLocal` raises the generation, so when the stopped turn reaches `endTurn` it no
    // longer finds its question and drops the queued card instead of putting it into the next
    // user's feed.
    expect([feedOf(s.chat), s.chat.busy, s.chat.conversationId, s.results.places.length]).toEqual([[], false, null, 0]);
    await s.chat.send('Is it rude to ask for a doggy bag?');
    expect(feedOf(s.chat)).toHaveLength(2);
  });
});

describe('the conversation poll during a turn', () => {
  test('the server naming the new conversation before the turn reads its event does not stop the turn', async () => {
    const release = hold();
    const turn = s.chat.send("Let's make a new plan");
    await until(s.chat, () => s.chat.busy);
    // Waits until the server has created the conversation while the script is still held before
    // the event naming it. The poll then sees an id the controller does not know, and sets it
    // aside instead of stopping the turn.
    while (conversationArea(standIn.state).current.get(s.userId) === undefined)
      await new Promise((ok) => setTimeout(ok, 5));
    await s.chat.refreshIfChanged();
    release();
    await turn;
    expect(feedOf(s.chat)).toEqual(["user: Let's make a new plan", 'vantrel: A new plan it is.']);
    expect(s.chat.conversationId).toBe(1);
  });

  test('a switch made on another device before the event still stops the turn', async () => {
    const release = hold();
    const turn = s.chat.send("Let's make a new plan");
    while (conversationArea(standIn.state).current.get(s.userId) === undefined)
      await new Promise((ok) => setTimeout(ok, 5));
    // Replaces the turn's own conversation before the poll looks. The poll notes 42, the turn's
    // event then names a different id, and that mismatch stops the turn before any text is
    // applied.
    conversationArea(standIn.state).current.set(s.userId, { id: 42, messages: [] });
    await s.chat.refreshIfChanged();
    release();
    await turn;
    expect(feedOf(s.chat)).toEqual(["user: Let's make a new plan"]);
  });

  test('a switch made on another device during a named turn stops it; the next poll restores', async () => {
    hold();
    const turn = s.chat.send('hold on');
    await until(s.chat, () => s.chat.items.length === 2);
    conversationArea(standIn.state).current.set(s.userId, { id: 42, messages: [{ role: 'user', text: 'Elsewhere' }] });
    // This turn has already read its id, so a different one can only mean a switch and the poll
    // stops it at once. It does not restore yet, as the turn is still busy; that takes the second
    // poll, which replaces the feed.
    await s.chat.refreshIfChanged();
    await turn;
    expect(feedOf(s.chat)).toEqual(['user: hold on', 'vantrel: Give me a second', 'places: ']);
    await s.chat.refreshIfChanged();
    expect([feedOf(s.chat), s.chat.conversationId]).toEqual([['user: Elsewhere'], 42]);
  });
});

describe('the summary', () => {
  // The rows fix the format on both sides of 10 seconds: one decimal below it, whole seconds from
  // there on, rounded in both cases, so 999 becomes "1.0s" and 12,700 becomes "13s".
  test.each([
    [8219, '8.2s'],
    [999, '1.0s'],
    [9949, '9.9s'],
    [10_000, '10s'],
    [12_700, '13s'],
  ])('%i ms is written %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });

  test('keeps the steps in feed order and the elapsed time', async () => {
    await s.chat.send('Ramen near me?');
    const summary = last(ItemKind.summary)!;
    // The folded activity cards live on as the summary's steps, in their old order and with their
    // running flags cleared by `endTurn`.
    expect(summary.steps.map((a) => [a.id, a.running, a.failed])).toEqual([
      ['s1', false, false],
      ['p1', false, false],
    ]);
    expect([summary.detail, summary.failed, summary.running]).toEqual([
      expect.stringMatching(/^\d\.\ds$/),
      false,
      false,
    ]);
  });

  test('a turn whose every step failed gives a failed summary', async () => {
    await s.chat.send("What's on the menu at Via Fiore?");
    // One step that succeeded would be enough to make the summary count as not failed.
    expect(last(ItemKind.summary)!.failed).toBe(true);
  });

  test('folds every activity of the turn when a follow-up question above it is skipped meanwhile', async () => {
    const viaFiore = (await s.api.deepAsks()).find((a) => a.id === 103)!;
    s.chat.showDeep(viaFiore);
    // "Skip" on the question card as soon as the turn's first activity shows.
    s.chat.addListener(() => {
      // Dropping the card shifts the question from index 1 to 0 and the first activity from 2 to
      // 1. A start index remembered from the beginning of the turn would miss that activity, so
      // `endTurn` looks the question up again. The check on the first item also ends the
      // recursion, since `dropDeep` notifies this same listener.
      if (s.chat.items[0].kind === ItemKind.deep && s.chat.items.some((i) => i.kind === ItemKind.activity))
        s.chat.dropDeep(103);
    });
    // A question, not an answer to the follow-up: it goes on as a chat turn.
    await s.chat.send('Tacos, and go wider if you need to?');
    expect(feedOf(s.chat)).toEqual([
      'user: Tacos, and go wider if you need to?',
      'summary: 2 searches · 12 places · 3 picked',
      'results: 3 places',
      'vantrel: I went a little wider. **Harbor Lane Tacos** is still the one to beat; Pier 32 if you want the water.',
    ]);
  });
});
