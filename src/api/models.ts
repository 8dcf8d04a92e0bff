// The backend's answers, read into immutable values. Every reader is a plain function of the JSON it
// is given: it keeps no reference to that JSON, catches nothing, and fails only where a key it reads
// strictly holds a value of the wrong type (WireTypeError, never an ApiError).
//
// "None" is null throughout. Dates: a plain `Date` is a date turned into local time (read it with the
// non-UTC getters; never mutate it). `WireDateTime` (Place.arriveAt, User.lastFeedbackAt) keeps a date
// as the answer gave it, UTC or local; call toLocal() before comparing or showing it.
import { isJsonObject, jsonKind, type JsonObject, type JsonValue } from './json';
import {
  _d,
  _i,
  _s,
  assignFields,
  characters,
  falseFlag,
  field,
  fieldKeys,
  frozenCopy,
  hasKey,
  lenientList,
  objectsOf,
  strictList,
  strictText,
  strictWhole,
  textsOf,
  triFlag,
  trueFlag,
  WireFormatError,
  WireTypeError,
} from './wire_read';
import { asGivenDate, localDate, WireDateTime } from './wire_time';

export { _d, _i, _s, characters, WireDateTime, WireFormatError, WireTypeError };
export { WireError } from './wire_read';
export { asGivenDate, localDate, parseIsoDate } from './wire_time';

function frozen<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

// ============================================================================================
// Account
// ============================================================================================

/** The domain of Apple's private-relay ("Hide My Email") addresses. */
const APPLE_RELAY_DOMAIN = 'privaterelay.appleid.com';

export interface BudgetFields {
  readonly scope: string;
  readonly limitUsd: number;
  readonly usedUsd: number;
}

