// The `Api` class, the one client of the Tastro backend: its state (base URL, token, hooks,
// caches), the REST calls, and every endpoint operation, each handed to the file of its concern.
import { backendBaseUrl } from '../../platform/config';
import { http } from '../../platform/http';
import type { HttpFetch } from '../../platform/http_types';
import type {
  DeepTold,
  LogPage,
  MenuState,
  PlaceAction,
  PlacesAdded,
  Profile,
  RateQueue,
  ReviewDish,
  ReviewDrafts,
  Reviewed,
  Told,
} from '../endpoints_read';
import type { JsonObject, JsonValue } from '../json';
import {
  User,
  type DeepAsk,
  type Habits,
  type IntroReading,
  type LogEntry,
  type Memory,
  type SavedPlace,
  type UpcomingAsk,
} from '../models';
import * as account from './account';
import * as chat from './chat';
import * as journal from './journal';
import * as places from './places';
import * as profile from './profile';
import { ANSWER_START_LIMIT_MS, BODY_STALL_LIMIT_MS, send, standardHeaders, type Limits } from './request';

export interface ApiOptions {
  /** Scheme and host, no trailing slash; defaults to the build's backend setting. */
  baseUrl?: string;
  /** How long a REST call waits for its answer to start; 45 s unless a test shrinks it. */
  answerStartLimitMs?: number;
  /** How long a REST answer's body may bring no byte; 45 s unless a test shrinks it. */
  bodyStallLimitMs?: number;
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

  /** The time limits of every REST call. */
  readonly limits: Limits;

  constructor(options: ApiOptions = {}) {
    this.baseUrl = options.baseUrl ?? backendBaseUrl();
    this.limits = {
      answerStartMs: options.answerStartLimitMs ?? ANSWER_START_LIMIT_MS,
      bodyStallMs: options.bodyStallLimitMs ?? BODY_STALL_LIMIT_MS,
    };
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
    return standardHeaders(this.token, json);
  }

  _u(path: string): string {
    return this.baseUrl + path;
  }

  /**
   * One REST call. Fails with `ApiError` only; the 401 and quota hooks run first. The answer
   * must start within the time limit; its body is then read while bytes keep arriving.
   */
  _send(method: string, path: string, body?: JsonValue): Promise<JsonObject> {
    return send(this, this.limits, method, path, body);
  }

