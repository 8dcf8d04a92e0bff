import type { BrowserAuth } from '../browser_auth_types';
import { authSession } from '../browser_auth_common';

// An auth session in a Custom Tab: it closes itself when the page redirects to our scheme.
export function createBrowserAuth(): BrowserAuth {
  return { authenticate: authSession } satisfies BrowserAuth;
}
