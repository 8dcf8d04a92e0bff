// The one client of the Tastro backend: REST calls (JSON in, JSON out, one error type) and the
// streamed chat turn. The endpoint operations build on `_send`, `get`, `post`, `patch` and
// `delete` below.
import { t, lang } from '../i18n';
import { backendBaseUrl } from '../platform/config';
import { debugLog } from '../platform/debug_log';
import { http } from '../platform/http';
import type { HttpFetch, HttpRequest, HttpResponse } from '../platform/http_types';
import { isJsonObject, jsonKind, type JsonObject, type JsonValue } from './json';
import { parseSse, streamChunks } from './sse';
import { answerCharset, decodeText, decodeUtf8 } from './text_codec';
import {
  anyListOf,
  coordText,
  dishBody,
  flagOf,
  listOf,
  numberOf,
  objectOf,
  pathSegment,
  ratingSuggestionsIn,
  textOf,
  textsIn,
  wholeNumbersIn,
  type DeepTold,
  type LogPage,
  type MenuState,
  type PlaceAction,
  type PlacesAdded,
  type Profile,
  type RateQueue,
  type ReviewDish,
  type ReviewDrafts,
  type Reviewed,
  type Told,
} from './endpoints_read';
import {
  DeepAsk,
  Dish,
  Habits,
  IntroMention,
  IntroReading,
  LogEntry,
  Memory,
  Menu,
  Place,
  ReviewDraft,
  SavedPlace,
  TripRoute,
  UpcomingAsk,
  User,
} from './models';
import { field, lenientList, objectsOf, strictList, strictText, WireTypeError } from './wire_read';
import { utcOffsetMinutes, utcText } from './wire_time';

/** The one failure of the backend client. `status` is 0 when no answer came. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: JsonObject | null;

  constructor(status: number, message: string, body: JsonObject | null = null) {
    super(message);
    this.name = new.target.name;
    Object.setPrototypeOf(this, new.target.prototype);
    this.status = status;
    this.body = body;
  }

  /** A usage-cap refusal: the error answer's "error" is "quota". */
  get isQuota(): boolean {
    return this.body !== null && this.body.error === 'quota';
  }
}

/**
 * A chat turn's stream failed because its cancel future closed the turn while the answer was
 * streaming. It is not an `ApiError`; its name is "AbortError", like a platform abort.
 * (A cancel before the answer starts ends the stream without any error.)
 */
export class ChatTurnStopped extends Error {
  constructor(cause?: unknown) {
    super('The chat turn was stopped');
    this.name = 'AbortError';
    Object.setPrototypeOf(this, new.target.prototype);
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

export interface ApiOptions {
  /** Scheme and host, no trailing slash; defaults to the build's backend setting. */
  baseUrl?: string;
  /** How long a REST call waits for its answer to start; 45 s unless a test shrinks it. */
  answerStartLimitMs?: number;
}

export const ANSWER_START_LIMIT_MS = 45_000;

const CANT_REACH = "Can't reach Tastro. Check your connection and try again.";
const NO_ANSWER_IN_TIME = "Tastro didn't answer in time. Check your connection and try again.";
const SOMETHING_WRONG = 'Something went wrong. Try again.';
const BOT_PROBLEM = 'VantrelBot hit a problem. Try again in a moment.';

/**
 * Form encoding of a query value: letters, digits and "-", ".", "_", "~" as they are, a space
 * as "+", everything else as the percent-encoded bytes of its UTF-8 form (upper-case hex).
 * A lone surrogate is encoded as U+FFFD.
 */
export function formEncode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (
      (c >= 0x61 && c <= 0x7a) || // a-z
      (c >= 0x41 && c <= 0x5a) || // A-Z
      (c >= 0x30 && c <= 0x39) || // 0-9
      c === 0x2d || // -
      c === 0x2e || // .
      c === 0x5f || // _
      c === 0x7e // ~
    ) {
      out += text[i];
      continue;
    }
    if (c === 0x20) {
      out += '+';
      continue;
    }
    let cp = c;
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      out += pct(cp);
    } else if (cp < 0x800) {
      out += pct(0xc0 | (cp >> 6)) + pct(0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out += pct(0xe0 | (cp >> 12)) + pct(0x80 | ((cp >> 6) & 0x3f)) + pct(0x80 | (cp & 0x3f));
    } else {
      out +=
        pct(0xf0 | (cp >> 18)) +
        pct(0x80 | ((cp >> 12) & 0x3f)) +
        pct(0x80 | ((cp >> 6) & 0x3f)) +
        pct(0x80 | (cp & 0x3f));
    }
  }
  return out;
}

