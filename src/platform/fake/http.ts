import type { HttpFetch } from '../http_types';

// Tests talk to real local servers over the runtime's own fetch.
export function createHttp(): HttpFetch {
  return ((url, req) =>
    globalThis.fetch(url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
    })) satisfies HttpFetch;
}
