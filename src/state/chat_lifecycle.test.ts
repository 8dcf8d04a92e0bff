// The conversation around the chat turn: restore, poll, clear and discard, starter suggestions,
// follow-up questions, answer feedback and manual searches. Against the stand-in over real HTTP
// (a throwaway server where an answer must be odd in a way the stand-in never is).
import { startStandIn, type StandIn } from '../../server/app';
import { chatArea } from '../../server/routes/chat';
import { requestLog } from '../../server/routes/common';
import { conversationArea } from '../../server/routes/conversation';
import { searchArea } from '../../server/routes/search';
import { userData } from '../../server/routes/user_data';
import { Api, ApiError } from '../api/api';
import type { JsonObject } from '../api/json';
import { DeepAsk, WireDateTime } from '../api/models';
import { startTestServer, type TestServer } from '../api/test_server';
import { lang } from '../i18n';
import { setDebugSink } from '../platform/debug_log';
import type { MemoryAnalyticsSink } from '../platform/fake/analytics_sink';
import { MemoryPrefs } from '../platform/fake/prefs';
import { setPrefs } from '../platform/prefs';
import { SUGGESTIONS_KEY } from '../stored_keys';
import { ChatController } from './chat';
import { ChatItem, ItemKind, NoticeTone } from './chat_items';
import {
  feedOf,
  fixAt,
  recordedAnalytics,
  seedChat,
  signedInSession,
  until,
  type Session,
} from '../../test/kits/chat_kit';
import { ResultsController } from './results';

let standIn: StandIn;
let s: Session;
let analytics: MemoryAnalyticsSink;
let store: MemoryPrefs;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  s = signedInSession(standIn);
  analytics = recordedAnalytics();
  store = new MemoryPrefs();
  setPrefs(store);
  setDebugSink(() => undefined);
});
afterEach(async () => {
  s.dispose();
  await lang.choose(null);
});

const conversations = () => conversationArea(standIn.state).current;
const requests = (target: string) => requestLog(standIn.state).filter((r) => r.target === target).length;
const item = (kind: ItemKind, text = '') => new ChatItem({ kind, text });
const settle = () => new Promise((ok) => setImmediate(ok));

