import * as WebBrowser from 'expo-web-browser';
import { BrowserAuthFailure, type BrowserAuth } from '../browser_auth';

// An auth session in a Custom Tab: it closes itself when the page redirects to our scheme.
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
      // "cancel" and "dismiss": the user closed the tab.
      if (result.type === 'cancel' || result.type === 'dismiss') throw new BrowserAuthFailure('canceled');
      throw new BrowserAuthFailure(result.type);
    },
  };
}
