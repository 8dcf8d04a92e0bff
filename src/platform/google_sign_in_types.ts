/**
 * Why Google Sign-In failed: the user closed the picker ("canceled"), another sign-in cut in
 * ("interrupted"), the app's client id is wrong ("clientConfiguration"), the platform's sign-in
 * service is missing or broken ("providerConfiguration"), there is no screen to show it on
 * ("uiUnavailable"), or anything else ("unknown").
 */
export type GoogleSignInFailureKind =
  'canceled' | 'interrupted' | 'clientConfiguration' | 'providerConfiguration' | 'uiUnavailable' | 'unknown';

export class GoogleSignInFailure extends Error {
  readonly kind: GoogleSignInFailureKind;
  /** The library's own code. */
  readonly code: string;
  readonly description: string;

  constructor(kind: GoogleSignInFailureKind, code: string, description: string) {
    super(description);
    this.name = 'GoogleSignInFailure';
    Object.setPrototypeOf(this, new.target.prototype);
    this.kind = kind;
    this.code = code;
    this.description = description;
  }
}

export interface GoogleSignIn {
  /** Once per process, with the backend's Google client id as the server client id. */
  initialize(serverClientId: string): Promise<void>;
  /** The interactive sign-in; resolves with the account's ID token. Fails with `GoogleSignInFailure`. */
  authenticate(): Promise<string>;
  signOut(): Promise<void>;
}
