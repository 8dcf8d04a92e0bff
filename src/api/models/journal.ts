// The visit journal: its entries, their dishes, and the server's reading of a review message.
import type { JsonObject } from '../json';
import {
  _d,
  _i,
  _s,
  assignFields,
  field,
  fieldKeys,
  lenientList,
  objectsOf,
  strictList,
  strictText,
  triFlag,
  trueFlag,
} from '../wire_read';
import { localDate } from '../wire_time';
import { frozen } from './frozen';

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