const BUDGET_KEYS = fieldKeys<BudgetFields>()(['scope', 'limitUsd', 'usedUsd']);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface Budget extends BudgetFields {}
/** One monthly usage budget; a scope that contains "user" is the account's own. */
export class Budget implements BudgetFields {
  constructor(f: BudgetFields) {
    assignFields(this, f, BUDGET_KEYS);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Budget {
    return new Budget({
      scope: strictText(j, 'scope') ?? '',
      limitUsd: _d(field(j, 'limitUsd')) ?? 0,
      usedUsd: _d(field(j, 'usedUsd')) ?? 0,
    });
  }
}

export interface UserFields {
  readonly id: number;
  readonly email: string;
  readonly provider: string;
  readonly name: string | null;
  readonly picture: string | null;
  readonly bypass: boolean;
  readonly onboarding: string;
  readonly budgets: readonly Budget[];
  readonly notifyReviews: boolean;
  readonly notifyDeep: boolean;
  readonly locale: string | null;
  /** The answer had a "locale" key, also when it held null (null: follow the phone's language). */
  readonly hasLocale: boolean;
  readonly lastFeedbackAt: WireDateTime | null;
}

const USER_KEYS = fieldKeys<UserFields>()([
  'id',
  'email',
  'provider',
  'name',
  'picture',
  'bypass',
  'onboarding',
  'budgets',
  'notifyReviews',
  'notifyDeep',
  'locale',
  'hasLocale',
  'lastFeedbackAt',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface User extends UserFields {}
/** The signed-in account. */
export class User implements UserFields {
  constructor(f: UserFields) {
    assignFields(this, f, USER_KEYS, { budgets: frozen });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): User {
    return new User({
      id: _i(field(j, 'id')) ?? 0,
      email: strictText(j, 'email') ?? '',
      provider: strictText(j, 'provider') ?? 'google',
      name: _s(field(j, 'name')),
      picture: _s(field(j, 'picture')),
      bypass: trueFlag(field(j, 'bypass')),
      onboarding: strictText(j, 'onboarding') ?? 'new',
      budgets: objectsOf(strictList(j, 'budgets')).map(Budget.fromJson),
      notifyReviews: falseFlag(field(j, 'notifyReviews')),
      notifyDeep: falseFlag(field(j, 'notifyDeep')),
      locale: strictText(j, 'locale'),
      hasLocale: hasKey(j, 'locale'),
      lastFeedbackAt: asGivenDate(strictText(j, 'lastFeedbackAt')),
    });
  }

  /** The name; else "Apple account" for a private-relay address; else the e-mail before its first "@". Untranslated. */
  get displayName(): string {
    if (this.name !== null) return this.name;
    if (this.hasApplePrivateEmail) return 'Apple account';
    const at = this.email.indexOf('@');
    return at < 0 ? this.email : this.email.slice(0, at);
  }

  get hasApplePrivateEmail(): boolean {
    return this.email.toLowerCase().endsWith(`@${APPLE_RELAY_DOMAIN}`);
  }

  /** First letters of the first and last words of the display name, upper-cased; "?" without any word. */
  get initials(): string {
    const parts = this.displayName
      .trim()
      .split(/\s+/)
      .filter((p) => p.length > 0);
    const first = parts[0];
    if (first === undefined) return '?';
    let out = characters(first)[0] ?? '';
    const last = parts[parts.length - 1];
    if (parts.length >= 2 && last !== undefined) out += characters(last)[0] ?? '';
    return out.toUpperCase();
  }

  /** The first budget whose scope contains "user"; else the first budget; null without budgets. */
  get personalBudget(): Budget | null {
    return this.budgets.find((b) => b.scope.includes('user')) ?? this.budgets[0] ?? null;
  }
}

// ============================================================================================
// Places and routes
// ============================================================================================

/** One photo of a place, known by its resource name (look the image up with Api.photoUri). */
export class PlacePhoto {
  readonly name: string;
  readonly author: string | null;

  constructor(name: string, author: string | null = null) {
    this.name = name;
    this.author = author;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): PlacePhoto {
    return new PlacePhoto(strictText(j, 'name') ?? '', _s(field(j, 'author')));
  }
}

export interface PlaceFields {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly rating: number | null;
  readonly reviews: number | null;
  readonly price: number | null;
  readonly address: string | null;
  readonly openNow: boolean | null;
  readonly type: string | null;
  readonly distanceMeters: number | null;
  readonly website: string | null;
  readonly phone: string | null;
  readonly summary: string | null;
  readonly photos: readonly PlacePhoto[];
  readonly detourMinutes: number | null;
  readonly minutesFromStart: number | null;
  /** Kept as the answer gave it (UTC or local); call toLocal() before use. */
  readonly arriveAt: WireDateTime | null;
  readonly minutesToClose: number | null;
  readonly open24h: boolean;
}

const PLACE_KEYS = fieldKeys<PlaceFields>()([
  'id',
  'name',
  'lat',
  'lng',
  'rating',
  'reviews',
  'price',
  'address',
  'openNow',
  'type',
  'distanceMeters',
  'website',
  'phone',
  'summary',
  'photos',
  'detourMinutes',
  'minutesFromStart',
  'arriveAt',
  'minutesToClose',
  'open24h',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface Place extends PlaceFields {}
/** One place of a search result or a chat answer. */
export class Place implements PlaceFields {
  constructor(f: PlaceFields) {
    assignFields(this, f, PLACE_KEYS, { photos: frozen });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Place {
    const arriveAt = field(j, 'arriveAt');
    return new Place({
      id: strictText(j, 'id') ?? '',
      name: strictText(j, 'name') ?? 'Unnamed place',
      lat: _d(field(j, 'lat')) ?? 0,
      lng: _d(field(j, 'lng')) ?? 0,
      rating: _d(field(j, 'rating')),
      reviews: _i(field(j, 'reviews')),
      price: _i(field(j, 'price')),
      address: _s(field(j, 'address')),
      openNow: triFlag(field(j, 'openNow')),
      type: _s(field(j, 'type')),
      distanceMeters: _d(field(j, 'distanceMeters')),
      website: _s(field(j, 'website')),
      phone: _s(field(j, 'phone')),
      summary: _s(field(j, 'summary')),
      photos: objectsOf(strictList(j, 'photos'))
        .map(PlacePhoto.fromJson)
        .filter((p) => p.name.length > 0),
      detourMinutes: _i(field(j, 'detourMinutes')),
      minutesFromStart: _i(field(j, 'minutesFromStart')),
      arriveAt: typeof arriveAt === 'string' ? asGivenDate(arriveAt) : null,
      minutesToClose: _i(field(j, 'minutesToClose')),
      open24h: trueFlag(field(j, 'open24h')),
    });
  }
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The driving route of a trip search: a polyline of at least two points. */
export class TripRoute {
  readonly path: readonly LatLng[];
  readonly durationSeconds: number | null;

  constructor(path: readonly LatLng[], durationSeconds: number | null) {
    this.path = Object.freeze(path.map((p) => Object.freeze({ lat: p.lat, lng: p.lng })));
    this.durationSeconds = durationSeconds;
    Object.freeze(this);
  }

  /** Null unless the value is an object whose "path" holds at least two [lat, lng] number pairs. Never throws. */
  static fromJson(v: unknown): TripRoute | null {
    if (!isJsonObject(v)) return null;
    const path = field(v, 'path');
    if (!Array.isArray(path)) return null;
    const points: LatLng[] = [];
    for (const item of path) {
      if (!Array.isArray(item) || item.length < 2) continue;
      const [lat, lng] = item;
      if (typeof lat === 'number' && typeof lng === 'number') points.push({ lat, lng });
    }
    if (points.length < 2) return null;
    return new TripRoute(points, _i(field(v, 'durationSeconds')));
  }
}

/** One entry of the assistant's ranking of the current places. */
export class Ranked {
  readonly placeId: string;
  readonly reason: string;

  constructor(placeId: string, reason: string) {
    this.placeId = placeId;
    this.reason = reason;
    Object.freeze(this);
  }

  /** One object of a ranking event: "placeId" and "reason" as strict texts, empty when missing. */
  static fromJson(j: JsonObject): Ranked {
    return new Ranked(strictText(j, 'placeId') ?? '', strictText(j, 'reason') ?? '');
  }
}

export interface SavedPlaceFields {
  readonly placeId: string;
  readonly name: string;
  readonly savedAt: Date;
  readonly source: string;
  readonly why: string | null;
  readonly searchSummary: string | null;
  readonly bookingUrl: string | null;
  readonly bookingProvider: string | null;
  readonly phone: string | null;
  readonly website: string | null;
  readonly photo: string | null;
  readonly town: string | null;
  readonly plannedAt: Date | null;
  readonly visitedAt: Date | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly rating: number | null;
  readonly openNow: boolean | null;
}

const SAVED_PLACE_KEYS = fieldKeys<SavedPlaceFields>()([
  'placeId',
  'name',
  'savedAt',
  'source',
  'why',
  'searchSummary',
  'bookingUrl',
  'bookingProvider',
  'phone',
  'website',
  'photo',
  'town',
  'plannedAt',
  'visitedAt',
  'lat',
  'lng',
  'rating',
  'openNow',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface SavedPlace extends SavedPlaceFields {}
/** A place the user saved to try later. Read leniently throughout: a saved place never fails to read. */
export class SavedPlace implements SavedPlaceFields {
  constructor(f: SavedPlaceFields) {
    assignFields(this, f, SAVED_PLACE_KEYS);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): SavedPlace {
    const text = (key: string): string | null => _s(field(j, key));
    return new SavedPlace({
      placeId: text('placeId') ?? '',
      name: text('name') ?? '',
      savedAt: localDate(text('savedAt')) ?? new Date(),
      source: text('source') ?? 'manual',
      why: text('why'),
      searchSummary: text('searchSummary'),
      bookingUrl: text('bookingUrl'),
      bookingProvider: text('bookingProvider'),
      phone: text('phone'),
      website: text('website'),
      photo: text('photo'),
      town: text('town'),
      plannedAt: localDate(text('plannedAt')),
      visitedAt: localDate(text('visitedAt')),
      lat: _d(field(j, 'lat')),
      lng: _d(field(j, 'lng')),
      rating: _d(field(j, 'rating')),
      openNow: triFlag(field(j, 'openNow')),
    });
  }

  /** The body that saves this place again (POST /api/saved): fourteen keys in a fixed order, none as null. */
  get payload(): JsonObject {
    return {
      placeId: this.placeId,
      name: this.name,
      source: this.source,
      savedAt: this.savedAt.toISOString(),
      why: this.why,
      searchSummary: this.searchSummary,
      bookingUrl: this.bookingUrl,
      phone: this.phone,
      website: this.website,
      lat: this.lat,
      lng: this.lng,
      rating: this.rating,
      photo: this.photo,
      town: this.town,
    };
  }
}

// ============================================================================================
// Journal
// ============================================================================================

/** One dish of a journal entry or of a follow-up answer. */
export class Dish {
  readonly name: string;
  readonly menuItemId: number | null;
  /** true liked, false did not like, null no opinion. */
  readonly liked: boolean | null;

  constructor(name: string, menuItemId: number | null = null, liked: boolean | null = null) {
    this.name = name;
    this.menuItemId = menuItemId;
    this.liked = liked;
    Object.freeze(this);
  }

  /** Any value: a list's object items with a non-empty text "name", in order; everything else skipped. */
  static listFrom(v: unknown): readonly Dish[] {
    const out: Dish[] = [];
    for (const j of objectsOf(lenientList(v))) {
      const name = _s(field(j, 'name'));
      if (name !== null) out.push(new Dish(name, _i(field(j, 'menuItemId')), triFlag(field(j, 'liked'))));
    }
    return Object.freeze(out);
  }
}

/** A candidate place of a journal entry. */
export interface EntryPlace {
  readonly id: string;
  readonly name: string;
}

export interface LogEntryFields {
  readonly id: number;
  readonly createdAt: Date;
  readonly summary: string;
  readonly placeId: string | null;
  readonly placeName: string | null;
  readonly placeNames: readonly string[];
  readonly places: readonly EntryPlace[];
  readonly rating: number | null;
  readonly note: string | null;
  readonly hidden: boolean;
  readonly dishes: readonly Dish[];
  readonly visitedAt: Date | null;
  readonly visitInferred: boolean;
  readonly visitVerified: boolean;
  readonly ratingBasis: string | null;
  readonly fromWantToTry: boolean;
  readonly dismissed: boolean;
  readonly photo: string | null;
}

const FROM_INTRO = 'From your intro';
const FROM_CHAT = 'From our chat';

const LOG_ENTRY_KEYS = fieldKeys<LogEntryFields>()([
  'id',
  'createdAt',
  'summary',
  'placeId',
  'placeName',
  'placeNames',
  'places',
  'rating',
  'note',
  'hidden',
  'dishes',
  'visitedAt',
  'visitInferred',
  'visitVerified',
  'ratingBasis',
  'fromWantToTry',
  'dismissed',
  'photo',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface LogEntry extends LogEntryFields {}
/** One entry of the visit journal. */
export class LogEntry implements LogEntryFields {
  constructor(f: LogEntryFields) {
    assignFields(this, f, LOG_ENTRY_KEYS, {
      placeNames: frozen,
      places: (places) => Object.freeze(places.map((p) => Object.freeze({ id: p.id, name: p.name }))),
      dishes: frozen,
    });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): LogEntry {
    const id = _i(field(j, 'id')) ?? 0;
    const createdAt = localDate(strictText(j, 'createdAt')) ?? new Date();
    const summary = strictText(j, 'summary') ?? '';
    const placeId = _s(field(j, 'placeId'));
    const placeName = _s(field(j, 'placeName'));
    const candidates = objectsOf(strictList(j, 'places'));
    const placeNames: string[] = [];
    const places: EntryPlace[] = [];
    for (const c of candidates) {
      const name = field(c, 'name');
      const pid = field(c, 'place_id'); // snake case in this list, unlike "placeId" elsewhere
      if (typeof name !== 'string') continue;
      placeNames.push(name);
      if (typeof pid === 'string') places.push({ id: pid, name });
    }
    return new LogEntry({
      id,
      createdAt,
      summary,
      placeId,
      placeName,
      placeNames,
      places,
      rating: _d(field(j, 'rating')),
      note: _s(field(j, 'note')),
      hidden: trueFlag(field(j, 'hidden')),
      dishes: Dish.listFrom(field(j, 'dishes')),
      visitedAt: localDate(strictText(j, 'visitedAt')),
      visitInferred: trueFlag(field(j, 'visitInferred')),
      visitVerified: trueFlag(field(j, 'visitVerified')),
      ratingBasis: _s(field(j, 'ratingBasis')),
      fromWantToTry: trueFlag(field(j, 'fromWantToTry')),
      dismissed: trueFlag(field(j, 'dismissed')),
      photo: _s(field(j, 'photo')),
    });
  }

  get fromIntro(): boolean {
    return this.summary === FROM_INTRO;
  }

  get fromChat(): boolean {
    return this.summary === FROM_CHAT;
  }

  /** A copy with a new rating; a null rating keeps the old one (a copy never clears it). */
  copyWith({ rating = null }: { rating?: number | null } = {}): LogEntry {
    return new LogEntry({ ...this, rating: rating ?? this.rating });
  }
}

/** A dish named in a review message that is not on the menu. */
export interface FreeDish {
  readonly liked: boolean | null;
  readonly name: string;
}

export interface ReviewDraftFields {
  readonly entryId: number;
  readonly rating: number | null;
  readonly liked: readonly number[];
  readonly disliked: readonly number[];
  readonly freeDishes: readonly FreeDish[];
  readonly note: string | null;
  readonly skip: boolean;
  readonly reason: string | null;
}

const REVIEW_DRAFT_KEYS = fieldKeys<ReviewDraftFields>()([
  'entryId',
  'rating',
  'liked',
  'disliked',
  'freeDishes',
  'note',
  'skip',
  'reason',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface ReviewDraft extends ReviewDraftFields {}
/** The server's reading of one free-text review message for one journal entry. */
export class ReviewDraft implements ReviewDraftFields {
  constructor(f: ReviewDraftFields) {
    assignFields(this, f, REVIEW_DRAFT_KEYS, {
      liked: frozen,
      disliked: frozen,
      freeDishes: (freeDishes) => Object.freeze(freeDishes.map((d) => Object.freeze({ liked: d.liked, name: d.name }))),
    });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): ReviewDraft {
    const ids = (key: string): number[] =>
      strictList(j, key)
        .map(_i)
        .filter((n): n is number => n !== null);
    const freeDishes: FreeDish[] = [];
    for (const d of objectsOf(lenientList(field(j, 'freeDishes')))) {
      const name = field(d, 'name');
      if (typeof name === 'string') freeDishes.push({ liked: triFlag(field(d, 'liked')), name });
    }
    return new ReviewDraft({
      entryId: _i(field(j, 'entryId')) ?? 0,
      rating: _d(field(j, 'rating')),
      liked: ids('liked'),
      disliked: ids('disliked'),
      freeDishes,
      note: _s(field(j, 'note')),
      skip: trueFlag(field(j, 'skip')),
      reason: _s(field(j, 'reason')),
    });
  }
}

// ============================================================================================
// Memories
// ============================================================================================

/** The visit a memory came from. */
export interface MemoryFrom {
  readonly at: Date;
  readonly place: string;
}

export interface MemoryFields {
  readonly id: number;
  readonly text: string;
  /** "vantrel" the assistant, "user" the user. */
  readonly source: string;
  readonly createdAt: Date;
  readonly from: MemoryFrom | null;
}

const MEMORY_KEYS = fieldKeys<MemoryFields>()(['id', 'text', 'source', 'createdAt', 'from']);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface Memory extends MemoryFields {}
/** One thing the assistant remembers about the user. */
export class Memory implements MemoryFields {
  constructor(f: MemoryFields) {
    assignFields(this, f, MEMORY_KEYS, {
      from: (from) => (from === null ? null : Object.freeze({ at: from.at, place: from.place })),
    });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Memory {
    const id = _i(field(j, 'id')) ?? 0;
    const text = strictText(j, 'text') ?? '';
    const source = strictText(j, 'source') ?? 'vantrel';
    // "updatedAt" is only looked at when "createdAt" gives no date.
    const createdAt = localDate(strictText(j, 'createdAt')) ?? localDate(strictText(j, 'updatedAt')) ?? new Date();
    let from: MemoryFrom | null = null;
    const f = field(j, 'from');
    if (isJsonObject(f)) {
      const at = localDate(strictText(f, 'at'));
      const place = field(f, 'place');
      if (at !== null && typeof place === 'string') from = { at, place };
    }
    return new Memory({ id, text, source, createdAt, from });
  }

  get byUser(): boolean {
    return this.source === 'user';
  }
}

// ============================================================================================
// Menus
// ============================================================================================

export interface MenuItemFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly price: number | null;
  /** The price as printed, when it is not a plain number. */
  readonly priceText: string | null;
  readonly imageUrl: string | null;
  readonly dietary: readonly string[];
}

const MENU_ITEM_KEYS = fieldKeys<MenuItemFields>()([
  'id',
  'name',
  'description',
  'price',
  'priceText',
  'imageUrl',
  'dietary',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface MenuItem extends MenuItemFields {}
export class MenuItem implements MenuItemFields {
  constructor(f: MenuItemFields) {
    assignFields(this, f, MENU_ITEM_KEYS, { dietary: frozen });
    Object.freeze(this);
  }

  /** An item needs a whole-number "id" and a non-empty text "name"; null otherwise. */
  static read(j: JsonObject): MenuItem | null {
    const id = _i(field(j, 'id'));
    const name = _s(field(j, 'name'));
    if (id === null || name === null) return null;
    return new MenuItem({
      id,
      name,
      description: _s(field(j, 'description')),
      price: _d(field(j, 'price')),
      priceText: _s(field(j, 'priceText')),
      imageUrl: _s(field(j, 'imageUrl')),
      dietary: textsOf(lenientList(field(j, 'dietary'))),
    });
  }

  /** "$12" for a whole price, "$12.50" otherwise; priceText (maybe null) without a price. */
  get priceLabel(): string | null {
    if (this.price === null) return this.priceText;
    return `$${Number.isInteger(this.price) ? this.price.toFixed(0) : this.price.toFixed(2)}`;
  }
}

export class MenuSection {
  readonly name: string | null;
  readonly items: readonly MenuItem[];
  readonly served: string | null;

  constructor(name: string | null, items: readonly MenuItem[], served: string | null = null) {
    this.name = name;
    this.items = frozen(items);
    this.served = served;
    Object.freeze(this);
  }
}

/** A place's menu: its sections in order, none of them empty. */
export class Menu {
  readonly sourceUrl: string | null;
  readonly sections: readonly MenuSection[];

  constructor(sourceUrl: string | null, sections: readonly MenuSection[]) {
    this.sourceUrl = sourceUrl;
    this.sections = frozen(sections);
    Object.freeze(this);
  }

  /** Null unless the value is an object with at least one section holding a usable item. */
  static fromJson(v: unknown): Menu | null {
    if (!isJsonObject(v)) return null;
    const sections: MenuSection[] = [];
    for (const s of objectsOf(lenientList(field(v, 'sections')))) {
      const name = _s(field(s, 'name'));
      const served = _s(field(s, 'served'));
      const items = objectsOf(lenientList(field(s, 'items')))
        .map(MenuItem.read)
        .filter((i): i is MenuItem => i !== null);
      if (items.length > 0) sections.push(new MenuSection(name, items, served));
    }
    if (sections.length === 0) return null;
    return new Menu(_s(field(v, 'sourceUrl')), sections);
  }

  get itemCount(): number {
    return this.sections.reduce((n, s) => n + s.items.length, 0);
  }
}

// ============================================================================================
// Follow-up asks
// ============================================================================================

export interface DeepAskFields {
  /** The journal entry the question is about. */
  readonly id: number;
  readonly placeName: string;
  readonly rating: number;
  readonly photo: string | null;
  readonly visitedAt: Date;
  readonly menu: Menu | null;
  /** When to ask. */
  readonly at: Date;
  readonly due: boolean;
  readonly asked: boolean;
}

const DEEP_ASK_KEYS = fieldKeys<DeepAskFields>()([
  'id',
  'placeName',
  'rating',
  'photo',
  'visitedAt',
  'menu',
  'at',
  'due',
  'asked',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface DeepAsk extends DeepAskFields {}
/** The follow-up question about one rated visit: what the user had there and how it was. */
export class DeepAsk implements DeepAskFields {
  constructor(f: DeepAskFields) {
    assignFields(this, f, DEEP_ASK_KEYS);
    Object.freeze(this);
  }

  /** Null unless the value is an object whose "entry" object has a whole-number "id". */
  static fromJson(v: unknown): DeepAsk | null {
    if (!isJsonObject(v)) return null;
    const entry = field(v, 'entry');
    if (!isJsonObject(entry)) return null;
    const id = _i(field(entry, 'id'));
    if (id === null) return null;
    return new DeepAsk({
      id,
      placeName: strictText(entry, 'placeName') ?? '',
      rating: _d(field(entry, 'rating')) ?? 0,
      photo: _s(field(entry, 'photo')),
      visitedAt: localDate(strictText(entry, 'visitedAt')) ?? new Date(),
      menu: Menu.fromJson(field(v, 'menu')),
      at: localDate(strictText(v, 'at')) ?? new Date(),
      due: trueFlag(field(v, 'due')),
      asked: trueFlag(field(v, 'asked')),
    });
  }

  /** The distinct dish names of the menu, in menu order, each at its first place; empty without a menu. */
  get dishes(): readonly string[] {
    const names = new Set<string>();
    for (const s of this.menu?.sections ?? []) for (const i of s.items) names.add(i.name);
    return Object.freeze([...names]);
  }
}

/** A visit check-in the server will ask about later. Read strictly: a malformed one fails the read. */
export class UpcomingAsk {
  readonly id: number;
  readonly placeName: string;
  readonly remindAt: Date;

  constructor(id: number, placeName: string, remindAt: Date) {
    this.id = id;
    this.placeName = placeName;
    this.remindAt = remindAt;
    Object.freeze(this);
  }

  /** Throws WireTypeError for a non-number "id" or a missing/non-text "remindAt", WireFormatError for a "remindAt" that is no date. */
  static fromJson(j: JsonObject): UpcomingAsk {
    const id = strictWhole(j, 'id');
    const placeName = strictText(j, 'placeName') ?? '';
    const text = field(j, 'remindAt');
    if (typeof text !== 'string') {
      throw new WireTypeError(
        `"remindAt" must be a text, got ${text === undefined ? 'nothing' : JSON.stringify(text)}`,
      );
    }
    const remindAt = localDate(text);
    if (remindAt === null) throw new WireFormatError(`"remindAt" is not a date: ${JSON.stringify(text)}`);
    return new UpcomingAsk(id, placeName, remindAt);
  }
}

// ============================================================================================
// Intro
// ============================================================================================

export interface IntroCandidateFields {
  readonly placeId: string;
  readonly name: string;
  readonly address: string | null;
  readonly rating: number | null;
  readonly reviews: number | null;
  readonly primaryType: string | null;
  /** The price level exactly as sent (a number, a text, or anything else); null when absent. */
  readonly price: JsonValue;
  readonly priceRange: string | null;
}

const INTRO_CANDIDATE_KEYS = fieldKeys<IntroCandidateFields>()([
  'placeId',
  'name',
  'address',
  'rating',
  'reviews',
  'primaryType',
  'price',
  'priceRange',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface IntroCandidate extends IntroCandidateFields {}
/** One candidate place for a mentioned name. */
export class IntroCandidate implements IntroCandidateFields {
  constructor(f: IntroCandidateFields) {
    assignFields(this, f, INTRO_CANDIDATE_KEYS, { price: frozenCopy });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): IntroCandidate {
    return new IntroCandidate({
      placeId: strictText(j, 'placeId') ?? '',
      name: strictText(j, 'name') ?? '',
      address: _s(field(j, 'address')),
      rating: _d(field(j, 'rating')),
      reviews: _i(field(j, 'reviews')),
      primaryType: _s(field(j, 'primaryType')),
      price: field(j, 'price') ?? null,
      priceRange: _s(field(j, 'priceRange')),
    });
  }
}

export interface IntroMentionFields {
  /** The user's words for the place. */
  readonly mention: string;
  /** "liked", "disliked", "mixed" or "neutral". */
  readonly sentiment: string;
  readonly note: string;
  readonly candidates: readonly IntroCandidate[];
}

const INTRO_MENTION_KEYS = fieldKeys<IntroMentionFields>()(['mention', 'sentiment', 'note', 'candidates']);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface IntroMention extends IntroMentionFields {}
/** One place the user mentioned in free text, with the candidates it may mean. */
export class IntroMention implements IntroMentionFields {
  constructor(f: IntroMentionFields) {
    assignFields(this, f, INTRO_MENTION_KEYS, { candidates: frozen });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): IntroMention {
    return new IntroMention({
      mention: strictText(j, 'mention') ?? '',
      sentiment: strictText(j, 'sentiment') ?? 'neutral',
      note: strictText(j, 'note') ?? '',
      candidates: objectsOf(strictList(j, 'candidates')).map(IntroCandidate.fromJson),
    });
  }
}

/** The server's reading of the intro: the places it found, or the phrases it could not place. */
export class IntroReading {
  readonly mentions: readonly IntroMention[];
  readonly unresolved: readonly string[];

  constructor(mentions: readonly IntroMention[], unresolved: readonly string[]) {
    this.mentions = frozen(mentions);
    this.unresolved = frozen(unresolved);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): IntroReading {
    if (field(j, 'kind') === 'places') {
      return new IntroReading(objectsOf(strictList(j, 'mentions')).map(IntroMention.fromJson), []);
    }
    return new IntroReading([], textsOf(strictList(j, 'unresolved')));
  }

  get hasPlaces(): boolean {
    return this.mentions.length > 0;
  }
}

// ============================================================================================
// Habits
// ============================================================================================

export class HabitTiles {
  readonly places: number;
  readonly average: number | null;
  readonly usualPrice: string | null;

  constructor(places: number, average: number | null, usualPrice: string | null) {
    this.places = places;
    this.average = average;
    this.usualPrice = usualPrice;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitTiles {
    return new HabitTiles(_i(field(j, 'places')) ?? 0, _d(field(j, 'average')), _s(field(j, 'usualPrice')));
  }
}

export class HabitVsGoogle {
  readonly you: number;
  readonly google: number;
  readonly places: number;
  readonly line: string;

  constructor(you: number, google: number, places: number, line: string) {
    this.you = you;
    this.google = google;
    this.places = places;
    this.line = line;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitVsGoogle {
    return new HabitVsGoogle(
      _d(field(j, 'you')) ?? 0,
      _d(field(j, 'google')) ?? 0,
      _i(field(j, 'places')) ?? 0,
      _s(field(j, 'line')) ?? '',
    );
  }
}

export interface PriceLevelCount {
  readonly level: string;
  readonly count: number;
}

export class HabitPrice {
  readonly levels: readonly PriceLevelCount[];
  readonly mode: string;
  readonly line: string | null;

  constructor(levels: readonly PriceLevelCount[], mode: string, line: string | null) {
    this.levels = Object.freeze(levels.map((l) => Object.freeze({ level: l.level, count: l.count })));
    this.mode = mode;
    this.line = line;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitPrice {
    const levels = Habits._l(field(j, 'levels')).map((o) => ({
      level: _s(field(o, 'level')) ?? '',
      count: _i(field(o, 'count')) ?? 0,
    }));
    return new HabitPrice(levels, _s(field(j, 'mode')) ?? '', _s(field(j, 'line')));
  }
}

export interface TypeSlice {
  readonly name: string;
  readonly count: number;
  readonly percent: number;
}

export class HabitTypes {
  readonly places: number;
  readonly slices: readonly TypeSlice[];
  /** The label to show for a slice name, where the server sent one. */
  readonly labels: ReadonlyMap<string, string>;

  constructor(places: number, slices: readonly TypeSlice[], labels: ReadonlyMap<string, string>) {
    this.places = places;
    this.slices = Object.freeze(slices.map((s) => Object.freeze({ name: s.name, count: s.count, percent: s.percent })));
    this.labels = new Map(labels);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitTypes {
    const objects = Habits._l(field(j, 'slices'));
    const slices = objects.map((o) => ({
      name: _s(field(o, 'name')) ?? '',
      count: _i(field(o, 'count')) ?? 0,
      percent: _i(field(o, 'percent')) ?? 0,
    }));
    // A Map, not an object: slice names are free text and keep their order even when they look like numbers.
    const labels = new Map<string, string>();
    for (const o of objects) {
      const name = _s(field(o, 'name'));
      const label = _s(field(o, 'label'));
      if (name !== null && label !== null) labels.set(name, label);
    }
    return new HabitTypes(_i(field(j, 'places')) ?? 0, slices, labels);
  }
}

export interface DayCount {
  readonly day: string;
  readonly count: number;
}

export class HabitWhen {
  readonly days: readonly DayCount[];
  readonly peak: string;

  constructor(days: readonly DayCount[], peak: string) {
    this.days = Object.freeze(days.map((d) => Object.freeze({ day: d.day, count: d.count })));
    this.peak = peak;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitWhen {
    const days = Habits._l(field(j, 'days')).map((o) => ({
      day: _s(field(o, 'day')) ?? '',
      count: _i(field(o, 'count')) ?? 0,
    }));
    return new HabitWhen(days, _s(field(j, 'peak')) ?? '');
  }
}

export interface Gem {
  readonly name: string;
  readonly rating: number;
  readonly reviews: number;
}

export class HabitCrowd {
  readonly median: number;
  readonly line: string;
  readonly gems: readonly Gem[];

  constructor(median: number, line: string, gems: readonly Gem[]) {
    this.median = median;
    this.line = line;
    this.gems = Object.freeze(gems.map((g) => Object.freeze({ name: g.name, rating: g.rating, reviews: g.reviews })));
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitCrowd {
    const gems = Habits._l(field(j, 'gems')).map((o) => ({
      name: _s(field(o, 'name')) ?? '',
      rating: _d(field(o, 'rating')) ?? 0,
      reviews: _i(field(o, 'reviews')) ?? 0,
    }));
    return new HabitCrowd(_i(field(j, 'median')) ?? 0, _s(field(j, 'line')) ?? '', gems);
  }
}

export class HabitDistance {
  readonly localMiles: number | null;
  readonly trips: number | null;
  readonly avgDetourMinutes: number | null;

  constructor(localMiles: number | null, trips: number | null, avgDetourMinutes: number | null) {
    this.localMiles = localMiles;
    this.trips = trips;
    this.avgDetourMinutes = avgDetourMinutes;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitDistance {
    return new HabitDistance(_d(field(j, 'localMiles')), _i(field(j, 'trips')), _i(field(j, 'avgDetourMinutes')));
  }
}

export class HabitTopPick {
  readonly visited: number;
  readonly good: number;
  readonly percent: number;

  constructor(visited: number, good: number, percent: number) {
    this.visited = visited;
    this.good = good;
    this.percent = percent;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitTopPick {
    return new HabitTopPick(_i(field(j, 'visited')) ?? 0, _i(field(j, 'good')) ?? 0, _i(field(j, 'percent')) ?? 0);
  }
}

export class HabitFive {
  readonly entryId: number;
  readonly name: string;
  /** Shown under the name: how often the user has been there. */
  readonly been: string;
  readonly photo: string | null;

  constructor(entryId: number, name: string, been: string, photo: string | null) {
    this.entryId = entryId;
    this.name = name;
    this.been = been;
    this.photo = photo;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitFive {
    return new HabitFive(
      _i(field(j, 'entryId')) ?? 0,
      _s(field(j, 'name')) ?? '',
      _s(field(j, 'been')) ?? '',
      _s(field(j, 'photo')),
    );
  }
}

export interface HabitsFields {
  readonly rated: number;
  readonly need: number;
  readonly tiles: HabitTiles | null;
  readonly vsGoogle: HabitVsGoogle | null;
  readonly price: HabitPrice | null;
  readonly types: HabitTypes | null;
  readonly when: HabitWhen | null;
  readonly crowd: HabitCrowd | null;
  readonly distance: HabitDistance | null;
  readonly topPick: HabitTopPick | null;
  readonly fives: readonly HabitFive[];
}

const HABITS_KEYS = fieldKeys<HabitsFields>()([
  'rated',
  'need',
  'tiles',
  'vsGoogle',
  'price',
  'types',
  'when',
  'crowd',
  'distance',
  'topPick',
  'fives',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface Habits extends HabitsFields {}
/** The server's statistics of the user's eating habits. A section is null unless its key holds an object. */
export class Habits implements HabitsFields {
  constructor(f: HabitsFields) {
    assignFields(this, f, HABITS_KEYS, { fives: frozen });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Habits {
    const section = <T>(key: string, read: (o: JsonObject) => T): T | null => {
      const v = field(j, key);
      return isJsonObject(v) ? read(v) : null;
    };
    return new Habits({
      rated: _i(field(j, 'rated')) ?? 0,
      need: _i(field(j, 'need')) ?? 5,
      tiles: section('tiles', HabitTiles.fromJson),
      vsGoogle: section('vsGoogle', HabitVsGoogle.fromJson),
      price: section('price', HabitPrice.fromJson),
      types: section('types', HabitTypes.fromJson),
      when: section('when', HabitWhen.fromJson),
      crowd: section('crowd', HabitCrowd.fromJson),
      distance: section('distance', HabitDistance.fromJson),
      topPick: section('topPick', HabitTopPick.fromJson),
      fives: Habits._l(field(j, 'fives')).map(HabitFive.fromJson),
    });
  }

  /** The object items of a list; null or absent give none; any other value throws WireTypeError. */
  static _l(v: unknown): JsonObject[] {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new WireTypeError(`a habits list must be a list, got ${jsonKind(v)}`);
    return objectsOf(v);
  }
}
