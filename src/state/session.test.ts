import type { ServerResponse } from 'node:http';
import { startStandIn, type StandIn } from '../../server/app';
import { authArea } from '../../server/routes/auth';
import { Api, ApiError } from '../api/api';
import { User } from '../api/models';
import { deadAddress, headersNamed, startTestServer, type TestServer } from '../api/test_server';
import { lang } from '../i18n';
import { setDebugSink } from '../platform/debug_log';
import { FakeGoogleSignIn } from '../platform/fake/google_sign_in';
import { MemoryPrefs } from '../platform/fake/prefs';
import { setGoogleSignIn } from '../platform/google_sign_in';
import { setPrefs } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store_types';
import { LANG_KEY, SESSION_KEY, USER_KEY } from '../stored_keys';
import { SessionController, SessionState, sessionStateText } from './session';

/** A secure store whose reads or deletions of chosen keys fail. */
class FlakyStore implements SecureStore {
  readonly data = new Map<string, string>();
  readonly failGet = new Set<string>();
  readonly failDelete = new Set<string>();
  failSet = false;

  async get(key: string): Promise<string | null> {
    if (this.failGet.has(key)) throw new Error(`cannot read ${key}`);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failSet) throw new Error(`cannot write ${key}`);
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failDelete.has(key)) throw new Error(`cannot delete ${key}`);
    this.data.delete(key);
  }
}

let standIn: StandIn;
let noUserServer: TestServer;
let dead: string;
let log: string[];
let store: FlakyStore;
let preferences: MemoryPrefs;

beforeAll(async () => {
  standIn = await startStandIn();
  // A backend whose "/api/auth/me" answers without a user.
  noUserServer = await startTestServer(({ res }) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"ok":true}');
  });
  dead = await deadAddress();
});
afterAll(async () => {
  await standIn.close();
  await noUserServer.close();
});
beforeEach(async () => {
  log = [];
  setDebugSink((line) => log.push(line));
  store = new FlakyStore();
  preferences = new MemoryPrefs();
  setPrefs(preferences);
  setGoogleSignIn(new FakeGoogleSignIn());
  authArea(standIn.state).metaEnabled = true;
  await lang.choose(null);
});

/** A controller and the states it announced, one entry per notification. */
function controller(baseUrl = standIn.url): { session: SessionController; seen: SessionState[] } {
  const session = new SessionController(new Api({ baseUrl }), { storage: store });
  const seen: SessionState[] = [];
  session.addListener(() => seen.push(session.state));
  return { session, seen };
}

function account(
  name = 'Ann',
  extra: Record<string, unknown> = {},
): { id: number; token: string; json: Record<string, unknown> } {
  const user = standIn.state.addUser(`${name.toLowerCase()}${standIn.state.users.size}@example.com`, {
    name,
    budgets: [],
    ...(extra as Record<string, never>),
  });
  return { id: user.id, token: standIn.state.issueToken(user.id), json: user.json };
}

