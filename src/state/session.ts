// Who is signed in: the user, the bearer token the backend client sends, the state the root view
// routes by, and the copies of token and user in the secure store that let a restart skip the
// sign-in. The four sign-in flows live here too (their pieces are in sign_in.ts).
import { ensureFirebase } from '../analytics';
import { Api, ApiError } from '../api/api';
import { isJsonObject } from '../api/json';
import { User } from '../api/models';
import { lang, langOf, t, type LangCode } from '../i18n';
import { browserAuth } from '../platform/browser_auth';
import { debugLog } from '../platform/debug_log';
import { firebaseAuth } from '../platform/firebase_auth';
import type { FirebaseAuthFailure, PhoneCredential } from '../platform/firebase_auth_types';
import { googleSignIn } from '../platform/google_sign_in';
import { prefs } from '../platform/prefs';
import { secureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/secure_store_types';
import { SEARCH_ADDRESS_KEY, SESSION_KEY, SUGGESTIONS_KEY, USER_KEY, savedSeenKey } from '../stored_keys';
import { Listenable } from './listenable';
import {
  CALLBACK_SCHEME,
  CODE_NOT_SENT,
  INVALID_PHONE,
  META_UNFINISHED,
  NOT_AVAILABLE,
  PASSWORD_TOO_SHORT,
  emailFailure,
  googleFailure,
  makePkcePair,
  metaFailure,
  metaStartUrl,
  queryParam,
  signupFailure,
  usPhoneNumber,
  type FailureText,
} from './sign_in';

export enum SessionState {
  loading = 'loading',
  signedOut = 'signedOut',
  signedIn = 'signedIn',
}

/** "SessionState." and the member's name. */
export function sessionStateText(state: SessionState): string {
  return `SessionState.${state}`;
}

/** How long the sign-up waits for the SMS verification's first outcome. */
export const SMS_WAIT_MS = 60_000;

export interface SessionOptions {
  /** The secure store; the platform's by default. */
  storage?: SecureStore;
  /** Starts the default Firebase app before the first use of Firebase Authentication. */
  ensureFirebase?: () => Promise<void>;
}

export class SessionController extends Listenable {
  readonly api: Api;
  readonly storage: SecureStore;
  state: SessionState = SessionState.loading;
  googleClientId: string | null = null;
  metaEnabled = false;
  error: string | null = null;
  busy = false;
  googleReady = false;
  verificationId: string | null = null;
  phoneCredential: PhoneCredential | null = null;

  private _user: User | null = null;
  private readonly ensureFirebase: () => Promise<void>;
  /** Rises with every drop step, so an account answer can tell that the session ended while it was on its way. */
  private drops = 0;
  private lastDrop: Promise<void> = Promise.resolve();
  private _loggingOut: Promise<void> = Promise.resolve();

  constructor(api: Api, options: SessionOptions = {}) {
    super();
    this.api = api;
    this.storage = options.storage ?? secureStore();
    this.ensureFirebase =
      options.ensureFirebase ??
      (async () => {
        // The process's one Firebase start, then Firebase Authentication on its default app.
        await ensureFirebase();
        await firebaseAuth().ensureApp();
      });
    api.onUnauthorized = () => {
      if (this.state === SessionState.signedIn) void this._dropLocal();
    };
  }

  get user(): User | null {
    return this._user;
  }

  /**
   * Stores the user. An account language stored on the server (a "locale" key, also null, which
   * means "follow the phone") replaces the app's choice when it differs. Never notifies.
   */
  set user(next: User | null) {
    this._user = next;
    if (next !== null && next.hasLocale && langOf(next.locale) !== lang.chosen) void lang.choose(next.locale);
  }

  // ---- Restore ----

  /**
   * Restores the stored session. Always settles: it ends in `signedIn` with a user and a token,
   * or in `signedOut` with neither, and notifies at its end.
   */
  async init(): Promise<void> {
    const config = this.api.authConfig().then(
      (c) => {
        this.googleClientId = c.googleClientId;
        this.metaEnabled = c.metaEnabled;
      },
      () => undefined,
    );

    let token: string | null = null;
    try {
      token = await this.storage.get(SESSION_KEY);
    } catch (error) {
      debugLog('saved session unavailable: ', error);
    }
    if (!token) {
      await config;
      this.state = SessionState.signedOut;
      this.notifyListeners();
      return;
    }

    this.api.token = token;
    const cached = await this.cachedUser();
    if (cached !== null) {
      this.user = cached;
      this.state = SessionState.signedIn;
      this.notifyListeners();
    } else {
      this.user = null;
    }

    const drops = this.drops;
    try {
      const fresh = await this.api.me();
      // An answer that comes after the session ended (sign-out, or the 401 hook) is dropped: it
      // must neither bring the user back nor cache the account again.
      if (this.drops === drops) {
        this.user = fresh;
        if (fresh !== null) await this._remember();
      }
    } catch (error) {
      if (error instanceof ApiError && (error.status === 401 || this._user === null)) this.user = null;
    }

    if (this.drops !== drops) {
      // The session ended meanwhile (the 401 hook, a sign-out); its drop step notifies once the keys are gone.
      this._user = null;
      await this.lastDrop;
      return;
    }
    if (this._user === null) {
      this.state = SessionState.signedOut;
      this.api.token = null;
      await this.forget();
    } else {
      this.state = SessionState.signedIn;
    }
    this.notifyListeners();
  }

  /** The cached user, or null when there is none or it cannot be read (the backend decides then). */
  private async cachedUser(): Promise<User | null> {
    try {
      const text = await this.storage.get(USER_KEY);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      return User.fromJson(json);
    } catch (error) {
      debugLog('saved user unreadable: ', error);
      return null;
    }
  }

  /** Deletes both keys; a store that fails leaves them behind, but the session ends all the same. */
  private async forget(): Promise<void> {
    for (const key of [SESSION_KEY, USER_KEY]) {
      try {
        await this.storage.delete(key);
      } catch (error) {
        debugLog('saved session not deleted: ', error);
      }
    }
  }

  // ---- Keep, remember, drop ----

  /** Every successful sign-in ends here. Does not notify: the flow does as it clears its busy flag. */
  async _keep(user: User, token: string): Promise<void> {
    // The user's account language may replace the app's: a rollback puts the app's back.
    const chosen = lang.chosen;
    this.api.token = token;
    this.user = user;
    try {
      await this.storage.set(SESSION_KEY, token);
    } catch (error) {
      // Not kept means not signed in: leave no token, user or account language behind.
      this.api.token = null;
      this._user = null;
      if (lang.chosen !== chosen) await lang.choose(chosen);
      throw error;
    }
    await this._remember();
    this.state = SessionState.signedIn;
  }

  /** Caches the account object the backend client read last; a failure only costs the cache. */
  async _remember(): Promise<void> {
    const json = this.api.lastUserJson;
    if (json === null) return;
    try {
      await this.storage.set(USER_KEY, JSON.stringify(json));
    } catch (error) {
      debugLog('saved user not stored: ', error);
    }
  }

  _dropLocal(): Promise<void> {
    this.drops++;
    this.api.token = null;
    this.user = null;
    this.state = SessionState.signedOut;
    this.lastDrop = this.forget().then(() => this.notifyListeners());
    return this.lastDrop;
  }

  // ---- Account operations ----

  async refreshUser(): Promise<void> {
    const drops = this.drops;
    try {
      const fresh = await this.api.me();
      if (fresh !== null) await this.adopt(fresh, drops);
    } catch {
      // A 401 still ends the session through the hook.
    }
  }

  /**
   * Takes the account of an answer to a request sent when `drops` drop steps had run: sets the
   * user, notifies and caches it. When the session ended while the request was on its way, the
   * answer is dropped, so a signed-out app keeps no user and no cached account.
   */
  private async adopt(fresh: User, drops: number): Promise<void> {
    if (this.drops !== drops) return;
    this.user = fresh;
    this.notifyListeners();
    await this._remember();
  }

  /**
   * Ends the session here at once, then on the server in the background with the token it had;
   * the logout's answer and failure change nothing here (`loggingOut` settles with it).
   */
  async signOut(): Promise<void> {
    const token = this.api.token;
    const dropped = this._dropLocal();
    this._loggingOut = token === null ? Promise.resolve() : this.api.signOut(token);
    if (this.googleReady) {
      try {
        await googleSignIn().signOut();
      } catch (error) {
        debugLog('Google sign-out failed: ', error);
      }
    }
    await dropped;
  }

  /** The last sign-out's logout request on the server: settles when it is answered or failed. */
  get loggingOut(): Promise<void> {
    return this._loggingOut;
  }

  /** Fails with the deletion request's failure; the session then stays as it was. */
  async deleteAccount(): Promise<void> {
    const user = this._user;
    if (this.busy || user === null) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.api.deleteAccount();
      if (this.googleReady) {
        try {
          await googleSignIn().signOut();
        } catch (error) {
          debugLog('Google sign-out failed: ', error);
        }
      }
      try {
        const store = prefs();
        await store.remove(SUGGESTIONS_KEY);
        await store.remove(SEARCH_ADDRESS_KEY);
        await store.remove(savedSeenKey(user.id));
      } catch (error) {
        debugLog('account preferences not removed: ', error);
      }
      await this._dropLocal();
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  async setNotifyReviews(on: boolean): Promise<void> {
    const drops = this.drops;
    await this.adopt(await this.api.setNotifyReviews(on), drops);
  }

  async setNotifyDeep(on: boolean): Promise<void> {
    const drops = this.drops;
    await this.adopt(await this.api.setNotifyDeep(on), drops);
  }

  /** The app's language changes at once; the account follows when the server takes it. */
  async setLocale(code: LangCode | null): Promise<void> {
    await lang.choose(code);
    const drops = this.drops;
    try {
      await this.adopt(await this.api.setLocale(langOf(code)), drops);
    } catch (error) {
      debugLog('account language not saved: ', error);
    }
  }

  // ---- Sign-in flows ----

  /** The frame every flow shares: one at a time, busy while it runs, failures become `error`. */
  private async flow(run: () => Promise<void>, failure: (error: unknown) => FailureText): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await run();
    } catch (error) {
      const { text, log } = failure(error);
      if (log !== null) debugLog(log);
      this.error = text;
    }
    this.busy = false;
    this.notifyListeners();
  }

  signInWithGoogle(): Promise<void> {
    return this.flow(async () => {
      if (this.googleClientId === null) {
        const config = await this.api.authConfig();
        this.googleClientId = config.googleClientId;
        this.metaEnabled = config.metaEnabled;
      }
      const clientId = this.googleClientId;
      if (clientId === null) throw new ApiError(503, t(NOT_AVAILABLE));
      const google = googleSignIn();
      if (!this.googleReady) {
        await google.initialize(clientId);
        this.googleReady = true;
      }
      const idToken = await google.authenticate();
      const { user, token } = await this.api.signInWithGoogle(idToken);
      await this._keep(user, token);
    }, googleFailure);
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return this.flow(async () => {
      await this.ensureFirebase();
      const auth = firebaseAuth();
      const firebaseUser = await auth.signInWithEmail(email.trim(), password);
      await this.exchangeSignedOut(async () => {
        const idToken = await auth.idToken(firebaseUser, false);
        const { user, token } = await this.api.signInWithFirebase(idToken);
        await this._keep(user, token);
      });
    }, emailFailure);
  }

  /**
   * Sign-up step 1: checks the number, asks the backend for a permit, then asks Firebase to send
   * the SMS. True when a code went out or the phone verified itself.
   */
  async sendSignupCode(typed: string): Promise<boolean> {
    if (this.busy) return false;
    const phoneNumber = usPhoneNumber(typed);
    if (phoneNumber === null) {
      this.error = t(INVALID_PHONE);
      this.notifyListeners();
      return false;
    }
    this.busy = true;
    this.error = null;
    this.verificationId = null;
    this.phoneCredential = null;
    this.notifyListeners();

    let outcome = false;
    try {
      await this.api.smsPermit(phoneNumber);
      await this.ensureFirebase();
      outcome = await this.verifyPhone(phoneNumber);
    } catch (error) {
      this.error = error instanceof ApiError ? error.message : t(CODE_NOT_SENT);
      outcome = false;
    }
    this.busy = false;
    this.notifyListeners();
    return outcome;
  }

  /** The first of the verification's callbacks decides; each still writes its field when it comes. */
  private verifyPhone(phoneNumber: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let decided = false;
      const decide = (value: boolean) => {
        if (decided) return;
        decided = true;
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        if (decided) return;
        decided = true;
        reject(new Error('no answer to the SMS verification'));
      }, SMS_WAIT_MS);
      try {
        firebaseAuth().verifyPhoneNumber(phoneNumber, {
          verificationCompleted: (credential) => {
            this.phoneCredential = credential;
            decide(true);
          },
          verificationFailed: (failure: FirebaseAuthFailure) => {
            this.error = failure.message || t(CODE_NOT_SENT);
            decide(false);
            this.notifyListeners();
          },
          codeSent: (verificationId) => {
            this.verificationId = verificationId;
            decide(true);
          },
          codeAutoRetrievalTimeout: (verificationId) => {
            if (this.verificationId === null) this.verificationId = verificationId;
          },
        });
      } catch (error) {
        decided = true;
        clearTimeout(timer);
        reject(error);
      }
    });
  }

  /** Sign-up step 2: signs in with the phone credential, links the e-mail, names the account. */
  finishEmailSignup(smsCode: string, email: string, password: string, displayName: string): Promise<void> {
    return this.flow(async () => {
      if (password.length < 6) throw new ApiError(400, t(PASSWORD_TOO_SHORT));
      await this.ensureFirebase();
      const auth = firebaseAuth();
      const credential =
        this.phoneCredential ??
        (this.verificationId !== null ? auth.phoneCredential(this.verificationId, smsCode) : null);
      if (credential === null) throw new Error('no phone verification under way');
      const firebaseUser = await auth.signInWithCredential(credential);
      await this.exchangeSignedOut(async () => {
        await auth.linkEmail(firebaseUser, email.trim(), password);
        const name = displayName.trim();
        if (name !== '') await auth.updateDisplayName(firebaseUser, name);
        const idToken = await auth.idToken(firebaseUser, true);
        const { user, token } = await this.api.signInWithFirebase(idToken);
        await this._keep(user, token);
      });
    }, signupFailure);
  }

  /**
   * Runs the exchange with a Firebase user signed in, then signs that user out again, also when
   * the exchange fails: the backend's token is the only session the app keeps.
   */
  private async exchangeSignedOut(exchange: () => Promise<void>): Promise<void> {
    const auth = firebaseAuth();
    try {
      await exchange();
    } catch (error) {
      await auth.signOut().catch((e: unknown) => debugLog('Firebase sign-out failed: ', e));
      throw error;
    }
    await auth.signOut().catch((e: unknown) => debugLog('Firebase sign-out failed: ', e));
  }

  /** The browser sign-in through Facebook, guarded by a PKCE pair. */
  signInWithMeta(): Promise<void> {
    return this.flow(async () => {
      const { verifier, challenge } = await makePkcePair();
      const redirect = await browserAuth().authenticate(metaStartUrl(this.api.baseUrl, challenge), CALLBACK_SCHEME);
      const ticket = queryParam(redirect, 'ticket');
      if (ticket === null || ticket === '') throw new ApiError(0, t(META_UNFINISHED));
      const { user, token } = await this.api.redeemMeta(ticket, verifier);
      await this._keep(user, token);
    }, metaFailure);
  }
}
