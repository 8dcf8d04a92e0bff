// The stored JSON's small readers and writers, shared by the visit records.
import type { JsonObject, JsonValue } from '../../api/json';
import { localDate, utcText } from '../../api/wire_time';

/** An instant as the stored JSON writes it: UTC, milliseconds, trailing Z. */
export function timeJson(t: Date): string {
  return utcText(t);
}

/** A stored time: ISO 8601 text (no zone means local time); null when it is no such text. */
export function readTime(v: JsonValue | undefined): Date | null {
  return typeof v === 'string' ? localDate(v) : null;
}

export function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Thrown inside the readers for a field of the wrong JSON type: the whole record reads as absent. */
export class BadStoredValue extends Error {}

/** An optional text field: absent or null gives null; any other non-text fails the record. */
export function optionalText(j: JsonObject, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BadStoredValue(key);
  return v;
}
