// Answer feedback: which answer of a turn offers the feedback link, what a sent feedback carries,
// and when a new feedback period starts.
import { trackFeedback } from '../../analytics';
import type { JsonObject } from '../../api/json';
import { WireDateTime } from '../../api/models';
import { parseIsoDate } from '../../api/wire_time';
import { lang } from '../../i18n';
import { appInfo } from '../../platform/app_info';
import { ItemKind, type ChatItem } from '../chat_items';
import type { Turn } from './turn';

const FEEDBACK_QUIET_MS = 604_800_000; // 7 days
const NEW_PERIOD_AFTER_MS = 1_800_000; // 30 minutes in the background
const FIRST_LINK_QUESTION = 4;

/**
 * Gives the turn's last answer (its items start at `start`) the feedback link when the turn
 * earned one and none was offered in this period; true when it did.
 */
export function offerFeedbackLink(
  items: readonly ChatItem[],
  start: number,
  turn: Turn,
  period: { feedbackShown: boolean; lastFeedbackAt: WireDateTime | null },
): boolean {
  const recentFeedback =
    period.lastFeedbackAt !== null && Date.now() - period.lastFeedbackAt.epochMs < FEEDBACK_QUIET_MS;
  let lastAnswer: ChatItem | null = null;
  for (let i = items.length - 1; i >= start; i--) {
    const item = items[i];
    if (item.kind === ItemKind.vantrel && item.text.trim() !== '') {
      lastAnswer = item;
      break;
    }
  }
  if (
    turn.refused ||
    turn.questionCount < FIRST_LINK_QUESTION ||
    period.feedbackShown ||
    recentFeedback ||
    lastAnswer === null
  ) {
    return false;
  }
  lastAnswer.sessionAsks = turn.questionCount;
  lastAnswer.lastQuery = turn.question;
  trackFeedback('feedback_link_shown');
  return true;
}

/** The feedback request about that answer. */
export function feedbackBody(
  item: ChatItem,
  note: string,
  vote: string | null,
  conversationId: number | null,
): JsonObject {
  const info = appInfo();
  return {
    text: note,
    vote,
    sessionAsks: item.sessionAsks,
    lastQuery: item.lastQuery,
    platform: 'android',
    appVersion: `${info.versionName() ?? ''}+${info.buildNumber() ?? ''}`,
    locale: lang.code,
    conversationId,
  };
}

/** When the server took the feedback (now, when its answer does not say). */
export function feedbackTime(answer: JsonObject): WireDateTime {
  const createdAt = answer.createdAt;
  return (typeof createdAt === 'string' ? parseIsoDate(createdAt) : null) ?? new WireDateTime(Date.now(), true);
}

/** After 30 minutes or more in the background a new feedback period starts. */
export function startsNewPeriod(backgroundedAt: Date | null): boolean {
  return backgroundedAt !== null && Date.now() - backgroundedAt.getTime() >= NEW_PERIOD_AFTER_MS;
}
