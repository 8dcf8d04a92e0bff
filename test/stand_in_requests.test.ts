// The stand-in against requests no app sends: bodies from strangers, bodies too large to take,
// paths that do not decode.
import { request } from 'node:http';
import { startStandIn, type StandIn } from '../server/app';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn();
  token = standIn.state.issueToken(standIn.state.addUser('stand.in@example.com').id);
});
afterAll(() => standIn.close());

interface Sent {
  method: string;
  path: string;
  token?: string | null;
  /** Content-Length to declare, or null to send the body chunked. */
  declared?: number | null;
  /** What is written of the body before the answer is awaited; it never ends when `declared` says more. */
  body?: Buffer;
  end?: boolean;
}

/** The status and JSON of the answer, once it has come (the body may still be unsent). */
function send({ method, path, token: bearer = null, declared, body = Buffer.alloc(0), end = true }: Sent) {
  return new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
    // Left undefined, `declared` falls back to the real body length; a number is sent as given,
    // even if the body is shorter. With null no length header is set and Node sends the body
    // chunked.
    if (declared !== null) headers['Content-Length'] = declared ?? body.length;
    const req = request(`${standIn.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The answer may arrive while the body is unfinished, so the request is dropped here
        // rather than left open.
        req.destroy();
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, json: text === '' ? null : JSON.parse(text) });
      });
    });
    // An error that comes after the answer changes nothing, because a promise settles only once.
    req.on('error', reject);
    if (body.length > 0) req.write(body);
    if (end) req.end();
  });
}

const MB = 1024 * 1024;

describe('a route for signed-in users answers a stranger before reading the body', () => {
  test.each<[string, string, string, string]>([
    ['a saved place', 'POST', '/api/saved', 'Your session has ended. Sign in again.'],
    ['a chat turn', 'POST', '/api/chat/turn', 'Sign in again to keep chatting.'],
    ['a search', 'POST', '/api/search', 'Sign in again to search.'],
    ['the account', 'PATCH', '/api/auth/me', 'Please sign in again.'],
  ])('%s: 401 while a 300 MB body is still on its way', async (_name, method, path, message) => {
    // Five bytes go out of the 314,572,800 declared and the request stays open. A server that
    // waited for the whole body would never answer, and the test would time out. No token is
    // passed, so the caller is a stranger.
    const answer = await send({ method, path, declared: 300 * MB, body: Buffer.from('{"a":'), end: false });
    expect(answer).toEqual({ status: 401, json: { error: 'unauthorized', message } });
  });
});

// The table is built while the file loads, before beforeAll has set the token, so its rows hold
// the word 'token' as a marker that is swapped for the real one inside the test.
describe('a body past 1 MB is refused', () => {
  const big = Buffer.alloc(MB + 1, 0x20);
  test.each<[string, string, string, string | null, number | null]>([
    ['signed in, with its length', 'POST', '/api/saved', 'token', MB + 1],
    ['signed in, sent chunked', 'POST', '/api/saved', 'token', null],
    ['a sign-in, with its length', 'POST', '/api/auth/firebase', null, MB + 1],
    ['a sign-in, sent chunked', 'POST', '/api/auth/google', null, null],
    ['a sign-in declaring 300 MB', 'POST', '/api/auth/google', null, 300 * MB],
  ])('%s: 413', async (_name, method, path, who, declared) => {
    // The 300 MB row sends one byte and never ends, so the refusal can rest only on the declared
    // length. The chunked rows declare nothing, so there the bytes themselves must be counted.
    const body = declared === 300 * MB ? Buffer.from('{') : big;
    const answer = await send({
      method,
      path,
      token: who === null ? null : token,
      declared,
      body,
      end: declared !== 300 * MB,
    });
    expect(answer.status).toBe(413);
  });

  test('a body of exactly 1 MB is read', async () => {
    // The JSON around the value takes 17 bytes, 15 before it and 2 after, which brings the body to
    // exactly 1,048,576.
    const json = Buffer.from(JSON.stringify({ credential: 'x'.repeat(MB - 17) }));
    expect(json.length).toBe(MB);
    expect((await send({ method: 'POST', path: '/api/auth/google', body: json })).status).not.toBe(413);
  });
});

test.each<[string, string]>([
  ['DELETE', '/api/saved/%E0%A4%A'],
  ['PATCH', '/api/log/%ZZ'],
  ['DELETE', '/api/memories/%'],
])('%s %s with a malformed percent-escape answers 400', async (method, path) => {
  // The signed-in token keeps a missing sign-in from explaining the status.
  const answer = await send({ method, path, token, body: Buffer.from('{}') });
  expect(answer.status).toBe(400);
});
