import { GoogleSignInFailure, type GoogleSignIn } from '../google_sign_in_types';

// The web build has no Google Sign-In: the button reports it as unavailable. (Google Identity
// Services renders its own button and One Tap prompt; wiring that in is more than the web build,
// which serves tests and previews, needs.)
export function createGoogleSignIn(): GoogleSignIn {
  return {
    async initialize() {},
    async authenticate() {
      throw new GoogleSignInFailure(
        'providerConfiguration',
        'unavailable_on_web',
        'Google Sign-In is not offered in the browser.',
      );
    },
    async signOut() {},
  } satisfies GoogleSignIn;
}
