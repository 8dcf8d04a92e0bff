import * as WebBrowser from 'expo-web-browser';
import { BrowserAuthFailure, type BrowserAuth } from '../browser_auth';

// In a browser the auth session is a popup window. A page cannot follow a redirect to the app's
// own scheme, so on the web the session ends only when the user closes the popup, which is
// reported as a cancellation; the web build offers this sign-in for completeness only.
export function createBrowserAuth(): BrowserAuth {
  return {
    async authenticate(url, callbackScheme) {
      let result: WebBrowser.WebBrowserAuthSessionResult;
      try {
        result = await WebBrowser.openAuthSessionAsync(url, `${callbackScheme}://`);
      } catch (error) {
        throw new BrowserAuthFailure('failed', error instanceof Error ? error.message : String(error));
      }
      if (result.type === 'success') return result.url;
      if (result.type === 'cancel' || result.type === 'dismiss') throw new BrowserAuthFailure('canceled');
      throw new BrowserAuthFailure(result.type);
    },
  };
}
