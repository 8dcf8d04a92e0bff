/*
 * Runs the API client against a real local HTTP server and checks both directions: the method,
 * URL, body and headers it sends, and the object or ApiError it makes of the answer. The main
 * server is shared by the tests and reset before each one, with a plain 200 answer installed; a
 * test that needs another answer sets it before it calls. Failures go through failure(), and their
 * status, message and body are compared together, with status 0 standing for an exchange that gave
 * no complete answer. The later groups use short time limits, and the photo lookups have a server
 * of their own.
 */
import type { ServerResponse } from 'node:http';
import { lang, translate } from '../i18n';
import { Api, ApiError, formEncode } from './api';
import type { JsonObject } from './json';
import { deadAddress, headersNamed, quietClientLog, startTestServer, type TestServer } from './test_server';

quietClientLog();

/**
 * The headers the client sets itself, in the order the tests expect. Others that HTTP adds, such
 * as Host, are left out of the comparison.
 */
const APP_HEADERS = ['Content-Type', 'Accept', 'X-Tastro-Client', 'X-Tastro-Lang', 'Authorization'];
/**
 * These English texts are also the keys passed to translate() below, so a change of wording has to
 * reach the client and the translations together.
 */
const SOMETHING_WRONG = 'Something went wrong. Try again.';
const CANT_REACH = "Can't reach Tastro. Check your connection and try again.";
const NO_ANSWER_IN_TIME = "Tastro didn't answer in time. Check your connection and try again.";

/**
 * Leaving out contentType sends application/json, while null sends no Content-Type header at all.
 * The charset tests need that difference.
 */
