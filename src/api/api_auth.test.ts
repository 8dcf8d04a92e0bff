import type { ServerResponse } from 'node:http';
import { setDebugSink } from '../platform/debug_log';
import { Api, ApiError } from './api';
import type { JsonObject } from './json';
import { headersNamed, startTestServer, type TestServer } from './test_server';
import { WireTypeError } from './wire_read';

let server: TestServer;
let api: Api;

function answerWith(status: number, body: unknown): void {
  server.answer(({ res }: { res: ServerResponse }) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

const USER = { id: 3, email: 'ann@example.com', name: 'Ann', locale: 'es' };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  setDebugSink(() => undefined);
  api = new Api({ baseUrl: server.url });
  server.reset();
  answerWith(200, { user: USER, token: 'tok_1' });
});

describe('requests of the account and sign-in operations', () => {
  test.each<[string, (a: Api) => Promise<unknown>, string, string, string]>([
    ['me', (a) => a.me(), 'GET', '/api/auth/me', ''],
    ['setNotifyReviews', (a) => a.setNotifyReviews(false), 'PATCH', '/api/auth/me', '{"notifyReviews":false}'],
    ['setNotifyDeep', (a) => a.setNotifyDeep(true), 'PATCH', '/api/auth/me', '{"notifyDeep":true}'],
    ['setLocale to the phone', (a) => a.setLocale(null), 'PATCH', '/api/auth/me', '{"locale":null}'],
    ['setLocale', (a) => a.setLocale('he'), 'PATCH', '/api/auth/me', '{"locale":"he"}'],
    ['deleteAccount', (a) => a.deleteAccount(), 'DELETE', '/api/auth/me', '{}'],
    ['signOut', (a) => a.signOut('tok_1'), 'POST', '/api/auth/logout', '{}'],
    ['authConfig', (a) => a.authConfig(), 'GET', '/api/auth/config', ''],
    ['signInWithGoogle', (a) => a.signInWithGoogle('g.t'), 'POST', '/api/auth/google', '{"credential":"g.t"}'],
    ['signInWithFirebase', (a) => a.signInWithFirebase('f.t'), 'POST', '/api/auth/firebase', '{"idToken":"f.t"}'],
    ['smsPermit', (a) => a.smsPermit('+13105550123'), 'POST', '/api/auth/sms-permit', '{"phone":"+13105550123"}'],
    ['redeemMeta', (a) => a.redeemMeta('T', 'V'), 'POST', '/api/auth/meta/redeem', '{"ticket":"T","verifier":"V"}'],
  ])('%s', async (_name, call, method, url, body) => {
    await call(api);
    const [got] = server.received;
    expect([got.method, got.url, got.body]).toEqual([method, url, body]);
  });

  test('the account deletion carries its JSON body type', async () => {
    await api.deleteAccount();
    expect(headersNamed(server.received[0].rawHeaders, ['Content-Type'])).toEqual([
      ['Content-Type', 'application/json'],
    ]);
  });
});

describe('answers', () => {
  test('a sign-in yields the user and the token and keeps the raw user object', async () => {
    const { user, token } = await api.signInWithFirebase('f.t');
    expect([user.email, user.locale, token]).toEqual(['ann@example.com', 'es', 'tok_1']);
    expect(api.lastUserJson).toEqual(USER);
  });

  test.each<[string, JsonObject]>([
    ['without "user"', { ok: true }],
    ['with a "user" that is not an object', { user: 'ann' }],
  ])('me %s yields none and keeps the last user', async (_name, body) => {
    await api.me();
    const before = api.lastUserJson;
    answerWith(200, body);
    expect(await api.me()).toBeNull();
    expect(api.lastUserJson).toBe(before);
  });

  test.each<[string, (a: Api) => Promise<unknown>, JsonObject]>([
    ['a settings answer without "user"', (a) => a.setLocale('en'), { ok: true }],
    ['a sign-in without "user"', (a) => a.signInWithGoogle('g'), { token: 't' }],
    ['a sign-in whose token is not text', (a) => a.redeemMeta('T', 'V'), { user: USER, token: 42 }],
    ['a sign-in without token', (a) => a.signInWithFirebase('f'), { user: USER }],
    ['a configuration whose client id is a number', (a) => a.authConfig(), { googleClientId: 12 }],
  ])('%s fails with a type failure, not an ApiError', async (_name, call, body) => {
    answerWith(200, body);
    await expect(call(api)).rejects.toBeInstanceOf(WireTypeError);
  });

  test.each<[JsonObject, string | null, boolean]>([
    [{ googleClientId: 'id.apps', metaEnabled: true }, 'id.apps', true],
    [{ googleClientId: null, metaEnabled: 'true' }, null, false],
    [{}, null, false],
  ])('the auth configuration %j', async (body, clientId, meta) => {
    answerWith(200, body);
    expect(await api.authConfig()).toEqual({ googleClientId: clientId, metaEnabled: meta });
  });

  test.each<[string, number, unknown]>([
    ['a 401', 401, { error: 'unauthorized' }],
    ['a quota refusal', 429, { error: 'quota' }],
    ['a 500 that is not JSON', 500, 'not json'],
  ])('sign-out swallows %s, runs no hook and carries the token it was given', async (_name, status, body) => {
    const hooked: string[] = [];
    api.onUnauthorized = () => hooked.push('unauthorized');
    api.onQuota = () => hooked.push('quota');
    api.token = 'tok_next_user';
    answerWith(status, body);
    await expect(api.signOut('tok_left')).resolves.toBeUndefined();
    expect(hooked).toEqual([]);
    expect(headersNamed(server.received[0].rawHeaders, ['Authorization'])).toEqual([
      ['Authorization', 'Bearer tok_left'],
    ]);
    expect(api.token).toBe('tok_next_user');
  });

  test('other refusals reach the caller as ApiError', async () => {
    answerWith(403, { error: 'sms_refused', message: 'No texts to this number.' });
    const failure = await api.smsPermit('+13105550123').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 403, message: 'No texts to this number.' });
  });
});
