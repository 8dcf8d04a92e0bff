import type { BrowserAuth } from '../browser_auth_types';
import { authSession } from '../browser_auth_common';

// In a browser the auth session is a popup window. A page cannot follow a redirect to the app's
// own scheme, so on the web the session ends only when the user closes the popup, which is
// reported as a cancellation; the web build offers this sign-in for completeness only.
export function createBrowserAuth(): BrowserAuth {
  return { authenticate: authSession } satisfies BrowserAuth;
}