function send(res: ServerResponse, status: number, body: string | Uint8Array, contentType?: string | null): void {
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['Content-Type'] = contentType ?? 'application/json';
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * Turns an expected rejection into a value that can be inspected. Errors other than ApiError are
 * thrown on, and a call that succeeds throws too, so a test cannot pass because nothing failed.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

let server: TestServer;
let api: Api;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// A new client per test keeps a token, hook or cached photo from leaking into the next one. The
// reset matters to tests that read server.received[0] as their own request.
beforeEach(() => {
  api = new Api({ baseUrl: server.url });
  server.reset();
  server.answer(({ res }) => send(res, 200, '{"ok":true}'));
});
// The language is shared outside the client, so a test that picks one would otherwise change the
// messages that later tests compare in English.
afterEach(() => lang.choose(null));

describe('requests', () => {
  // Columns are the call, then the method, URL and body the server must see. A post without a body
  // still sends {}, whereas get and delete send nothing; a delete that needs a body goes through
  // _send.
  test.each<[string, (api: Api) => Promise<JsonObject>, string, string, string]>([
    ['get', (a) => a.get('/api/things?x=1'), 'GET', '/api/things?x=1', ''],
    ['post without a body sends {}', (a) => a.post('/api/things'), 'POST', '/api/things', '{}'],
    [
      'post with a body',
      (a) => a.post('/api/things', { b: 'é', n: [1, null] }),
      'POST',
      '/api/things',
      '{"b":"é","n":[1,null]}',
    ],
    ['patch', (a) => a.patch('/api/me', { locale: null }), 'PATCH', '/api/me', '{"locale":null}'],
    ['delete', (a) => a.delete('/api/things/3'), 'DELETE', '/api/things/3', ''],
    ['_send: a delete with a body', (a) => a._send('DELETE', '/api/me', {}), 'DELETE', '/api/me', '{}'],
  ])('%s', async (_name, call, method, url, body) => {
    expect(await call(api)).toEqual({ ok: true });
    const [got] = server.received;
    expect([got.method, got.url, got.body]).toEqual([method, url, body]);
  });

  // The expected pairs are compared as a list, so order and letter case both count. Content-Type
  // must be absent without a body and Authorization absent without a token. The second row's post
  // passes no body argument, but it sends {} and so carries a Content-Type.
  test.each<[string, string | null, boolean, [string, string][]]>([
    [
      'signed out, no body',
      null,
      false,
      [
        ['Accept', 'application/json'],
        ['X-Tastro-Client', 'app'],
        ['X-Tastro-Lang', 'he'],
      ],
    ],
    [
      'signed in, with a body',
      'tok_1',
      true,
      [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['X-Tastro-Client', 'app'],
        ['X-Tastro-Lang', 'he'],
        ['Authorization', 'Bearer tok_1'],
      ],
    ],
  ])('headers in order: %s', async (_name, token, withBody, expected) => {
    await lang.choose('he');
    api.token = token;
    await (withBody ? api.post('/api/x') : api.get('/api/x'));
    expect(headersNamed(server.received[0].rawHeaders, APP_HEADERS)).toEqual(expected);
  });

  // One client makes both requests, so a language read once at construction would give the same
  // header twice.
  test('the language header follows the language at the time of the request', async () => {
    await lang.choose('es');
    await api.get('/api/x');
    await lang.choose('en');
    await api.get('/api/x');
    expect(server.received.map((r) => headersNamed(r.rawHeaders, ['X-Tastro-Lang'])[0][1])).toEqual(['es', 'en']);
  });
});

describe('answers', () => {
  // Callers can rely on getting an object: an empty body, null, an array, a bare text or invalid
  // JSON all become {} instead of an error. Status 399 marks the upper edge of what counts as a
  // success.
  test.each<[string, number, string, JsonObject]>([
    ['an object', 200, '{"b":1,"a":{"c":[true]}}', { b: 1, a: { c: [true] } }],
    ['an empty body', 200, '', {}],
    ['JSON null', 200, 'null', {}],
    ['a JSON array', 200, '[{"a":1}]', {}],
    ['a JSON text', 200, '"ok"', {}],
    ['text that is not JSON', 200, 'OK!', {}],
    ['a 204', 204, '', {}],
    ['status 399', 399, '{"a":1}', { a: 1 }],
  ])('a success with %s', async (_name, status, body, expected) => {
    server.answer(({ res }) => send(res, status, body));
    expect(await api.get('/api/x')).toEqual(expected);
  });

  // The message comes from "message", then "error", then the general fallback, with null counting
  // as absent. Values that are not text are turned into text, so 42 gives '42' and {"a":1} gives
  // its JSON. The last column is the error's body: null unless the answer was a JSON object, yet
  // kept when both fields are null and the message falls back.
  test.each<[string, number, string, string, JsonObject | null]>([
    ['a 500 that is not JSON', 500, '<h1>oops</h1>', SOMETHING_WRONG, null],
    ['a 400 with an empty body', 400, '', SOMETHING_WRONG, null],
    ['a JSON array', 400, '["bad"]', SOMETHING_WRONG, null],
    ['"message" the number 42', 400, '{"message":42}', '42', { message: 42 }],
    ['an "error" code and no "message"', 409, '{"error":"taken"}', 'taken', { error: 'taken' }],
    [
      '"message" null falls back to "error"',
      400,
      '{"message":null,"error":"bad"}',
      'bad',
      { message: null, error: 'bad' },
    ],
    [
      '"message" before "error"',
      404,
      '{"error":"x","message":"No such place"}',
      'No such place',
      { error: 'x', message: 'No such place' },
    ],
    ['"error" true', 400, '{"error":true}', 'true', { error: true }],
    ['"message" an object', 400, '{"message":{"a":1}}', '{"a":1}', { message: { a: 1 } }],
    ['both null', 503, '{"message":null,"error":null}', SOMETHING_WRONG, { message: null, error: null }],
  ])('an error answer with %s', async (_name, status, body, message, errorBody) => {
    server.answer(({ res }) => send(res, status, body));
    const error = await failure(api.get('/api/x'));
    expect([error.status, error.message, error.body]).toEqual([status, message, errorBody]);
  });

  test('the fallback message is in the current language', async () => {
    await lang.choose('es');
    server.answer(({ res }) => send(res, 500, 'nope', 'text/plain'));
    expect((await failure(api.get('/api/x'))).message).toBe(translate('es', SOMETHING_WRONG));
  });

  // The code must sit in "error" and match exactly: 'Quota' with a capital, or 'quota' under
  // "message", does not count, and a null body must not throw.
  test('isQuota', () => {
    expect(new ApiError(402, 'm', { error: 'quota' }).isQuota).toBe(true);
    expect(new ApiError(402, 'm', { error: 'Quota' }).isQuota).toBe(false);
    expect(new ApiError(402, 'm', null).isQuota).toBe(false);
    expect(new ApiError(402, 'm', { message: 'quota' }).isQuota).toBe(false);
  });
});

describe('hooks', () => {
  let calls: string[];
  // Both hooks write to one list, so a test sees which ran, how often and with what. The quota
  // entry includes the refusal as JSON to show that the whole body is handed over.
  beforeEach(() => {
    calls = [];
    api.onUnauthorized = () => calls.push('unauthorized');
    api.onQuota = (refusal) => calls.push(`quota ${JSON.stringify(refusal)}`);
  });

  // A 401 triggers onUnauthorized whatever its body. onQuota needs both the code "quota" and
  // status 402 or 429, so the same body with 403 or 500 calls nothing.
  test.each<[string, number, string, string[]]>([
    ['401 calls onUnauthorized once', 401, '{"error":"unauthorized"}', ['unauthorized']],
    ['401 without a body', 401, '', ['unauthorized']],
    [
      '402 quota calls onQuota with the whole body',
      402,
      '{"error":"quota","scope":"user"}',
      ['quota {"error":"quota","scope":"user"}'],
    ],
    ['429 quota', 429, '{"error":"quota"}', ['quota {"error":"quota"}']],
    ['429 with another code', 429, '{"error":"slow_down"}', []],
    ['403 quota is not a usage-cap refusal', 403, '{"error":"quota"}', []],
    ['500', 500, '{"error":"quota"}', []],
  ])('%s, before the error reaches the caller', async (_name, status, body, expected) => {
    server.answer(({ res }) => send(res, status, body));
    // The copy is taken the moment the rejection arrives, which proves the hooks ran first;
    // keeping the array itself would let a later call slip in unnoticed. A success or a wrong
    // error yields a different value here and fails the comparison.
    const seenAtCatch = await api.get('/api/x').then(
      () => 'succeeded',
      (error: unknown) => (error instanceof ApiError && error.status === status ? [...calls] : error),
    );
    expect(seenAtCatch).toEqual(expected);
    expect(calls).toEqual(expected);
  });

  test('a quota refusal with no hook set just fails', async () => {
    api.onQuota = null;
    server.answer(({ res }) => send(res, 402, '{"error":"quota"}'));
    const error = await failure(api.get('/api/x'));
    expect([error.status, error.isQuota]).toEqual([402, true]);
  });

  // The caller must still get the 401 with the server's own message, not 'hook broke'.
  test('a hook that throws does not replace the error', async () => {
    api.onUnauthorized = () => {
      throw new Error('hook broke');
    };
    server.answer(({ res }) => send(res, 401, '{"message":"Sign in again"}'));
    const error = await failure(api.get('/api/x'));
    expect([error.status, error.message]).toEqual([401, 'Sign in again']);
  });
});

describe('charsets', () => {
  // Writes one byte per character from its code, so it suits only characters up to 0xFF: é becomes
  // the single byte E9. The utf8 helper below gives C3 A9 for the same letter.
  const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
  const utf8 = (s: string) => new TextEncoder().encode(s);
  const cafeLatin1 = latin1('{"n":"Caf\u00e9"}');
  const cafeUtf8 = utf8('{"n":"Café"}');
  // Bytes 80 to 9F tell true ISO-8859-1 from windows-1252, which has printable characters at these
  // three places. The web's TextDecoder treats the label latin1 as windows-1252, so using it here
  // would give other text than these rows expect.
  const c1Controls = latin1('{"n":"\u0080\u0093\u009f"}');
  const ascii = latin1('{"n":"plain"}');
  // A name with a colon is not a token: HTTP wants it quoted.
  const param = (name: string) => (name.includes(':') ? `"${name}"` : name);

  // The result shows which decoding was used. A lone E9 is invalid in UTF-8 and outside US-ASCII,
  // so strict decoding leaves no body and the call gives {}. C3 A9 read as ISO-8859-1 becomes the
  // two characters Ã©. An unknown charset falls back to ISO-8859-1, but a Content-Type that cannot
  // be parsed means no body at all. Each US-ASCII alias is tried twice, with plain bytes and with
  // E9, to show that it is recognised and strict.
  test.each<[string, string | null, Uint8Array, JsonObject]>([
    ['application/json without a charset is UTF-8', 'application/json', cafeUtf8, { n: 'Café' }],
    ['charset=utf-8', 'application/json; charset=utf-8', cafeUtf8, { n: 'Café' }],
    ['charset="UTF-8" quoted, upper case', 'Application/JSON;charset="UTF-8"', cafeUtf8, { n: 'Café' }],
    ['csUTF8', 'application/json; charset=csUTF8', cafeUtf8, { n: 'Café' }],
    ['UTF-8 is strict', 'application/json; charset=utf-8', cafeLatin1, {}],
    ['a non-JSON type without a charset is ISO-8859-1', 'text/plain', cafeLatin1, { n: 'Café' }],
    ['UTF-8 bytes read as ISO-8859-1', 'text/plain', cafeUtf8, { n: 'CafÃ©' }],
    ['no Content-Type is ISO-8859-1', null, cafeLatin1, { n: 'Café' }],
    [
      'ISO-8859-1 maps 0x80-0x9F to the same code points',
      'application/json; charset=ISO-8859-1',
      c1Controls,
      { n: '\u0080\u0093\u009f' },
    ],
    [
      'an unknown charset is ISO-8859-1',
      'application/json; charset=windows-1252',
      c1Controls,
      { n: '\u0080\u0093\u009f' },
    ],
    ['an unreadable Content-Type means no body', 'application json', cafeUtf8, {}],
    ['a Content-Type with a broken parameter means no body', 'application/json; charset', cafeUtf8, {}],
    ['an unterminated quoted charset means no body', 'application/json; charset="utf-8', cafeUtf8, {}],
    ...['ISO_8859-1:1987', 'iso-ir-100', 'ISO_8859-1', 'latin1', 'L1', 'IBM819', 'CP819', 'csISOLatin1'].map(
      (name): [string, string, Uint8Array, JsonObject] => [
        `alias ${name}`,
        `application/json; charset=${param(name)}`,
        cafeLatin1,
        { n: 'Café' },
      ],
    ),
    ...[
      'ANSI_X3.4-1968',
      'iso-ir-6',
      'ANSI_X3.4-1986',
      'ISO_646.irv:1991',
      'ISO646-US',
      'US-ASCII',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
    ].flatMap((name): [string, string, Uint8Array, JsonObject][] => [
      [`US-ASCII as ${name}`, `application/json; charset=${param(name)}`, ascii, { n: 'plain' }],
      [`US-ASCII as ${name} is strict`, `application/json; charset=${param(name)}`, cafeLatin1, {}],
    ]),
  ])('%s', async (_name, contentType, bytes, expected) => {
    server.answer(({ res }) => send(res, 200, bytes, contentType));
    expect(await api.get('/api/x')).toEqual(expected);
  });

  test('an error answer in ISO-8859-1 gives its message', async () => {
    server.answer(({ res }) =>
      send(res, 400, latin1('{"message":"Men\u00fa"}'), 'application/json; charset=iso-8859-1'),
    );
    expect((await failure(api.get('/api/x'))).message).toBe('Menú');
  });

  // The byte FA cannot occur in UTF-8, so the body is lost and the message falls back, but the
  // status 400 is kept.
  test('an error answer with an unreadable body has no body', async () => {
    server.answer(({ res }) => send(res, 400, latin1('{"message":"Men\u00fa"}'), 'application/json; charset=utf-8'));
    const error = await failure(api.get('/api/x'));
    expect([error.status, error.message, error.body]).toEqual([400, SOMETHING_WRONG, null]);
  });
});

describe('no answer', () => {
  // Without an HTTP status to report, the error carries 0 and a null body.
  test('no connection', async () => {
    const offline = new Api({ baseUrl: await deadAddress() });
    const error = await failure(offline.get('/api/x'));
    expect([error.status, error.message, error.body]).toEqual([0, CANT_REACH, null]);
  });

  // The headers promise 100 bytes but only five are sent before the socket is destroyed. The 200
  // has already arrived by then, and the error must still have status 0 and not a half-read
  // object. The 20 ms delay gives the headers and first bytes time to go out.
  test('the connection drops while the body is read', async () => {
    server.answer(({ res }) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
      setTimeout(() => res.destroy(), 20);
    });
    const error = await failure(api.get('/api/x'));
    expect([error.status, error.message, error.body]).toEqual([0, CANT_REACH, null]);
  });

  test('the message is in the current language', async () => {
    await lang.choose('he');
    const offline = new Api({ baseUrl: await deadAddress() });
    expect((await failure(offline.get('/api/x'))).message).toBe(translate('he', CANT_REACH));
  });
});