describe('restore', () => {
  type Backend = 'known token' | 'unknown token' | 'no user in answer' | 'unreachable';
  type Cache = 'none' | 'cached' | 'not JSON' | 'a JSON list';
  type Fault = 'none' | 'token read' | 'user read' | 'deletes';

  const rows: [string, boolean, Cache, Backend, Fault, SessionState[], 'kept' | 'gone'][] = [
    ['no token', false, 'none', 'known token', 'none', [SessionState.signedOut], 'gone'],
    [
      'cached user, backend answers',
      true,
      'cached',
      'known token',
      'none',
      [SessionState.signedIn, SessionState.signedIn],
      'kept',
    ],
    ['no cached user, backend answers', true, 'none', 'known token', 'none', [SessionState.signedIn], 'kept'],
    [
      'cached user, 401',
      true,
      'cached',
      'unknown token',
      'none',
      [SessionState.signedIn, SessionState.signedOut],
      'gone',
    ],
    ['no cached user, 401', true, 'none', 'unknown token', 'none', [SessionState.signedOut], 'gone'],
    [
      'cached user, answer without a user',
      true,
      'cached',
      'no user in answer',
      'none',
      [SessionState.signedIn, SessionState.signedOut],
      'gone',
    ],
    [
      'cached user, backend unreachable',
      true,
      'cached',
      'unreachable',
      'none',
      [SessionState.signedIn, SessionState.signedIn],
      'kept',
    ],
    ['no cached user, backend unreachable', true, 'none', 'unreachable', 'none', [SessionState.signedOut], 'gone'],
    ['cached user is not JSON', true, 'not JSON', 'known token', 'none', [SessionState.signedIn], 'kept'],
    ['cached user is a JSON list', true, 'a JSON list', 'unreachable', 'none', [SessionState.signedOut], 'gone'],
    ['token unreadable', true, 'cached', 'known token', 'token read', [SessionState.signedOut], 'kept'],
    [
      'cached user unreadable, backend answers',
      true,
      'cached',
      'known token',
      'user read',
      [SessionState.signedIn],
      'kept',
    ],
    [
      'cached user unreadable, backend unreachable',
      true,
      'cached',
      'unreachable',
      'user read',
      [SessionState.signedOut],
      'gone',
    ],
    [
      'keys cannot be deleted, no cached user, 401',
      true,
      'none',
      'unknown token',
      'deletes',
      [SessionState.signedOut],
      'kept',
    ],
    [
      'keys cannot be deleted, cached user, 401',
      true,
      'cached',
      'unknown token',
      'deletes',
      [SessionState.signedIn, SessionState.signedOut],
      'kept',
    ],
  ];

  test.each(rows)('%s', async (_name, hasToken, cache, backend, fault, states, keys) => {
    const me = account('Ann');
    const baseUrl = backend === 'unreachable' ? dead : backend === 'no user in answer' ? noUserServer.url : standIn.url;
    const { session, seen } = controller(baseUrl);
    const token = backend === 'unknown token' ? 'tok_revoked' : me.token;
    if (hasToken) store.data.set(SESSION_KEY, token);
    const cachedJson = { ...me.json, name: 'Ann (cached)' };
    if (cache === 'cached') store.data.set(USER_KEY, JSON.stringify(cachedJson));
    if (cache === 'not JSON') store.data.set(USER_KEY, '{"id": 1,');
    if (cache === 'a JSON list') store.data.set(USER_KEY, '[1, 2]');
    if (fault === 'token read') store.failGet.add(SESSION_KEY);
    if (fault === 'user read') store.failGet.add(USER_KEY);
    if (fault === 'deletes') {
      store.failDelete.add(SESSION_KEY);
      store.failDelete.add(USER_KEY);
    }

    await expect(session.init()).resolves.toBeUndefined();

    expect(seen).toEqual(states);
    const end = states[states.length - 1];
    expect(session.state).toBe(end);
    if (end === SessionState.signedIn) {
      expect(session.user).not.toBeNull();
      expect(session.api.token).toBe(token);
      // The backend's copy wins over the cache when it answered.
      expect(session.user?.name).toBe(backend === 'unreachable' ? 'Ann (cached)' : 'Ann');
    } else {
      expect(session.user).toBeNull();
      expect(session.api.token).toBeNull();
    }
    if (keys === 'gone') {
      expect([...store.data.keys()]).toEqual([]);
    } else if (hasToken) {
      expect(store.data.get(SESSION_KEY)).toBe(token);
    }
    if (end === SessionState.signedIn && backend === 'known token') {
      expect(JSON.parse(store.data.get(USER_KEY) ?? 'null')).toEqual(me.json);
    }
    if (fault === 'token read') expect(log).toContainEqual(expect.stringMatching(/^saved session unavailable: /));
    // An unreadable cached user has a line of its own.
    if (fault === 'user read' || cache === 'not JSON') {
      expect(log).toContainEqual(expect.stringMatching(/^saved user unreadable: /));
      expect(log).not.toContainEqual(expect.stringMatching(/^saved session unavailable: /));
    }
  });

  test('the auth configuration has arrived when a restore without token signs out', async () => {
    const { session, seen } = controller();
    const metaAtNotification: boolean[] = [];
    session.addListener(() => metaAtNotification.push(session.metaEnabled));
    await session.init();
    expect(seen).toEqual([SessionState.signedOut]);
    expect(metaAtNotification).toEqual([true]);
    expect(session.googleClientId).toBe(authArea(standIn.state).googleClientId);
  });

  test('a failed configuration request leaves Facebook off', async () => {
    const { session } = controller(dead);
    await session.init();
    expect(session.state).toBe(SessionState.signedOut);
    expect(session.metaEnabled).toBe(false);
  });

  test('the state has a text form', () => {
    expect(sessionStateText(SessionState.signedOut)).toBe('SessionState.signedOut');
  });
});

