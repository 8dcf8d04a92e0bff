// The firebase auth service of this platform, made on first use; tests swap it. The interface is
// in firebase_auth_types.ts.
import { createFirebaseAuth } from './impl/firebase_auth';
import type { FirebaseAuth } from './firebase_auth_types';

let current: FirebaseAuth | undefined;

export function firebaseAuth(): FirebaseAuth {
  return (current ??= createFirebaseAuth());
}

export function setFirebaseAuth(service: FirebaseAuth): void {
  current = service;
}
