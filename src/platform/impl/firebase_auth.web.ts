import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  connectAuthEmulator,
  getAuth,
  getIdToken,
  linkWithCredential,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import { firebaseAuthEmulatorHost, firebaseSettings, type FirebaseSettings } from '../config';
import { firebaseFailureOf, type FirebaseAuth } from '../firebase_auth_types';
import { appOptionsOf, authCaller, firebaseAuthOn, type FirebaseAuthCalls } from '../firebase_auth_common';

export interface WebFirebaseAuthOptions {
  /** Defaults to the build's EXPO_PUBLIC_FIREBASE_* settings. */
  settings?: FirebaseSettings | null;
  /** "host:port" of an Auth emulator; defaults to EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR. */
  emulatorHost?: string | null;
}

const DEFAULT_APP = '[DEFAULT]';

/** Firebase Authentication through the firebase JS SDK (the web build; also runs in Node). */
export function createFirebaseAuth(options: WebFirebaseAuthOptions = {}): FirebaseAuth {
  let started: Promise<Auth> | null = null;

  const start = (): Promise<Auth> =>
    (started ??= (async () => {
      const settings = options.settings !== undefined ? options.settings : firebaseSettings();
      const emulatorHost = options.emulatorHost !== undefined ? options.emulatorHost : firebaseAuthEmulatorHost();
      let app: FirebaseApp;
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
    signInWithEmailAndPassword,
    signInWithCredential,
    linkWithCredential,
    updateProfile,
    getIdToken,
    signOut,
    emailCredential: (email, password) => EmailAuthProvider.credential(email, password),
    phoneCredential: (verificationId, smsCode) => PhoneAuthProvider.credential(verificationId, smsCode),
  };

  return firebaseAuthOn(start, sdk, (phoneNumber, callbacks) => {
    void call(async (auth) => {
      // An invisible reCAPTCHA needs an element of its own in the page.
      const holder = document.createElement('div');
      holder.style.display = 'none';
      document.body.appendChild(holder);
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
