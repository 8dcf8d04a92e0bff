// E-mail sign-in for real: the firebase JS SDK (the web build's Firebase Authentication) against
// the Auth emulator of firebase-tools, started here on free local ports, and the stand-in backend
// exchanging the emulator's ID tokens.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { getApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { startStandIn, type StandIn } from '../../server/app';
import { authArea } from '../../server/routes/auth';
import { Api } from '../api/api';
import { lang } from '../i18n';
import { setDebugSink } from '../platform/debug_log';
import { MemoryPrefs } from '../platform/fake/prefs';
import { MemorySecureStore } from '../platform/fake/secure_store';
import { setFirebaseAuth } from '../platform/firebase_auth';
import { FirebaseAuthFailure, type FirebaseAuth } from '../platform/firebase_auth_types';
import { createFirebaseAuth } from '../platform/impl/firebase_auth.web';
import { setPrefs } from '../platform/prefs';
import { SESSION_KEY } from '../stored_keys';
import { SessionController, SessionState } from './session';

/**
 * The emulator's --project, the backend's firebaseEmulator setting and the client's projectId all
 * use this one value. It ends up in the aud and iss claims of the ID tokens, so the three must
 * agree.
 */
const PROJECT = 'demo-tastro';
const ROOT = resolve(__dirname, '..', '..');

/**
 * Filled in by beforeAll and shared by the tests. The empty starting values matter to afterAll,
 * which also runs when the setup failed halfway and then skips what was never started.
 */
let emulator: ChildProcess | null = null;
let emulatorDir = '';
let host = '';
let standIn: StandIn;
let auth: FirebaseAuth;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only from the
 * close callback, so the port is released again before the caller hands it to the emulator.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

/**
 * Asks the emulator's root address every 200 ms until it reports ready, and throws once the
 * deadline (in epoch milliseconds) has passed.
 */
async function emulatorReady(deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a number here means it ended early and
    // waiting on would be pointless. With no process at all the value is undefined, which throws
    // as well.
    if (emulator?.exitCode !== null) throw new Error('the Auth emulator exited');
    try {
      const answer = await fetch(`http://${host}/`);
      // An answer that is not JSON throws here and lands in the catch, so it counts as not ready
      // and is tried again.
      if (answer.ok && (await answer.json()).authEmulator?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error('the Auth emulator did not start in time');
}

/** Creates an account straight at the emulator's REST interface. */
async function createAccount(email: string, password: string): Promise<void> {
  // Going through REST instead of the SDK leaves the client's own sign-in state untouched, so the
  // first test starts with nobody signed in by this setup.
  const answer = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!answer.ok) throw new Error(`sign-up at the emulator failed: ${answer.status} ${await answer.text()}`);
}

/**
 * Decodes the token's middle part, the JSON claims between the two dots; the signature is not
 * looked at.
 */
function claims(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
}

beforeAll(async () => {
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  host = `127.0.0.1:${authPort}`;
  // The repository's firebase.json, on ports of our own so parallel runs do not collide.
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  // These assignments need auth, hub and logging entries under emulators in the repository's
  // firebase.json; a missing one throws here.
  config.emulators.auth.port = authPort;
  config.emulators.hub.port = hubPort;
  config.emulators.logging.port = loggingPort;
  emulatorDir = mkdtempSync(join(tmpdir(), 'tastro-auth-emulator-'));
  writeFileSync(join(emulatorDir, 'firebase.json'), JSON.stringify(config));
  // On POSIX systems, detached makes the child the leader of its own process group, which afterAll
  // relies on to stop it together with its children. The temporary directory is also the working
  // directory, so files written relative to it go away with the cleanup.
  emulator = spawn(
    join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT, '--config', join(emulatorDir, 'firebase.json')],
    {
      cwd: emulatorDir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      detached: true,
      stdio: 'ignore',
    },
  );
  // The 60 seconds stay below the 90 that the hook has, so a slow start fails with emulatorReady's
  // message rather than the hook's timeout.
  await emulatorReady(Date.now() + 60_000);

  standIn = await startStandIn();
  authArea(standIn.state).firebaseEmulator = { projectId: PROJECT };
  auth = createFirebaseAuth({
    settings: { apiKey: 'fake-api-key', projectId: PROJECT, appId: '1:1:web:1', authDomain: null },
    emulatorHost: host,
  });
  setFirebaseAuth(auth);
  await createAccount('eve@example.com', 'correct horse');
}, 90_000);

