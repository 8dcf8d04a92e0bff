import { BrowserAuthFailure, type BrowserAuth } from '../browser_auth_types';

/**
 * A browser that loads the start page over HTTP and follows its redirects until one leads to the
 * callback scheme, like a real tab would. Set `outcome` to make the next sessions end otherwise:
 * a failure code (e.g. "canceled") or a fixed redirect address. `opened` lists every start URL.
 */
export class HttpBrowserAuth implements BrowserAuth {
  readonly opened: string[] = [];
  outcome: { fail: string } | { redirect: string } | null = null;

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    this.opened.push(url);
    const outcome = this.outcome;
    if (outcome && 'fail' in outcome) throw new BrowserAuthFailure(outcome.fail);
    if (outcome) return outcome.redirect;
    let at = url;
    for (let hops = 0; hops < 10; hops++) {
      if (at.startsWith(`${callbackScheme}:`)) return at;
      const answer = await globalThis.fetch(at, { redirect: 'manual' });
      const next = answer.headers.get('location');
      await answer.arrayBuffer();
      if (answer.status < 300 || answer.status >= 400 || next === null) {
        // The page stayed open: the user can only close it.
        throw new BrowserAuthFailure('canceled', `the page answered ${answer.status} without a redirect`);
      }
      at = new URL(next, at).toString();
    }
    throw new BrowserAuthFailure('failed', 'too many redirects');
  }
}

export function createBrowserAuth(): BrowserAuth {
  return new HttpBrowserAuth();
}