describe('a sign-in whose token cannot be stored', () => {
  test.each([
    ['Spanish chosen', 'es' as const],
    ['following the phone', null],
  ])('rolls back the token, the user and the account language (%s)', async (_name, chosen) => {
    await lang.choose(chosen);
    const { session, seen } = controller();
    store.failSet = true;
    const user = User.fromJson({ id: 7, email: 'a@example.com', locale: 'he' } as never);
    await expect(session._keep(user, 'tok_unkept')).rejects.toThrow('cannot write');
    expect([session.user, session.api.token, session.state]).toEqual([null, null, SessionState.loading]);
    expect(lang.chosen).toBe(chosen);
    expect(await preferences.getString(LANG_KEY)).toBe(chosen);
    expect(store.data.size).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe('the user setter follows the account language', () => {
  const rows: [string, 'en' | 'he' | 'es' | null, Record<string, unknown>, 'en' | 'he' | 'es' | null, number][] = [
    ['"he" while following the phone', null, { locale: 'he' }, 'he', 1],
    ['null while Spanish is chosen', 'es', { locale: null }, null, 1],
    ['no "locale" key', 'es', {}, 'es', 0],
    ['the chosen language again', 'he', { locale: 'he' }, 'he', 0],
    ['an unsupported language while following the phone', null, { locale: 'fr' }, null, 0],
    ['an upper-case tag', null, { locale: 'ES' }, 'es', 1],
  ];

  test.each(rows)('%s', async (_name, chosen, json, after, changes) => {
    await lang.choose(chosen);
    const { session, seen } = controller();
    let langNotes = 0;
    const onLang = () => langNotes++;
    lang.addListener(onLang);
    session.user = User.fromJson({ id: 7, email: 'a@example.com', ...json } as never);
    lang.removeListener(onLang);
    expect(lang.chosen).toBe(after);
    expect(langNotes).toBe(changes);
    expect(seen).toEqual([]); // the setter never notifies
  });

  test('setting no user changes nothing', async () => {
    await lang.choose('es');
    const { session } = controller();
    session.user = null;
    expect(lang.chosen).toBe('es');
  });
});

/** A signed-in controller on the stand-in. */
async function signedIn(
  name = 'Ann',
): Promise<{ session: SessionController; seen: SessionState[]; me: ReturnType<typeof account> }> {
  const me = account(name);
  store.data.set(SESSION_KEY, me.token);
  const { session, seen } = controller();
  await session.init();
  expect(session.state).toBe(SessionState.signedIn);
  seen.length = 0;
  return { session, seen, me };
}

describe('account deletion', () => {
  test('removes the account, the session keys and exactly the account-bound preferences', async () => {
    const { session, seen, me } = await signedIn();
    const kept = [
      'tastro.lang',
      'tastro.visit_watch',
      `tastro.quota.${me.id}`,
      `tastro.refill.notified.${me.id}`,
      `tastro.saved.seen.${me.id + 1}`,
    ];
    const removed = ['tastro.suggestions', 'tastro.search_address', `tastro.saved.seen.${me.id}`];
    for (const key of [...kept, ...removed]) await preferences.setString(key, 'x');

    await session.deleteAccount();

    expect((await preferences.keys()).sort()).toEqual([...kept].sort());
    expect([...store.data.keys()]).toEqual([]);
    expect(standIn.state.users.has(me.id)).toBe(false);
    expect(session.state).toBe(SessionState.signedOut);
    expect(session.busy).toBe(false);
    expect(session.api.token).toBeNull();
    expect(seen).toEqual([SessionState.signedIn, SessionState.signedOut, SessionState.signedOut]);
  });

  test('a failed request raises to the caller and leaves the session as it was', async () => {
    const { session, seen, me } = await signedIn();
    session.error = 'old';
    await preferences.setString('tastro.suggestions', 'x');
    session.api.baseUrl = dead;

    const failure = await session.deleteAccount().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(0);
    expect(session.state).toBe(SessionState.signedIn);
    expect(session.busy).toBe(false);
    expect(session.error).toBeNull();
    expect(await preferences.getString('tastro.suggestions')).toBe('x');
    expect(store.data.get(SESSION_KEY)).toBe(me.token);
    expect(seen).toEqual([SessionState.signedIn, SessionState.signedIn]);
  });

  test.each([
    ['while busy', true],
    ['while signed out', false],
  ])('does nothing %s', async (_name, busy) => {
    const { session, seen } = busy ? await signedIn() : controller();
    if (busy) session.busy = true;
    await session.deleteAccount();
    expect(seen).toEqual([]);
  });

  test('signs out of Google when it was used', async () => {
    const google = new FakeGoogleSignIn();
    setGoogleSignIn(google);
    const { session } = await signedIn();
    session.googleReady = true;
    google.signOutFailure = new Error('no Play services');
    await session.deleteAccount();
    expect(google.calls).toEqual(['signOut']);
    expect(session.state).toBe(SessionState.signedOut);
  });
});

describe('the 401 hook', () => {
  test('ends a signed-in session; the failing call still raises', async () => {
    const { session, seen, me } = await signedIn();
    standIn.state.tokens.delete(me.token);
    await expect(session.api.get('/api/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(session.state).toBe(SessionState.signedOut);
    expect(session.api.token).toBeNull();
    await new Promise((ok) => setTimeout(ok, 0));
    expect([...store.data.keys()]).toEqual([]);
    expect(seen).toEqual([SessionState.signedOut]);
  });

  test('a refresh answered 401 ends the session without raising', async () => {
    const { session, me } = await signedIn();
    standIn.state.tokens.delete(me.token);
    await expect(session.refreshUser()).resolves.toBeUndefined();
    expect(session.state).toBe(SessionState.signedOut);
  });

  test('does nothing while signed out', async () => {
    const { session, seen } = controller();
    await session.init();
    seen.length = 0;
    await expect(session.api.get('/api/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(seen).toEqual([]);
    expect(session.state).toBe(SessionState.signedOut);
  });

  test('a failing store still brings the app back to the sign-in screen', async () => {
    const { session, seen, me } = await signedIn();
    store.failDelete.add(SESSION_KEY);
    standIn.state.tokens.delete(me.token);
    await expect(session.api.get('/api/auth/me')).rejects.toBeInstanceOf(ApiError);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(seen).toEqual([SessionState.signedOut]);
    expect(store.data.has(USER_KEY)).toBe(false);
  });
});

describe('sign-out against a server slow to answer it', () => {
  // A backend that holds every logout until the test lets it go; the rest answers at once.
  let slow: TestServer;
  let held: ((answer: (res: ServerResponse) => void) => void)[];
  const ACCOUNT = { id: 78, email: 'slow@example.com', name: 'Slow' };

  beforeAll(async () => {
    slow = await startTestServer(({ url, res }) => {
      if (url === '/api/auth/logout') return void held.push((answer) => answer(res));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(url === '/api/auth/me' ? { user: ACCOUNT } : {}));
    });
  });
  afterAll(() => slow.close());
  beforeEach(() => {
    held = [];
    slow.reset();
  });

  const authOf = (i: number) => headersNamed(slow.received[i].rawHeaders, ['Authorization']);

  test.each<[string, (res: ServerResponse) => void]>([
    ['a late 401', (res) => void (res.writeHead(401, { 'Content-Type': 'application/json' }), res.end('{}'))],
    ['a late 500', (res) => void (res.writeHead(500), res.end())],
    ['a cut connection', (res) => void res.destroy()],
  ])('ends the session at once; %s of the logout changes nothing after', async (_name, lateAnswer) => {
    store.data.set(SESSION_KEY, 'tok_left');
    const { session, seen } = controller(slow.url);
    await session.init();
    expect(session.state).toBe(SessionState.signedIn);
    seen.length = 0;

    await session.signOut();
    expect([session.state, session.user, session.api.token, [...store.data.keys()]]).toEqual([
      SessionState.signedOut,
      null,
      null,
      [],
    ]);
    expect(seen).toEqual([SessionState.signedOut]);

    // Sent after the tap: no token.
    await session.api.get('/api/saved');
    const saved = slow.received.findIndex((r) => r.url === '/api/saved');
    expect(authOf(saved)).toEqual([]);
    // The logout went out with the token of the user who left.
    const logout = slow.received.findIndex((r) => r.url === '/api/auth/logout');
    expect(authOf(logout)).toEqual([['Authorization', 'Bearer tok_left']]);

    // The next user signs in before the logout is answered.
    await session._keep(User.fromJson(ACCOUNT), 'tok_next');
    held.forEach((answer) => answer(lateAnswer));
    await session.loggingOut;
    expect([session.state, session.api.token, store.data.get(SESSION_KEY)]).toEqual([
      SessionState.signedIn,
      'tok_next',
      'tok_next',
    ]);
    expect(log.filter((line) => line.startsWith('api: sign-out: '))).toHaveLength(1);
  });
});

describe('an account answer that arrives after the session ended', () => {
  // A backend whose account answers ("/api/auth/me", GET or PATCH) wait until the test lets them
  // go; everything else (configuration, sign-out) answers at once.
  let slow: TestServer;
  let holding: boolean;
  let held: (() => void)[];
  let arrived: () => void;
  let meArrived: Promise<void>;
  const ACCOUNT = { id: 77, email: 'late@example.com', name: 'Late' };

  beforeAll(async () => {
    slow = await startTestServer(({ url, res }) => {
      const reply = (body: unknown) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (url !== '/api/auth/me') return reply({});
      if (!holding) return reply({ user: ACCOUNT });
      // Only the late answer carries an account language.
      held.push(() => reply({ user: { ...ACCOUNT, locale: 'he' } }));
      arrived();
    });
  });
  afterAll(() => slow.close());
  beforeEach(() => {
    holding = false;
    held = [];
    meArrived = new Promise<void>((ok) => (arrived = ok));
  });

  // The operation, whether it runs on a restored session, and the language chosen at the end.
  test.each<[string, boolean, (session: SessionController) => Promise<void>, 'es' | null]>([
    ['the restore check', false, (s) => s.init(), null],
    ['refreshUser', true, (s) => s.refreshUser(), null],
    ['setNotifyReviews', true, (s) => s.setNotifyReviews(false), null],
    ['setNotifyDeep', true, (s) => s.setNotifyDeep(false), null],
    ['setLocale', true, (s) => s.setLocale('es'), 'es'],
  ])('%s: the late answer brings back no user and caches nothing', async (_name, restoreFirst, operation, language) => {
    store.data.set(SESSION_KEY, 'tok_late');
    store.data.set(USER_KEY, JSON.stringify({ id: 77, email: 'late@example.com', name: 'Cached' }));
    const { session, seen } = controller(slow.url);
    if (restoreFirst) {
      await session.init();
      expect(session.state).toBe(SessionState.signedIn);
    }

    holding = true;
    const running = operation(session);
    await meArrived;
    await session.signOut();
    seen.length = 0;
    held.forEach((reply) => reply());
    await expect(running).resolves.toBeUndefined();

    expect([session.state, session.user, session.api.token]).toEqual([SessionState.signedOut, null, null]);
    expect([...store.data.keys()]).toEqual([]);
    expect(seen).toEqual([]);
    // The answer's account language ("he") does not take over either.
    expect(lang.chosen).toBe(language);
  });
});

describe('sign-out and account settings', () => {
  test('sign-out ends the session on the server and here', async () => {
    const google = new FakeGoogleSignIn();
    setGoogleSignIn(google);
    const { session, seen, me } = await signedIn();
    session.googleReady = true;
    session.error = 'kept';
    await session.signOut();
    await session.loggingOut;
    expect(standIn.state.tokens.has(me.token)).toBe(false);
    expect(google.calls).toEqual(['signOut']);
    expect(seen).toEqual([SessionState.signedOut]);
    expect([...store.data.keys()]).toEqual([]);
    expect(session.error).toBe('kept');
  });

  test('sign-out works without the server', async () => {
    const { session } = await signedIn();
    session.api.baseUrl = dead;
    await expect(session.signOut()).resolves.toBeUndefined();
    expect(session.state).toBe(SessionState.signedOut);
  });

  test.each([
    ['setNotifyReviews', 'notifyReviews'],
    ['setNotifyDeep', 'notifyDeep'],
  ] as const)('%s changes the flag, notifies and caches the answer', async (method, key) => {
    const { session, seen } = await signedIn();
    await session[method](false);
    expect(session.user?.[key]).toBe(false);
    expect(seen).toEqual([SessionState.signedIn]);
    expect(JSON.parse(store.data.get(USER_KEY) ?? '{}')[key]).toBe(false);
  });

  test('a failed settings request reaches the caller and changes nothing', async () => {
    const { session, seen } = await signedIn();
    session.api.baseUrl = dead;
    await expect(session.setNotifyDeep(false)).rejects.toBeInstanceOf(ApiError);
    expect(session.user?.notifyDeep).toBe(true);
    expect(seen).toEqual([]);
  });

  test('the language applies at once and goes to the account', async () => {
    const { session, me } = await signedIn();
    await session.setLocale('he');
    expect(lang.chosen).toBe('he');
    expect(standIn.state.users.get(me.id)?.json.locale).toBe('he');
    expect(session.user?.locale).toBe('he');
  });

  test('following the phone while the server cannot be reached: no error, the app follows the phone', async () => {
    const { session } = await signedIn();
    await lang.choose('es');
    session.api.baseUrl = dead;
    await expect(session.setLocale(null)).resolves.toBeUndefined();
    expect(lang.chosen).toBeNull();
    expect(await preferences.getString('tastro.lang')).toBeNull();
    expect(session.error).toBeNull();
  });

  test('a refresh replaces the user and notifies', async () => {
    const { session, seen, me } = await signedIn();
    standIn.state.users.get(me.id)!.json.name = 'Ann B';
    await session.refreshUser();
    expect(session.user?.name).toBe('Ann B');
    expect(seen).toEqual([SessionState.signedIn]);
  });
});
