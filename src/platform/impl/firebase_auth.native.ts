import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  EmailAuthProvider,
  PhoneAuthProvider,
  connectAuthEmulator,
  getAuth,
  getIdToken,
  linkWithCredential,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  verifyPhoneNumber,
  type AuthCredential,
  type User,
} from '@react-native-firebase/auth';
import { firebaseAuthEmulatorHost, firebaseSettings } from '../config';
import { FirebaseAuthFailure, firebaseFailureOf, type FirebaseAuth } from '../firebase_auth';

type Auth = ReturnType<typeof getAuth>;

/** Firebase Authentication through the native Android SDK (@react-native-firebase). */
export function createFirebaseAuth(): FirebaseAuth {
  let started: Promise<Auth> | null = null;

  // The default app comes from the native google-services config when the build has one;
  // otherwise it is started here from the EXPO_PUBLIC_FIREBASE_* settings.
  const start = (): Promise<Auth> =>
    (started ??= (async () => {
      if (getApps().length === 0) {
        const settings = firebaseSettings();
        if (settings === null) throw new FirebaseAuthFailure('app-not-configured', 'This build has no Firebase settings.');
        await initializeApp({
          apiKey: settings.apiKey,
          projectId: settings.projectId,
          appId: settings.appId,
        });
      }
      const auth = getAuth();
      const emulatorHost = firebaseAuthEmulatorHost();
      if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`);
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
      start().then(
        (auth) => {
          const listener = verifyPhoneNumber(auth, phoneNumber);
          listener.on(
            'state_changed',
            (snapshot) => {
              switch (snapshot.state) {
                case 'sent':
                  callbacks.codeSent(snapshot.verificationId);
                  break;
                case 'timeout':
                  callbacks.codeAutoRetrievalTimeout(snapshot.verificationId);
                  break;
                case 'verified':
                  // Android read the SMS itself: the code comes with the snapshot.
                  callbacks.verificationCompleted(PhoneAuthProvider.credential(snapshot.verificationId, snapshot.code ?? ''));
                  break;
                case 'error':
                  callbacks.verificationFailed(firebaseFailureOf(snapshot.error));
                  break;
              }
            },
            // Errors also arrive as the 'error' state above; this callback only keeps them handled.
            () => undefined,
          );
          listener.catch(() => undefined);
        },
        (error: unknown) => callbacks.verificationFailed(firebaseFailureOf(error)),
      );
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
