// Reading the answers of the endpoint operations (the `Api` methods after "---- endpoints ----"),
// and the small request helpers they share. Every reader here is a pure function of the answer.
//
// Rules, by the name of the reader:
//   objectOf  the key must hold a JSON object (absent fails too), read by the model's reader;
//   listOf    a list, or absent/null (empty); anything else fails; non-object items are skipped;
//   anyListOf a list, or else empty; never fails; non-object items are skipped;
//   textOf    a text, or absent/null (the default); anything else fails;
//   numberOf  a number cut toward zero, or absent/null (the default); anything else fails;
//   flagOf    true exactly for the JSON true.
// A failure is a WireTypeError, never an ApiError.
import { isJsonObject, jsonKind, type JsonObject } from './json';
import type { Dish, IntroMention, LogEntry, Memory, Menu, ReviewDraft } from './models';
import {
  field,
  lenientList,
  numberWhole,
  objectsOf,
  strictList,
  strictText,
  strictWholeOrNull,
  textsOf,
  trueFlag,
  wholeNumber,
  WireTypeError,
} from './wire_read';

export function objectOf<T>(answer: JsonObject, key: string, read: (j: JsonObject) => T): T {
  const v = field(answer, key);
  if (!isJsonObject(v)) throw new WireTypeError(`"${key}" must be an object, got ${jsonKind(v)}`);
  return read(v);
}

export function listOf<T>(answer: JsonObject, key: string, read: (j: JsonObject) => T): T[] {
  return objectsOf(strictList(answer, key)).map(read);
}

export function anyListOf<T>(answer: JsonObject, key: string, read: (j: JsonObject) => T): T[] {
  return objectsOf(lenientList(field(answer, key))).map(read);
}

/** The text items of a list that follows the `listOf` rule. */
export function textsIn(answer: JsonObject, key: string): string[] {
  return textsOf(strictList(answer, key));
}

export function textOf(answer: JsonObject, key: string): string | null;
export function textOf(answer: JsonObject, key: string, fallback: string): string;
export function textOf(answer: JsonObject, key: string, fallback: string | null = null): string | null {
  return strictText(answer, key) ?? fallback;
}

export function numberOf(answer: JsonObject, key: string): number | null;
export function numberOf(answer: JsonObject, key: string, fallback: number): number;
export function numberOf(answer: JsonObject, key: string, fallback: number | null = null): number | null {
  return strictWholeOrNull(answer, key) ?? fallback;
}

export function flagOf(answer: JsonObject, key: string): boolean {
  return trueFlag(field(answer, key));
}

/** Every item of the list must be a number; each is cut toward zero. */
export function wholeNumbersIn(answer: JsonObject, key: string): number[] {
  return strictList(answer, key).map((v) => wholeNumber(`${key}[]`, v));
}

// ---- Requests ----

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A place id as one path segment: letters, digits and - _ . ! ~ * ' ( ) as they are, everything
 * else as the percent-encoded bytes of its UTF-8 form ("a b/c" -> "a%20b%2Fc"). A lone surrogate
 * is written as U+FFFD rather than failing.
 */
export function pathSegment(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** A latitude or longitude in a query: exactly four decimals, rounded. */
export function coordText(value: number): string {
  return value.toFixed(4);
}

// ---- Records of the answers ----

export type PlaceAction = 'directions' | 'released' | 'restored';

export interface RateQueue {
  readonly entries: LogEntry[];
  readonly total: number;
}

export interface LogPage {
  readonly entries: LogEntry[];
  readonly hasMore: boolean;
  readonly hiddenCount: number;
  readonly ratedCount: number;
}

/** One dish of a review: how it was (null: no opinion), and the menu item and/or the name it is known by. */
export interface ReviewDish {
  readonly liked: boolean | null;
  readonly menuItemId?: number | null;
  readonly name?: string | null;
}

export interface Reviewed {
  readonly entry: LogEntry;
  readonly memories: Memory[];
}

export interface ReviewDrafts {
  readonly drafts: ReviewDraft[];
  /** Ids of the journal entries still waiting for a rating. */
  readonly queue: number[];
}

export interface Told {
  readonly memories: Memory[];
  readonly mentions: IntroMention[];
  readonly notFound: string[];
}

export interface Profile {
  readonly onboarding: string;
  readonly text: string;
}

export interface RatingSuggestion {
  readonly entryId: number;
  readonly name: string;
}

export interface PlacesAdded {
  readonly logEntries: number;
  readonly memories: Memory[];
  readonly ratingSuggestions: RatingSuggestion[];
}

export interface DeepTold {
  readonly dishes: readonly Dish[];
  readonly memories: Memory[];
  readonly understood: boolean;
}

export interface MenuState {
  readonly menu: Menu | null;
  readonly status: string;
}

/** The dish objects of a review body: "menuItemId" and "name" only when the dish has them, "liked" always. */
export function dishBody(dishes: readonly ReviewDish[]): JsonObject[] {
  return dishes.map((d) => {
    const out: JsonObject = {};
    if (d.menuItemId !== undefined && d.menuItemId !== null) out.menuItemId = d.menuItemId;
    if (d.name !== undefined && d.name !== null) out.name = d.name;
    out.liked = d.liked;
    return out;
  });
}

/** The suggestions of a confirm-places answer whose "entryId" is a number and "name" a text. */
export function ratingSuggestionsIn(answer: JsonObject): RatingSuggestion[] {
  const out: RatingSuggestion[] = [];
  for (const o of objectsOf(strictList(answer, 'ratingSuggestions'))) {
    const entryId = numberWhole(field(o, 'entryId'));
    const name = field(o, 'name');
    if (entryId !== null && typeof name === 'string') out.push({ entryId, name });
  }
  return out;
}
