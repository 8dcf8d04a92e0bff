/*
 * Drives SessionController through its Google, e-mail, phone sign-up and browser sign-ins, with a
 * real HTTP server behind the Api and in-memory fakes behind the platform seams. A typical test
 * adjusts the server's auth area or a fake, obtains a restored, signed-out controller, runs one
 * flow, then checks the controller, the secure store and the server together. The server lives as
 * long as the suite, so its settings are put back before each test, while the fakes are built
 * anew. Recorded notifications and call lists pin the order of steps as well as their result.
 * Smaller tests check the phone, PKCE, Base64url and address helpers directly.
 */
import { createHash } from 'node:crypto';
import { startStandIn, type StandIn } from '../../server/app';
import { authArea } from '../../server/routes/auth';
import { Api } from '../api/api';
import { deadAddress } from '../api/test_server';
import { lang } from '../i18n';
import { setBrowserAuth } from '../platform/browser_auth';
import { base64UrlNoPad, setCrypto } from '../platform/crypto';
import { setDebugSink } from '../platform/debug_log';
import { HttpBrowserAuth } from '../platform/fake/browser_auth';
import { NodeCrypto } from '../platform/fake/crypto';
import { FakeFirebaseAuth } from '../platform/fake/firebase_auth';
import { FakeGoogleSignIn } from '../platform/fake/google_sign_in';
import { MemoryPrefs } from '../platform/fake/prefs';
import { MemorySecureStore } from '../platform/fake/secure_store';
import { setFirebaseAuth } from '../platform/firebase_auth';
import { FirebaseAuthFailure } from '../platform/firebase_auth_types';
import { setGoogleSignIn } from '../platform/google_sign_in';
import { GoogleSignInFailure, type GoogleSignIn } from '../platform/google_sign_in_types';
import { setPrefs } from '../platform/prefs';
import { SESSION_KEY, USER_KEY } from '../stored_keys';
import { SMS_WAIT_MS, SessionController, SessionState } from './session';
import { makePkcePair, metaStartUrl, queryParam, usPhoneNumber } from './sign_in';

/**
 * One server serves the whole suite; the variables below it are assigned again before each test,
 * so a test may change its fakes without restoring them.
 */
let standIn: StandIn;
let store: MemorySecureStore;
let google: FakeGoogleSignIn;
let firebase: FakeFirebaseAuth;
let browser: HttpBrowserAuth;
let log: string[];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// The fakes are installed before a test builds its controller, because the flows look up Firebase,
// Google and the browser through module-level accessors when they run. A test that installs its
// own fake afterwards, as the slow Google one does, replaces the one set here.
beforeEach(async () => {
  // This is the running server's own state, so changing a field here or in a test changes how it
  // answers the next request. Registered Google tokens are not cleared between tests; a test that
  // needs one sets it itself.
  const area = authArea(standIn.state);
  area.googleClientId = 'client-1.apps.googleusercontent.com';
  area.metaEnabled = true;
  area.firebaseEmulator = { projectId: 'demo-tastro' };
  area.metaUser = { email: 'meta.user@example.com', name: 'Meta User' };
  area.smsRefused.clear();
  area.smsPermits.length = 0;
  log = [];
  setDebugSink((line) => log.push(line));
  store = new MemorySecureStore();
  setPrefs(new MemoryPrefs());
  google = new FakeGoogleSignIn();
  setGoogleSignIn(google);
  firebase = new FakeFirebaseAuth();
  setFirebaseAuth(firebase);
  browser = new HttpBrowserAuth();
  setBrowserAuth(browser);
  setCrypto(new NodeCrypto());
  // The language is module-level state that an account's stored locale can change through the user
  // setter. Going back to null, the phone's language, keeps one test's account from affecting the
  // texts the next one expects.
  await lang.choose(null);
});

/** A signed-out controller, its restore done; `seen` records busy and state at every notification. */
async function signedOut(baseUrl = standIn.url): Promise<{ session: SessionController; seen: string[] }> {
  // The store is empty unless the test filled it, so init finds no token, waits for the auth
  // configuration and ends signed out. The listener is added after that, which keeps the restore's
  // own notification out of `seen`.
  const session = new SessionController(new Api({ baseUrl }), { storage: store });
  await session.init();
  const seen: string[] = [];
  session.addListener(() => seen.push(`${session.busy ? 'busy' : 'idle'} ${session.state}`));
  return { session, seen };
}

