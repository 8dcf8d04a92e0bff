// The google sign in service of this platform, made on first use; tests swap it. The interface is
// in google_sign_in_types.ts.
import { createGoogleSignIn } from './impl/google_sign_in';
import type { GoogleSignIn } from './google_sign_in_types';

let current: GoogleSignIn | undefined;

export function googleSignIn(): GoogleSignIn {
  return (current ??= createGoogleSignIn());
}

export function setGoogleSignIn(service: GoogleSignIn): void {
  current = service;
}
