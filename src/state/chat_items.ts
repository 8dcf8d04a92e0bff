// The chat feed's items: what kind each is, a notice's tone, and the item record itself. The
// chat controller builds and changes them; the feed view reads them.
import type { JsonObject } from '../api/json';
import type { DeepAsk, Dish, IntroMention, Memory } from '../api/models';
import { ltr } from '../i18n';

/** What a feed item is. The feed view switches on this order. */
export enum ItemKind {
  user,
  vantrel,
  activity,
  summary,
  results,
  search,
  memory,
  notice,
  places,
  deep,
  noted,
}

export enum NoticeTone {
  info,
  warn,
  error,
}

/** A feed item as built: kind and text, and whichever other fields it uses. */
export interface ChatItemInit {
  kind: ItemKind;
  text: string;
  id?: string | null;
  input?: JsonObject | null;
  tone?: NoticeTone;
  running?: boolean;
  failed?: boolean;
  detail?: string | null;
  steps?: ChatItem[];
  resultsVersion?: number | null;
  mentions?: readonly IntroMention[];
  deepAsk?: DeepAsk | null;
  asking?: boolean;
  dishes?: readonly Dish[];
  memories?: readonly Memory[];
  sessionAsks?: number | null;
  lastQuery?: string | null;
  feedbackText?: string | null;
  vote?: string | null;
}

/**
 * One entry of the feed: a plain mutable record. The controller changes some fields after the
 * item was added (an answer grows, an activity finishes, a question closes, feedback is
 * recorded); views tell items apart by identity.
 */
export class ChatItem {
  kind: ItemKind;
  /** Activity id, or confirm-places id. */
  id: string | null;
  /** The search tool's input of an activity. */
  input: JsonObject | null;
  /** Bubble, answer, card title or line text. */
  text: string;
  tone: NoticeTone;
  /** An activity still runs. */
  running: boolean;
  /** An activity ended with an error; a summary: every step failed. */
  failed: boolean;
  /** An activity's detail; a summary's elapsed time. */
  detail: string | null;
  /** The activities a summary replaced, oldest first. */
  steps: ChatItem[];
  /** The result set's version when a results item was made. */
  resultsVersion: number | null;
  mentions: readonly IntroMention[];
  deepAsk: DeepAsk | null;
  /** The follow-up question is still open. */
  asking: boolean;
  dishes: readonly Dish[];
  memories: readonly Memory[];
  /** Only on the answer that carries the feedback link: the period's question count then. */
  sessionAsks: number | null;
  /** The question this answer replied to. */
  lastQuery: string | null;
  feedbackText: string | null;
  /** "up", "down" or none, once feedback was sent. */
  vote: string | null;

  constructor(init: ChatItemInit) {
    this.kind = init.kind;
    this.id = init.id ?? null;
    this.input = init.input ?? null;
    this.text = init.text;
    this.tone = init.tone ?? NoticeTone.info;
    this.running = init.running ?? true;
    this.failed = init.failed ?? false;
    this.detail = init.detail ?? null;
    this.steps = init.steps ?? [];
    this.resultsVersion = init.resultsVersion ?? null;
    this.mentions = init.mentions ?? [];
    this.deepAsk = init.deepAsk ?? null;
    this.asking = init.asking ?? true;
    this.dishes = init.dishes ?? [];
    this.memories = init.memories ?? [];
    this.sessionAsks = init.sessionAsks ?? null;
    this.lastQuery = init.lastQuery ?? null;
    this.feedbackText = init.feedbackText ?? null;
    this.vote = init.vote ?? null;
  }
}

/** A summary's elapsed time: one decimal below 10 s, none from 10 s on, then "s". */
export function elapsedText(elapsedMs: number): string {
  const seconds = Math.trunc(elapsedMs) / 1000;
  return ltr(`${seconds < 10 ? seconds.toFixed(1) : seconds.toFixed(0)}s`);
}
