// The request core of the backend client: the standard headers, one REST call under its
// answer-start time limit, the reading of error answers, and the hooks a refusal runs.
import { t, lang } from '../../i18n';
import { debugLog } from '../../platform/debug_log';
import type { HttpFetch, HttpRequest, HttpResponse } from '../../platform/http_types';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../json';
import { answerCharset, decodeText } from '../text_codec';
import { ApiError, CANT_REACH, NO_ANSWER_IN_TIME, SOMETHING_WRONG } from './errors';
import { settleWithin } from '../../platform/time_limit';
import { joinBytes } from '../../platform/bytes';

export const ANSWER_START_LIMIT_MS = 45_000;
/** How long an answer's body may bring no byte before the call gives up on it. */
export const BODY_STALL_LIMIT_MS = 45_000;

/** The time limits of one REST call. */
export interface Limits {
  /** For connecting, sending and the status line and headers. */
  readonly answerStartMs: number;
  /** For each wait on the body's next bytes; a slow body that keeps arriving is read whole. */
  readonly bodyStallMs: number;
}

/** The REST calls of the client, which every endpoint operation is built on. */
export interface Rest {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonValue): Promise<JsonObject>;
  patch(path: string, body: JsonValue): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
  _send(method: string, path: string, body?: JsonValue): Promise<JsonObject>;
}

/** What a request reads of the client as it is sent and answered. */
export interface Sender {
  readonly client: HttpFetch;
  _headers(options: { json?: boolean }): [string, string][];
  _u(path: string): string;
  readonly onUnauthorized: (() => void) | null;
  readonly onQuota: ((refusal: JsonObject) => void) | null;
}

/** The standard headers, in the order they are sent. */
export function standardHeaders(token: string | null, json: boolean): [string, string][] {
  const headers: [string, string][] = [];
  if (json) headers.push(['Content-Type', 'application/json']);
  headers.push(['Accept', 'application/json']);
  headers.push(['X-Tastro-Client', 'app']);
  headers.push(['X-Tastro-Lang', lang.code]);
  if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
  return headers;
}

/**
 * One REST call. Fails with `ApiError` only; the 401 and quota hooks run first. The answer
 * must start within its limit; its body is then read for as long as bytes keep arriving.
 */
export async function send(
  api: Sender,
  limits: Limits,
  method: string,
  path: string,
  body?: JsonValue,
): Promise<JsonObject> {
  const hasBody = body !== undefined;
  const request: HttpRequest = { method, headers: api._headers({ json: hasBody }) };
  if (hasBody) request.body = JSON.stringify(body);

  let response: HttpResponse;
  let bytes: Uint8Array;
  try {
    response = await answerStart(api, api._u(path), request, limits.answerStartMs);
    bytes = await readBody(response, limits.bodyStallMs);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    debugLog(`api: ${method} ${path}: `, error);
    throw new ApiError(0, t(CANT_REACH));
  }

  const answer = answerBody(bytes, response.headers.get('content-type'));
  const status = response.status;
  if (status < 400) return answer ?? {};
  if (status === 401) runHook('api: onUnauthorized: ', () => api.onUnauthorized?.());
  if ((status === 402 || status === 429) && answer !== null && answer.error === 'quota') {
    runHook('api: onQuota: ', () => api.onQuota?.(answer));
  }
  throw new ApiError(status, errorMessage(answer) ?? t(SOMETHING_WRONG), answer);
}

/**
 * Sends the request and waits at most `limitMs` for its status and headers. A request that ran
 * out of time is left to finish; what it brings is dropped.
 */
function answerStart(api: Sender, url: string, request: HttpRequest, limitMs: number): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new ApiError(0, t(NO_ANSWER_IN_TIME)));
    }, limitMs);
    let sending: Promise<HttpResponse>;
    try {
      sending = api.client(url, request);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    sending.then(
      (response) => {
        if (!late) {
          clearTimeout(timer);
          resolve(response);
          return;
        }
        // Nobody reads the late body: let the connection go.
        response.body?.cancel().catch(() => undefined);
      },
      (error: unknown) => {
        if (late) return;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Rejects with the time-limit error when `step` has not settled within `limitMs`. */
function within<T>(step: Promise<T>, limitMs: number): Promise<T> {
  return settleWithin(step, limitMs, () => new ApiError(0, t(NO_ANSWER_IN_TIME)));
}

/** The whole body; fails when `stallMs` pass without a byte, and then lets the connection go. */
async function readBody(response: HttpResponse, stallMs: number): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array(await within(response.arrayBuffer(), stallMs));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  try {
    for (;;) {
      const { done, value } = await within(reader.read(), stallMs);
      if (done) break;
      if (value !== undefined && value.length > 0) {
        chunks.push(value);
      }
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  return joinBytes(chunks);
}

/** Runs a caller's hook; what it throws is logged under `area` and goes no further. */
export function runHook(area: string, hook: () => void): void {
  try {
    hook();
  } catch (error) {
    debugLog(area, error);
  }
}

/** The JSON object of an answer's bytes, or null: never fails. */
function answerBody(bytes: Uint8Array, contentType: string | null): JsonObject | null {
  try {
    const text = decodeText(bytes, answerCharset(contentType));
    if (text === '') return null;
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The body's "message", else its "error", as text; null when neither is there. */
export function errorMessage(body: JsonObject | null): string | null {
  if (body === null) return null;
  for (const key of ['message', 'error']) {
    if (!Object.prototype.hasOwnProperty.call(body, key)) continue;
    const value = body[key];
    if (value === null || value === undefined) continue;
    return jsonText(value);
  }
  return null;
}