describe('restoring the conversation', () => {
  test('keeps the question and answer messages that have text, in order', async () => {
    conversations().set(s.userId, {
      id: 7.9,
      messages: [
        { role: 'user', text: 'Where for tacos?' },
        'not a message',
        { role: 'system', text: 'You are VantrelBot.' },
        { role: 'assistant', text: 42 },
        { role: 'assistant', text: '' },
        { role: 'user' },
        { role: 'assistant', text: 'Harbor Lane.' },
      ],
    });
    await s.chat.restoreLatest();
    expect([feedOf(s.chat), s.chat.conversationId]).toEqual([
      ['user: Where for tacos?', 'vantrel: 42', 'vantrel: Harbor Lane.'],
      7,
    ]);
  });

  test.each<[string, number | null, ChatItem[], boolean]>([
    [
      'same conversation, two local and two restored: the local feed stays',
      5,
      [item(ItemKind.user, 'a'), item(ItemKind.activity, 'x'), item(ItemKind.vantrel, 'b')],
      true,
    ],
    ['same conversation, one local and two restored: replaced', 5, [item(ItemKind.user, 'a')], false],
    ['a local feed without questions or answers is always replaced', 5, [item(ItemKind.notice, 'n')], false],
    [
      'another conversation: replaced',
      6,
      [item(ItemKind.user, 'a'), item(ItemKind.vantrel, 'b'), item(ItemKind.user, 'c')],
      false,
    ],
  ])('%s', async (_name, localId, local, kept) => {
    conversations().set(s.userId, {
      id: 5,
      messages: [
        { role: 'user', text: 'q' },
        { role: 'assistant', text: 'r' },
      ],
    });
    seedChat(s.chat, { conversationId: localId, items: [...local] });
    await s.chat.restoreLatest();
    expect(s.chat.items).toEqual(kept ? local : [item(ItemKind.user, 'q'), item(ItemKind.vantrel, 'r')]);
  });

  test('a new server conversation clears the result set; the same one keeps it', async () => {
    await s.chat.send('Ramen near me?');
    conversations().get(s.userId)!.messages.push({ role: 'user', text: 'more' }, { role: 'assistant', text: 'yes' });
    await s.chat.restoreLatest();
    expect([s.chat.items.length, s.results.places.length]).toEqual([4, 4]);
    conversations().set(s.userId, { id: 2, messages: [{ role: 'user', text: 'elsewhere' }] });
    await s.chat.restoreLatest();
    expect([feedOf(s.chat), s.results.places.length]).toEqual([['user: elsewhere'], 0]);
  });

  test.each<[string, JsonObject]>([
    ['an id that is text', { id: '7', messages: [] }],
    ['messages that are an object', { id: 7, messages: { role: 'user' } as unknown as [] }],
  ])('a wrong type fails the restore, which changes nothing: %s', async (_name, stored) => {
    conversations().set(s.userId, stored as never);
    seedChat(s.chat, { items: [item(ItemKind.notice, 'n')] });
    await s.chat.restoreLatest();
    expect([feedOf(s.chat), s.chat.conversationId]).toEqual([['notice/info: n'], null]);
  });

  describe('an answer that arrives too late changes nothing', () => {
    const elsewhere = { id: 9, messages: [{ role: 'user', text: 'from the other phone' }] };

    test('after a turn started', async () => {
      conversations().set(s.userId, elsewhere);
      const release = conversationArea(standIn.state).holdNext('current');
      const restore = s.chat.restoreLatest();
      const holdTurn = chatArea(standIn.state).hold();
      const turn = s.chat.send('hold on');
      release();
      await restore;
      holdTurn();
      await turn;
      expect(feedOf(s.chat)[0]).toBe('user: hold on');
    });

    test('after a discard', async () => {
      conversations().set(s.userId, elsewhere);
      const release = conversationArea(standIn.state).holdNext('current');
      const restore = s.chat.restoreLatest();
      s.chat.discardLocal();
      release();
      await restore;
      expect([s.chat.items, s.chat.conversationId]).toEqual([[], null]);
    });

    test('after a newer restore', async () => {
      conversations().set(s.userId, elsewhere);
      const release = conversationArea(standIn.state).holdNext('current');
      const older = s.chat.restoreLatest();
      await s.chat.restoreLatest();
      conversations().set(s.userId, { id: 10, messages: [{ role: 'user', text: 'later still' }] });
      release();
      await older;
      expect(feedOf(s.chat)).toEqual(['user: from the other phone']);
    });
  });

  test('does nothing while a turn runs', async () => {
    const release = chatArea(standIn.state).hold();
    const turn = s.chat.send('hold on');
    const before = requests('/api/chat/current');
    await s.chat.restoreLatest();
    expect(requests('/api/chat/current')).toBe(before);
    release();
    await turn;
  });
});

describe('the conversation poll', () => {
  test('the same conversation asks for nothing more; another one is restored', async () => {
    await s.chat.send('Is it rude to ask for a doggy bag?');
    const before = requests('/api/chat/current');
    await s.chat.refreshIfChanged();
    expect(requests('/api/chat/current')).toBe(before);
    conversations().set(s.userId, { id: 3, messages: [{ role: 'assistant', text: 'Hi from the web.' }] });
    await s.chat.refreshIfChanged();
    expect([feedOf(s.chat), s.chat.conversationId]).toEqual([['vantrel: Hi from the web.'], 3]);
  });

  test('a failed check changes nothing', async () => {
    s.api.token = 'tok_gone';
    seedChat(s.chat, { items: [item(ItemKind.user, 'q')] });
    await s.chat.refreshIfChanged();
    expect(feedOf(s.chat)).toEqual(['user: q']);
  });
});

