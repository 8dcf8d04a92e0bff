// The rated list of the Rate tab: the server's pages joined with the ratings made in the tab
// since it opened, newest first, grouped by month. Plain functions.
import type { LogEntry, Memory } from '../../api/models';
import { dateText } from '../../i18n';

/** A card finished in the tab: rated (with its rating) or taken out of the queue. */
export interface Done {
  readonly entry: LogEntry;
  /** Null for a skip. */
  readonly rating: number | null;
  readonly skipped: boolean;
  /** What the server kept from the review; filled in when it answers. */
  memories: readonly Memory[];
}

/** The date a row is sorted and grouped by: the visit when known, else when it was recorded. */
export function rowDate(entry: LogEntry): Date {
  return entry.visitedAt ?? entry.createdAt;
}

/**
 * The rows: local ratings of entries not on the loaded pages first, then the pages with local
 * ratings over the server's; newest first, the higher id first on the same date.
 */
export function ratedRows(done: readonly Done[], rated: readonly LogEntry[]): LogEntry[] {
  const local = new Map<number, Done>();
  for (const d of done) if (!d.skipped && d.rating !== null) local.set(d.entry.id, d);
  const onPages = new Set(rated.map((e) => e.id));
  const rows: LogEntry[] = [];
  for (const d of local.values()) if (!onPages.has(d.entry.id)) rows.push(d.entry.copyWith({ rating: d.rating }));
  for (const e of rated) {
    const mine = local.get(e.id);
    rows.push(mine === undefined ? e : e.copyWith({ rating: mine.rating }));
  }
  return rows.sort((a, b) => rowDate(b).getTime() - rowDate(a).getTime() || b.id - a.id);
}

export interface MonthGroup {
  /** "2026-4" for May 2026 (months count from 0). */
  readonly key: string;
  readonly rows: LogEntry[];
}

/** Sorted rows grouped by the year and month of their date, in the order the groups first occur. */
export function monthGroups(rows: readonly LogEntry[]): MonthGroup[] {
  const groups: MonthGroup[] = [];
  const byKey = new Map<string, MonthGroup>();
  for (const row of rows) {
    const d = rowDate(row);
    const key = `${d.getFullYear()}-${d.getMonth()}`;
    let group = byKey.get(key);
    if (group === undefined) {
      group = { key, rows: [] };
      byKey.set(key, group);
      groups.push(group);
    }
    group.rows.push(row);
  }
  return groups;
}

/** A month's heading: its name, with the year when it is not the current one ("May 2025"). */
export function monthHeading(date: Date, now: Date = new Date()): string {
  return dateText(date.getFullYear() === now.getFullYear() ? 'MMMM' : 'MMMM y', date);
}

/** A row's rating as text: "4", "4.5", and 0 for none. */
export function ratingNumber(rating: number | null): string {
  const r = rating ?? 0;
  return Number.isInteger(r) ? r.toFixed(0) : String(r);
}
