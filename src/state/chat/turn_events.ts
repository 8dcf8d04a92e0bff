// Folding a chat turn's streamed answer into the feed: each event type's handling, and how a
// failed turn shows.
import { ApiError, ChatTurnStopped } from '../../api/api';
import { isJsonObject, type JsonObject } from '../../api/json';
import { IntroMention, Memory, Place, Ranked, TripRoute } from '../../api/models';
import { field, hasKey, objectsOf, strictList, strictText, strictWholeOrNull } from '../../api/wire_read';
import { t } from '../../i18n';
import { debugLog } from '../../platform/debug_log';
import { ChatItem, ItemKind, NoticeTone } from '../chat_items';
import { parsePartialArgs, Thinking } from '../thinking';
import { Trip } from '../trip';
import { CANT_REACH_BOT, resultsItem } from './feed';
import type { Turn, TurnFeed } from './turn';

const BOT_PROBLEM = 'VantrelBot hit a problem. Try again in a moment.';
const NOT_IN_SEARCH = 'That place is not in this search.';
const COMPACTED = 'Earlier messages were summarized to keep things quick.';

/**
 * Folds the answer's events (`stream` opens them) until they end, fail or the turn is stopped.
 * Never fails.
 */
export async function foldAnswer(turn: Turn, stream: () => AsyncIterable<JsonObject>, feed: TurnFeed): Promise<void> {
  try {
    for await (const event of stream()) {
      // Once stopped, nothing more of the answer is applied (events may still be buffered).
      if (turn.cancel.isCompleted) break;
      apply(event, turn, feed);
      feed.changed();
    }
  } catch (error) {
    turnFailed(error, turn, feed);
  }
  // Stopped: quiet, but cut short like a failed turn, so its partial answer gets no feedback link.
  if (turn.cancel.isCompleted) turn.refused = true;
}

function turnFailed(error: unknown, turn: Turn, feed: TurnFeed): void {
  // Stopping is the user's choice (or a sign-out, or a switch on another device): no notice.
  if (error instanceof ChatTurnStopped) return;
  turn.refused = true;
  if (error instanceof ApiError) {
    if (error.isQuota) {
      if (feed.hooks.onQuota !== null && error.body !== null) feed.hooks.onQuota(error.body);
    } else {
      feed.notice(error.message, NoticeTone.error);
    }
    return;
  }
  debugLog('chat: ', error);
  feed.notice(t(CANT_REACH_BOT), NoticeTone.error);
}