/**
 * Checks that the places holding the session agree: the controller, the Api's token, the stored
 * token, the cached account and the server's own token table. The last one proves that the token
 * was issued for this user. A missing cache entry parses as an empty object and then fails on the
 * e-mail comparison.
 */
function expectSignedIn(session: SessionController, email: string): void {
  expect(session.state).toBe(SessionState.signedIn);
  expect(session.user?.email).toBe(email);
  expect(session.api.token).toMatch(/^tok_/);
  expect(store.data.get(SESSION_KEY)).toBe(session.api.token);
  expect(JSON.parse(store.data.get(USER_KEY) ?? '{}').email).toBe(email);
  expect(standIn.state.userForToken(session.api.token)?.email).toBe(email);
}

describe('Google', () => {
  test('exchanges the ID token at the backend and keeps the session', async () => {
    authArea(standIn.state).googleTokens.set('google-token-ann', { email: 'ann.g@example.com', name: 'Ann G' });
    google.idToken = 'google-token-ann';
    const { session, seen } = await signedOut();

    await session.signInWithGoogle();

    expectSignedIn(session, 'ann.g@example.com');
    expect(google.calls).toEqual(['initialize client-1.apps.googleusercontent.com', 'authenticate']);
    expect(session.googleReady).toBe(true);
    expect(session.error).toBeNull();
    // Two notifications, with no "busy signedIn" between them: `_keep` changes the state silently,
    // and the flow notifies once after it has cleared the busy flag. Listeners therefore see both
    // changes together.
    expect(seen).toEqual(['busy signedOut', 'idle signedIn']);
  });

  // Signing out leaves `googleReady` true, so the second sign-in skips `initialize` and goes
  // straight to `authenticate`.
  test('initialises Google Sign-In once per process', async () => {
    authArea(standIn.state).googleTokens.set('google-id-token', { email: 'twice@example.com' });
    const { session } = await signedOut();
    await session.signInWithGoogle();
    await session.signOut();
    await session.signInWithGoogle();
    expect(google.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
  });

  // Columns: test name, arrangement, expected `error`, expected log line. A null text means that
  // the flow ends silently, as when the user backs out; a null pattern means that no Google
  // failure line may be logged, as when the backend itself refuses the token.
  const failures: [string, () => void, string | null, RegExp | null][] = [
    [
      'the user closes the picker',
      () => (google.failure = new GoogleSignInFailure('canceled', '12501', 'closed')),
      null,
      null,
    ],
    [
      'another sign-in cut in',
      () => (google.failure = new GoogleSignInFailure('interrupted', 'ASYNC_OP_IN_PROGRESS', 'busy')),
      null,
      null,
    ],
    [
      'the client is misconfigured',
      () => (google.failure = new GoogleSignInFailure('clientConfiguration', '10', 'DEVELOPER_ERROR')),
      'Sign-in is not available right now. Try again in a bit.',
      /^Google sign-in failed: 10 DEVELOPER_ERROR$/,
    ],
    [
      'Play services are missing',
      () => (google.failure = new GoogleSignInFailure('providerConfiguration', 'PLAY_SERVICES_NOT_AVAILABLE', 'none')),
      'Sign-in is not available right now. Try again in a bit.',
      /^Google sign-in failed: PLAY_SERVICES_NOT_AVAILABLE none$/,
    ],
    [
      'another Google Sign-In failure',
      () => (google.failure = new GoogleSignInFailure('unknown', '7', 'NETWORK_ERROR')),
      "Google sign-in didn't finish. Try again.",
      /^Google sign-in failed: 7 NETWORK_ERROR$/,
    ],
    [
      'the backend cannot verify the token',
      () => (google.idToken = 'forged'),
      "Google sign-in couldn't be verified. Please try again.",
      null,
    ],
    [
      'anything else',
      () => (google.failure = new TypeError('boom')),
      "Google sign-in didn't finish. Try again.",
      /^Google sign-in failed: TypeError: boom$/,
    ],
  ];

  // The arrangement runs after the restore, so it affects the sign-in alone. Whatever fails, the
  // busy flag must fall again and the store must stay empty, because `_keep` is the flow's last
  // step and is not reached.
  test.each(failures)('%s', async (_name, arrange, text, logged) => {
    const { session, seen } = await signedOut();
    arrange();
    await session.signInWithGoogle();
    expect(session.state).toBe(SessionState.signedOut);
    expect(session.error).toBe(text);
    expect(session.busy).toBe(false);
    expect(seen).toEqual(['busy signedOut', 'idle signedOut']);
    if (logged) expect(log).toContainEqual(expect.stringMatching(logged));
    else expect(log.filter((l) => l.startsWith('Google sign-in failed'))).toEqual([]);
    expect(store.data.size).toBe(0);
  });

  test('without a client id the library is never initialised', async () => {
    // Cleared before the restore, so init reads null. The press then asks for the configuration
    // once more, gets null again and stops with the 503 error before it touches the Google
    // library.
    authArea(standIn.state).googleClientId = null;
    const { session } = await signedOut();
    await session.signInWithGoogle();
    expect(session.error).toBe('Sign-in is not available right now. Try again in a bit.');
    expect(google.calls).toEqual([]);
    expect(session.googleReady).toBe(false);
  });

  test('fetches the configuration again when it failed at start-up', async () => {
    authArea(standIn.state).googleTokens.set('google-id-token', { email: 'late@example.com' });
    // Nothing answers at this address, so init swallows the failed configuration request and still
    // ends signed out, with `googleClientId` null and `metaEnabled` at its initial false.
    const dead = await deadAddress();
    const { session } = await signedOut(dead);
    expect(session.metaEnabled).toBe(false);
    // The controller keeps the same Api object, so its next request goes to the live server. The
    // press finds no client id, loads the configuration again and takes `metaEnabled` from the
    // same answer.
    session.api.baseUrl = standIn.url;
    await session.signInWithGoogle();
    expect(session.metaEnabled).toBe(true);
    expectSignedIn(session, 'late@example.com');
  });

  test('a second press while a flow runs does nothing', async () => {
    // Receives the resolver of the pending `authenticate` promise, so the test decides when the
    // first flow may continue.
    let finish: ((token: string) => void) | null = null;
    const slow: GoogleSignIn = {
      initialize: async () => undefined,
      authenticate: () => new Promise<string>((ok) => (finish = ok)),
      signOut: async () => undefined,
    };
    setGoogleSignIn(slow);
    authArea(standIn.state).googleTokens.set('slow-token', { email: 'slow@example.com' });
    const { session, seen } = await signedOut();
    const first = session.signInWithGoogle();
    // The first press has requests and other awaits ahead of it; a resolver that is set shows that
    // the flow has reached `authenticate` and is holding the busy flag.
    await until(() => finish !== null);
    await session.signInWithGoogle();
    await session.signInWithEmail('a@example.com', 'secret');
    await session.signInWithMeta();
    expect(await session.sendSignupCode('3105550123')).toBe(false);
    // The four refused presses return before they change or notify anything, so the list still
    // holds the first flow's opening entry alone.
    expect(seen).toEqual(['busy signedOut']);
    finish!('slow-token');
    await first;
    expectSignedIn(session, 'slow@example.com');
    expect(firebase.calls).toEqual([]);
  });
});

describe('e-mail and password', () => {
  test('signs in with the trimmed e-mail, then signs the Firebase user out', async () => {
    // The password has spaces at both ends and must reach Firebase unchanged, while the typed
    // e-mail is trimmed.
    firebase.addAccount('eve@example.com', ' pass word ');
    const { session, seen } = await signedOut();
    await session.signInWithEmail('  eve@example.com \n', ' pass word ');
    expectSignedIn(session, 'eve@example.com');
    // "cached" records that no refresh of the ID token was forced. The sign-out comes last because
    // the exchange still needs the Firebase user to get its token.
    expect(firebase.calls).toEqual(['ensureApp', 'signInWithEmail eve@example.com', 'idToken cached', 'signOut']);
    expect(firebase.current).toBeNull();
    expect(seen).toEqual(['busy signedOut', 'idle signedIn']);
  });

  const failures: [string, () => void, string][] = [
    ['a wrong password', () => firebase.addAccount('eve@example.com', 'other'), 'Check your email and password.'],
    [
      'another Firebase failure',
      () => firebase.failures.set('signInWithEmail', new FirebaseAuthFailure('too-many-requests', 'slow down')),
      'Sign-in did not finish. Try again.',
    ],
    [
      'the backend refuses the token',
      () => {
        // The account exists, so Firebase accepts the sign-in and the refusal comes later, from
        // the backend. That takes the path where `exchangeSignedOut` signs the Firebase user out
        // and then passes the error on.
        firebase.addAccount('eve@example.com', 'secret');
        authArea(standIn.state).firebaseEmulator = null;
      },
      'Sign-in could not be verified.',
    ],
    [
      'Firebase does not start',
      () => (firebase.startFailure = new Error('no settings')),
      'Sign-in did not finish. Try again.',
    ],
  ];

  test.each(failures)('%s', async (_name, arrange, text) => {
    arrange();
    const { session } = await signedOut();
    await session.signInWithEmail('eve@example.com', 'secret');
    expect(session.error).toBe(text);
    expect(session.state).toBe(SessionState.signedOut);
    expect(session.api.token).toBeNull();
    // Holds for failures before the Firebase sign-in, where there was no user yet, and for those
    // after it, where the exchange has to remove the user again.
    expect(firebase.current).toBeNull();
  });
});

describe('sign-up with a verified phone', () => {
  // Ten digits get the +1 prefix, and eleven are accepted when the first is a 1. The refused rows
  // have 7 digits, 11 digits starting with 2, 12 digits and none.
  test.each([
    ['(310) 555-0123', '+13105550123'],
    ['1 310 555 0123', '+13105550123'],
    ['+1-310-555-0123', '+13105550123'],
    ['555-0123', null],
    ['23105550123', null],
    ['310555012345', null],
    ['', null],
  ])('the typed number %j verifies %s', (typed, number) => {
    expect(usPhoneNumber(typed)).toBe(number);
  });

  test('an invalid number shows its error without the busy flag', async () => {
    const { session, seen } = await signedOut();
    expect(await session.sendSignupCode('555-0123')).toBe(false);
    expect(session.error).toBe('Enter a valid US phone number.');
    // The number is checked before the busy flag is raised, so the one notification carries the
    // error and the flag stays down. No permit is requested either.
    expect(seen).toEqual(['idle signedOut']);
    expect(authArea(standIn.state).smsPermits).toEqual([]);
  });

  test('asks for a permit, then for the SMS; a sent code returns true', async () => {
    const { session, seen } = await signedOut();
    // An id left from an earlier request must not survive: the new request clears it first, and
    // the sent code then stores its own.
    session.verificationId = 'stale';
    expect(await session.sendSignupCode('(310) 555-0123')).toBe(true);
    expect(authArea(standIn.state).smsPermits).toEqual(['+13105550123']);
    expect(firebase.verifications.map((v) => v.phoneNumber)).toEqual(['+13105550123']);
    expect(session.verificationId).toBe('verification1');
    expect(session.error).toBeNull();
    expect(seen).toEqual(['busy signedOut', 'idle signedOut']);
  });

  test('a refused permit shows the backend message and sends no SMS', async () => {
    // The permit comes before the SMS, so a refusal ends the step without reaching Firebase. It
    // arrives as an ApiError, whose message is shown as it is.
    authArea(standIn.state).smsRefused.add('+13105550123');
    const { session } = await signedOut();
    expect(await session.sendSignupCode('3105550123')).toBe(false);
    expect(session.error).toBe('This number cannot get a text code right now.');
    expect(firebase.verifications).toEqual([]);
  });

  test('a verification failure after the code was sent still shows', async () => {
    // With automatic sending off, the verification stays open and the test fires the callbacks
    // itself, in the order it wants to check.
    firebase.autoSendCode = false;
    const { session, seen } = await signedOut();
    const sending = session.sendSignupCode('3105550123');
    await until(() => firebase.verifications.length === 1);
    const { callbacks } = firebase.verifications[0];
    callbacks.codeSent('v1');
    callbacks.codeAutoRetrievalTimeout('v2');
    expect(await sending).toBe(true);
    // The promise is already decided as true, so the failure can't change the result, but it still
    // writes `error` and notifies, which makes the third entry in `seen`. Its empty message falls
    // back to the general text.
    callbacks.verificationFailed(new FirebaseAuthFailure('quota-exceeded', ''));
    expect(session.verificationId).toBe('v1');
    expect(session.error).toBe('Could not send the text code.');
    expect(seen).toEqual(['busy signedOut', 'idle signedOut', 'idle signedOut']);
  });

  test('a failure first decides false and shows its message', async () => {
    firebase.autoSendCode = false;
    const { session } = await signedOut();
    const sending = session.sendSignupCode('3105550123');
    await until(() => firebase.verifications.length === 1);
    firebase.verifications[0].callbacks.verificationFailed(
      new FirebaseAuthFailure('invalid-phone-number', 'The number is not valid.'),
    );
    // The failure has already decided false, so this callback's true is ignored. The id is stored
    // all the same.
    firebase.verifications[0].callbacks.codeSent('late');
    expect(await sending).toBe(false);
    expect(session.error).toBe('The number is not valid.');
    expect(session.verificationId).toBe('late');
  });

  test('the timeout keeps its id only when none is stored', async () => {
    firebase.autoSendCode = false;
    const { session } = await signedOut();
    const sending = session.sendSignupCode('3105550123');
    await until(() => firebase.verifications.length === 1);
    const { callbacks } = firebase.verifications[0];
    // This callback stores its id because none is there yet, but it doesn't decide the promise.
    // The `codeSent` that follows overwrites the id whatever it finds and decides true.
    callbacks.codeAutoRetrievalTimeout('from-timeout');
    callbacks.codeSent('sent');
    expect(await sending).toBe(true);
    expect(session.verificationId).toBe('sent');
  });

  test('no answer within 60 seconds: the code was not sent', async () => {
    // Installed before the request so that the 60-second timer is a fake one. The three exceptions
    // stay real because the HTTP exchange and `until` need the event loop to keep turning.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      firebase.autoSendCode = false;
      const { session } = await signedOut();
      const sending = session.sendSignupCode('3105550123');
      await until(() => firebase.verifications.length === 1);
      // Stops at 59,999 ms. The timer is set just before the verification call that `until` waited
      // for, so it is counting by now.
      jest.advanceTimersByTime(SMS_WAIT_MS - 1);
      // One real turn of the event loop lets pending promise callbacks run; a result that came too
      // early would show as a cleared busy flag.
      await new Promise((ok) => setImmediate(ok));
      expect(session.busy).toBe(true);
      jest.advanceTimersByTime(1);
      expect(await sending).toBe(false);
      expect(session.error).toBe('Could not send the text code.');
      expect(session.busy).toBe(false);
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a stopped clock.
      jest.useRealTimers();
    }
  });

  test('finishes with the typed code: links the e-mail, names the account, signs Firebase out', async () => {
    const { session, seen } = await signedOut();
    await session.sendSignupCode('3105550123');
    // Drops the two entries of the code request, so that the final check covers the second step
    // alone.
    seen.length = 0;
    await session.finishEmailSignup('123456', ' new@example.com ', 'secret', '  Noa Levi ');
    expectSignedIn(session, 'new@example.com');
    expect(session.user?.name).toBe('Noa Levi');
    // The token is requested after the e-mail and name are set, and it is forced: an ID token
    // describes the account as it was when issued, so a cached one could lack both. The filter
    // removes the start-up and SMS calls.
    expect(firebase.calls.filter((c) => !c.startsWith('ensureApp') && !c.startsWith('verify'))).toEqual([
      'signInWithCredential',
      'linkEmail new@example.com',
      'updateDisplayName Noa Levi',
      'idToken forced',
      'signOut',
    ]);
    expect(firebase.current).toBeNull();
    expect(seen).toEqual(['busy signedOut', 'idle signedIn']);
    // Kept for another try; only the next valid request clears them.
    expect(session.verificationId).toBe('verification1');
  });

  test('a blank display name is not set', async () => {
    const { session } = await signedOut();
    await session.sendSignupCode('3105550123');
    await session.finishEmailSignup('123456', 'blank@example.com', 'secret', '   ');
    expect(firebase.calls).not.toContainEqual(expect.stringMatching(/^updateDisplayName/));
    expect(session.state).toBe(SessionState.signedIn);
  });

  test('a credential from automatic retrieval wins over a typed code', async () => {
    firebase.autoSendCode = false;
    const { session } = await signedOut();
    const sending = session.sendSignupCode('3105550123');
    await until(() => firebase.verifications.length === 1);
    const { callbacks } = firebase.verifications[0];
    callbacks.codeSent('v1');
    await sending;
    // Arrives after the sent code has decided the promise, yet still stores the credential.
    // `finishEmailSignup` looks at that field first, so the typed code is not used.
    callbacks.verificationCompleted(firebase.autoCredential('+13105550123'));
    await session.finishEmailSignup('000000', 'auto@example.com', 'secret', '');
    expectSignedIn(session, 'auto@example.com');
  });

  // The last column tells whether the Firebase sign-in had succeeded before the failure, and so
  // whether a Firebase sign-out is expected. A wrong code fails at the sign-in itself, before
  // `exchangeSignedOut` starts.
  const failures: [string, () => void, string, boolean][] = [
    ['a wrong code', () => undefined, 'That code did not match. Try again.', false],
    [
      'an e-mail that has an account',
      () => firebase.addAccount('new@example.com', 'x'),
      'This email already has an account. Sign in instead.',
      true,
    ],
    [
      'another Firebase failure',
      () => firebase.failures.set('idToken', new FirebaseAuthFailure('network-request-failed', 'offline')),
      'Account creation did not finish. Try again.',
      true,
    ],
    [
      'the backend refuses the token',
      () => (authArea(standIn.state).firebaseEmulator = null),
      'Sign-in could not be verified.',
      true,
    ],
  ];

  test.each(failures)('%s', async (_name, arrange, text, signedInToFirebase) => {
    const { session } = await signedOut();
    await session.sendSignupCode('3105550123');
    arrange();
    // The code depends on the row's name: renaming "a wrong code" would make that row send the
    // accepted code. The arrangement runs after the SMS step, so it affects the finish alone.
    await session.finishEmailSignup(_name === 'a wrong code' ? '999999' : '123456', 'new@example.com', 'secret', 'Noa');
    expect(session.error).toBe(text);
    expect(session.state).toBe(SessionState.signedOut);
    expect(firebase.current).toBeNull();
    expect(firebase.calls.includes('signOut')).toBe(signedInToFirebase);
  });

  // The length is counted without trimming: five characters are refused, and the same five with a
  // trailing space make six and pass.
  test.each([
    ['12345', 'Use a password with at least 6 characters.'],
    ['12345 ', null],
  ])('the password %j', async (password, text) => {
    const { session } = await signedOut();
    await session.sendSignupCode('3105550123');
    // The SMS step has already used Firebase. With its calls cleared, an empty list proves that a
    // short password is refused before Firebase is even started.
    firebase.calls.length = 0;
    await session.finishEmailSignup('123456', 'pw@example.com', password, '');
    expect(session.error).toBe(text);
    expect(firebase.calls.length > 0).toBe(text === null);
  });

  test('without a verification under way', async () => {
    const { session } = await signedOut();
    await session.finishEmailSignup('123456', 'x@example.com', 'secret', '');
    expect(session.error).toBe('Account creation did not finish. Try again.');
    // Firebase is started before the missing credential is noticed, so `ensureApp` is filtered
    // out; nothing may follow it.
    expect(firebase.calls.filter((c) => c !== 'ensureApp')).toEqual([]);
  });
});