describe('the limit on the start of the answer', () => {
  // The client gives up after 60 ms while the server answers at 300 ms. A socket that closes
  // before the headers are sent would mean the client had aborted the request. The flag is read
  // only after the server has answered, since checking it right after the failure would prove
  // nothing.
  test('an answer that starts too late fails; the request is left to finish', async () => {
    let answered!: () => void;
    const serverAnswered = new Promise<void>((ok) => (answered = ok));
    let abortedEarly = false;
    server.answer(({ req, res }) => {
      req.socket.once('close', () => {
        if (!res.headersSent) abortedEarly = true;
      });
      setTimeout(() => {
        send(res, 200, '{"late":true}');
        answered();
      }, 300);
    });
    const quick = new Api({ baseUrl: server.url, answerStartLimitMs: 60 });
    const error = await failure(quick.get('/api/x'));
    expect([error.status, error.message, error.body]).toEqual([0, NO_ANSWER_IN_TIME, null]);
    await serverAnswered;
    expect(abortedEarly).toBe(false);
  });

  // The first write sends the headers at once, which meets the 200 ms limit. The body ends only
  // after 500 ms, so the limit must stop counting once the answer has started.
  test('an answer that starts in time may take longer than the limit for its body', async () => {
    server.answer(({ res }) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"slow":');
      setTimeout(() => res.end('"body"}'), 500);
    });
    const quick = new Api({ baseUrl: server.url, answerStartLimitMs: 200 });
    expect(await quick.get('/api/x')).toEqual({ slow: 'body' });
  });
});

