// What the sign-in screens' tests share: a real session controller on the stand-in backend with
// the in-memory platform fakes, and a Paper provider with the app's theme around the view.
import { startStandIn, type StandIn } from '../../server/app';
import { authArea } from '../../server/routes/auth';
import { Api } from '../../src/api/api';
import { lang } from '../../src/i18n';
import { setBrowserAuth } from '../../src/platform/browser_auth';
import { setCrypto } from '../../src/platform/crypto';
import { setDebugSink } from '../../src/platform/debug_log';
import { HttpBrowserAuth } from '../../src/platform/fake/browser_auth';
import { NodeCrypto } from '../../src/platform/fake/crypto';
import { FakeFirebaseAuth } from '../../src/platform/fake/firebase_auth';
import { FakeGoogleSignIn } from '../../src/platform/fake/google_sign_in';
import { MemoryPrefs } from '../../src/platform/fake/prefs';
import { MemorySecureStore } from '../../src/platform/fake/secure_store';
import { setFirebaseAuth } from '../../src/platform/firebase_auth';
import { setGoogleSignIn } from '../../src/platform/google_sign_in';
import { setHttp } from '../../src/platform/http';
import { setPrefs } from '../../src/platform/prefs';
import { SessionController } from '../../src/state/session';
import { nodeHttp } from './node_http';

export { nodeHttp } from './node_http';
export { Themed } from './themed';

/** One promise that a test settles by hand, to hold a provider call open while it looks. */
export function gate<T = void>(): { promise: Promise<T>; open: (value: T) => void; fail: (error: unknown) => void } {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    open = ok;
    fail = ko;
  });
  return { promise, open, fail };
}

export interface SignInKit {
  standIn: StandIn;
  google: FakeGoogleSignIn;
  firebase: FakeFirebaseAuth;
  browser: HttpBrowserAuth;
  /** Debug log lines written during the test. */
  log: string[];
}

/**
 * Starts the stand-in for the file and gives every test fresh fakes. The stand-in vouches for
 * the fake Firebase's tokens and offers Facebook unless a test says otherwise.
 */
export function setUpSignInKit(): SignInKit {
  const kit = {} as SignInKit;
  beforeAll(async () => {
    kit.standIn = await startStandIn();
    setHttp(nodeHttp);
  });
  afterAll(() => kit.standIn.close());
  beforeEach(async () => {
    const area = authArea(kit.standIn.state);
    area.googleClientId = 'client-1.apps.googleusercontent.com';
    area.metaEnabled = true;
    area.firebaseEmulator = { projectId: 'demo-tastro' };
    area.smsRefused.clear();
    area.smsPermits.length = 0;
    area.googleTokens.clear();
    kit.log = [];
    setDebugSink((line) => kit.log.push(line));
    setPrefs(new MemoryPrefs());
    kit.google = new FakeGoogleSignIn();
    setGoogleSignIn(kit.google);
    kit.firebase = new FakeFirebaseAuth();
    setFirebaseAuth(kit.firebase);
    kit.browser = new HttpBrowserAuth();
    setBrowserAuth(kit.browser);
    setCrypto(new NodeCrypto());
    await lang.choose('en');
  });
  return kit;
}

/** A session controller whose restore found no stored session (so it knows the auth configuration). */
export async function signedOutSession(kit: SignInKit): Promise<SessionController> {
  const session = new SessionController(new Api({ baseUrl: kit.standIn.url }), { storage: new MemorySecureStore() });
  await session.init();
  return session;
}
