// A chat turn while it runs: what it keeps between the answer's events, its request body, and what
// the controller lends it to fold those events into the feed.
import type { JsonObject } from '../../api/json';
import type { TripRoute } from '../../api/models';
import { localTimeText, utcOffsetMinutes } from '../../api/wire_time';
import type { ChatItem, NoticeTone } from '../chat_items';
import type { LocationController } from '../location';
import type { ResultsController } from '../results';
import type { Thinking } from '../thinking';
import { Completer } from './completer';

/** State of one chat turn, from its question to its end. */
export interface Turn {
  readonly question: string;
  readonly questionCount: number;
  /** The question's own item: the turn's items are the ones after it. */
  readonly asked: ChatItem;
  readonly startedAt: number;
  readonly versionBefore: number;
  readonly generation: number;
  readonly cancel: Completer;
  openAnswer: ChatItem | null;
  searchInput: JsonObject | null;
  lastRoute: TripRoute | null;
  sawPlaces: boolean;
  refused: boolean;
  readonly queued: ChatItem[];
  /** The turn has read the "conversation" event that names its conversation. */
  named: boolean;
  /**
   * A conversation id that the poll saw while the turn had not been named yet; the turn's own
   * "conversation" event tells whether it was this turn's conversation. Undefined when there is
   * nothing to tell.
   */
  idSeenByPoll: number | null | undefined;
}

/** A turn that starts now, after the question's item (the feed at `generation`). */
export function newTurn(
  question: string,
  questionCount: number,
  asked: ChatItem,
  versionBefore: number,
  generation: number,
): Turn {
  return {
    question,
    questionCount,
    asked,
    startedAt: Date.now(),
    versionBefore,
    generation,
    cancel: new Completer(),
    openAnswer: null,
    searchInput: null,
    lastRoute: null,
    sawPlaces: false,
    refused: false,
    queued: [],
    named: false,
    idSeenByPoll: undefined,
  };
}

/** The request body of a turn: conversation, question and context, keys in this order. */
export function turnBody(
  question: string,
  conversationId: number | null,
  location: LocationController,
  results: ResultsController,
): JsonObject {
  const now = new Date();
  const context: JsonObject = {
    mapCenter: { lat: location.lat, lng: location.lng },
    locationKnown: location.locationKnown,
    localTime: localTimeText(now),
    utcOffsetMinutes: utcOffsetMinutes(now),
  };
  const removed = results.removedNames;
  if (removed.length > 0) context.removed = removed;
  return { conversationId, message: question, context };
}

/** The callbacks that the home screen and the root view set on the controller for a turn's events. */
export interface TurnHooks {
  readonly onLogUpdated: ((entryId: number) => void) | null;
  readonly onAccountUpdated: (() => void) | null;
  readonly onSavedUpdated: (() => void) | null;
  readonly onQuota: ((refusal: JsonObject) => void) | null;
  readonly onUiAction: ((action: string, placeId: string | null) => boolean) | null;
}

/** What the controller lends a running turn to fold the answer's events into. */
export interface TurnFeed {
  readonly results: ResultsController;
  readonly hooks: TurnHooks;
  /** The feed as it is now (a discard or a dropped follow-up question replaces it). */
  items(): ChatItem[];
  /** Tells the controller's listeners about what the last event changed. */
  changed(): void;
  notice(text: string, tone: NoticeTone): void;
  setConversation(id: number): void;
  setStatus(text: string | null): void;
  /** Sets the planned search (none: null) and its chips. */
  think(plan: Thinking | null): void;
  /** The answer has begun: the plan fades out. */
  thinkingLeaves(): void;
  /** Counts a turn whose places opened a new result set; returns the count so far. */
  countSearch(): number;
}