describe('clearing and discarding', () => {
  test('clear empties the server and the feed, and keeps the feedback period', async () => {
    await s.chat.send('Ramen near me?');
    seedChat(s.chat, { feedbackShown: true, lastFeedbackAt: new WireDateTime(Date.now(), true) });
    await s.chat.clear();
    expect([s.chat.items, s.chat.conversationId, s.results.places.length]).toEqual([[], null, 0]);
    expect([s.chat.sessionAsks, s.chat.feedbackShown, s.chat.lastFeedbackAt]).toEqual([
      1,
      true,
      expect.any(WireDateTime),
    ]);
    expect(conversations().get(s.userId)).toBeNull();
  });

  test('a failed clear reaches the caller and leaves the feed', async () => {
    await s.chat.send('Is it rude to ask for a doggy bag?');
    s.api.token = 'tok_gone';
    await expect(s.chat.clear()).rejects.toBeInstanceOf(ApiError);
    expect(s.chat.items).toHaveLength(2);
  });

  test('discarding (a sign-out) also starts a new feedback period', async () => {
    await s.chat.send('Is it rude to ask for a doggy bag?');
    seedChat(s.chat, {
      feedbackShown: true,
      lastFeedbackAt: new WireDateTime(Date.now(), true),
      feedbackItem: s.chat.items[1],
    });
    s.chat.discardLocal();
    expect([s.chat.sessionAsks, s.chat.feedbackShown, s.chat.lastFeedbackAt, s.chat.feedbackItem]).toEqual([
      0,
      false,
      null,
      null,
    ]);
  });
});

describe('starter suggestions', () => {
  const lastQuery = () => {
    const queries = conversationArea(standIn.state).suggestionQueries;
    return Object.fromEntries(queries[queries.length - 1]);
  };

  test("the cached ones at once, then the server's, which are stored", async () => {
    await store.setStringList(SUGGESTIONS_KEY, ['Cached one']);
    const shown: string[][] = [];
    s.chat.addListener(() => shown.push([...s.chat.suggestions]));
    await s.chat.loadSuggestions();
    expect(shown[0]).toEqual(['Cached one']);
    expect(shown).toHaveLength(2);
    expect(await store.getStringList(SUGGESTIONS_KEY)).toEqual(s.chat.suggestions);
  });

  test('an empty answer keeps the suggestions and the cache', async () => {
    await store.setStringList(SUGGESTIONS_KEY, ['Cached one']);
    conversationArea(standIn.state).nextSuggestions = [];
    await s.chat.loadSuggestions();
    expect([s.chat.suggestions, await store.getStringList(SUGGESTIONS_KEY)]).toEqual([['Cached one'], ['Cached one']]);
  });

  test('without a device fix the request has no position; with one it has', async () => {
    await s.chat.loadSuggestions();
    expect(lastQuery()).toEqual({ hour: String(new Date().getHours()), lang: 'en' });
    expect(s.chat.suggestionsHere).toBe('en@');
    await fixAt(s.location, 32.71574, -117.16109);
    await s.chat.loadSuggestions();
    expect(lastQuery()).toMatchObject({ lat: '32.7157', lng: '-117.1611' });
    expect(s.chat.suggestionsHere).toBe('en@32.7,-117.2');
  });

  test('a change of language reloads them while the feed is empty; the later answer wins', async () => {
    const queries = conversationArea(standIn.state).suggestionQueries;
    const asked = queries.length;
    const release = conversationArea(standIn.state).holdNext('suggestions');
    const first = s.chat.loadSuggestions();
    while (queries.length === asked) await new Promise((ok) => setTimeout(ok, 5));
    await lang.choose('es');
    await until(s.chat, () => s.chat.suggestions.length > 0);
    release();
    await first;
    expect(queries.slice(asked).map((q) => q.get('lang'))).toEqual(['en', 'es']);
    expect(s.chat.suggestions).toEqual(await s.api.suggestions(new Date().getHours(), 'es'));
  });

  test('a change of place does not reload them once the feed has items', async () => {
    await s.chat.loadSuggestions();
    const count = conversationArea(standIn.state).suggestionQueries.length;
    seedChat(s.chat, { items: [item(ItemKind.user, 'q')] });
    await fixAt(s.location, 33.1, -117.3);
    await settle();
    expect(conversationArea(standIn.state).suggestionQueries.length).toBe(count);
  });
});

