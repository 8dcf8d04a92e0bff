import type { FirebaseSettings } from './config';
import {
  FirebaseAuthFailure,
  firebaseFailureOf,
  type FirebaseAuth,
  type FirebaseUser,
  type PhoneCredential,
} from './firebase_auth_types';

// What the two Firebase Authentication services (firebase JS SDK on the web, @react-native-firebase
// on the phone) have in common. Both SDKs offer the same modular calls; each service hands its own
// in, so this file imports neither.

/** The calls of a Firebase SDK that every service method makes the same way. */
export interface FirebaseAuthCalls<Auth> {
  signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: FirebaseUser }>;
  signInWithCredential(auth: Auth, credential: PhoneCredential): Promise<{ user: FirebaseUser }>;
  linkWithCredential(user: FirebaseUser, credential: PhoneCredential): Promise<unknown>;
  updateProfile(user: FirebaseUser, profile: { displayName: string }): Promise<void>;
  getIdToken(user: FirebaseUser, forceRefresh: boolean): Promise<string>;
  signOut(auth: Auth): Promise<void>;
  emailCredential(email: string, password: string): PhoneCredential;
  phoneCredential(verificationId: string, smsCode: string): PhoneCredential;
}

/** The options of the default app; fails with "app-not-configured" when the build has no settings. */
export function appOptionsOf(settings: FirebaseSettings | null): { apiKey: string; projectId: string; appId: string } {
  if (settings === null) throw new FirebaseAuthFailure('app-not-configured', 'This build has no Firebase settings.');
  return { apiKey: settings.apiKey, projectId: settings.projectId, appId: settings.appId };
}

/** Runs a provider call on the started Auth; the provider's failure comes out as a `FirebaseAuthFailure`. */
export function authCaller<Auth>(start: () => Promise<Auth>): <T>(run: (auth: Auth) => Promise<T>) => Promise<T> {
  return async (run) => {
    const auth = await start();
    try {
      return await run(auth);
    } catch (error) {
      throw firebaseFailureOf(error);
    }
  };
}

/** The service on an SDK: `start` starts the default app once; phone verification is the SDK's own. */
export function firebaseAuthOn<Auth>(
  start: () => Promise<Auth>,
  sdk: FirebaseAuthCalls<Auth>,
  verifyPhoneNumber: FirebaseAuth['verifyPhoneNumber'],
): FirebaseAuth {
  const call = authCaller(start);
  return {
    async ensureApp() {
      await start();
    },

    signInWithEmail: (email, password) =>
      call(async (auth) => (await sdk.signInWithEmailAndPassword(auth, email, password)).user),

    verifyPhoneNumber,

    phoneCredential: (verificationId, smsCode) => sdk.phoneCredential(verificationId, smsCode),

    signInWithCredential: (credential) => call(async (auth) => (await sdk.signInWithCredential(auth, credential)).user),

    linkEmail: (user, email, password) =>
      call(async () => {
        await sdk.linkWithCredential(user, sdk.emailCredential(email, password));
      }),

    updateDisplayName: (user, displayName) => call(() => sdk.updateProfile(user, { displayName })),

    idToken: (user, forceRefresh) => call(() => sdk.getIdToken(user, forceRefresh)),

    signOut: () => call((auth) => sdk.signOut(auth)),
  } satisfies FirebaseAuth;
}