describe('browser sign-in through Facebook', () => {
  test('opens the start page with a fresh S256 challenge and redeems the ticket with its verifier', async () => {
    const { session, seen } = await signedOut();
    await session.signInWithMeta();
    expectSignedIn(session, 'meta.user@example.com');
    expect(seen).toEqual(['busy signedOut', 'idle signedIn']);
    const [opened] = browser.opened;
    // The challenge has 43 characters because a SHA-256 hash has 256 bits and Base64url carries 6
    // per character: 42 full characters and one for the last 4 bits, with no padding.
    expect(opened).toMatch(new RegExp(`^${standIn.url}/api/auth/meta/start\\?client=app&challenge=[A-Za-z0-9_-]{43}$`));
  });

  test('every attempt makes a new pair, and the challenge is the SHA-256 of the verifier', async () => {
    const pairs = await Promise.all([makePkcePair(), makePkcePair(), makePkcePair()]);
    for (const { verifier, challenge } of pairs) {
      expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The hash is taken over the verifier's text, not over the random bytes it encodes.
      expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
    }
    expect(new Set(pairs.map((p) => p.verifier)).size).toBe(3);
  });

  test('the verifier is the Base64url of 32 random bytes', async () => {
    const crypto = new NodeCrypto();
    // A fixed pattern that wraps at 256: 250, 31, 68 and so on. Queued in the fake, it becomes the
    // next random result, which makes the verifier predictable.
    const bytes = new Uint8Array(32).map((_, i) => (i * 37 + 250) % 256);
    crypto.nextBytes.push(bytes);
    setCrypto(crypto);
    const { verifier } = await makePkcePair();
    expect(verifier).toBe(Buffer.from(bytes).toString('base64url'));
  });

  // The lengths cover each remainder of a division by 3, where the unpadded ending differs: 1 byte
  // gives 2 characters, 2 give 3 and 3 give 4. The lengths 31, 32 and 33 repeat this around the
  // verifier's size.
  test.each([[0], [1], [2], [3], [31], [32], [33]])('Base64url of %i bytes matches Node', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 151 + 7) % 256);
    expect(base64UrlNoPad(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });

  // A null text marks a cancellation, which ends silently whether the platform's code comes in
  // lower or upper case. The other rows fail at different points, from the browser to the
  // redemption of the ticket, and show the same text.
  const failures: [string, () => void, string | null][] = [
    ['the user closes the page', () => (browser.outcome = { fail: 'canceled' }), null],
    ['the platform reports "CANCELED"', () => (browser.outcome = { fail: 'CANCELED' }), null],
    [
      'another browser failure',
      () => (browser.outcome = { fail: 'locked' }),
      'Facebook sign-in did not finish. Try again.',
    ],
    [
      'a redirect without a ticket',
      () => (browser.outcome = { redirect: 'plattero://auth/meta?state=1' }),
      'Facebook sign-in did not finish. Try again.',
    ],
    [
      'Facebook refuses',
      () => (authArea(standIn.state).metaUser = null),
      'Facebook sign-in did not finish. Try again.',
    ],
    [
      'a ticket the backend does not know',
      () => (browser.outcome = { redirect: 'plattero://auth/meta?ticket=made-up' }),
      'Facebook sign-in did not finish. Try again.',
    ],
  ];

  test.each(failures)('%s', async (_name, arrange, text) => {
    arrange();
    // Earlier tests have left their tokens on the shared server, so the count is taken before the
    // attempt and compared afterwards: a failed sign-in must not have issued one.
    const tokens = standIn.state.tokens.size;
    const { session } = await signedOut();
    await session.signInWithMeta();
    expect(session.error).toBe(text);
    expect(session.state).toBe(SessionState.signedOut);
    expect(standIn.state.tokens.size).toBe(tokens);
  });

  test('a failure outside the browser is logged', async () => {
    const crypto = new NodeCrypto();
    // Five bytes are queued where the verifier takes 32, so the flow fails although the browser
    // fake is left at its working default.
    crypto.nextBytes.push(new Uint8Array(5));
    setCrypto(crypto);
    const { session } = await signedOut();
    await session.signInWithMeta();
    expect(session.error).toBe('Facebook sign-in did not finish. Try again.');
    expect(log).toContainEqual(expect.stringMatching(/^Facebook sign-in failed: /));
  });

  // The value is percent-decoded and ends before the fragment. An empty ticket reads as an empty
  // string and a missing one as null; `signInWithMeta` refuses both.
  test.each([
    ['plattero://auth/meta?ticket=abc', 'abc'],
    ['plattero://auth/meta?x=1&ticket=a%2Bb#frag', 'a+b'],
    ['plattero://auth/meta?ticket=', ''],
    ['plattero://auth/meta', null],
  ])('reads the ticket of %s', (address, ticket) => {
    expect(queryParam(address, 'ticket')).toBe(ticket);
  });

  test('the start address names no method', () => {
    // Compares the whole address, so an added parameter, such as one naming the hash method, would
    // fail here. The 43 letters match a real challenge's length.
    expect(metaStartUrl('https://api.tastro.app', 'C'.repeat(43))).toBe(
      `https://api.tastro.app/api/auth/meta/start?client=app&challenge=${'C'.repeat(43)}`,
    );
  });
});

/**
 * Lets the event loop turn up to 1,000 times until the condition holds, without waiting at all
 * when it already does. It uses `setImmediate` and no timer, so it also works under the fake
 * clock, and it throws at the end so that a condition that stays false fails the test with a clear
 * message.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((ok) => setImmediate(ok));
  if (!condition()) throw new Error('the condition never held');
}
