import type { Auth } from 'firebase/auth';
import { firebaseAuthEmulatorHost, firebaseSettings, type FirebaseSettings } from '../config';
import { FirebaseAuthFailure, firebaseFailureOf, type FirebaseAuth } from '../firebase_auth_types';
import { appOptionsOf, authCaller, firebaseAuthOn, type FirebaseAuthCalls } from '../firebase_auth_common';

export interface WebFirebaseAuthOptions {
  /** Defaults to the build's EXPO_PUBLIC_FIREBASE_* settings. */
  settings?: FirebaseSettings | null;
  /** "host:port" of an Auth emulator; defaults to EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR. */
  emulatorHost?: string | null;
}

type Sdk = typeof import('./firebase_web_sdk');

// The SDK is a chunk of its own, fetched when Firebase is first used, so the first screen does not
// wait for it. Calls that must answer at once (a phone credential) come after a start, so it is in.
let loaded: Sdk | null = null;
let loading: Promise<Sdk> | null = null;

function loadSdk(): Promise<Sdk> {
  return (loading ??= import('./firebase_web_sdk').then((sdk) => (loaded = sdk)));
}

function sdkNow(): Sdk {
  if (loaded === null) throw new FirebaseAuthFailure('app-not-started', 'Firebase is not started yet.');
  return loaded;
}

/** Firebase Authentication through the firebase JS SDK (the web build; also runs in Node). */
export function createFirebaseAuth(options: WebFirebaseAuthOptions = {}): FirebaseAuth {
  let started: Promise<Auth> | null = null;

  const start = (): Promise<Auth> =>
    (started ??= (async () => {
      const { getApp, getApps, initializeApp, getAuth, connectAuthEmulator, DEFAULT_APP } = await loadSdk();
      const settings = options.settings !== undefined ? options.settings : firebaseSettings();
      const emulatorHost = options.emulatorHost !== undefined ? options.emulatorHost : firebaseAuthEmulatorHost();
      let app;
      if (getApps().some((a) => a.name === DEFAULT_APP)) {
        app = getApp();
      } else {
        app = initializeApp({
          ...appOptionsOf(settings),
          ...(settings?.authDomain ? { authDomain: settings.authDomain } : {}),
        });
      }
      const auth = getAuth(app);
      if (emulatorHost) {
        connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
        // The emulator checks no reCAPTCHA; let phone sign-in skip it.
        auth.settings.appVerificationDisabledForTesting = true;
      }
      return auth;
    })());

  const call = authCaller(start);

  const sdk: FirebaseAuthCalls<Auth> = {
    signInWithEmailAndPassword: (auth, email, password) => sdkNow().signInWithEmailAndPassword(auth, email, password),
    signInWithCredential: (auth, credential) => sdkNow().signInWithCredential(auth, credential as never),
    linkWithCredential: (user, credential) => sdkNow().linkWithCredential(user as never, credential as never),
    updateProfile: (user, profile) => sdkNow().updateProfile(user as never, profile),
    getIdToken: (user, forceRefresh) => sdkNow().getIdToken(user as never, forceRefresh),
    signOut: (auth) => sdkNow().signOut(auth),
    emailCredential: (email, password) => sdkNow().EmailAuthProvider.credential(email, password),
    phoneCredential: (verificationId, smsCode) => sdkNow().PhoneAuthProvider.credential(verificationId, smsCode),
  };

  return firebaseAuthOn(start, sdk, (phoneNumber, callbacks) => {
    void call(async (auth) => {
      // An invisible reCAPTCHA needs an element of its own in the page.
      const holder = document.createElement('div');
      holder.style.display = 'none';
      document.body.appendChild(holder);
      const { RecaptchaVerifier, signInWithPhoneNumber } = sdkNow();
      const verifier = new RecaptchaVerifier(auth, holder, { size: 'invisible' });
      try {
        const confirmation = await signInWithPhoneNumber(auth, phoneNumber, verifier);
        callbacks.codeSent(confirmation.verificationId);
      } finally {
        verifier.clear();
        holder.remove();
      }
    }).catch((error: unknown) => callbacks.verificationFailed(firebaseFailureOf(error)));
  });
}
