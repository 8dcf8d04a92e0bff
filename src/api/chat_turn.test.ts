import type { ServerResponse } from 'node:http';
import { startStandIn, type StandIn } from '../../server/app';
import { chatArea } from '../../server/routes/chat';
import { lang, translate } from '../i18n';
import { Api, ApiError, ChatTurnStopped } from './api';
import type { JsonObject } from './json';
import { deadAddress, headersNamed, quietClientLog, startTestServer, type TestServer } from './test_server';

quietClientLog();

const BOT_PROBLEM = 'VantrelBot hit a problem. Try again in a moment.';
const CANT_REACH = "Can't reach Tastro. Check your connection and try again.";

const never = new Promise<never>(() => undefined);

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** Everything a turn yields, and how it ended. */
async function run(turn: AsyncGenerator<JsonObject>): Promise<{ events: JsonObject[]; error: unknown }> {
  const events: JsonObject[] = [];
  try {
    for await (const event of turn) events.push(event);
  } catch (error) {
    return { events, error };
  }
  return { events, error: undefined };
}

const closed = (res: ServerResponse) =>
  new Promise<void>((ok) => (res.destroyed || res.socket?.destroyed ? ok() : res.once('close', () => ok())));

const body = (message: string): JsonObject => ({
  conversationId: null,
  message,
  context: { mapCenter: { lat: 34.05, lng: -118.24 }, locationKnown: true },
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  let api: Api;

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    api = new Api({ baseUrl: standIn.url });
    api.token = standIn.state.issueToken(standIn.state.addUser(`u${Math.random()}@example.com`).id);
    chatArea(standIn.state).turns.length = 0;
  });
  afterEach(() => lang.choose(null));
  const turns = () => chatArea(standIn.state).turns;

  test('a plain answer streams its events in order', async () => {
    const { events, error } = await run(api.chatTurn(body('Where should we eat?'), never));
    expect(error).toBeUndefined();
    expect(events.map((e) => e.type)).toEqual(['conversation', 'status', 'text', 'text', 'text', 'done']);
    expect(turns().map((t) => t.script)).toEqual(['default']);
  });

  test('the headers go out in order, with the stream Accept', async () => {
    await lang.choose('es');
    await run(api.chatTurn(body('hi'), never));
    expect(
      headersNamed(turns()[0].rawHeaders, [
        'Content-Type',
        'Accept',
        'X-Tastro-Client',
        'X-Tastro-Lang',
        'Authorization',
      ]),
    ).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'text/event-stream'],
      ['X-Tastro-Client', 'app'],
      ['X-Tastro-Lang', 'es'],
      ['Authorization', `Bearer ${api.token}`],
    ]);
  });

  test.each<[string, JsonObject, string[]]>([
    ['is added last', body('hi'), ['conversationId', 'message', 'context', 'toolMode']],
    ["replaces the caller's own in its place", { toolMode: 'client', message: 'hi' }, ['toolMode', 'message']],
  ])('"toolMode" "server" %s; the caller\'s object is left alone', async (_name, sent, keys) => {
    const before = JSON.stringify(sent);
    await run(api.chatTurn(sent, never));
    const received = turns()[0].body as JsonObject;
    expect([Object.keys(received), received.toolMode]).toEqual([keys, 'server']);
    expect(JSON.stringify(sent)).toBe(before);
  });

  test('nothing is sent before the first next()', async () => {
    const turn = api.chatTurn(body('hi'), never);
    await api.get('/api/nothing-here').catch(() => undefined); // a round trip to the same server
    expect(turns()).toHaveLength(0);
    expect((await turn.next()).value).toMatchObject({ type: 'conversation' });
    expect(turns()).toHaveLength(1);
    await turn.return(undefined);
  });

  test('odd framing: CR LF, lone CR, fields, comments, non-objects, no final blank line', async () => {
    const { events, error } = await run(api.chatTurn(body('show me odd framing'), never));
    expect(error).toBeUndefined();
    expect(events).toEqual([{ type: 'conversation', id: 3 }, { type: 'text', delta: 'Café 🍜' }, { type: 'done' }]);
  });

  test('a connection cut mid-answer fails after the events before it', async () => {
    const { events, error } = await run(api.chatTurn(body('cut me off'), never));
    expect(events.map((e) => e.type)).toEqual(['conversation', 'text']);
    expect(error).toBeDefined();
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).not.toBeInstanceOf(ChatTurnStopped);
  });

  test('cancelling while events stream: the events so far, then ChatTurnStopped', async () => {
    const cancel = deferred();
    const turn = api.chatTurn(body('take your time'), cancel.promise);
    const events: JsonObject[] = [];
    let error: unknown;
    try {
      for await (const event of turn) {
        events.push(event);
        if (events.length === 2) cancel.resolve();
      }
    } catch (e) {
      error = e;
    }
    expect(events.map((e) => e.type)).toEqual(['conversation', 'text']);
    expect(error).toBeInstanceOf(ChatTurnStopped);
    expect((error as Error).name).toBe('AbortError');
  });

  test.each<[string, string | null]>([
    ['an unknown token', 'tok_nobody'],
    ['no token', null],
  ])('%s: onUnauthorized once, then ApiError 401 and no event', async (_name, token) => {
    api.token = token;
    const calls: string[] = [];
    api.onUnauthorized = () => calls.push('unauthorized');
    const { events, error } = await run(api.chatTurn(body('hi'), never));
    expect(events).toEqual([]);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(401);
    expect(calls).toEqual(['unauthorized']);
  });
});