  /**
   * The image address of a photo at width `w`. Callers asking for the same name and width
   * share one lookup while it runs and its answer afterwards; a failed lookup yields null and
   * is forgotten, so the next call asks again.
   */
  photoUri(name: string, options: { w?: number } = {}): Promise<string | null> {
    return places.photoUri(this, name, options);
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
  chatTurn(body: JsonObject, cancel: Promise<unknown>): AsyncGenerator<JsonObject> {
    return chat.chatTurn(this, body, cancel);
  }

  /**
   * POST /api/search with the manual-search body. "label" must be text (absent: empty), "places"
   * a list (absent: empty; items that are not objects are skipped); "route" is read leniently.
   * A key of the wrong type fails with a `WireTypeError`, not an `ApiError`.
   */
  search(body: JsonObject): Promise<places.SearchAnswer> {
    return places.search(this, body);
  }

  // ============================================================================================
  // Account and sign-in
  // ============================================================================================

  /** The raw "user" object read last by `_user`; the session keeps it as the cached user. */
  lastUserJson: JsonObject | null = null;

  /** Reads an account object (it must be one) and keeps it as `lastUserJson`. */
  _user(value: JsonValue | undefined): User {
    this.lastUserJson = account.userJson(value);
    return User.fromJson(this.lastUserJson);
  }

  /** The signed-in account, or null when the answer carries no "user" object. */
  me(): Promise<User | null> {
    return account.me(this);
  }

  setNotifyReviews(on: boolean): Promise<User> {
    return account.patchMe(this, { notifyReviews: on });
  }

  setNotifyDeep(on: boolean): Promise<User> {
    return account.patchMe(this, { notifyDeep: on });
  }

  /** The account's language; null follows the phone. */
  setLocale(code: 'en' | 'he' | 'es' | null): Promise<User> {
    return account.patchMe(this, { locale: code });
  }

  /** The one DELETE with a body. */
  deleteAccount(): Promise<void> {
    return account.deleteAccount(this);
  }

  /**
   * Ends the session of `token` on the server. Never fails: signing out must not depend on the
   * server. It carries that token whatever `token` holds by then, and runs no hook.
   */
  signOut(token: string): Promise<void> {
    return account.signOut(this, token);
  }

  authConfig(): Promise<account.AuthConfig> {
    return account.authConfig(this);
  }

  signInWithGoogle(idToken: string): Promise<account.SignedIn> {
    return account.signIn(this, '/api/auth/google', { credential: idToken });
  }

  signInWithFirebase(idToken: string): Promise<account.SignedIn> {
    return account.signIn(this, '/api/auth/firebase', { idToken });
  }

  /** The backend must allow the number ("+1" and ten digits) before any SMS goes out. */
  smsPermit(phone: string): Promise<void> {
    return account.smsPermit(this, phone);
  }

  redeemMeta(ticket: string, verifier: string): Promise<account.SignedIn> {
    return account.signIn(this, '/api/auth/meta/redeem', { ticket, verifier });
  }

  // ---- endpoints ----
  // The conversation around the chat turn, place actions, saved places, the journal, memories
  // and the intro, habits, follow-up asks and menus. Answers are read by the rules of
  // endpoints_read.ts: a key of the wrong type fails with a WireTypeError, never an ApiError.
  // Numeric ids go into paths in decimal, place ids as one encoded path segment.

  /** GET /api/chat/current: the whole answer; the chat controller reads it. */
  currentConversation(): Promise<JsonObject> {
    return chat.currentConversation(this);
  }

  clearChat(): Promise<void> {
    return chat.clearChat(this);
  }

  /** The server's current conversation id, or null. */
  chatState(): Promise<number | null> {
    return chat.chatState(this);
  }

  /** Starter suggestions for the local hour (0-23) and language; the position only when both are given. */
  suggestions(hour: number, langCode: string, lat?: number | null, lng?: number | null): Promise<string[]> {
    return chat.suggestions(this, hour, langCode, lat, lng);
  }

  /** Fire and forget: returns at once; the answer and any failure are dropped. */
  recordPlaceAction(placeId: string, name: string, action: PlaceAction): void {
    places.recordPlaceAction(this, placeId, name, action);
  }

  /** Records one map load against the usage budget; failures reach the caller. */
  reserveMapLoad(): Promise<void> {
    return places.reserveMapLoad(this);
  }

  savedPlaces(): Promise<SavedPlace[]> {
    return places.savedPlaces(this);
  }

  /** Saves a place (again): `SavedPlace.payload`, or the object the results card builds. */
  savePlace(place: JsonObject): Promise<SavedPlace> {
    return places.savePlace(this, place);
  }

  /** The removed entry. */
  removeSaved(placeId: string): Promise<SavedPlace> {
    return places.removeSaved(this, placeId);
  }

  /** Plans a visit at `time`, or clears the plan with null. */
  planSaved(placeId: string, time: Date | null): Promise<SavedPlace> {
    return places.planSaved(this, placeId, time);
  }

  /** The journal entries waiting for a rating. */
  logDue(): Promise<LogEntry[]> {
    return journal.logDue(this);
  }

  /** At most 50 due entries, and the server's count of all of them (the entries read when it gives none). */
  rateQueue(): Promise<RateQueue> {
    return journal.rateQueue(this);
  }

  /** The rating asks still to come. A malformed ask fails the call. */
  logUpcoming(): Promise<UpcomingAsk[]> {
    return journal.logUpcoming(this);
  }

  /**
   * Reports a detected visit. The server answers 404 for a place it does not know and 409 for a
   * visit it already has: both give null. Every other failure reaches the caller.
   */
  visit(placeId: string, arrivedAt: Date, observedUntil: Date): Promise<LogEntry | null> {
    return journal.visit(this, placeId, arrivedAt, observedUntil);
  }

  /** One page of 50 rated entries (hidden ones included) from `offset`. */
  logList(offset: number): Promise<LogPage> {
    return journal.logList(this, offset);
  }

  /** Every rated entry, page after page until the server has no more (or a page is empty). */
  allRated(): Promise<LogEntry[]> {
    return journal.allRated(this);
  }

  logPatch(id: number, changes: JsonObject): Promise<LogEntry> {
    return journal.logPatch(this, id, changes);
  }

  /** Skips a visit in the rate queue; `skip: false` undoes it. */
  skipVisit(id: number, { skip = true }: { skip?: boolean } = {}): Promise<LogEntry> {
    return this.logPatch(id, { dismissed: skip });
  }

  neverBeen(id: number): Promise<LogEntry> {
    return journal.neverBeen(this, id);
  }

  /**
   * Saves a rating with its note and dishes; `placeId` only when the visit was at another
   * place than the entry names. Answers the entry and the memories the review gave.
   */
  review(
    id: number,
    dishes: readonly ReviewDish[],
    note: string | null,
    rating: number,
    { placeId }: { placeId?: string | null } = {},
  ): Promise<Reviewed> {
    return journal.review(this, id, dishes, note, rating, placeId);
  }

  setRating(id: number, rating: number): Promise<void> {
    return journal.setRating(this, id, rating);
  }

  /** The entry's photo name (for `photoUri`), or null. */
  logPhoto(id: number): Promise<string | null> {
    return journal.logPhoto(this, id);
  }

  /** Review drafts read from one free-text message, and the ids still queued. */
  draftReviews(message: string): Promise<ReviewDrafts> {
    return journal.draftReviews(this, message);
  }

  memories(): Promise<Memory[]> {
    return journal.memories(this);
  }

  updateMemory(id: number, text: string): Promise<Memory> {
    return journal.updateMemory(this, id, text);
  }

  deleteMemory(id: number): Promise<void> {
    return journal.deleteMemory(this, id);
  }

  /** Tells the assistant a fact; the places it names come back to be confirmed. */
  tellMemory(text: string, lat: number, lng: number): Promise<Told> {
    return profile.tellMemory(this, text, lat, lng);
  }

  profile(): Promise<Profile> {
    return profile.profile(this);
  }

  /** Saves the intro with its picked places; answers the number of journal entries made. */
  saveIntro(text: string, places: readonly JsonObject[]): Promise<number> {
    return profile.saveIntro(this, text, places);
  }

  interpretIntro(text: string, lat: number, lng: number): Promise<IntroReading> {
    return profile.interpretIntro(this, text, lat, lng);
  }

  skipIntro(): Promise<void> {
    return profile.skipIntro(this);
  }

  /** Saves confirmed places; "remember" is sent only when true. */
  addPlaces(places: readonly JsonObject[], remember: boolean): Promise<PlacesAdded> {
    return profile.addPlaces(this, places, remember);
  }

  /** The habits statistics, counted in the device's current UTC offset. */
  habits(): Promise<Habits> {
    return profile.habits(this);
  }

  /** The follow-up asks; items that do not read as an ask are dropped. */
  deepAsks(): Promise<DeepAsk[]> {
    return profile.deepAsks(this);
  }

  /** The user's answer to a follow-up question; `understood` false hands the text to a chat turn. */
  deepTell(id: number, message: string): Promise<DeepTold> {
    return profile.deepTell(this, id, message);
  }

  deepAsked(id: number): Promise<void> {
    return profile.deepAsked(this, id);
  }

  deepNo(id: number): Promise<void> {
    return profile.deepNo(this, id);
  }

  /** A place's menu once found, and the lookup's status ("queued", "working", "found"; "unknown" when not said). */
  menuState(placeId: string): Promise<MenuState> {
    return places.menuState(this, placeId);
  }
}
