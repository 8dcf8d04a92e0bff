// Follow-up questions about past visits in the feed: which open question a typed text answers,
// and telling the server that answer.
import { ApiError, type Api } from '../../api/api';
import type { DeepAsk } from '../../api/models';
import { t } from '../../i18n';
import { debugLog } from '../../platform/debug_log';
import { ChatItem, ItemKind, NoticeTone } from '../chat_items';
import { CANT_REACH_BOT } from './feed';

/** What the controller lends the answer to a follow-up question. */
export interface FollowUpFeed {
  readonly api: Api;
  /** Set by the home screen to the visit service's follow-up check. */
  readonly hooks: { readonly onNoted: (() => Promise<void>) | null };
  /** The feed as it is now (a discard replaces it). */
  items(): ChatItem[];
  /** Raised by every discard of the feed. */
  generation(): number;
  /** Busy with that status line, or (null) done; notifies. */
  working(status: string | null): void;
  notice(text: string, tone: NoticeTone): void;
}

/** The open follow-up question that a typed text answers, or none. */
export function openDeepFor(items: readonly ChatItem[], text: string): DeepAsk | null {
  let index = -1;
  for (let i = items.length - 1; i >= 0; i--) {
    if (items[i].kind === ItemKind.deep) {
      index = i;
      break;
    }
  }
  if (index < 0) return null;
  const item = items[index];
  if (!item.asking || item.deepAsk === null) return null;
  if (index === items.length - 1) return item.deepAsk;
  const lower = text.toLowerCase();
  return item.deepAsk.dishes.some((dish) => lower.includes(dish.toLowerCase())) ? item.deepAsk : null;
}

/** Tells the server the answer to a follow-up question; true when the turn is over. */
export async function tellDeep(ask: DeepAsk, text: string, feed: FollowUpFeed): Promise<boolean> {
  // A sign-out or a clear while the server reads the answer empties the feed: nothing of this
  // answer goes into the new feed, and its text is not sent on as a chat turn.
  const generation = feed.generation();
  const feedKept = () => feed.generation() === generation;
  feed.working(t('Noting that…'));
  try {
    const answer = await feed.api.deepTell(ask.id, text);
    if (feedKept() && !answer.understood) {
      feed.working(null);
      return false;
    }
    if (feedKept()) {
      const items = feed.items();
      for (const item of items) {
        if (item.kind === ItemKind.deep && item.deepAsk?.id === ask.id) item.asking = false;
      }
      items.push(
        new ChatItem({ kind: ItemKind.noted, text: t('Noted.'), dishes: answer.dishes, memories: answer.memories }),
      );
      runNoted(feed.hooks.onNoted);
    }
  } catch (error) {
    if (error instanceof ApiError) {
      if (!error.isQuota && feedKept()) feed.notice(error.message, NoticeTone.error);
    } else {
      debugLog('deep: ', error);
      if (feedKept()) feed.notice(t(CANT_REACH_BOT), NoticeTone.error);
    }
  }
  feed.working(null);
  return true;
}

/** Runs the follow-up check without waiting for it; whatever it does is its own affair. */
function runNoted(noted: (() => Promise<void>) | null): void {
  if (noted === null) return;
  try {
    noted().catch(() => undefined);
  } catch {
    // its failure is not this answer's
  }
}
