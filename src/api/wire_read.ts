// Reading rules shared by the wire models (models/): lenient readers that give null instead of
// failing, strict readers that throw WireTypeError and the three flags. Dates and times are in
// wire_time.ts.
import { isJsonObject, jsonKind, type JsonObject, type JsonValue } from './json';

/** A failure while reading an answer: some key held a value the model cannot use. Never an ApiError. */
export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A present key holds a value of the wrong type (a number where a text must be, a text where a list must be). */
export class WireTypeError extends WireError {}

/** A text that must be a date is not one. */
export class WireFormatError extends WireError {}

/** The value of an own key of the object; undefined when absent (never an inherited property). */
export function field(j: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(j, key) ? j[key] : undefined;
}

export function hasKey(j: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(j, key);
}

function typeError(key: string, wanted: string, got: unknown): WireTypeError {
  return new WireTypeError(`"${key}" must be ${wanted}, got ${jsonKind(got)}`);
}

// ---- Lenient rules: never throw. ----

/** Lenient text: a text of at least one character (a lone blank counts); anything else null. */
export function _s(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

const WHOLE_TEXT = /^[+-]?\d+$/;
// Plain decimal notation only: no exponent, no hex, no NaN/Infinity.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Lenient whole number: a number cut toward zero (3.9 -> 3, -3.9 -> -3), or a text holding a whole
 * decimal number with an optional sign, blanks around it ignored ("4.2", "1e3", "" and "0x10" give null).
 * A text too long to be held exactly gives null rather than a rounded, wrong number.
 */
export function _i(v: unknown): number | null {
  if (typeof v === 'number') return numberWhole(v);
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!WHOLE_TEXT.test(t)) return null;
  const n = Number(t) + 0;
  return Number.isSafeInteger(n) ? n : null;
}

/** A JSON number cut toward zero; anything else (a text holding a number too) null. */
export function numberWhole(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : null;
}

/** A JSON number that is already whole (7.5 is not) and safely held; anything else null. */
export function exactWhole(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** Lenient decimal: a number, or a text in plain decimal notation, blanks around it ignored. */
export function _d(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return DECIMAL_TEXT.test(t) ? Number(t) : null;
}

/** Lenient list: a list unchanged; anything else (absent included) the empty list. */
export function lenientList(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

// ---- Strict rules: null/absent give the default, a present value of another type throws. ----

export function strictText(j: JsonObject, key: string): string | null {
  const v = field(j, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw typeError(key, 'a text', v);
}

export function strictList(j: JsonObject, key: string): readonly JsonValue[] {
  const v = field(j, key);
  if (v === undefined || v === null) return [];
  if (Array.isArray(v)) return v;
  throw typeError(key, 'a list', v);
}

/** The strict whole-number rule: a number cut toward zero; anything else throws, naming `key`. */
export function wholeNumber(key: string, v: unknown): number {
  const n = numberWhole(v);
  if (n !== null) return n;
  throw typeError(key, 'a number', v);
}

/** Strict number: must be a number (null and absent fail too), cut toward zero. */
export function strictWhole(j: JsonObject, key: string): number {
  return wholeNumber(key, field(j, key));
}

/** Strict number where none is allowed: null and absent give null; a number is cut toward zero. */
export function strictWholeOrNull(j: JsonObject, key: string): number | null {
  const v = field(j, key);
  return v === undefined || v === null ? null : wholeNumber(key, v);
}

/** The JSON object items of a list, in order; everything else skipped. */
export function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

/** The text items of a list (the empty text included), in order. */
export function textsOf(list: readonly unknown[]): string[] {
  return list.filter((x): x is string => typeof x === 'string');
}

// ---- Flags. ----

/** True only for the JSON boolean true. */
export function trueFlag(v: unknown): boolean {
  return v === true;
}

/** False only for the JSON boolean false; absent and null give true. */
export function falseFlag(v: unknown): boolean {
  return v !== false;
}

/** A JSON boolean unchanged; anything else null. */
export function triFlag(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

// ---- Other helpers. ----

/** The text's Unicode code points in order, each as a one-character text (surrogate pairs kept whole). */
export function characters(text: string): string[] {
  return Array.from(text);
}

/** A deep, frozen copy of a JSON value, so a model never shares the answer's objects. */
export function frozenCopy(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return Object.freeze(v.map(frozenCopy)) as JsonValue;
  if (isJsonObject(v)) {
    const out: JsonObject = {};
    for (const k of Object.keys(v)) {
      const item = v[k];
      // defineProperty, not assignment: a "__proto__" key must stay a plain key.
      if (item !== undefined) {
        Object.defineProperty(out, k, {
          value: frozenCopy(item),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    return Object.freeze(out);
  }
  return v;
}

/** The fields of T, listed in the order a constructor copies them; the type check fails while any is missing. */
export function fieldKeys<T>() {
  return <const K extends readonly (keyof T)[]>(
    keys: K & ([Exclude<keyof T, K[number]>] extends [never] ? unknown : { missing: Exclude<keyof T, K[number]> }),
  ): readonly (keyof T)[] => Object.freeze([...keys]);
}

/**
 * Sets each listed field of `target` from `from`, in the order listed, through its conversion where
 * one is given; any other key `from` may have is left out.
 */
export function assignFields<T extends object>(
  target: NoInfer<T>,
  from: T,
  keys: readonly (keyof T)[],
  convert: { readonly [K in keyof T]?: (value: T[K]) => T[K] } = {},
): void {
  const out = target as Record<keyof T, unknown>;
  for (const key of keys) {
    const c = convert[key];
    out[key] = c === undefined ? from[key] : c(from[key]);
  }
}
