// The http service of this platform, made on first use; tests swap it. The interface is
// in http_types.ts.
import { createHttp } from './impl/http';
import type { HttpFetch } from './http_types';

let current: HttpFetch | undefined;

export function http(): HttpFetch {
  return (current ??= createHttp());
}

export function setHttp(fetcher: HttpFetch): void {
  current = fetcher;
}