/** Applies one event of the answer. A typed key of another type throws and ends the turn. */
function apply(event: JsonObject, turn: Turn, feed: TurnFeed): void {
  switch (field(event, 'type')) {
    case 'conversation': {
      const id = strictWholeOrNull(event, 'id');
      if (id === null) return;
      feed.setConversation(id);
      turn.named = true;
      const seen = turn.idSeenByPoll;
      turn.idSeenByPoll = undefined;
      // The poll saw another conversation than this turn's own: it was switched elsewhere.
      if (seen !== undefined && seen !== id) turn.cancel.complete();
      return;
    }
    case 'text': {
      const delta = strictText(event, 'delta') ?? '';
      if (turn.openAnswer === null) {
        turn.openAnswer = new ChatItem({ kind: ItemKind.vantrel, text: '' });
        feed.items().push(turn.openAnswer);
      }
      turn.openAnswer.text += delta;
      feed.setStatus(null);
      if (/\S/.test(delta)) feed.thinkingLeaves();
      return;
    }
    case 'tool_start':
      if (field(event, 'name') === 'run_search') {
        feed.think(new Thinking({ id: null, args: {}, complete: false, running: false, leaving: false }));
      }
      return;
    case 'tool_input_delta': {
      const partial = strictText(event, 'partial') ?? '';
      const id = strictText(event, 'id');
      const args = parsePartialArgs(partial);
      if (args !== null) feed.think(new Thinking({ id, args, complete: false, running: false, leaving: false }));
      return;
    }
    case 'activity': {
      const item = activityCard(event, feed.items());
      const input = field(event, 'input');
      if (field(event, 'status') === 'running' && isJsonObject(input) && hasKey(input, 'mode')) {
        feed.think(new Thinking({ id: item.id, args: input, complete: true, running: true, leaving: false }));
        turn.searchInput = input;
      }
      turn.openAnswer = null;
      return;
    }
    case 'status':
      feed.setStatus(strictText(event, 'text'));
      return;
    case 'route': {
      const route = TripRoute.fromJson(event) ?? turn.lastRoute;
      if (route !== null) feed.results.showRoute(route, turn.searchInput);
      turn.lastRoute = route;
      return;
    }
    case 'places':
      placesEvent(event, turn, feed);
      return;
    case 'ranking': {
      const order = objectsOf(strictList(event, 'order'))
        .map(Ranked.fromJson)
        .filter((r) => r.placeId !== '');
      feed.results.applyRanking(order);
      return;
    }
    case 'memory': {
      const json = field(event, 'memory');
      if (!isJsonObject(json)) return;
      const memory = Memory.fromJson(json);
      const action = field(event, 'action');
      const label = action === 'deleted' ? t('Forgot') : action === 'updated' ? t('Updated a memory') : t('Remembered');
      feed.items().push(new ChatItem({ kind: ItemKind.memory, text: `${label}: ${memory.text}` }));
      turn.openAnswer = null;
      return;
    }
    case 'log_updated': {
      const entryId = strictWholeOrNull(event, 'entryId');
      if (entryId !== null) feed.hooks.onLogUpdated?.(entryId);
      return;
    }
    case 'account_updated':
      feed.hooks.onAccountUpdated?.();
      return;
    case 'saved_updated':
      feed.hooks.onSavedUpdated?.();
      return;
    case 'ui_action': {
      const action = field(event, 'action');
      const placeId = field(event, 'placeId');
      const handler = feed.hooks.onUiAction;
      if (
        typeof action === 'string' &&
        handler !== null &&
        handler(action, typeof placeId === 'string' ? placeId : null)
      ) {
        return;
      }
      feed.notice(t(NOT_IN_SEARCH), NoticeTone.warn);
      turn.openAnswer = null;
      return;
    }
    case 'confirm_places': {
      const mentions = objectsOf(strictList(event, 'mentions')).map(IntroMention.fromJson);
      const id = strictText(event, 'id');
      if (mentions.length > 0) turn.queued.push(new ChatItem({ kind: ItemKind.places, text: '', id, mentions }));
      return;
    }
    case 'compacted':
      feed.notice(strictText(event, 'message') ?? t(COMPACTED), NoticeTone.info);
      return;
    case 'quota':
      feed.hooks.onQuota?.(event);
      turn.refused = true;
      return;
    case 'error':
      feed.notice(strictText(event, 'message') ?? t(BOT_PROBLEM), NoticeTone.error);
      turn.refused = true;
      return;
    default:
      // "done", another type, or no type: nothing
      return;
  }
}

/** The activity card of an "activity" event, found by id or appended. */
function activityCard(event: JsonObject, items: ChatItem[]): ChatItem {
  const id = strictText(event, 'id') ?? '';
  const label = strictText(event, 'label');
  let item = items.find((i) => i.kind === ItemKind.activity && i.id === id);
  if (item === undefined) {
    const input = field(event, 'input');
    item = new ChatItem({
      kind: ItemKind.activity,
      id,
      input: isJsonObject(input) ? input : null,
      text: label ?? t('Working…'),
    });
    items.push(item);
  }
  if (label !== null) item.text = label;
  const trip = Trip.of(item.input, null, [], new Date());
  if (trip !== null) item.text = trip.activityLabel;
  const status = field(event, 'status');
  item.running = status === 'running';
  item.failed = status === 'error';
  const detail = field(event, 'detail');
  if (typeof detail === 'string') item.detail = detail;
  return item;
}

function placesEvent(event: JsonObject, turn: Turn, feed: TurnFeed): void {
  const places = objectsOf(strictList(event, 'places')).map(Place.fromJson);
  const label = strictText(event, 'label') ?? t('Search');
  if (places.length === 0) return;
  const results = feed.results;
  if (!turn.sawPlaces) {
    const searches = feed.countSearch();
    results.openVantrelSet(places, label, { route: turn.lastRoute, offerSave: searches % 3 === 0 });
    feed.items().push(resultsItem(results));
  } else {
    results.replaceVantrelPlaces(places, label, turn.lastRoute);
  }
  turn.sawPlaces = true;
}