describe('against awkward servers', () => {
  let server: TestServer;
  let api: Api;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    api = new Api({ baseUrl: server.url, answerStartLimitMs: 50 });
    server.reset();
  });
  afterEach(() => lang.choose(null));

  const errorAnswer = (status: number, text: string | Uint8Array, contentType = 'application/json') =>
    server.answer(({ res }) => {
      res.writeHead(status, { 'Content-Type': contentType });
      res.end(text);
    });

  test.each<[string, number, string, string, JsonObject | null]>([
    ['a 500 with an empty body', 500, '', BOT_PROBLEM, null],
    ['a 500 that is not JSON', 500, '<html>Bad gateway</html>', BOT_PROBLEM, null],
    ['a 400 with a JSON array', 400, '[1]', BOT_PROBLEM, null],
    [
      'a 503 with a message',
      503,
      '{"message":"Down for a moment"}',
      'Down for a moment',
      { message: 'Down for a moment' },
    ],
    ['a 400 with an error code', 400, '{"error":"bad_request"}', 'bad_request', { error: 'bad_request' }],
    ['a 429 with a number message', 429, '{"message":7}', '7', { message: 7 }],
  ])('%s fails with its ApiError and no event', async (_name, status, text, message, errorBody) => {
    errorAnswer(status, text);
    const { events, error } = await run(api.chatTurn({ message: 'hi' }, never));
    expect(events).toEqual([]);
    expect(error).toBeInstanceOf(ApiError);
    const e = error as ApiError;
    expect([e.status, e.message, e.body]).toEqual([status, message, errorBody]);
  });

  test.each<[string, number, string | null, string]>([
    ['a 200 JSON answer', 200, 'application/json', '{"type":"text","delta":"hi"}'],
    ['a 200 page of HTML', 200, 'text/html; charset=utf-8', 'data: {"type":"text","delta":"hi"}\n\n'],
    ['a 204 without a type', 204, null, ''],
    ['a 302 of plain text', 302, 'text/plain', 'moved'],
  ])('%s is no event stream: the turn fails with the problem notice', async (_name, status, contentType, text) => {
    server.answer(({ res }) => {
      res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
      res.end(text);
    });
    const { events, error } = await run(api.chatTurn({ message: 'hi' }, never));
    expect(events).toEqual([]);
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).status, (error as ApiError).message, (error as ApiError).body]).toEqual([
      status,
      BOT_PROBLEM,
      null,
    ]);
  });

  test.each(['text/event-stream', 'Text/Event-Stream; charset=UTF-8'])('%s is read as events', async (type) => {
    server.answer(({ res }) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end('data: {"type":"done"}\n\n');
    });
    expect(await run(api.chatTurn({ message: 'hi' }, never))).toEqual({ events: [{ type: 'done' }], error: undefined });
  });

  test('the fallback message is in the current language', async () => {
    await lang.choose('he');
    errorAnswer(500, '');
    const { error } = await run(api.chatTurn({ message: 'hi' }, never));
    expect((error as ApiError).message).toBe(translate('he', BOT_PROBLEM));
  });

  test.each([402, 429])('a %i quota refusal fails with isQuota and does not call onQuota', async (status) => {
    const calls: string[] = [];
    api.onQuota = () => calls.push('quota');
    api.onUnauthorized = () => calls.push('unauthorized');
    errorAnswer(status, '{"error":"quota","scope":"global"}');
    const { events, error } = await run(api.chatTurn({ message: 'hi' }, never));
    expect(events).toEqual([]);
    expect([(error as ApiError).status, (error as ApiError).isQuota, calls]).toEqual([status, true, []]);
  });

  test.each<[number, string[]]>([
    [500, []],
    [401, ['unauthorized']],
  ])('a %i answer that is not UTF-8 fails with that decoding failure', async (status, hooks) => {
    const calls: string[] = [];
    api.onUnauthorized = () => calls.push('unauthorized');
    errorAnswer(status, Uint8Array.of(0x7b, 0xff, 0x7d));
    const { events, error } = await run(api.chatTurn({ message: 'hi' }, never));
    expect(events).toEqual([]);
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(calls).toEqual(hooks);
  });

  test('an unreachable backend fails with ApiError 0, not silence', async () => {
    const offline = new Api({ baseUrl: await deadAddress() });
    const { events, error } = await run(offline.chatTurn({ message: 'hi' }, never));
    expect(events).toEqual([]);
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).status, (error as ApiError).message, (error as ApiError).body]).toEqual([
      0,
      CANT_REACH,
      null,
    ]);
  });

  test('a turn has no time limit on the start of its answer', async () => {
    server.answer(({ res }) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.end('data: {"type":"done"}\n\n');
      }, 200);
    });
    expect(await run(api.chatTurn({ message: 'hi' }, never))).toEqual({ events: [{ type: 'done' }], error: undefined });
  });

  test.each<[string, (cancel: () => void, arrived: Promise<unknown>) => Promise<void>]>([
    [
      'while the answer has not started',
      async (cancel, arrived) => {
        await arrived;
        cancel();
      },
    ],
    ['before the turn is listened to', async (cancel) => cancel()],
  ])('a cancel %s ends the stream with no event and no error, and closes the connection', async (_name, when) => {
    server.answer(() => undefined); // never answers
    const cancel = deferred();
    const turn = api.chatTurn({ message: 'hi' }, cancel.promise);
    const arrived = server.nextRequest();
    const cancelling = when(cancel.resolve, arrived);
    const result = run(turn);
    await cancelling;
    expect(await result).toEqual({ events: [], error: undefined });
    if (server.received.length > 0) await closed(server.received[0].res);
  });

  test('a cancel that rejects counts as a cancel', async () => {
    server.answer(() => undefined);
    let reject!: (e: unknown) => void;
    const cancel = new Promise<never>((_, no) => (reject = no));
    const result = run(api.chatTurn({ message: 'hi' }, cancel));
    await server.nextRequest();
    reject(new Error('gone'));
    expect(await result).toEqual({ events: [], error: undefined });
  });

  test('the consumer stopping mid-answer closes the connection', async () => {
    server.answer(({ res }) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"type":"text","delta":"a"}\n\n');
    });
    const turn = api.chatTurn({ message: 'hi' }, never);
    expect((await turn.next()).value).toEqual({ type: 'text', delta: 'a' });
    await turn.return(undefined);
    await closed(server.received[0].res);
    expect(server.received[0].res.destroyed || server.received[0].res.socket?.destroyed).toBe(true);
  });

  test('events arrive as they are sent; malformed UTF-8 mid-answer fails after them', async () => {
    let res!: ServerResponse;
    server.answer((got) => {
      res = got.res;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"type":"text","delta":"a"}\r\n\r\n');
    });
    const turn = api.chatTurn({ message: 'hi' }, never);
    expect((await turn.next()).value).toEqual({ type: 'text', delta: 'a' });
    const next = turn.next();
    res.end(Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xc3, 0x28, 0x0a, 0x0a));
    await expect(next).rejects.toMatchObject({ name: 'TypeError' });
    expect(await turn.next()).toEqual({ done: true, value: undefined });
  });
});