describe('follow-up questions', () => {
  const asks = async () => {
    const all = await s.api.deepAsks();
    return { cardamom: all.find((a) => a.id === 104)!, viaFiore: all.find((a) => a.id === 103)! };
  };

  test('shown once per question, and marked asked on the server', async () => {
    const { cardamom } = await asks();
    const before = requests('/api/deep/104/asked');
    expect([s.chat.showDeep(cardamom), s.chat.showDeep(cardamom)]).toEqual([true, true]);
    expect(s.chat.items.map((i) => [i.kind, i.deepAsk?.id, i.asking])).toEqual([[ItemKind.deep, 104, true]]);
    await settle();
    await settle();
    expect(requests('/api/deep/104/asked')).toBe(before + 1);
    expect(s.chat.asking).toBe(true);
  });

  test('refused while busy, and then not counted as shown', async () => {
    const { cardamom } = await asks();
    const release = chatArea(standIn.state).hold();
    const turn = s.chat.send('hold on');
    expect(s.chat.showDeep(cardamom)).toBe(false);
    release();
    await turn;
    expect(s.chat.showDeep(cardamom)).toBe(true);
    expect(s.chat.items.filter((i) => i.kind === ItemKind.deep)).toHaveLength(1);
  });

  test('a dropped question leaves and does not come back in this process', async () => {
    const { cardamom } = await asks();
    s.chat.showDeep(cardamom);
    s.chat.dropDeep(104);
    expect([s.chat.showDeep(cardamom), s.chat.items]).toEqual([true, []]);
  });

  test.each<[string, (ask: DeepAsk, older: DeepAsk) => ChatItem[], string, boolean]>([
    ['the open question is the last item: any text', (a) => [deepItem(a)], 'no idea', true],
    [
      'a notice follows it: a text naming a dish, any case',
      (a) => [deepItem(a), item(ItemKind.notice)],
      'the CACIO E PEPE!',
      true,
    ],
    ['a notice follows it: another text', (a) => [deepItem(a), item(ItemKind.notice)], 'where for sushi', false],
    [
      'the last question is closed, an older one open',
      (a, older) => [deepItem(older), deepItem(a, false)],
      'no idea',
      false,
    ],
  ])('which text answers it: %s', async (_name, feed, text, answers) => {
    const { viaFiore, cardamom } = await asks();
    seedChat(s.chat, { items: feed(viaFiore, cardamom) });
    expect(s.chat.deepFor(text)).toBe(answers ? viaFiore : null);
  });

  test('an understood answer is noted; no chat turn goes out', async () => {
    const { viaFiore } = await asks();
    let noted = 0;
    s.chat.onNoted = async () => void noted++;
    const turnsBefore = chatArea(standIn.state).turns.length;
    s.chat.showDeep(viaFiore);
    const statuses: (string | null)[] = [];
    s.chat.addListener(() => statuses.push(s.chat.status));
    await s.chat.send('The Cacio e Pepe was great');
    expect(feedOf(s.chat)).toEqual(['deep: ', 'user: The Cacio e Pepe was great', 'noted: Noted.']);
    const noteItem = s.chat.items[2];
    expect(noteItem.dishes.map((d) => [d.name, d.liked])).toEqual([['Cacio e Pepe', true]]);
    expect(noteItem.memories.map((m) => m.text)).toEqual(['Liked the Cacio e Pepe at Via Fiore Trattoria.']);
    expect([s.chat.items[0].asking, s.chat.busy, noted, s.chat.sessionAsks]).toEqual([false, false, 1, 1]);
    expect(statuses).toEqual(['Noting that…', null]);
    expect(chatArea(standIn.state).turns.length).toBe(turnsBefore);
  });

  test('an answer the server did not understand goes on as a chat turn with its question in place', async () => {
    const { viaFiore } = await asks();
    s.chat.showDeep(viaFiore);
    await s.chat.send('Where else has good carbonara?');
    expect(feedOf(s.chat)).toEqual([
      'deep: ',
      'user: Where else has good carbonara?',
      'memory: Remembered: Loves a proper carbonara.',
      expect.stringMatching(/^vantrel: Via Fiore doesn't list a carbonara/),
    ]);
    expect(s.chat.items[0].asking).toBe(true);
  });

  describe('a failed answer ends the turn', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    test.each<[string, number, string, string[]]>([
      ['a usage-cap refusal: no notice', 402, '{"error":"quota","message":"Out of budget"}', []],
      [
        'another refusal: its message',
        500,
        '{"message":"The kitchen is closed"}',
        ['notice/error: The kitchen is closed'],
      ],
      [
        'an unreadable answer: the connection notice',
        200,
        '{"understood":true,"memories":[{"text":5}]}',
        ["notice/error: Couldn't reach VantrelBot. Check your connection and try again."],
      ],
    ])('%s', async (_name, status, body, notices) => {
      server.answer(({ res }) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      });
      const { viaFiore } = await asks();
      const chat = new ChatController(new Api({ baseUrl: server.url }), new ResultsController(s.api), s.location);
      seedChat(chat, { items: [deepItem(viaFiore)] });
      await chat.send('The Cacio e Pepe was great');
      expect(feedOf(chat).slice(2)).toEqual(notices);
      expect([chat.busy, chat.status, chat.items[0].asking]).toEqual([false, null, true]);
      chat.dispose();
    });
  });

  describe('an answer that comes back after the feed was emptied (a sign-out, a clear) leaves the new feed alone', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());
    beforeEach(() => server.reset());

    test.each<[string, number, string]>([
      ['understood: no "Noted."', 200, '{"understood":true,"dishes":[],"memories":[]}'],
      ['not understood: the text does not go on as a chat turn', 200, '{"understood":false,"dishes":[],"memories":[]}'],
      ['refused: no notice', 500, '{"message":"The kitchen is closed"}'],
      ['unreadable: no notice', 200, '{"understood":true,"memories":[{"text":5}]}'],
    ])('%s', async (_name, status, body) => {
      let answerNow!: () => void;
      const parked = new Promise<void>((ok) => (answerNow = ok));
      server.answer(async ({ res }) => {
        await parked;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      });
      const { viaFiore } = await asks();
      const chat = new ChatController(new Api({ baseUrl: server.url }), new ResultsController(s.api), s.location);
      let noted = 0;
      chat.onNoted = async () => void noted++;
      seedChat(chat, { items: [deepItem(viaFiore)] });
      const sent = chat.send('The Cacio e Pepe was great');
      await server.nextRequest();
      chat.discardLocal();
      answerNow();
      await sent;
      expect([feedOf(chat), chat.busy, chat.status, noted]).toEqual([[], false, null, 0]);
      expect(server.received.map((r) => r.url)).toEqual(['/api/deep/103/tell']);
      chat.dispose();
    });
  });
});

