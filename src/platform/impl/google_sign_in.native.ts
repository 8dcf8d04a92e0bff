import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import { GoogleSignInFailure, type GoogleSignIn, type GoogleSignInFailureKind } from '../google_sign_in_types';

// What signIn answers on Android (written out here: the package's web typings describe another shape).
type SignInAnswer = { type: 'success'; data: { idToken: string | null } } | { type: 'cancelled'; data: null };

// Google Play services' DEVELOPER_ERROR: the app's signing key or client id is not registered.
const DEVELOPER_ERROR = '10';

function kindOf(code: string): GoogleSignInFailureKind {
  switch (code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return 'canceled';
    case statusCodes.IN_PROGRESS:
      return 'interrupted';
    case DEVELOPER_ERROR:
      return 'clientConfiguration';
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return 'providerConfiguration';
    case statusCodes.NULL_PRESENTER:
      return 'uiUnavailable';
    default:
      return 'unknown';
  }
}

function failureOf(error: unknown): GoogleSignInFailure {
  if (error instanceof GoogleSignInFailure) return error;
  if (isErrorWithCode(error))
    return new GoogleSignInFailure(kindOf(String(error.code)), String(error.code), error.message);
  return new GoogleSignInFailure('unknown', 'unknown', error instanceof Error ? error.message : String(error));
}

export function createGoogleSignIn(): GoogleSignIn {
  return {
    async initialize(serverClientId) {
      GoogleSignin.configure({ webClientId: serverClientId });
    },
    async authenticate() {
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = (await GoogleSignin.signIn()) as unknown as SignInAnswer;
        if (response.type === 'cancelled')
          throw new GoogleSignInFailure('canceled', 'cancelled', 'The user closed the account picker.');
        const idToken = response.data.idToken;
        if (!idToken) {
          // Without a server client id Google hands out no ID token.
          throw new GoogleSignInFailure('clientConfiguration', 'no_id_token', 'The account came without an ID token.');
        }
        return idToken;
      } catch (error) {
        throw failureOf(error);
      }
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
  } satisfies GoogleSignIn;
}
