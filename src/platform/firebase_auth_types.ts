/**
 * A failure of Firebase Authentication. `code` is the provider's code without its "auth/"
 * prefix, e.g. "invalid-credential", "invalid-verification-code", "email-already-in-use".
 */
export class FirebaseAuthFailure extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'FirebaseAuthFailure';
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
  }
}

/** The provider's signed-in user, as the implementation hands it out; only passed back to it. */
export interface FirebaseUser {
  readonly uid: string;
}

/** A phone credential: from automatic SMS retrieval or from a verification id and a typed code. */
export interface PhoneCredential {
  readonly providerId: string;
}

/**
 * The four outcomes of a phone-number verification. They may come in any order and at any time
 * after the request, also after each other.
 */
export interface PhoneVerificationCallbacks {
  /** The phone read the SMS itself (Android only). */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(failure: FirebaseAuthFailure): void;
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** Firebase Authentication on the default Firebase app. */
export interface FirebaseAuth {
  /** Starts the default Firebase app once per process; later calls share the first start. */
  ensureApp(): Promise<void>;
  signInWithEmail(email: string, password: string): Promise<FirebaseUser>;
  /** Starts the verification of a number in E.164 form; the outcomes arrive through the callbacks. */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): void;
  phoneCredential(verificationId: string, smsCode: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<FirebaseUser>;
  /** Links an e-mail and password to the user. */
  linkEmail(user: FirebaseUser, email: string, password: string): Promise<void>;
  updateDisplayName(user: FirebaseUser, displayName: string): Promise<void>;
  idToken(user: FirebaseUser, forceRefresh: boolean): Promise<string>;
  signOut(): Promise<void>;
}

/** The failure of a provider call, with its code freed of the "auth/" prefix. */
export function firebaseFailureOf(error: unknown): FirebaseAuthFailure {
  if (error instanceof FirebaseAuthFailure) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof raw !== 'string' || raw === '') return new FirebaseAuthFailure('unknown', message);
  return new FirebaseAuthFailure(raw.startsWith('auth/') ? raw.slice(5) : raw, message);
}
