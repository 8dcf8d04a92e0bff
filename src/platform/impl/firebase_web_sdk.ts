// The parts of the firebase JS SDK that the web build's Firebase Authentication uses, in one
// module that firebase_auth.web.ts loads with import(), so they form a chunk of their own.
export { getApp, getApps, initializeApp } from 'firebase/app';
export {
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
} from 'firebase/auth';

export const DEFAULT_APP = '[DEFAULT]';
