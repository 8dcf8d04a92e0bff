// The search the assistant is planning, as the user sees it: a sentence of keyed parts that grows as
// the search tool's arguments stream in, the short chips of the map's summary pill, and the tolerant
// reader of the arguments' partial JSON text. Pure functions: no state, nothing cached.
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { field } from '../api/wire_read';
import { lang, ltr, t, timeText } from '../i18n';

/** One keyed piece of the sentence; its text carries its own leading separator. */
export class SentencePart {
  readonly key: string;
  readonly text: string;

  constructor(key: string, text: string) {
    this.key = key;
    this.text = text;
    Object.freeze(this);
  }

  withText(text: string): SentencePart {
    return new SentencePart(this.key, text);
  }
}

export interface ThinkingFields {
  /** Id of the search tool call; null for the empty plan made when the tool starts. */
  readonly id: string | null;
  /** The tool's arguments as far as known. */
  readonly args: JsonObject;
  /** The arguments are final: turns on the defaults, the ", and " and the closing period. */
  readonly complete: boolean;
  /** The search runs on the server. */
  readonly running: boolean;
  /** The plan fades out because the answer text has begun. */
  readonly leaving: boolean;
}

/** The planned search the chat controller holds while a search is planned, run and faded out. */
export class Thinking implements ThinkingFields {
  readonly id: string | null;
  readonly args: JsonObject;
  readonly complete: boolean;
  readonly running: boolean;
  readonly leaving: boolean;

  constructor(f: ThinkingFields) {
    this.id = f.id;
    this.args = f.args;
    this.complete = f.complete;
    this.running = f.running;
    this.leaving = f.leaving;
    Object.freeze(this);
  }

  /** The sentence's parts, computed afresh on every read. */
  get parts(): SentencePart[] {
    return searchSentenceParts(this.args, this.complete);
  }

  get sentence(): string {
    return this.parts.map((p) => p.text).join('');
  }
}

// ---- Text helpers (the trip model and the search chips use the exported ones too) -----------

/** The trimmed text of a string whose trimmed text is not empty; else null. */
export function str(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** A JSON number; anything else (a numeric text, a boolean) null. */
function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The part before the first comma, trimmed. */
export function firstPart(text: string): string {
  const comma = text.indexOf(',');
  return (comma < 0 ? text : text.slice(0, comma)).trim();
}

const LAT_LNG = /^-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?$/;

/** The text is a plain "latitude, longitude" pair: the user's own position. */
export function isHere(text: string): boolean {
  return LAT_LNG.test(text);
}

/** A whole value without decimals (2 and 2.0 give 2); any other as its shortest decimal text. */
export function numberText(n: number): string {
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n + 0) : BigInt(n).toString();
  return String(n);
}

