import type { HttpFetch } from '../http_types';

export function createHttp(): HttpFetch {
  return ((url, req) =>
    globalThis.fetch(url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
    })) satisfies HttpFetch;
}
