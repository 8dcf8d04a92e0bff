// The texts of the follow-up question about a past visit, shared by its chat cards and its
// notification (which is posted from a background context, away from the views).
import type { DeepAsk } from '../api/models';
import { dateText, t } from '../i18n';

/** The question about a place, also the follow-up notification's text. */
export function deepQuestion(place: string): string {
  return t('What did you have at {place}, and what did you like or dislike?', { place });
}

/** A whole rating without decimals (4), else with its fraction (4.5). */
export function stars(rating: number): string {
  return Number.isFinite(rating) ? String(rating) : '0';
}

/** "Tue, May 6 · you gave it 4.5". */
export function deepMeta(ask: DeepAsk): string {
  return t('{date} · you gave it {stars}', { date: dateText('EEE, MMM d', ask.visitedAt), stars: stars(ask.rating) });
}

/** The toggle that shows every dish. */
export function deepAllDishes(n: number): string {
  return t('All {n} dishes', { n });
}
