import { fetch as expoFetch } from 'expo/fetch';
import type { HttpFetch, HttpResponse } from '../http_types';

// expo/fetch streams response bodies on Android; React Native's own fetch buffers them whole.
export function createHttp(): HttpFetch {
  return (async (url, req) =>
    (await expoFetch(url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
    })) as unknown as HttpResponse) satisfies HttpFetch;
}
