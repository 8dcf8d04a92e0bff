// The texts the journal shows for an entry: its display name, the when line of a visit card, the
// star text of a rating, the chat input's hint and the title of a rated row. Plain functions, no
// React: the tab's state, the cards and the lists all use them.
import type { LogEntry } from '../../api/models';
import { dateText, t, timeText } from '../../i18n';

/**
 * The entry's display name: the candidate place `placeId` names, else the entry's place name,
 * else (no candidates) its summary, else its first candidate's name.
 */
export function logPlaceName(entry: LogEntry, placeId?: string | null): string {
  if (placeId !== undefined && placeId !== null) {
    const chosen = entry.places.find((p) => p.id === placeId);
    if (chosen !== undefined) return chosen.name;
  }
  if (entry.placeName !== null) return entry.placeName;
  if (entry.places.length === 0) return entry.summary;
  return entry.places[0].name;
}

/** The when line of a visit card. */
export function logWhen(entry: LogEntry): string {
  if (entry.visitedAt !== null) {
    return t('{date} · you were there at {time}', {
      date: dateText('EEE, MMM d', entry.visitedAt),
      time: timeText(entry.visitedAt),
    });
  }
  if (entry.fromIntro) return t('From your intro');
  // A summary that is a text of the app (such as "From our chat") is translated; any other shows as written.
  return `${dateText('EEE, MMM d', entry.createdAt)} · ${t(entry.summary)}`;
}

/** A rating as star text: "4" for a whole rating, "4.5" otherwise. */
export function stars(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(0) : String(rating);
}

/** The chat input's hint, from the display names of the first queued visits. */
export function logPlaceholder(names: readonly string[]): string {
  if (names.length === 0) return t('Anything to add?');
  if (names.length === 1) return t('{place} was a 5…', { place: names[0] });
  return t('{place} was a 5. Never made it to {other}…', { place: names[0], other: names[1] });
}

/**
 * The title of a rated row: the display name, in title case when it is written all in capitals
 * ("JOE'S IN-N-OUT" reads "Joe's In-N-Out"; a letter right after an apostrophe stays small).
 */
export function ratedName(entry: LogEntry): string {
  const name = logPlaceName(entry);
  if (name !== name.toUpperCase() || !/[A-Z]/.test(name)) return name;
  return name
    .toLowerCase()
    .replace(/(^|[^\p{L}\p{N}_'’])(\p{Ll})/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}
