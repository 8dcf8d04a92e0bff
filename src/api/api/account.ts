// The account: sign-in exchanges, the signed-in user and its settings, sign-out and deletion.
import { debugLog } from '../../platform/debug_log';
import { isJsonObject, jsonKind, type JsonObject, type JsonValue } from '../json';
import type { User } from '../models';
import { strictText, WireTypeError } from '../wire_read';
import { send, standardHeaders, type Limits, type Rest, type Sender } from './request';

/** The server's auth configuration. */
export interface AuthConfig {
  readonly googleClientId: string | null;
  readonly metaEnabled: boolean;
}

/** A sign-in exchange's answer: the account and the session's bearer token. */
export interface SignedIn {
  readonly user: User;
  readonly token: string;
}

/** The client's reader of account objects (it keeps the last one it read). */
export interface AccountReader extends Rest {
  _user(value: JsonValue | undefined): User;
}

/** An answer's "user", which must be an object. */
export function userJson(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new WireTypeError(`"user" must be an object, got ${jsonKind(value)}`);
  return value;
}

export async function me(api: AccountReader): Promise<User | null> {
  const answer = await api.get('/api/auth/me');
  return isJsonObject(answer.user) ? api._user(answer.user) : null;
}

/** Changes account settings; answers the account as the server now has it. */
export async function patchMe(api: AccountReader, changes: JsonObject): Promise<User> {
  return api._user((await api.patch('/api/auth/me', changes)).user);
}

export async function deleteAccount(api: Rest): Promise<void> {
  await api._send('DELETE', '/api/auth/me', {});
}

/**
 * Ends the session of `token` on the server. It runs apart from the client's own token and hooks,
 * so that it can go on after the local session has ended: its 401 must not end the next one.
 */
export async function signOut(api: Sender & { readonly limits: Limits }, token: string): Promise<void> {
  const apart: Sender = {
    client: api.client,
    _headers: ({ json = true }) => standardHeaders(token, json),
    _u: (path) => api._u(path),
    onUnauthorized: null,
    onQuota: null,
  };
  try {
    await send(apart, api.limits, 'POST', '/api/auth/logout', {});
  } catch (error) {
    debugLog('api: sign-out: ', error);
  }
}

export async function authConfig(api: Rest): Promise<AuthConfig> {
  const answer = await api.get('/api/auth/config');
  return { googleClientId: strictText(answer, 'googleClientId'), metaEnabled: answer.metaEnabled === true };
}

/** One sign-in exchange: posts `body` to `path` and reads the account and token it answers. */
export function signIn(api: AccountReader, path: string, body: JsonObject): Promise<SignedIn> {
  return api.post(path, body).then((answer) => signedIn(api, answer));
}

export async function smsPermit(api: Rest, phone: string): Promise<void> {
  await api.post('/api/auth/sms-permit', { phone });
}

function signedIn(api: AccountReader, answer: JsonObject): SignedIn {
  const user = api._user(answer.user);
  const token = answer.token;
  if (typeof token !== 'string') throw new WireTypeError(`"token" must be a text, got ${jsonKind(token)}`);
  return { user, token };
}
