import { BrowserAuthFailure, type BrowserAuth } from '../browser_auth_types';

// A page cannot follow a redirect to the app's own scheme, so in a browser the sign-in could
// never come back: a popup would stay on a blank page until the user found and closed it. The web
// build fails the sign-in at once instead, as a failure of the platform (not a cancellation), so
// the screen says the sign-in did not finish and its buttons come back.
export function createBrowserAuth(): BrowserAuth {
  return {
    authenticate: () =>
      Promise.reject(new BrowserAuthFailure('unsupported', 'A browser cannot return to the app from this sign-in.')),
  } satisfies BrowserAuth;
}
