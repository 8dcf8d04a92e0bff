// Small pure helpers of the notifications: the hours in which asks may ring, the names line of a
// rating ask, and the journal entry named by a follow-up payload.
import { t } from '../i18n';

/** t in local time moved into the window [from, to) hours: the same day at from, t, or the next day at from. */
export function askTime(t0: Date, from: number, to: number): Date {
  const hour = t0.getHours();
  if (hour < from) return new Date(t0.getFullYear(), t0.getMonth(), t0.getDate(), from);
  if (hour < to) return t0;
  return new Date(t0.getFullYear(), t0.getMonth(), t0.getDate() + 1, from);
}

/** The follow-up ask's window: 9 to 22. */
export function deepTime(t0: Date): Date {
  return askTime(t0, 9, 22);
}

/** "A", "A and B", "A, B and 2 more"; empty names are left out. */
export function askNames(names: readonly string[]): string {
  const named = names.filter((n) => n !== '');
  if (named.length === 0) return '';
  if (named.length === 1) return named[0]!;
  if (named.length === 2) return t('{first} and {second}', { first: named[0]!, second: named[1]! });
  return t('{names} and {n} more', { names: `${named[0]}, ${named[1]}`, n: named.length - 2 });
}

/** The journal entry id of a "deep:" payload, or null. */
export function deepEntryOf(payload: string | null | undefined): number | null {
  if (typeof payload !== 'string' || !payload.startsWith('deep:')) return null;
  const rest = payload.slice('deep:'.length);
  return /^-?\d+$/.test(rest) ? Number(rest) : null;
}