function deepItem(ask: DeepAsk, asking = true): ChatItem {
  return new ChatItem({ kind: ItemKind.deep, text: '', deepAsk: ask, asking });
}

describe('answer feedback', () => {
  const answer = () => {
    const a = new ChatItem({ kind: ItemKind.vantrel, text: 'Try Harbor Lane.', sessionAsks: 4, lastQuery: 'Tacos?' });
    seedChat(s.chat, { items: [item(ItemKind.user, 'Tacos?'), a] });
    return a;
  };

  test('opens only for an answer with the link and no feedback yet', async () => {
    s.chat.openFeedback(new ChatItem({ kind: ItemKind.vantrel, text: 'x' }));
    expect(s.chat.feedbackItem).toBeNull();
    const a = answer();
    s.chat.openFeedback(a);
    expect(s.chat.feedbackItem).toBe(a);
    s.chat.closeFeedback();
    expect(s.chat.feedbackItem).toBeNull();
    await settle();
    expect(analytics.events.map((e) => e.name)).toEqual(['feedback_link_tapped']);
  });

  test("sends the note and vote with the answer's question, and records the time", async () => {
    const a = answer();
    seedChat(s.chat, { conversationId: 12 });
    s.chat.openFeedback(a);
    const sending = s.chat.sendFeedback('  More veggie options  ', 'down');
    await s.chat.sendFeedback('again', 'up');
    await sending;
    const user = standIn.state.users.get(s.userId)!;
    const sent = userData(standIn.state, user).feedback;
    expect(sent).toHaveLength(1);
    const { id: _id, createdAt, ...body } = sent[0];
    void _id;
    expect(Object.keys(body)).toEqual([
      'text',
      'vote',
      'sessionAsks',
      'lastQuery',
      'platform',
      'appVersion',
      'locale',
      'conversationId',
    ]);
    expect(body).toEqual({
      text: 'More veggie options',
      vote: 'down',
      sessionAsks: 4,
      lastQuery: 'Tacos?',
      platform: 'android',
      appVersion: '1.0.0+1',
      locale: 'en',
      conversationId: 12,
    });
    expect([a.feedbackText, a.vote, s.chat.feedbackItem, s.chat.sendingFeedback]).toEqual([
      'More veggie options',
      'down',
      null,
      false,
    ]);
    expect(s.chat.lastFeedbackAt).toEqual(new WireDateTime(Date.parse(String(createdAt)), true));
    await settle();
    expect(analytics.events.map((e) => e.name)).toEqual(['feedback_link_tapped', 'feedback_sent']);
  });

  test('a blank note without a vote sends nothing', async () => {
    s.chat.openFeedback(answer());
    await s.chat.sendFeedback('   ', null);
    expect(userData(standIn.state, standIn.state.users.get(s.userId)!).feedback).toEqual([]);
  });

  test('a failure reaches the dialog and leaves the answer unchanged', async () => {
    const a = answer();
    s.chat.openFeedback(a);
    s.api.token = 'tok_gone';
    await expect(s.chat.sendFeedback('Great', 'up')).rejects.toBeInstanceOf(ApiError);
    expect([a.feedbackText, s.chat.feedbackItem, s.chat.sendingFeedback]).toEqual([null, a, false]);
  });

  describe("the answer's time", () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    test.each<[string, string, (got: WireDateTime) => void]>([
      [
        'without a zone: local time',
        '{"createdAt":"2026-03-02T09:30:00"}',
        (got) => expect(got).toEqual(new WireDateTime(new Date(2026, 2, 2, 9, 30).getTime(), false)),
      ],
      ['absent: now', '{}', (got) => expect(Math.abs(got.epochMs - Date.now())).toBeLessThan(5_000)],
    ])('%s', async (_name, body, check) => {
      server.answer(({ res }) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(body);
      });
      const chat = new ChatController(new Api({ baseUrl: server.url }), s.results, s.location);
      const a = new ChatItem({ kind: ItemKind.vantrel, text: 'x', sessionAsks: 4 });
      chat.openFeedback(a);
      await chat.sendFeedback('ok', null);
      check(chat.lastFeedbackAt!);
      chat.dispose();
    });
  });

  test("the account's last feedback time is taken only when newer", () => {
    const newer = new WireDateTime(Date.parse('2026-04-02T00:00:00Z'), true);
    s.chat.setLastFeedbackAt(newer);
    s.chat.setLastFeedbackAt(new WireDateTime(Date.parse('2026-04-01T00:00:00Z'), true));
    s.chat.setLastFeedbackAt(null);
    expect(s.chat.lastFeedbackAt).toBe(newer);
  });

  test('a new feedback period starts after 1,800 s in the background, not after 1,799 s', () => {
    jest.useFakeTimers({ now: Date.parse('2026-04-02T12:00:00Z') });
    try {
      const period = (seconds: number) => {
        seedChat(s.chat, { sessionAsks: 5, feedbackShown: true });
        s.chat.backgrounded();
        jest.setSystemTime(Date.now() + seconds * 1000);
        s.chat.foregrounded();
        return [s.chat.sessionAsks, s.chat.feedbackShown, s.chat.backgroundedAt];
      };
      expect(period(1_799)).toEqual([5, true, null]);
      expect(period(1_800)).toEqual([0, false, null]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('manual search in the feed', () => {
  const params = (query: string): JsonObject => ({
    mode: 'nearby',
    center: { lat: 32.7157, lng: -117.1611 },
    query,
    radiusMiles: 2,
  });

  test.each<[string, () => void, string, string[]]>([
    ['places: a results line', () => undefined, 'tacos', ['search: Searched: tacos', 'results: 1 place']],
    [
      'no places: a warning',
      () => undefined,
      'zzzz',
      ['search: Searched: zzzz', 'notice/warn: Nothing matched. Try a wider radius or fewer filters.'],
    ],
    [
      'a refusal: its message',
      () => searchArea(standIn.state).refusals.push({ status: 503, body: { message: 'Search is napping' } }),
      'tacos',
      ['search: Searched: tacos', 'notice/error: Search is napping'],
    ],
  ])('%s', async (_name, setUp, query, feed) => {
    setUp();
    await s.chat.manualSearch(params(query), `Searched: ${query}`);
    expect(feedOf(s.chat)).toEqual(feed);
  });

  test('while a chat turn or another search runs, nothing is added', async () => {
    const releaseTurn = chatArea(standIn.state).hold();
    const turn = s.chat.send('hold on');
    await s.chat.manualSearch(params('tacos'), 'Searched: tacos');
    releaseTurn();
    await turn;
    const releaseSearch = searchArea(standIn.state).hold();
    const first = s.chat.manualSearch(params('tacos'), 'Searched: tacos');
    await s.chat.manualSearch(params('pizza'), 'Searched: pizza');
    releaseSearch();
    await first;
    expect(feedOf(s.chat).filter((l) => l.startsWith('search'))).toEqual(['search: Searched: tacos']);
    expect(s.chat.items.filter((i) => i.tone === NoticeTone.error)).toEqual([]);
  });

  test.each<[string, boolean, (chat: ChatController) => unknown]>([
    ['a clear, an answer with places', false, (chat) => chat.clear()],
    ['a clear, a refusal', true, (chat) => chat.clear()],
    ['a sign-out, an answer with places', false, (chat) => chat.discardLocal()],
    ['a sign-out, a refusal', true, (chat) => chat.discardLocal()],
  ])('a search answered after the feed was emptied adds nothing to the new feed: %s', async (_name, refused, empty) => {
    if (refused) searchArea(standIn.state).refusals.push({ status: 503, body: { message: 'Search is napping' } });
    const release = searchArea(standIn.state).hold();
    const search = s.chat.manualSearch(params('tacos'), 'Searched: tacos');
    await empty(s.chat);
    release();
    await search;
    expect([feedOf(s.chat), s.results.places.length, s.results.searching]).toEqual([[], 0, false]);
  });

  test('a set that a manual search finished during a turn is in the feed once', async () => {
    const releaseSearch = searchArea(standIn.state).hold();
    const search = s.chat.manualSearch(params('tacos'), 'Searched: tacos');
    const releaseTurn = chatArea(standIn.state).hold();
    await until(s.results, () => s.results.searching);
    const turn = s.chat.send('hold on');
    releaseSearch();
    await search;
    releaseTurn();
    await turn;
    const lists = s.chat.items.filter((i) => i.kind === ItemKind.results);
    expect(lists.map((i) => i.resultsVersion)).toEqual([s.results.version]);
  });
});

describe('the last search input', () => {
  test('the newest search, also inside a summary, newest step first', async () => {
    await s.chat.send('Ramen near me?');
    expect(s.chat.lastSearchInput).toMatchObject({ label: 'Ramen near Gaslamp', textQuery: 'ramen' });
  });

  test('an activity whose input has a null label is skipped', () => {
    seedChat(s.chat, {
      items: [
        new ChatItem({ kind: ItemKind.activity, text: 'a', input: { label: 'Pizza', textQuery: 'pizza' } }),
        new ChatItem({ kind: ItemKind.activity, text: 'b', input: { label: null, textQuery: 'tacos' } }),
        new ChatItem({ kind: ItemKind.activity, text: 'c', input: { label: 'Picks', picks: 3 } }),
      ],
    });
    expect(s.chat.lastSearchInput).toEqual({ label: 'Pizza', textQuery: 'pizza' });
  });
});