describe('the limit on a stalled body', () => {
  // Sends the first part at once and each further part everyMs later, ending the response with the
  // last one. It stops if the connection has gone, so no timer keeps writing to a destroyed
  // response.
  const drip = (res: ServerResponse, parts: string[], everyMs: number) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const next = (i: number) => {
      if (res.destroyed) return;
      if (i === parts.length - 1) return void res.end(parts[i]);
      res.write(parts[i]);
      setTimeout(() => next(i + 1), everyMs);
    };
    next(0);
  };

  // Node holds headers back until the first body write or the end, so the row without a body has
  // to flush them; otherwise it would test a late start instead of a stall. The 500 row shows that
  // a stalled error body gives status 0, not 500.
  test.each<[string, (res: ServerResponse) => void]>([
    [
      'headers and then no byte',
      (res) => void (res.writeHead(200, { 'Content-Type': 'application/json' }), res.flushHeaders()),
    ],
    [
      'part of the body and then nothing',
      (res) => void (res.writeHead(200, { 'Content-Type': 'application/json' }), res.write('{"a":')),
    ],
    [
      'a 500 whose body stalls',
      (res) => void (res.writeHead(500, { 'Content-Type': 'application/json' }), res.write('{')),
    ],
  ])('%s fails with the time-limit error and lets the connection go', async (_name, answer) => {
    // Resolves when the server sees the response close. The server never ends these responses
    // itself, so awaiting it at the end makes the test time out if the client keeps the connection
    // open.
    let closed!: () => void;
    const gone = new Promise<void>((ok) => (closed = ok));
    server.answer(({ res }) => {
      res.once('close', () => closed());
      answer(res);
    });
    const quick = new Api({ baseUrl: server.url, bodyStallLimitMs: 150 });
    const error = await failure(quick.get('/api/x'));
    expect([error.status, error.message, error.body]).toEqual([0, NO_ANSWER_IN_TIME, null]);
    await gone;
  });

  // Six parts with 60 ms gaps take about 300 ms, twice the 150 ms limit, but no single gap reaches
  // it. The limit therefore has to restart whenever bytes arrive.
  test('a slow body that keeps arriving is read whole, however long it takes', async () => {
    const parts = ['{"s', 'lo', 'w"', ':"bo', 'dy"', '}'];
    server.answer(({ res }) => drip(res, parts, 60));
    const quick = new Api({ baseUrl: server.url, bodyStallLimitMs: 150 });
    expect(await quick.get('/api/x')).toEqual({ slow: 'body' });
  });
});

