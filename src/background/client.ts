// The server client of a background context, built from the stored session token.
import { Api } from '../api/api';
import { secureStore } from '../platform/secure_store';
import { SESSION_KEY } from '../stored_keys';

/** A new client carrying the stored session token, or null when no one is signed in. */
export async function backgroundApi(): Promise<Api | null> {
  const token = await secureStore().get(SESSION_KEY);
  if (token === null || token === '') return null;
  const api = new Api();
  api.token = token;
  return api;
}
