// Reading and building the feed's items: a restored conversation, a result set's list line, the
// newest search's input, and the notice of an unreachable assistant.
import { jsonText, type JsonObject } from '../../api/json';
import { field, hasKey, objectsOf, strictList, strictWholeOrNull } from '../../api/wire_read';
import { plural, t } from '../../i18n';
import { ChatItem, ItemKind } from '../chat_items';
import type { ResultsController } from '../results';

export const CANT_REACH_BOT = "Couldn't reach VantrelBot. Check your connection and try again.";

/** The server's current conversation: its id and its messages as feed items (user's and answers). */
export function restoredConversation(answer: JsonObject): { id: number | null; items: ChatItem[] } {
  const id = strictWholeOrNull(answer, 'conversationId');
  const items: ChatItem[] = [];
  for (const message of objectsOf(strictList(answer, 'messages'))) {
    const role = field(message, 'role');
    if (role !== 'user' && role !== 'assistant') continue;
    const text = jsonText(field(message, 'text'));
    if (text === '') continue;
    items.push(new ChatItem({ kind: role === 'user' ? ItemKind.user : ItemKind.vantrel, text }));
  }
  return { id, items };
}

/** The feed's list of the result set as it is now. */
export function resultsItem(results: ResultsController): ChatItem {
  return new ChatItem({ kind: ItemKind.results, text: resultsLine(results), resultsVersion: results.version });
}

/** "12 places", or "3 picks · Luigi's first" for a ranked set. */
function resultsLine(results: ResultsController): string {
  if (!results.ranked) return plural(results.places.length, '1 place', '{n} places');
  const picks = plural(results.pickCount, '1 pick', '{n} picks');
  const lead = results.lead;
  return lead === null ? picks : `${picks} ${t('· {place} first', { place: lead.name })}`;
}

/** The input of the newest search activity (also inside summaries). */
export function lastSearchInput(items: readonly ChatItem[]): JsonObject | null {
  const qualifies = (item: ChatItem): boolean => {
    const input = item.input;
    if (item.kind !== ItemKind.activity || input === null) return false;
    const label = field(input, 'label');
    if (label === undefined || label === null) return false;
    return hasKey(input, 'textQuery') || hasKey(input, 'near') || hasKey(input, 'categories');
  };
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    for (let s = item.steps.length - 1; s >= 0; s--) {
      if (qualifies(item.steps[s])) return item.steps[s].input;
    }
    if (qualifies(item)) return item.input;
  }
  return null;
}