function pct(byte: number): string {
  return (byte < 16 ? '%0' : '%') + byte.toString(16).toUpperCase();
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
function errorMessage(body: JsonObject | null): string | null {
  if (body === null) return null;
  for (const key of ['message', 'error']) {
    if (!Object.prototype.hasOwnProperty.call(body, key)) continue;
    const value = body[key];
    if (value === null || value === undefined) continue;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }
  return null;
}

export class Api {
  /** Scheme and host, no trailing slash; every path is appended to it unchanged. */
  baseUrl: string;
  /** The bearer token while signed in. */
  token: string | null = null;
  /** Runs on every 401 answer, before the error reaches the caller. */
  onUnauthorized: (() => void) | null = null;
  /** Runs with the refusal's body on a 402 or 429 "quota" answer of a REST call. */
  onQuota: ((refusal: JsonObject) => void) | null = null;
  /** Photo lookups by "name|width", pending or finished; a failed one leaves. */
  readonly photoCache = new Map<string, Promise<string | null>>();

  private readonly answerStartLimitMs: number;

  constructor(options: ApiOptions = {}) {
    this.baseUrl = options.baseUrl ?? backendBaseUrl();
    this.answerStartLimitMs = options.answerStartLimitMs ?? ANSWER_START_LIMIT_MS;
  }

  /** The shared HTTP client of the REST calls. */
  get client(): HttpFetch {
    return http();
  }

  get(path: string): Promise<JsonObject> {
    return this._send('GET', path);
  }

  /** A POST always carries a JSON body: "{}" when none is given. */
  post(path: string, body: JsonValue = {}): Promise<JsonObject> {
    return this._send('POST', path, body);
  }

  patch(path: string, body: JsonValue): Promise<JsonObject> {
    return this._send('PATCH', path, body);
  }

  delete(path: string): Promise<JsonObject> {
    return this._send('DELETE', path);
  }

  /** The standard headers, in the order they are sent. */
  _headers({ json = true }: { json?: boolean } = {}): [string, string][] {
    const headers: [string, string][] = [];
    if (json) headers.push(['Content-Type', 'application/json']);
    headers.push(['Accept', 'application/json']);
    headers.push(['X-Tastro-Client', 'app']);
    headers.push(['X-Tastro-Lang', lang.code]);
    if (this.token !== null) headers.push(['Authorization', `Bearer ${this.token}`]);
    return headers;
  }

  _u(path: string): string {
    return this.baseUrl + path;
  }

  /**
   * One REST call. Fails with `ApiError` only; the 401 and quota hooks run first. The answer
   * must start within the time limit; its body is then read without one.
   */
  async _send(method: string, path: string, body?: JsonValue): Promise<JsonObject> {
    const hasBody = body !== undefined;
    const request: HttpRequest = { method, headers: this._headers({ json: hasBody }) };
    if (hasBody) request.body = JSON.stringify(body);

    let response: HttpResponse;
    let bytes: Uint8Array;
    try {
      response = await this.answerStart(this._u(path), request);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (error instanceof ApiError) throw error;
      debugLog(`api: ${method} ${path}: `, error);
      throw new ApiError(0, t(CANT_REACH));
    }

    const answer = answerBody(bytes, response.headers.get('content-type'));
    const status = response.status;
    if (status < 400) return answer ?? {};
    if (status === 401) this.runHook('api: onUnauthorized: ', () => this.onUnauthorized?.());
    if ((status === 402 || status === 429) && answer !== null && answer.error === 'quota') {
      this.runHook('api: onQuota: ', () => this.onQuota?.(answer));
    }
    throw new ApiError(status, errorMessage(answer) ?? t(SOMETHING_WRONG), answer);
  }

  /**
   * Sends the request and waits at most the time limit for its status and headers. A request
   * that ran out of time is left to finish; what it brings is dropped.
   */
  private answerStart(url: string, request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        reject(new ApiError(0, t(NO_ANSWER_IN_TIME)));
      }, this.answerStartLimitMs);
      let sending: Promise<HttpResponse>;
      try {
        sending = this.client(url, request);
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

  private runHook(area: string, hook: () => void): void {
    try {
      hook();
    } catch (error) {
      debugLog(area, error);
    }
  }

  /**
   * The image address of a photo at width `w`. Callers asking for the same name and width
   * share one lookup while it runs and its answer afterwards; a failed lookup yields null and
   * is forgotten, so the next call asks again.
   */
  photoUri(name: string, { w = 800 }: { w?: number } = {}): Promise<string | null> {
    const key = `${name}|${w}`;
    const known = this.photoCache.get(key);
    if (known !== undefined) return known;
    const lookup: Promise<string | null> = this.get(`/api/photo?name=${formEncode(name)}&w=${w}`)
      .then((answer) => {
        const uri = answer.uri;
        if (uri === undefined || uri === null) return null;
        if (typeof uri !== 'string') throw new TypeError(`"uri" must be a text, got ${JSON.stringify(uri)}`);
        return uri;
      })
      .catch((error: unknown) => {
        if (this.photoCache.get(key) === lookup) this.photoCache.delete(key);
        debugLog('photo: ', error);
        return null;
      });
    this.photoCache.set(key, lookup);
    return lookup;
  }

  /**
   * Sends one chat turn and yields the answer's events as they arrive. Nothing is sent before
   * the first `next()`. The turn has its own connection and no time limit; it is closed when the
   * stream ends, when the consumer stops (`return()`), or when `cancel` settles.
   *
   * Failures: an error answer throws its `ApiError` (the 401 hook runs first; the quota hook
   * never does). No answer at all throws `ApiError` status 0 "Can't reach Tastro…". A cancel
   * before the answer starts ends the stream quietly; a cancel while events stream throws
   * `ChatTurnStopped` after the events before it. Any other failure while streaming (connection
   * cut, malformed UTF-8) is thrown as it came, after the events before it.
   */
  async *chatTurn(body: JsonObject, cancel: Promise<unknown>): AsyncGenerator<JsonObject> {
    const turn = new AbortController();
    let stopped = false;
    const close = () => {
      if (!turn.signal.aborted) turn.abort();
    };
    const stop = () => {
      stopped = true;
      close();
    };
    cancel.then(stop, stop);

    const headers = this._headers({ json: true }).map(([name, value]): [string, string] =>
      name === 'Accept' ? [name, 'text/event-stream'] : [name, value],
    );
    const sent: JsonObject = { ...body, toolMode: 'server' };

    let response: HttpResponse;
    try {
      response = await http()(this._u('/api/chat/turn'), {
        method: 'POST',
        headers,
        body: JSON.stringify(sent),
        signal: turn.signal,
      });
    } catch (error) {
      close();
      if (stopped) return;
      debugLog('api: chat turn: ', error);
      throw new ApiError(0, t(CANT_REACH));
    }

    try {
      const status = response.status;
      if (status >= 400) {
        let text: string | null = null;
        let unreadable: unknown = null;
        try {
          text = decodeUtf8(new Uint8Array(await response.arrayBuffer()));
        } catch (error) {
          unreadable = error;
        }
        // A 401 ends the session even when its body cannot be read.
        if (status === 401) this.runHook('api: onUnauthorized: ', () => this.onUnauthorized?.());
        if (text === null) throw unreadable;
        let answer: JsonObject | null = null;
        try {
          const value: unknown = JSON.parse(text);
          if (isJsonObject(value)) answer = value;
        } catch {
          answer = null;
        }
        throw new ApiError(status, errorMessage(answer) ?? t(BOT_PROBLEM), answer);
      }
      if (response.body === null) return;
      for await (const event of parseSse(streamChunks(response.body))) yield event;
    } catch (error) {
      if (stopped && !(error instanceof ApiError)) throw new ChatTurnStopped(error);
      throw error;
    } finally {
      close();
    }
  }

  // ==========================================================================================
  // Endpoint operations
  // ==========================================================================================

  /**
   * POST /api/search with the manual-search body. "label" must be text (absent: empty), "places"
   * a list (absent: empty; items that are not objects are skipped); "route" is read leniently.
   * A key of the wrong type fails with a `WireTypeError`, not an `ApiError`.
   */
  async search(body: JsonObject): Promise<SearchAnswer> {
    const answer = await this.post('/api/search', body);
    return {
      label: strictText(answer, 'label') ?? '',
      places: objectsOf(strictList(answer, 'places')).map(Place.fromJson),
      route: TripRoute.fromJson(answer.route),
    };
  }

  // ============================================================================================
  // Account and sign-in
  // ============================================================================================

  /** The raw "user" object read last by `_user`; the session keeps it as the cached user. */
  lastUserJson: JsonObject | null = null;

  /** Reads an account object (it must be one) and keeps it as `lastUserJson`. */
  _user(value: JsonValue | undefined): User {
    if (!isJsonObject(value)) throw new WireTypeError(`"user" must be an object, got ${jsonKind(value)}`);
    this.lastUserJson = value;
    return User.fromJson(value);
  }

  /** The signed-in account, or null when the answer carries no "user" object. */
  async me(): Promise<User | null> {
    const answer = await this.get('/api/auth/me');
    return isJsonObject(answer.user) ? this._user(answer.user) : null;
  }

  async setNotifyReviews(on: boolean): Promise<User> {
    return this._user((await this.patch('/api/auth/me', { notifyReviews: on })).user);
  }

  async setNotifyDeep(on: boolean): Promise<User> {
    return this._user((await this.patch('/api/auth/me', { notifyDeep: on })).user);
  }

  /** The account's language; null follows the phone. */
  async setLocale(code: 'en' | 'he' | 'es' | null): Promise<User> {
    return this._user((await this.patch('/api/auth/me', { locale: code })).user);
  }

  /** The one DELETE with a body. */
  async deleteAccount(): Promise<void> {
    await this._send('DELETE', '/api/auth/me', {});
  }

  /** Never fails: signing out must not depend on the server (the 401 hook still runs). */
  async signOut(): Promise<void> {
    try {
      await this.post('/api/auth/logout', {});
    } catch (error) {
      debugLog('api: sign-out: ', error);
    }
  }

  async authConfig(): Promise<AuthConfig> {
    const answer = await this.get('/api/auth/config');
    return { googleClientId: strictText(answer, 'googleClientId'), metaEnabled: answer.metaEnabled === true };
  }

  signInWithGoogle(idToken: string): Promise<SignedIn> {
    return this.post('/api/auth/google', { credential: idToken }).then((a) => this._signedIn(a));
  }

  signInWithFirebase(idToken: string): Promise<SignedIn> {
    return this.post('/api/auth/firebase', { idToken }).then((a) => this._signedIn(a));
  }

  /** The backend must allow the number ("+1" and ten digits) before any SMS goes out. */
  async smsPermit(phone: string): Promise<void> {
    await this.post('/api/auth/sms-permit', { phone });
  }

  redeemMeta(ticket: string, verifier: string): Promise<SignedIn> {
    return this.post('/api/auth/meta/redeem', { ticket, verifier }).then((a) => this._signedIn(a));
  }

  private _signedIn(answer: JsonObject): SignedIn {
    const user = this._user(answer.user);
    const token = answer.token;
    if (typeof token !== 'string') throw new WireTypeError(`"token" must be a text, got ${jsonKind(token)}`);
    return { user, token };
  }

  // ---- endpoints ----
  // The conversation around the chat turn, place actions, saved places, the journal, memories
  // and the intro, habits, follow-up asks and menus. Answers are read by the rules of
  // endpoints_read.ts: a key of the wrong type fails with a WireTypeError, never an ApiError.
  // Numeric ids go into paths in decimal, place ids as one encoded path segment.

  /** GET /api/chat/current: the whole answer; the chat controller reads it. */
  currentConversation(): Promise<JsonObject> {
    return this.get('/api/chat/current');
  }

  async clearChat(): Promise<void> {
    await this.delete('/api/chat/current');
  }

  /** The server's current conversation id, or null. */
  async chatState(): Promise<number | null> {
    return numberOf(await this.get('/api/chat/state'), 'conversationId');
  }

  /** Starter suggestions for the local hour (0-23) and language; the position only when both are given. */
  async suggestions(hour: number, langCode: string, lat?: number | null, lng?: number | null): Promise<string[]> {
    let path = `/api/suggestions?hour=${hour}&lang=${formEncode(langCode)}`;
    if (lat !== undefined && lat !== null && lng !== undefined && lng !== null) {
      path += `&lat=${coordText(lat)}&lng=${coordText(lng)}`;
    }
    return textsIn(await this.get(path), 'suggestions');
  }

  /** Fire and forget: returns at once; the answer and any failure are dropped. */
  recordPlaceAction(placeId: string, name: string, action: PlaceAction): void {
    this.post('/api/place-actions', { placeId, name, action }).catch(() => undefined);
  }

  /** Records one map load against the usage budget; failures reach the caller. */
  async reserveMapLoad(): Promise<void> {
    await this.post('/api/client-cost/map', {});
  }

  async savedPlaces(): Promise<SavedPlace[]> {
    return listOf(await this.get('/api/saved'), 'entries', SavedPlace.fromJson);
  }

  /** Saves a place (again): `SavedPlace.payload`, or the object the results card builds. */
  async savePlace(place: JsonObject): Promise<SavedPlace> {
    return objectOf(await this.post('/api/saved', place), 'entry', SavedPlace.fromJson);
  }

  /** The removed entry. */
  async removeSaved(placeId: string): Promise<SavedPlace> {
    return objectOf(await this.delete(`/api/saved/${pathSegment(placeId)}`), 'entry', SavedPlace.fromJson);
  }

  /** Plans a visit at `time`, or clears the plan with null. */
  async planSaved(placeId: string, time: Date | null): Promise<SavedPlace> {
    const answer = await this.patch(`/api/saved/${pathSegment(placeId)}`, {
      plannedAt: time === null ? null : utcText(time),
    });
    return objectOf(answer, 'entry', SavedPlace.fromJson);
  }

  /** The journal entries waiting for a rating. */
  async logDue(): Promise<LogEntry[]> {
    return listOf(await this.get('/api/log/due'), 'entries', LogEntry.fromJson);
  }

  /** At most 50 due entries, and the server's count of all of them (the entries read when it gives none). */
  async rateQueue(): Promise<RateQueue> {
    const answer = await this.get('/api/log/due?limit=50');
    const entries = listOf(answer, 'entries', LogEntry.fromJson);
    return { entries, total: numberOf(answer, 'total', entries.length) };
  }

  /** The rating asks still to come. A malformed ask fails the call. */
  async logUpcoming(): Promise<UpcomingAsk[]> {
    return listOf(await this.get('/api/log/upcoming'), 'entries', UpcomingAsk.fromJson);
  }

  /**
   * Reports a detected visit. The server answers 404 for a place it does not know and 409 for a
   * visit it already has: both give null. Every other failure reaches the caller.
   */
  async visit(placeId: string, arrivedAt: Date, observedUntil: Date): Promise<LogEntry | null> {
    let answer: JsonObject;
    try {
      answer = await this.post('/api/log/visit', {
        placeId,
        arrivedAt: utcText(arrivedAt),
        observedUntil: utcText(observedUntil),
      });
    } catch (error) {
      if (error instanceof ApiError && (error.status === 404 || error.status === 409)) return null;
      throw error;
    }
    return objectOf(answer, 'entry', LogEntry.fromJson);
  }

  /** One page of 50 rated entries (hidden ones included) from `offset`. */
  async logList(offset: number): Promise<LogPage> {
    const answer = await this.get(`/api/log?offset=${offset}&limit=50&includeHidden=true&rated=true`);
    return {
      entries: listOf(answer, 'entries', LogEntry.fromJson),
      hasMore: flagOf(answer, 'hasMore'),
      hiddenCount: numberOf(answer, 'hiddenCount', 0),
      ratedCount: numberOf(answer, 'ratedCount', 0),
    };
  }

  /** Every rated entry, page after page until the server has no more (or a page is empty). */
  async allRated(): Promise<LogEntry[]> {
    const all: LogEntry[] = [];
    for (;;) {
      const page = await this.logList(all.length);
      all.push(...page.entries);
      if (!page.hasMore || page.entries.length === 0) return all;
    }
  }

  async logPatch(id: number, changes: JsonObject): Promise<LogEntry> {
    return objectOf(await this.patch(`/api/log/${id}`, changes), 'entry', LogEntry.fromJson);
  }

  /** Skips a visit in the rate queue; `skip: false` undoes it. */
  skipVisit(id: number, { skip = true }: { skip?: boolean } = {}): Promise<LogEntry> {
    return this.logPatch(id, { dismissed: skip });
  }

  async neverBeen(id: number): Promise<LogEntry> {
    return objectOf(await this.post(`/api/log/${id}/never-been`, {}), 'entry', LogEntry.fromJson);
  }

  /**
   * Saves a rating with its note and dishes; `placeId` only when the visit was at another
   * place than the entry names. Answers the entry and the memories the review gave.
   */
  async review(
    id: number,
    dishes: readonly ReviewDish[],
    note: string | null,
    rating: number,
    { placeId }: { placeId?: string | null } = {},
  ): Promise<Reviewed> {
    const body: JsonObject = { rating, note };
    if (placeId !== undefined && placeId !== null) body.placeId = placeId;
    body.dishes = dishBody(dishes);
    const answer = await this.post(`/api/log/${id}/review`, body);
    return {
      entry: objectOf(answer, 'entry', LogEntry.fromJson),
      memories: listOf(answer, 'memories', Memory.fromJson),
    };
  }

  async setRating(id: number, rating: number): Promise<void> {
    await this.post(`/api/log/${id}/rating`, { rating });
  }

  /** The entry's photo name (for `photoUri`), or null. */
  async logPhoto(id: number): Promise<string | null> {
    return textOf(await this.get(`/api/log/${id}/photo`), 'photo');
  }

  /** Review drafts read from one free-text message, and the ids still queued. */
  async draftReviews(message: string): Promise<ReviewDrafts> {
    const answer = await this.post('/api/log/drafts', { message });
    return {
      drafts: listOf(answer, 'drafts', ReviewDraft.fromJson),
      queue: wholeNumbersIn(answer, 'queue'),
    };
  }

  async memories(): Promise<Memory[]> {
    return listOf(await this.get('/api/memories'), 'memories', Memory.fromJson);
  }

  async updateMemory(id: number, text: string): Promise<Memory> {
    return objectOf(await this.patch(`/api/memories/${id}`, { text }), 'memory', Memory.fromJson);
  }

  async deleteMemory(id: number): Promise<void> {
    await this.delete(`/api/memories/${id}`);
  }

  /** Tells the assistant a fact; the places it names come back to be confirmed. */
  async tellMemory(text: string, lat: number, lng: number): Promise<Told> {
    const answer = await this.post('/api/profile/tell', { text, near: { lat, lng } });
    return {
      memories: anyListOf(answer, 'memories', Memory.fromJson),
      mentions: listOf(answer, 'mentions', IntroMention.fromJson),
      notFound: textsIn(answer, 'notFound'),
    };
  }

  async profile(): Promise<Profile> {
    const answer = await this.get('/api/profile');
    return { onboarding: textOf(answer, 'onboarding', 'new'), text: textOf(answer, 'text', '') };
  }

  /** Saves the intro with its picked places; answers the number of journal entries made. */
  async saveIntro(text: string, places: readonly JsonObject[]): Promise<number> {
    const answer = await this.post('/api/profile', { text, places: [...places] });
    return numberOf(answer, 'logEntries', 0);
  }

  async interpretIntro(text: string, lat: number, lng: number): Promise<IntroReading> {
    return IntroReading.fromJson(await this.post('/api/profile/interpret', { text, near: { lat, lng } }));
  }

  async skipIntro(): Promise<void> {
    await this.post('/api/profile/skip', {});
  }

  /** Saves confirmed places; "remember" is sent only when true. */
  async addPlaces(places: readonly JsonObject[], remember: boolean): Promise<PlacesAdded> {
    const body: JsonObject = { places: [...places] };
    if (remember === true) body.remember = true;
    const answer = await this.post('/api/profile/places', body);
    return {
      logEntries: numberOf(answer, 'logEntries', 0),
      memories: anyListOf(answer, 'memories', Memory.fromJson),
      ratingSuggestions: ratingSuggestionsIn(answer),
    };
  }

  /** The habits statistics, counted in the device's current UTC offset. */
  async habits(): Promise<Habits> {
    return objectOf(await this.get(`/api/habits?offset=${utcOffsetMinutes()}`), 'habits', Habits.fromJson);
  }

  /** The follow-up asks; items that do not read as an ask are dropped. */
  async deepAsks(): Promise<DeepAsk[]> {
    const answer = await this.get('/api/deep');
    return lenientList(field(answer, 'asks'))
      .map(DeepAsk.fromJson)
      .filter((ask): ask is DeepAsk => ask !== null);
  }

  /** The user's answer to a follow-up question; `understood` false hands the text to a chat turn. */
  async deepTell(id: number, message: string): Promise<DeepTold> {
    const answer = await this.post(`/api/deep/${id}/tell`, { message });
    return {
      dishes: Dish.listFrom(field(answer, 'dishes')),
      memories: anyListOf(answer, 'memories', Memory.fromJson),
      understood: flagOf(answer, 'understood'),
    };
  }

  async deepAsked(id: number): Promise<void> {
    await this.post(`/api/deep/${id}/asked`, {});
  }

  async deepNo(id: number): Promise<void> {
    await this.post(`/api/deep/${id}/no`, {});
  }

  /** A place's menu once found, and the lookup's status ("queued", "working", "found"; "unknown" when not said). */
  async menuState(placeId: string): Promise<MenuState> {
    const answer = await this.get(`/api/menus/${pathSegment(placeId)}`);
    return { menu: Menu.fromJson(field(answer, 'menu')), status: textOf(answer, 'status', 'unknown') };
  }
}

/** The answer of a manual search. */
export interface SearchAnswer {
  readonly label: string;
  readonly places: readonly Place[];
  readonly route: TripRoute | null;
}

// ---- Account and sign-in answers ----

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
