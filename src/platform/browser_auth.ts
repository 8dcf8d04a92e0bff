// The browser auth service of this platform, made on first use; tests swap it. The interface is
// in browser_auth_types.ts.
import { createBrowserAuth } from './impl/browser_auth';
import type { BrowserAuth } from './browser_auth_types';

let current: BrowserAuth | undefined;

export function browserAuth(): BrowserAuth {
  return (current ??= createBrowserAuth());
}

export function setBrowserAuth(service: BrowserAuth): void {
  current = service;
}
