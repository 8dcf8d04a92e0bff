// The end of a chat turn in the feed: running cards stop, blank answers go, the turn's activity
// cards fold into one summary, and a kept turn adds what it held back.
import { hasKey } from '../../api/wire_read';
import { plural, t } from '../../i18n';
import { ChatItem, ItemKind, elapsedText } from '../chat_items';
import type { ResultsController } from '../results';
import { resultsItem } from './feed';
import type { Turn } from './turn';

/** Stops the feed's running activity cards; returns the feed without its blank answers. */
export function settledFeed(items: ChatItem[]): ChatItem[] {
  for (const item of items) {
    if (item.kind === ItemKind.activity && item.running) item.running = false;
  }
  return items.filter((i) => !(i.kind === ItemKind.vantrel && i.text.trim() === ''));
}

/** Where the turn's own items start in the feed. */
export function turnStart(items: readonly ChatItem[], turn: Turn): number {
  // Found anew, not counted at the start: items before the question may have left the feed
  // meanwhile (a follow-up question skipped during the turn, a blank answer just removed).
  // Without the question (an emptied feed) the turn has no items left.
  const asked = items.indexOf(turn.asked);
  return asked < 0 ? items.length : asked + 1;
}

/**
 * Folds the turn's activity cards into one summary card where the first of them stood; returns
 * the feed as it is then (the same one when the turn had no activity).
 */
export function summarizeTurn(
  items: ChatItem[],
  start: number,
  elapsedMs: number,
  results: ResultsController,
): ChatItem[] {
  const activities = items.slice(start).filter((i) => i.kind === ItemKind.activity);
  if (activities.length === 0) return items;
  const searches = activities.filter(
    (a) => a.input !== null && hasKey(a.input, 'label') && !hasKey(a.input, 'picks'),
  ).length;
  const picks = results.ranked ? results.pickCount : 0;
  const parts: string[] = [];
  if (searches > 0) parts.push(plural(searches, '1 search', '{n} searches'));
  if (results.places.length > 0) parts.push(plural(results.places.length, '1 place', '{n} places'));
  if (picks > 0) parts.push(t('{n} picked', { n: picks }));

  const position = items.indexOf(activities[0]);
  const folded = new Set(activities);
  const kept = items.filter((i) => !folded.has(i));
  kept.splice(
    position,
    0,
    new ChatItem({
      kind: ItemKind.summary,
      text: parts.length > 0 ? parts.join(' · ') : activities[activities.length - 1].text,
      steps: activities,
      detail: elapsedText(elapsedMs),
      running: false,
      failed: activities.every((a) => a.failed),
    }),
  );
  return kept;
}

/**
 * Adds what a turn whose feed was kept held back to its end: its queued cards, and the list of
 * a manual search that started before the question and finished meanwhile (unless that search
 * already put its list into the feed itself).
 */
export function closeTurn(items: ChatItem[], turn: Turn, results: ResultsController): void {
  items.push(...turn.queued);
  const listed = items.some((i) => i.kind === ItemKind.results && i.resultsVersion === results.version);
  if (!turn.sawPlaces && results.version !== turn.versionBefore && results.places.length > 0 && !listed) {
    items.push(resultsItem(results));
  }
}
