/**
 * @jest-environment ./test/timezone_environment.ts
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
// The endpoint operations of `Api` against the stand-in backend over real HTTP (what they send,
// and what they read from its fixture answers), and against a throwaway server for the answers
// the stand-in never gives (odd types, refusals). The file runs at UTC+5:30.
import type { ServerResponse } from 'node:http';
import { startStandIn, type StandIn } from '../../server/app';
import { requestLog } from '../../server/routes/common';
import { userData } from '../../server/routes/user_data';
import type { StandInUser } from '../../server/state';
import { Api, ApiError } from './api';
import type { JsonObject } from './json';
import { WireTypeError } from './models';
import { startTestServer, type TestServer } from './test_server';

const TACOS = 'ChIJtastro_harbor_lane_tacos';
const FIORE = 'ChIJtastro_via_fiore';
const RAMEN = 'ChIJtastro_gaslamp_ramen';
const NOON_MAY_1 = new Date(Date.UTC(2024, 4, 1, 12, 0, 0, 0));
const HALF_PAST = new Date(Date.UTC(2024, 4, 1, 12, 30, 0, 250));
const PICK: JsonObject = {
  placeId: FIORE,
  name: 'Via Fiore Trattoria',
  sentiment: 'liked',
  rating: 4.6,
  reviews: 2310,
  type: 'italian_restaurant',
};

let standIn: StandIn;
let user: StandInUser;
let api: Api;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  // A fresh account per test: its journal, memories and saved places start from the fixtures.
  user = standIn.state.addUser(`cook${standIn.state.users.size + 1}@example.com`, { onboarding: 'done' });
  api = new Api({ baseUrl: standIn.url });
  api.token = standIn.state.issueToken(user.id);
  requestLog(standIn.state).length = 0;
});

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

describe('requests reach the backend as sent', () => {
  const dishes = [
    { liked: true, menuItemId: 1001, name: 'Grilled Fish Taco' },
    { liked: null, name: 'Horchata' },
    { liked: false, menuItemId: 1002 },
  ];
  test.each<[string, (api: Api) => Promise<unknown>, string, string, string]>([
    ['currentConversation', (a) => a.currentConversation(), 'GET', '/api/chat/current', ''],
    ['clearChat', (a) => a.clearChat(), 'DELETE', '/api/chat/current', ''],
    ['chatState', (a) => a.chatState(), 'GET', '/api/chat/state', ''],
    [
      'suggestions with a position: four decimals, rounded',
      (a) => a.suggestions(18, 'es', 32.71576, -117.16109),
      'GET',
      '/api/suggestions?hour=18&lang=es&lat=32.7158&lng=-117.1611',
      '',
    ],
    [
      'suggestions with half a position',
      (a) => a.suggestions(7, 'he', 32.7, null),
      'GET',
      '/api/suggestions?hour=7&lang=he',
      '',
    ],
    [
      'suggestions: the language form-encoded',
      (a) => a.suggestions(0, 'e s&x'),
      'GET',
      '/api/suggestions?hour=0&lang=e+s%26x',
      '',
    ],
    ['reserveMapLoad', (a) => a.reserveMapLoad(), 'POST', '/api/client-cost/map', '{}'],
    ['savedPlaces', (a) => a.savedPlaces(), 'GET', '/api/saved', ''],
    [
      'savePlace: the object as given',
      (a) => a.savePlace({ placeId: TACOS, name: 'Harbor Lane Tacos', source: 'chat', why: null, lat: 32.7131 }),
      'POST',
      '/api/saved',
      '{"placeId":"ChIJtastro_harbor_lane_tacos","name":"Harbor Lane Tacos","source":"chat","why":null,"lat":32.7131}',
    ],
    ['removeSaved', (a) => a.removeSaved(RAMEN), 'DELETE', `/api/saved/${RAMEN}`, ''],
    [
      'planSaved: UTC with milliseconds',
      (a) => a.planSaved(RAMEN, HALF_PAST),
      'PATCH',
      `/api/saved/${RAMEN}`,
      '{"plannedAt":"2024-05-01T12:30:00.250Z"}',
    ],
    ['planSaved: cleared', (a) => a.planSaved(RAMEN, null), 'PATCH', `/api/saved/${RAMEN}`, '{"plannedAt":null}'],
    ['logDue', (a) => a.logDue(), 'GET', '/api/log/due', ''],
    ['rateQueue', (a) => a.rateQueue(), 'GET', '/api/log/due?limit=50', ''],
    ['logUpcoming', (a) => a.logUpcoming(), 'GET', '/api/log/upcoming', ''],
    [
      'visit',
      (a) => a.visit(FIORE, NOON_MAY_1, HALF_PAST),
      'POST',
      '/api/log/visit',
      `{"placeId":"${FIORE}","arrivedAt":"2024-05-01T12:00:00.000Z","observedUntil":"2024-05-01T12:30:00.250Z"}`,
    ],
    ['logList', (a) => a.logList(50), 'GET', '/api/log?offset=50&limit=50&includeHidden=true&rated=true', ''],
    [
      'logPatch: the object as given',
      (a) => a.logPatch(103, { note: 'Loud patio', hidden: false }),
      'PATCH',
      '/api/log/103',
      '{"note":"Loud patio","hidden":false}',
    ],
    ['skipVisit: skips by default', (a) => a.skipVisit(101), 'PATCH', '/api/log/101', '{"dismissed":true}'],
    [
      'skipVisit: skip false undoes it',
      (a) => a.skipVisit(101, { skip: false }),
      'PATCH',
      '/api/log/101',
      '{"dismissed":false}',
    ],
    ['neverBeen', (a) => a.neverBeen(102), 'POST', '/api/log/102/never-been', '{}'],
    [
      'review with a place and dishes',
      (a) => a.review(101, dishes, 'Great fish taco', 4.5, { placeId: TACOS }),
      'POST',
      '/api/log/101/review',
      `{"rating":4.5,"note":"Great fish taco","placeId":"${TACOS}","dishes":[{"menuItemId":1001,"name":"Grilled Fish Taco","liked":true},{"name":"Horchata","liked":null},{"menuItemId":1002,"liked":false}]}`,
    ],
    [
      'review without a place or note',
      (a) => a.review(102, [], null, 3),
      'POST',
      '/api/log/102/review',
      '{"rating":3,"note":null,"dishes":[]}',
    ],
    ['setRating', (a) => a.setRating(103, 4), 'POST', '/api/log/103/rating', '{"rating":4}'],
    ['logPhoto', (a) => a.logPhoto(101), 'GET', '/api/log/101/photo', ''],
    [
      'draftReviews',
      (a) => a.draftReviews('Harbor Lane was amazing'),
      'POST',
      '/api/log/drafts',
      '{"message":"Harbor Lane was amazing"}',
    ],
    ['memories', (a) => a.memories(), 'GET', '/api/memories', ''],
    [
      'updateMemory',
      (a) => a.updateMemory(203, 'Loves cacio e pepe.'),
      'PATCH',
      '/api/memories/203',
      '{"text":"Loves cacio e pepe."}',
    ],
    ['deleteMemory', (a) => a.deleteMemory(205), 'DELETE', '/api/memories/205', ''],
    [
      'tellMemory',
      (a) => a.tellMemory('I hate olives', 32.7157, -117.1611),
      'POST',
      '/api/profile/tell',
      '{"text":"I hate olives","near":{"lat":32.7157,"lng":-117.1611}}',
    ],
    ['profile', (a) => a.profile(), 'GET', '/api/profile', ''],
    [
      'saveIntro',
      (a) => a.saveIntro('Pasta lover', [PICK]),
      'POST',
      '/api/profile',
      `{"text":"Pasta lover","places":[${JSON.stringify(PICK)}]}`,
    ],
    [
      'interpretIntro',
      (a) => a.interpretIntro('Via Fiore is my go-to', 32.7, -117.2),
      'POST',
      '/api/profile/interpret',
      '{"text":"Via Fiore is my go-to","near":{"lat":32.7,"lng":-117.2}}',
    ],
    ['skipIntro', (a) => a.skipIntro(), 'POST', '/api/profile/skip', '{}'],
    [
      'addPlaces without remember',
      (a) => a.addPlaces([PICK], false),
      'POST',
      '/api/profile/places',
      `{"places":[${JSON.stringify(PICK)}]}`,
    ],
    [
      'addPlaces remembering',
      (a) => a.addPlaces([PICK], true),
      'POST',
      '/api/profile/places',
      `{"places":[${JSON.stringify(PICK)}],"remember":true}`,
    ],
    ['habits: the UTC offset in minutes, east positive', (a) => a.habits(), 'GET', '/api/habits?offset=330', ''],
    ['deepAsks', (a) => a.deepAsks(), 'GET', '/api/deep', ''],
    [
      'deepTell',
      (a) => a.deepTell(104, 'The cardamom bun'),
      'POST',
      '/api/deep/104/tell',
      '{"message":"The cardamom bun"}',
    ],
    ['deepAsked', (a) => a.deepAsked(104), 'POST', '/api/deep/104/asked', '{}'],
    ['deepNo', (a) => a.deepNo(104), 'POST', '/api/deep/104/no', '{}'],
    ['menuState', (a) => a.menuState(FIORE), 'GET', `/api/menus/${FIORE}`, ''],
    [
      'menuState: a place id as one encoded segment',
      (a) => a.menuState("places/a b!~*'()é"),
      'GET',
      "/api/menus/places%2Fa%20b!~*'()%C3%A9",
      '',
    ],
  ])('%s', async (_name, call, method, target, body) => {
    await call(api);
    const log = requestLog(standIn.state);
    expect(log.map((r) => [r.method, r.target, r.body])).toEqual([[method, target, body]]);
    expect(log[0].contentType).toBe(body === '' ? null : 'application/json');
  });
});

describe('answers of the stand-in, read', () => {
  test('the rate queue: the due entries and their count; the upcoming ask apart', async () => {
    const queue = await api.rateQueue();
    expect(queue.entries.map((e) => [e.id, e.placeName, e.visitInferred])).toEqual([
      [101, 'Harbor Lane Tacos', true],
      [102, 'Gaslamp Ramen Bar', true],
    ]);
    expect(queue.total).toBe(2);
    expect((await api.logDue()).map((e) => e.id)).toEqual([101, 102]);
    const [upcoming, ...more] = await api.logUpcoming();
    expect(more).toEqual([]);
    expect([upcoming.id, upcoming.placeName]).toEqual([112, 'Juniper Coffee Roasters']);
    expect(upcoming.remindAt.getTime()).toBeGreaterThan(Date.now());
  });

  test('a reported visit becomes an entry; the same visit again (409) and an unknown place (404) give null', async () => {
    const entry = await api.visit(FIORE, NOON_MAY_1, HALF_PAST);
    expect(entry).not.toBeNull();
    expect([entry!.placeId, entry!.placeName, entry!.visitInferred, entry!.rating]).toEqual([
      FIORE,
      'Via Fiore Trattoria',
      true,
      null,
    ]);
    expect(entry!.visitedAt?.getTime()).toBe(NOON_MAY_1.getTime());
    expect(await api.visit(FIORE, new Date(NOON_MAY_1.getTime() + 3_600_000), HALF_PAST)).toBeNull();
    expect(await api.visit('ChIJnowhere', NOON_MAY_1, HALF_PAST)).toBeNull();
  });

  test('rated entries: one page with the counts, and every page gathered by allRated', async () => {
    const page = await api.logList(0);
    expect(page.entries.every((e) => e.rating !== null)).toBe(true);
    expect([page.entries.length, page.hasMore, page.ratedCount, page.hiddenCount]).toEqual([8, false, 8, 1]);

    const data = userData(standIn.state, user);
    for (let i = 0; i < 100; i++) {
      data.entries.push({
        id: 1000 + i,
        placeName: `Stall ${i}`,
        rating: 3,
        visitedAt: new Date(2020, 0, 1 + i).toISOString(),
      });
    }
    requestLog(standIn.state).length = 0;
    const all = await api.allRated();
    expect(all).toHaveLength(108);
    expect(new Set(all.map((e) => e.id)).size).toBe(108);
    expect(requestLog(standIn.state).map((r) => new URL(r.target, standIn.url).searchParams.get('offset'))).toEqual([
      '0',
      '50',
      '100',
    ]);
  });

  test('a review answers the entry and the memories it made; the drafts name the due entry', async () => {
    const drafts = await api.draftReviews('Harbor Lane was amazing, the grilled fish taco especially');
    expect(drafts.drafts.map((d) => [d.entryId, d.rating, d.liked, d.skip])).toEqual([[101, 5, [1001], false]]);
    expect(drafts.queue).toEqual([102]);

    const reviewed = await api.review(
      101,
      [
        { liked: true, menuItemId: 1001 },
        { liked: false, name: 'Salsa verde' },
      ],
      ' Crispy ',
      4.5,
    );
    expect([reviewed.entry.rating, reviewed.entry.note, reviewed.entry.visitVerified]).toEqual([4.5, 'Crispy', true]);
    expect(reviewed.entry.dishes.map((d) => [d.name, d.menuItemId, d.liked])).toEqual([
      ['Grilled Fish Taco', 1001, true],
      ['Salsa verde', null, false],
    ]);
    expect(reviewed.memories.map((m) => m.text)).toEqual(['Liked the Grilled Fish Taco at Harbor Lane Tacos.']);
    expect((await api.rateQueue()).entries.map((e) => e.id)).toEqual([102]);
  });

  test('skip, never been and a rating change the entry', async () => {
    expect((await api.skipVisit(102)).dismissed).toBe(true);
    expect((await api.skipVisit(102, { skip: false })).dismissed).toBe(false);
    const gone = await api.neverBeen(102);
    expect([gone.hidden, gone.dismissed]).toEqual([true, true]);
    await api.setRating(103, 3);
    expect((await api.logList(0)).entries.find((e) => e.id === 103)?.rating).toBe(3);
    expect(await api.logPhoto(101)).toBe('places/ChIJtastro_harbor_lane_tacos/photos/AUc7tXa1');
  });

  test('saved places: save, plan, remove; an id with a slash and a space arrives whole', async () => {
    expect((await api.savedPlaces()).map((s) => s.placeId)).toEqual([
      'ChIJtastro_saltwater_oyster',
      RAMEN,
      'ChIJtastro_la_jolla_cove_cafe',
      'ChIJtastro_dumpling_cart',
    ]);
    const odd = 'places/a b';
    const saved = await api.savePlace({ placeId: odd, name: 'Odd Corner', source: 'manual' });
    expect([saved.placeId, saved.name, saved.plannedAt]).toEqual([odd, 'Odd Corner', null]);
    const planned = await api.planSaved(odd, NOON_MAY_1);
    expect(planned.plannedAt?.getTime()).toBe(NOON_MAY_1.getTime());
    expect((await api.removeSaved(odd)).placeId).toBe(odd);
    expect(
      requestLog(standIn.state)
        .map((r) => r.target)
        .slice(-2),
    ).toEqual(['/api/saved/places%2Fa%20b', '/api/saved/places%2Fa%20b']);
    expect((await api.savedPlaces()).map((s) => s.placeId)).not.toContain(odd);
  });

  test('memories: list, edit, forget; a told fact comes back with the places it names', async () => {
    const memories = await api.memories();
    expect(memories.map((m) => m.id)).toContain(203);
    expect((await api.updateMemory(203, 'Loves cacio e pepe.')).text).toBe('Loves cacio e pepe.');
    await api.deleteMemory(205);
    expect((await api.memories()).map((m) => m.id)).not.toContain(205);

    const told = await api.tellMemory('I loved Via Fiore. The pasta at Blue Door was awful.', 32.7157, -117.1611);
    expect(told.mentions.map((m) => [m.mention, m.sentiment, m.note, m.candidates[0]?.placeId])).toEqual([
      ['Via Fiore', 'liked', 'I loved Via Fiore.', FIORE],
    ]);
    expect(told.notFound).toEqual(['Blue Door']);
    const fact = await api.tellMemory('I never eat before noon', 32.7157, -117.1611);
    expect(fact.memories.map((m) => [m.text, m.byUser])).toEqual([['I never eat before noon', true]]);
  });

  test('the intro: read, interpreted, saved with places, and the confirmed places with their rating asks', async () => {
    expect(await api.profile()).toEqual({ onboarding: 'done', text: expect.stringContaining('Via Fiore') });
    const reading = await api.interpretIntro('Cardamom & Rye is my favourite bakery', 32.7, -117.2);
    expect(reading.hasPlaces).toBe(true);
    expect(reading.mentions[0].candidates[0].name).toBe('Cardamom & Rye');
    expect((await api.interpretIntro('I like Blue Door Cafe', 32.7, -117.2)).hasPlaces).toBe(false);
    expect(await api.saveIntro('Pasta lover', [PICK])).toBe(1);

    const added = await api.addPlaces([PICK], true);
    expect(added.logEntries).toBe(1);
    expect(added.ratingSuggestions).toEqual([{ entryId: expect.any(Number), name: 'Via Fiore Trattoria' }]);
    expect(added.memories.map((m) => m.text)).toEqual(['Likes Via Fiore Trattoria.']);
    await api.skipIntro();
    expect((await api.profile()).onboarding).toBe('skipped');
  });

  test('habits: counted from the journal once enough places are rated', async () => {
    const habits = await api.habits();
    expect([habits.rated, habits.need, habits.tiles?.places]).toEqual([8, 5, 8]);
    expect(habits.when?.days.map((d) => d.day)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(habits.fives.map((f) => f.name).sort()).toEqual([
      'Cardamom & Rye',
      'Jade Noodle House',
      'Saltwater Oyster Co.',
    ]);
    expect(habits.vsGoogle?.places).toBe(8);
  });

  test('follow-up asks: the due one with its menu, asked, answered; a question is not understood', async () => {
    const asks = await api.deepAsks();
    const due = asks.filter((a) => a.due);
    expect(due.map((a) => [a.id, a.placeName, a.asked])).toEqual([[104, 'Cardamom & Rye', false]]);
    expect(due[0].dishes).toContain('Cardamom Bun');
    await api.deepAsked(104);
    expect((await api.deepAsks()).find((a) => a.id === 104)?.asked).toBe(true);

    expect(await api.deepTell(104, 'Where can I get ramen?')).toEqual({ dishes: [], memories: [], understood: false });
    const told = await api.deepTell(104, 'Loved the cardamom bun, the cortado was cold');
    expect(told.understood).toBe(true);
    expect(told.dishes.map((d) => [d.name, d.liked])).toEqual([
      ['Cardamom Bun', true],
      ['Cortado', false],
    ]);
    expect(told.memories).toHaveLength(1);
    expect((await api.deepAsks()).map((a) => a.id)).not.toContain(104);
    await api.deepNo(103);
    expect(await api.deepAsks()).toEqual([]);
  });

  test('menus: found at once, or looked up first; an unknown place is unknown', async () => {
    const found = await api.menuState(FIORE);
    expect(found.status).toBe('found');
    expect(found.menu?.sections.map((s) => s.name)).toEqual(['Antipasti', 'Pasta', 'Pizza', 'Dolci']);
    const polls = [await api.menuState(RAMEN), await api.menuState(RAMEN), await api.menuState(RAMEN)];
    expect(polls.map((p) => [p.status, p.menu?.itemCount ?? 0])).toEqual([
      ['queued', 0],
      ['working', 0],
      ['found', 6],
    ]);
    expect(await api.menuState('ChIJnowhere')).toEqual({ menu: null, status: 'unknown' });
  });

  test('a place photo resolves to an image the stand-in serves at the asked width', async () => {
    const uri = await api.photoUri('places/ChIJtastro_via_fiore/photos/AUc7tXc1', { w: 200 });
    expect(uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/photos\//);
    const image = await fetch(uri!);
    expect(image.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await image.arrayBuffer());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 133]);
    expect(await api.photoUri('places/nowhere/photos/none', { w: 200 })).toBeNull();
  });

  test('the conversation and the starter suggestions', async () => {
    expect(await api.chatState()).toBeNull();
    expect(await api.currentConversation()).toEqual({ conversationId: null, messages: [] });
    const suggestions = await api.suggestions(19, 'en', 32.7157, -117.1611);
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions.every((s) => typeof s === 'string')).toBe(true);
  });

  test('signed out, the signed-in routes answer 401 and the 401 hook runs', async () => {
    api.token = null;
    const unauthorized = jest.fn();
    api.onUnauthorized = unauthorized;
    const error = await failure(api.memories());
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(401);
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('answers the stand-in never gives', () => {
  let server: TestServer;
  let odd: Api;
  let answer: { status: number; body: string };

  beforeAll(async () => {
    server = await startTestServer(({ res }: { res: ServerResponse }) => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    odd = new Api({ baseUrl: server.url });
    server.received.length = 0;
  });
  const answering = (body: JsonObject, status = 200) => {
    answer = { status, body: JSON.stringify(body) };
  };

  const entry = (id: number): JsonObject => ({ id, placeName: `Place ${id}` });

  test.each<[string, JsonObject, (api: Api) => Promise<unknown>, unknown]>([
    [
      'rateQueue without "total" counts the entries read',
      { entries: [entry(1), 7, entry(2)] },
      (a) => a.rateQueue().then((q) => q.total),
      2,
    ],
    ['rateQueue with "total" 12.0', { entries: [], total: 12.0 }, (a) => a.rateQueue().then((q) => q.total), 12],
    [
      'logList with "hasMore" as text',
      { entries: [entry(1)], hasMore: 'true' },
      (a) => a.logList(0).then((p) => p.hasMore),
      false,
    ],
    [
      'logList counts default to 0',
      { entries: [] },
      (a) => a.logList(0).then((p) => [p.hiddenCount, p.ratedCount]),
      [0, 0],
    ],
    ['savedPlaces without "entries"', {}, (a) => a.savedPlaces(), []],
    ['chatState cuts the id', { conversationId: 7.9 }, (a) => a.chatState(), 7],
    [
      'suggestions keeps the text items',
      { suggestions: ['Tacos?', 1, null, 'Ramen?'] },
      (a) => a.suggestions(12, 'en'),
      ['Tacos?', 'Ramen?'],
    ],
    ['deepAsks with "asks" as an object', { asks: { entry: { id: 1 } } }, (a) => a.deepAsks(), []],
    [
      'deepAsks drops what does not read as an ask',
      { asks: [3, { entry: { id: 'abc' } }, { entry: { id: 5, placeName: 'Five' } }, {}] },
      (a) => a.deepAsks().then((asks) => asks.map((x) => x.id)),
      [5],
    ],
    [
      'deepTell with "understood" as text',
      { understood: 'yes', dishes: { name: 'x' } },
      (a) => a.deepTell(1, 'x'),
      { dishes: [], memories: [], understood: false },
    ],
    [
      'addPlaces keeps suggestions with a number "entryId" and a text "name"',
      {
        logEntries: 2.7,
        memories: 'none',
        ratingSuggestions: [{ entryId: '4', name: 'Text id' }, { entryId: 7.9, name: 'Seven' }, { entryId: 8 }, 9],
      },
      (a) => a.addPlaces([], false),
      { logEntries: 2, memories: [], ratingSuggestions: [{ entryId: 7, name: 'Seven' }] },
    ],
    [
      'draftReviews cuts the queued ids',
      { drafts: [], queue: [3, 4.7] },
      (a) => a.draftReviews('x').then((d) => d.queue),
      [3, 4],
    ],
    [
      'tellMemory: "memories" of another type reads as none',
      { memories: 'x', notFound: [1, 'Blue Door'] },
      (a) => a.tellMemory('x', 0, 0),
      { memories: [], mentions: [], notFound: ['Blue Door'] },
    ],
    ['profile defaults', {}, (a) => a.profile(), { onboarding: 'new', text: '' }],
    ['saveIntro without "logEntries"', {}, (a) => a.saveIntro('x', []), 0],
    ['logPhoto without "photo"', {}, (a) => a.logPhoto(1), null],
    [
      'menuState without a status or a usable menu',
      { menu: { sections: [] } },
      (a) => a.menuState('p'),
      { menu: null, status: 'unknown' },
    ],
  ])('%s', async (_name, body, call, expected) => {
    answering(body);
    expect(await call(odd)).toEqual(expected);
  });

  test.each<[string, JsonObject, (api: Api) => Promise<unknown>]>([
    ['rateQueue with "total" as text', { entries: [], total: '12' }, (a) => a.rateQueue()],
    ['savedPlaces with "entries" as an object', { entries: { placeId: 'x' } }, (a) => a.savedPlaces()],
    ['savePlace without "entry"', { ok: true }, (a) => a.savePlace({ placeId: 'x' })],
    ['visit answered without "entry"', {}, (a) => a.visit('x', NOON_MAY_1, HALF_PAST)],
    ['chatState with a text id', { conversationId: '7' }, (a) => a.chatState()],
    ['suggestions as text', { suggestions: 'Tacos?' }, (a) => a.suggestions(12, 'en')],
    [
      'logUpcoming with a text id',
      { entries: [{ id: '5', placeName: 'x', remindAt: '2024-05-01T12:00:00Z' }] },
      (a) => a.logUpcoming(),
    ],
    ['draftReviews with a text in "queue"', { drafts: [], queue: [3, '4'] }, (a) => a.draftReviews('x')],
    ['tellMemory with "mentions" as text', { mentions: 'Via Fiore' }, (a) => a.tellMemory('x', 0, 0)],
    ['review with "memories" as an object', { entry: entry(1), memories: {} }, (a) => a.review(1, [], null, 4)],
    ['logPhoto with a number', { photo: 5 }, (a) => a.logPhoto(1)],
    ['profile with a number "text"', { text: 5 }, (a) => a.profile()],
    ['habits without "habits"', {}, (a) => a.habits()],
    ['habits as a list', { habits: [] }, (a) => a.habits()],
    ['menuState with a number "status"', { status: 2 }, (a) => a.menuState('p')],
  ])('a type failure reaches the caller, not as an ApiError: %s', async (_name, body, call) => {
    answering(body);
    const error = await failure(call(odd));
    expect(error).toBeInstanceOf(WireTypeError);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  test('visit: 409 and 404 give null; 500 fails with its status', async () => {
    answering({ error: 'already_logged' }, 409);
    expect(await odd.visit('x', NOON_MAY_1, HALF_PAST)).toBeNull();
    answering({ error: 'unknown_place' }, 404);
    expect(await odd.visit('x', NOON_MAY_1, HALF_PAST)).toBeNull();
    answering({ error: 'internal', message: 'Kitchen fire' }, 500);
    const error = await failure(odd.visit('x', NOON_MAY_1, HALF_PAST));
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).status, (error as ApiError).message]).toEqual([500, 'Kitchen fire']);
  });

  test('other operations treat a 404 as a failure', async () => {
    answering({ error: 'not_found', message: 'That journal entry is gone.' }, 404);
    const error = await failure(odd.neverBeen(9));
    expect((error as ApiError).status).toBe(404);
  });

  test('recordPlaceAction returns before the answer, and its failure goes nowhere', async () => {
    let respond!: () => void;
    const answered = new Promise<void>((ok) => (respond = ok));
    server.answer(async ({ res }) => {
      await answered;
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"error":"internal"}');
    });
    try {
      expect(odd.recordPlaceAction('p 1', 'Harbor Lane Tacos', 'released')).toBeUndefined();
      const got = await server.nextRequest();
      expect([got.method, got.url, got.body]).toEqual([
        'POST',
        '/api/place-actions',
        '{"placeId":"p 1","name":"Harbor Lane Tacos","action":"released"}',
      ]);
      respond();
      // A call after it still works: nothing of the dropped failure is left behind.
      server.answer(({ res }) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
      });
      await odd.reserveMapLoad();
    } finally {
      server.answer(({ res }) => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      });
    }
  });

  test('reserveMapLoad lets its failure reach the caller', async () => {
    answering({ error: 'quota', message: 'Out of map loads' }, 429);
    const quota = jest.fn();
    odd.onQuota = quota;
    const error = await failure(odd.reserveMapLoad());
    expect((error as ApiError).isQuota).toBe(true);
    expect(quota).toHaveBeenCalledTimes(1);
  });
});

describe('allRated against a server that always has more', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  const entry = (id: number): JsonObject => ({ id, placeName: `Place ${id}`, rating: 4 });
  const offsetOf = (url: string) => Number(new URL(url, server.url).searchParams.get('offset'));

  test.each<[string, (offset: number) => JsonObject[], number, number]>([
    ['the same page at every offset', () => [entry(1), entry(2)], 2, 2],
    ['pages of ids it already gave', (offset) => (offset === 0 ? [entry(1), entry(2)] : [entry(2), entry(1)]), 2, 2],
    ['an empty page', () => [], 1, 0],
    ['a new id on every page', (offset) => [entry(10_000 + offset)], 200, 200],
    [
      'two new ids and an old one on every page',
      (offset) => [entry(1), entry(offset + 2), entry(offset + 3)],
      200,
      401,
    ],
  ])('%s: stops with what it gathered', async (_name, page, pages, gathered) => {
    server.answer(({ url, res }) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ entries: page(offsetOf(url)), hasMore: true }));
    });
    const all = await new Api({ baseUrl: server.url }).allRated();
    expect(server.received).toHaveLength(pages);
    expect(all).toHaveLength(gathered);
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
  });
});
