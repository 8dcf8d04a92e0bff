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
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { firebaseAuthEmulatorHost, firebaseSettings, type FirebaseSettings } from '../config';
import {
  FirebaseAuthFailure,
  firebaseFailureOf,
  type FirebaseAuth,
} from '../firebase_auth';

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
        if (settings === null) throw new FirebaseAuthFailure('app-not-configured', 'This build has no Firebase settings.');
        app = initializeApp({
          apiKey: settings.apiKey,
          projectId: settings.projectId,
          appId: settings.appId,
          ...(settings.authDomain ? { authDomain: settings.authDomain } : {}),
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

  const call = async <T>(run: (auth: Auth) => Promise<T>): Promise<T> => {
    const auth = await start();
    try {
      return await run(auth);
    } catch (error) {
      throw firebaseFailureOf(error);
    }
  };

  const service: FirebaseAuth = {
    async ensureApp() {
      await start();
    },

    signInWithEmail: (email, password) =>
      call(async (auth) => (await signInWithEmailAndPassword(auth, email, password)).user),

    verifyPhoneNumber(phoneNumber, callbacks) {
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
    },

    phoneCredential: (verificationId, smsCode) => PhoneAuthProvider.credential(verificationId, smsCode),

    signInWithCredential: (credential) =>
      call(async (auth) => (await signInWithCredential(auth, credential as AuthCredential)).user),

    linkEmail: (user, email, password) =>
      call(async () => {
        await linkWithCredential(user as User, EmailAuthProvider.credential(email, password));
      }),

    updateDisplayName: (user, displayName) => call(() => updateProfile(user as User, { displayName })),

    idToken: (user, forceRefresh) => call(() => getIdToken(user as User, forceRefresh)),

    signOut: () => call((auth) => signOut(auth)),
  };
  return service;
}
