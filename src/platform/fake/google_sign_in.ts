import { GoogleSignInFailure, type GoogleSignIn } from '../google_sign_in_types';

/**
 * Google Sign-In in memory: `authenticate` yields `idToken` (a token the stand-in backend was told
 * to accept), or fails with `failure` when set. Records what happened in `calls`.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  idToken = 'google-id-token';
  failure: GoogleSignInFailure | Error | null = null;
  signOutFailure: Error | null = null;
  serverClientId: string | null = null;
  readonly calls: string[] = [];

  async initialize(serverClientId: string): Promise<void> {
    this.calls.push(`initialize ${serverClientId}`);
    this.serverClientId = serverClientId;
  }

  async authenticate(): Promise<string> {
    this.calls.push('authenticate');
    if (this.failure) throw this.failure;
    return this.idToken;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutFailure) throw this.signOutFailure;
  }
}

export { GoogleSignInFailure };

export function createGoogleSignIn(): GoogleSignIn {
  return new FakeGoogleSignIn();
}