// The answers are looked up by exact request URL, including the encoded query, so an entry applies
// only if the client builds that very URL.
describe('photoUri', () => {
  let photoServer: TestServer;
  let photos: Api;
  let answers: Map<string, string>;
  let held: (() => void)[];

  beforeAll(async () => {
    // A leading '!' in a stored answer means status 500 and is stripped before sending. URLs
    // containing 'hold' are queued and not answered until the test runs the replies, which keeps a
    // lookup pending for as long as needed.
    photoServer = await startTestServer(({ url, res }) => {
      const reply = () => {
        const body = answers.get(url) ?? '{"uri":"https://img.example/default.jpg"}';
        send(res, body.startsWith('!') ? 500 : 200, body.replace(/^!/, ''));
      };
      if (url.includes('hold')) held.push(reply);
      else reply();
    });
  });
  afterAll(() => photoServer.close());
  // A new client starts with an empty photo cache. The map and the queue can be replaced because
  // the handler reads these variables on each request.
  beforeEach(() => {
    photos = new Api({ baseUrl: photoServer.url });
    photoServer.reset();
    answers = new Map();
    held = [];
  });
  const urls = () => photoServer.received.map((r) => r.url);

  // In the name, the slash becomes %2F, the space a plus and é its two UTF-8 bytes, while ~ stays
  // as it is. The stored answer is found only under that spelling.
  test('the request form-encodes the name and gives the width, 800 unless named', async () => {
    answers.set('/api/photo?name=places%2FAb+c~%C3%A9&w=800', '{"uri":"https://img.example/a.jpg"}');
    expect(await photos.photoUri('places/Ab c~é')).toBe('https://img.example/a.jpg');
    expect(await photos.photoUri('p', { w: 200 })).toBe('https://img.example/default.jpg');
    expect(urls()).toEqual(['/api/photo?name=places%2FAb+c~%C3%A9&w=800', '/api/photo?name=p&w=200']);
  });

  // The check is for the same promise object, not just an equal result. Both requests must have
  // reached the server before the replies are released, or one would stay held. The last call
  // comes after the answer and adds no request, so finished lookups are reused too. The URLs are
  // sorted because the two widths may arrive in either order.
  test('callers share a pending lookup; another width is another lookup', async () => {
    const first = photos.photoUri('hold-me');
    const second = photos.photoUri('hold-me');
    const narrow = photos.photoUri('hold-me', { w: 200 });
    expect(second).toBe(first);
    await photoServer.nextRequest();
    await photoServer.nextRequest();
    held.forEach((reply) => reply());
    expect(await Promise.all([first, second, narrow])).toEqual(Array(3).fill('https://img.example/default.jpg'));
    expect(await photos.photoUri('hold-me')).toBe('https://img.example/default.jpg');
    expect(urls().sort()).toEqual(['/api/photo?name=hold-me&w=200', '/api/photo?name=hold-me&w=800']);
  });

  // Callers get null instead of an exception, and the entry, keyed by name and width as 'x|800',
  // is gone by the time they do. Keeping it would turn a passing failure into a permanently
  // missing photo.
  test.each([
    ['an error answer', '!{"error":"boom"}'],
    ['a "uri" that is not text', '{"uri":42}'],
  ])('after %s the lookup yields null and the next call asks again', async (_name, body) => {
    answers.set('/api/photo?name=x&w=800', body);
    expect(await photos.photoUri('x')).toBeNull();
    expect(photos.photoCache.has('x|800')).toBe(false);
    answers.delete('/api/photo?name=x&w=800');
    expect(await photos.photoUri('x')).toBe('https://img.example/default.jpg');
    expect(urls()).toHaveLength(2);
  });

  // Here the server did answer that there is no photo, so null is a valid result to keep: three
  // calls make only two requests.
  test('an answer without "uri" (or null) yields null and stays cached', async () => {
    answers.set('/api/photo?name=x&w=800', '{}');
    answers.set('/api/photo?name=y&w=800', '{"uri":null}');
    expect(await photos.photoUri('x')).toBeNull();
    expect(await photos.photoUri('y')).toBeNull();
    expect(await photos.photoUri('x')).toBeNull();
    expect(urls()).toHaveLength(2);
  });
});

describe('formEncode', () => {
  // Neither built-in encoder gives this table: encodeURIComponent leaves !*'() alone and writes a
  // space as %20, while URLSearchParams encodes ~ and leaves *. Other characters go byte by byte
  // through UTF-8, so 🍜 gives four escapes. The lone surrogate in the last row becomes the
  // replacement character, EF BF BD, where encodeURIComponent would throw.
  test.each([
    ['', ''],
    ['azAZ09-._~', 'azAZ09-._~'],
    ['a b', 'a+b'],
    ['+', '%2B'],
    ['/?&=#%', '%2F%3F%26%3D%23%25'],
    ["!*'()", '%21%2A%27%28%29'],
    ['\n\t', '%0A%09'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['🍜', '%F0%9F%8D%9C'],
    ['שלום', '%D7%A9%D7%9C%D7%95%D7%9D'],
    ['\ud800x', '%EF%BF%BDx'],
  ])('%j', (text, expected) => {
    expect(formEncode(text)).toBe(expected);
  });
});