function cap(text: string): string {
  if (text.length === 0) return text;
  const [first, ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('');
}

const CONSONANT_Y = /[^aeiou]y$/;

/** A category word in the plural: bakery -> bakeries, cafe -> cafes, taco_restaurant -> taco restaurants. */
function pluralWord(word: string): string {
  const text = word.replace(/_/g, ' ');
  if (CONSONANT_Y.test(text)) return `${text.slice(0, -1)}ies`;
  return text.endsWith('s') ? text : `${text}s`;
}

/** A time of day as the app writes it: "h:mm a", or "h a" on the hour, in the current language. */
export function clockText(time: Date): string {
  return timeText(time, time.getMinutes() === 0 ? 'h a' : 'h:mm a');
}

const CLOCK = /(\d{1,2}):(\d{2})/;

/** The first h:mm found anywhere in the text as a spoken time (19:00 -> 7 PM); null without a valid one. */
function spokenClock(text: string): string | null {
  const m = CLOCK.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  if (lang.code === 'en') {
    const minutes = min === 0 ? '' : `:${String(min).padStart(2, '0')}`;
    return `${h % 12 || 12}${minutes} ${h >= 12 ? 'PM' : 'AM'}`;
  }
  return clockText(new Date(2000, 0, 1, h, min));
}

function strField(args: JsonObject, key: string): string | null {
  return str(field(args, key));
}

function numField(args: JsonObject, key: string): number | null {
  return num(field(args, key));
}

function clockField(args: JsonObject, key: string): string | null {
  const text = strField(args, key);
  return text === null ? null : spokenClock(text);
}

/** The string items of "categories", in order; nothing when it is not a list. */
function categories(args: JsonObject): string[] {
  const value: JsonValue | undefined = field(args, 'categories');
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

// ---- The partial arguments ------------------------------------------------------------------

/**
 * The complete top-level members of a JSON object text that may be cut anywhere: a member counts once
 * the top-level comma after it, or the object's closing brace, has arrived. Null when no member is
 * complete or the text cannot be read. Never throws.
 */
export function parsePartialArgs(partial: string): JsonObject | null {
  let inString = false;
  let escaped = false;
  let depth = 0;
  let cut = -1;
  for (let i = 0; i < partial.length; i++) {
    const c = partial.charCodeAt(i);
    if (inString) {
      if (escaped) escaped = false;
      else if (c === 0x5c /* \ */) escaped = true;
      else if (c === 0x22 /* " */) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b /* { */ || c === 0x5b /* [ */) depth++;
    else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      if (depth === 1) {
        cut = i;
        break;
      }
      depth--;
    } else if (c === 0x2c /* , */ && depth === 1) cut = i;
  }
  if (cut < 0) return null;
  const text = partial[cut] === '}' ? partial.slice(0, cut + 1) : `${partial.slice(0, cut)}}`;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(decoded) ? decoded : null;
}

// ---- The sentence ---------------------------------------------------------------------------

function minutesPart(key: string, n: number, one: string, other: string): SentencePart {
  return new SentencePart(key, n === 1 ? t(one) : t(other, { n: numberText(n) }));
}

/** The planned search as keyed parts; empty while nothing is known and the plan is not complete. */
export function searchSentenceParts(args: JsonObject, complete: boolean): SentencePart[] {
  const trip = field(args, 'mode') === 'trip';
  const lead: SentencePart[] = [];

  const query = strField(args, 'textQuery');
  const kinds = categories(args);
  const what = query ?? (kinds.length > 0 ? kinds.map(pluralWord).join(' or ') : complete ? t('food and drink') : null);
  if (what !== null) lead.push(new SentencePart('what', cap(what)));

  if (trip) {
    const destination = strField(args, 'routeDestination');
    if (destination !== null) {
      const origin = strField(args, 'routeOrigin');
      const to = firstPart(destination);
      const text =
        origin === null || isHere(origin)
          ? t('along the drive to {to}', { to })
          : t('along the drive from {from} to {to}', { from: firstPart(origin), to });
      lead.push(new SentencePart('where', ` ${text}`));
    }
  } else {
    const near = strField(args, 'near');
    if (near !== null) lead.push(new SentencePart('where', ` ${t('near {place}', { place: firstPart(near) })}`));
    else if (complete) lead.push(new SentencePart('where', ` ${t('near you')}`));
    const radius = numField(args, 'radiusMiles');
    if (radius !== null) {
      const text =
        radius <= 0
          ? t('across the whole area')
          : radius === 1
            ? t('within 1 mile')
            : t('within {n} miles', { n: numberText(radius) });
      lead.push(new SentencePart('radius', ` ${text}`));
    }
  }

  const groups: SentencePart[][] = [];
  const rating = numField(args, 'minRating');
  const reviews = numField(args, 'minReviews');
  if (rating !== null && rating > 0) {
    const group = [new SentencePart('rating', t('{n} stars', { n: numberText(rating) }))];
    if (reviews !== null && reviews > 0) {
      group.push(new SentencePart('reviews', ` ${t('with at least {n} reviews', { n: numberText(reviews) })}`));
    }
    groups.push(group);
  } else if (reviews !== null && reviews > 0) {
    groups.push([new SentencePart('reviews', t('at least {n} reviews', { n: numberText(reviews) }))]);
  }

  if (trip) {
    const leaving = clockField(args, 'leaveByTime');
    if (leaving !== null) groups.push([new SentencePart('open', t('leaving at {time}', { time: leaving }))]);
    const toFood = numField(args, 'maxTimeToFood');
    if (toFood !== null) {
      groups.push([minutesPart('toFood', toFood, 'within 1 minute of the start', 'within {n} minutes of the start')]);
    }
    const detour = numField(args, 'minutesFromRoute');
    if (detour !== null) {
      groups.push([
        minutesPart('detour', detour, 'no more than 1 minute off the route', 'no more than {n} minutes off the route'),
      ]);
    }
    const sit = numField(args, 'minutesToSit');
    if (sit !== null && sit > 0) {
      groups.push([minutesPart('sit', sit, 'with at least 1 minute to sit', 'with at least {n} minutes to sit')]);
    }
  } else {
    const openAt = clockField(args, 'openAt');
    if (openAt !== null) groups.push([new SentencePart('open', t('open at {time}', { time: openAt }))]);
    else if (complete) groups.push([new SentencePart('open', t('open now'))]);
  }

  const limit = numField(args, 'resultLimit');
  if (limit !== null) groups.push([new SentencePart('limit', t('stop at {n} results', { n: numberText(limit) }))]);

  const result = [...lead];
  groups.forEach((group, index) => {
    const [head, ...tail] = group;
    const last = index === groups.length - 1;
    const separator = complete && last && groups.length >= 2 ? t(', and ') : ', ';
    result.push(head.withText(result.length > 0 ? separator + head.text : cap(head.text)), ...tail);
  });

  if (result.length > 0 && result[0].key !== 'what') {
    result[0] = result[0].withText(cap(result[0].text.replace(/^[\s,]+/, '')));
  }
  if (complete && result.length > 0) {
    const end = result.length - 1;
    result[end] = result[end].withText(`${result[end].text}.`);
  }
  return result;
}

// ---- The chips ------------------------------------------------------------------------------

/** The short chips of the planned search, in display order. */
export function thinkingChipTexts(args: JsonObject, complete: boolean): string[] {
  const trip = field(args, 'mode') === 'trip';
  const chips: (string | null)[] = [];

  const kinds = categories(args);
  chips.push(strField(args, 'textQuery') ?? (kinds.length > 0 ? kinds.join(', ').replace(/_/g, ' ') : null));

  const destination = strField(args, 'routeDestination');
  if (trip && destination !== null) {
    chips.push(t('To {place}', { place: firstPart(destination) }));
  } else {
    const near = strField(args, 'near');
    const radius = numField(args, 'radiusMiles');
    const wide = radius !== null && radius > 0;
    if (near !== null) {
      const place = firstPart(near);
      chips.push(wide ? t('{place} · {n} mi', { place, n: numberText(radius) }) : place);
    } else if (wide) {
      chips.push(t('{n} mi', { n: numberText(radius) }));
    }
  }

  const openAt = clockField(args, 'openAt');
  if (openAt !== null) chips.push(t('Open at {time}', { time: openAt }));
  else if (complete && !trip) chips.push(t('Open now'));

  const rating = numField(args, 'minRating');
  if (rating !== null && rating > 0) chips.push(ltr(`${numberText(rating)}★+`));
  const reviews = numField(args, 'minReviews');
  if (reviews !== null && reviews > 0) chips.push(t('{n}+ reviews', { n: numberText(reviews) }));
  const limit = numField(args, 'resultLimit');
  if (limit !== null) chips.push(t('{n} results', { n: numberText(limit) }));

  return chips.filter((c): c is string => c !== null && c.length > 0);
}
