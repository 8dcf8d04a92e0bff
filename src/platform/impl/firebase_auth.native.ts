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
} from '@react-native-firebase/auth';
import { firebaseAuthEmulatorHost, firebaseSettings } from '../config';
import { firebaseFailureOf, type FirebaseAuth } from '../firebase_auth_types';
import { appOptionsOf, firebaseAuthOn, type FirebaseAuthCalls } from '../firebase_auth_common';

type Auth = ReturnType<typeof getAuth>;

/** Firebase Authentication through the native Android SDK (@react-native-firebase). */
export function createFirebaseAuth(): FirebaseAuth {
  let started: Promise<Auth> | null = null;

  // The default app comes from the native google-services config when the build has one;
  // otherwise it is started here from the EXPO_PUBLIC_FIREBASE_* settings.
  const start = (): Promise<Auth> =>
    (started ??= (async () => {
      if (getApps().length === 0) {
        await initializeApp(appOptionsOf(firebaseSettings()));
      }
      const auth = getAuth();
      const emulatorHost = firebaseAuthEmulatorHost();
      if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`);
      return auth;
    })());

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
                callbacks.verificationCompleted(
                  PhoneAuthProvider.credential(snapshot.verificationId, snapshot.code ?? ''),
                );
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
  });
}