afterAll(async () => {
  await standIn?.close();
  const running = emulator;
  if (running?.pid !== undefined && running.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((ok) => running.once('exit', ok));
    // A negative pid signals the whole process group, reaching processes that the firebase command
    // started itself.
    process.kill(-running.pid, 'SIGTERM');
    await exited;
  }
  // Runs after the exit has been awaited, so the emulator is no longer using the directory.
  if (emulatorDir) rmSync(emulatorDir, { recursive: true, force: true });
}, 30_000);

beforeEach(async () => {
  setDebugSink(() => undefined);
  setPrefs(new MemoryPrefs());
  await lang.choose(null);
});

describe('the web Firebase Authentication against the emulator', () => {
  test('signs in, hands out ID tokens of the project and names the user', async () => {
    const user = await auth.signInWithEmail('eve@example.com', 'correct horse');
    const first = claims(await auth.idToken(user, false));
    expect(first).toMatchObject({
      aud: PROJECT,
      iss: `https://securetoken.google.com/${PROJECT}`,
      email: 'eve@example.com',
    });
    await auth.updateDisplayName(user, 'Eve Adams');
    // The token read earlier was issued before the name was set, so a new one is requested to see
    // the claim.
    expect(claims(await auth.idToken(user, true)).name).toBe('Eve Adams');
    await auth.signOut();
    expect(getAuth(getApp()).currentUser).toBeNull();
  });

  test.each([
    ['a wrong password', 'eve@example.com', 'wrong horse', 'wrong-password'],
    ['an unknown e-mail', 'nobody@example.com', 'correct horse', 'user-not-found'],
  ])('fails with the provider code, without its "auth/" prefix, for %s', async (_name, email, password, code) => {
    // The catch turns the rejection into a value. Should the sign-in succeed, the user object
    // lands here and the instanceof check fails.
    const failure = await auth.signInWithEmail(email, password).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FirebaseAuthFailure);
    expect((failure as FirebaseAuthFailure).code).toBe(code);
  });

  test('starts the app once', async () => {
    await Promise.all([auth.ensureApp(), auth.ensureApp()]);
    // getApp without a name returns the default app and throws when there is none.
    expect(getApp().options.projectId).toBe(PROJECT);
  });
});

describe('e-mail sign-in end to end', () => {
  test('the backend exchanges the emulator token; Firebase is signed out afterwards', async () => {
    const store = new MemorySecureStore();
    const session = new SessionController(new Api({ baseUrl: standIn.url }), { storage: store });
    await session.init();
    await session.signInWithEmail(' eve@example.com ', 'correct horse');
    expect(session.error).toBeNull();
    expect(session.state).toBe(SessionState.signedIn);
    expect(session.user?.email).toBe('eve@example.com');
    // Looks the stored token up in the backend's own state, which shows that it belongs to a
    // backend session for this user. With nothing stored, the lookup gets null.
    expect(standIn.state.userForToken(store.data.get(SESSION_KEY) ?? null)?.email).toBe('eve@example.com');
    expect(getAuth(getApp()).currentUser).toBeNull();
  });

  test.each([
    ['a wrong password', 'eve@example.com', 'wrong horse'],
    ['an unknown e-mail', 'nobody@example.com', 'correct horse'],
  ])('%s asks to check the e-mail and password', async (_name, email, password) => {
    const session = new SessionController(new Api({ baseUrl: standIn.url }), { storage: new MemorySecureStore() });
    await session.init();
    await session.signInWithEmail(email, password);
    // The emulator tells the two cases apart, as the codes tested above show, but emailFailure
    // maps both wrong-password and user-not-found to this one text.
    expect(session.error).toBe('Check your email and password.');
    expect(session.state).toBe(SessionState.signedOut);
  });

  test('a backend that does not take emulator tokens refuses, and Firebase is signed out', async () => {
    const area = authArea(standIn.state);
    // With the setting cleared, the password is still right for Firebase; the failure comes from
    // the backend's exchange, and emailFailure passes an ApiError's message on unchanged.
    area.firebaseEmulator = null;
    try {
      const session = new SessionController(new Api({ baseUrl: standIn.url }), { storage: new MemorySecureStore() });
      await session.init();
      await session.signInWithEmail('eve@example.com', 'correct horse');
      expect(session.error).toBe('Sign-in could not be verified.');
      expect(session.state).toBe(SessionState.signedOut);
      expect(getAuth(getApp()).currentUser).toBeNull();
    } finally {
      area.firebaseEmulator = { projectId: PROJECT };
    }
  });
});
