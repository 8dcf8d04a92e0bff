import * as WebBrowser from 'expo-web-browser';
import { BrowserAuthFailure } from './browser_auth_types';

/**
 * One auth session through expo-web-browser, as both builds run it: resolves with the redirect's
 * address; the user closing the page ("cancel", "dismiss") fails as "canceled".
 */
export async function authSession(url: string, callbackScheme: string): Promise<string> {
  let result: WebBrowser.WebBrowserAuthSessionResult;
  try {
    result = await WebBrowser.openAuthSessionAsync(url, `${callbackScheme}://`);
  } catch (error) {
    throw new BrowserAuthFailure('failed', error instanceof Error ? error.message : String(error));
  }
  if (result.type === 'success') return result.url;
  if (result.type === 'cancel' || result.type === 'dismiss') throw new BrowserAuthFailure('canceled');
  throw new BrowserAuthFailure(result.type);
}
