// The conversation: the chat feed, the server's conversation id, the streamed chat turn, the
// planned search while the assistant forms it, the starter suggestions, follow-up questions about
// past visits and answer feedback. One controller for the life of the process, shared by every
// signed-in user (a sign-out empties it).
import { trackFeedback, trackSearch } from '../analytics';
import { ApiError, ChatTurnStopped, type Api } from '../api/api';
import { isJsonObject, jsonText, type JsonObject } from '../api/json';
import { IntroMention, Memory, Place, Ranked, TripRoute, WireDateTime, type DeepAsk } from '../api/models';
import { field, hasKey, objectsOf, strictList, strictText, strictWholeOrNull } from '../api/wire_read';
import { localTimeText, parseIsoDate, utcOffsetMinutes } from '../api/wire_time';
import { lang, plural, t } from '../i18n';
import { appInfo } from '../platform/app_info';
import { debugLog } from '../platform/debug_log';
import { prefs } from '../platform/prefs';
import { SUGGESTIONS_KEY } from '../stored_keys';
import { ChatItem, ItemKind, NoticeTone, elapsedText } from './chat_items';
import { Listenable } from './listenable';
import type { LocationController } from './location';
import type { ResultsController } from './results';
import { parsePartialArgs, Thinking, thinkingChipTexts } from './thinking';
import { Trip } from './trip';

/** A one-shot completer: completing it settles its promise once; later calls do nothing. */
export class Completer {
  readonly promise: Promise<void>;
  private resolve!: () => void;
  private done = false;

  constructor() {
    this.promise = new Promise<void>((ok) => (this.resolve = ok));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

// ---- Fixed texts ----------------------------------------------------------------------------

const CANT_REACH_BOT = "Couldn't reach VantrelBot. Check your connection and try again.";
const BOT_PROBLEM = 'VantrelBot hit a problem. Try again in a moment.';
const NOT_IN_SEARCH = 'That place is not in this search.';
const COMPACTED = 'Earlier messages were summarized to keep things quick.';

const FEEDBACK_QUIET_MS = 604_800_000; // 7 days
const NEW_PERIOD_AFTER_MS = 1_800_000; // 30 minutes in the background
const THINKING_FADE_MS = 300;
const FIRST_LINK_QUESTION = 4;

// ---- Small readers --------------------------------------------------------------------------

/** State of one chat turn, local to its `send`. */
interface Turn {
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
}

export class ChatController extends Listenable {
  readonly api: Api;
  readonly results: ResultsController;
  readonly location: LocationController;
  /** Set by the home screen: a journal entry changed during a chat turn. */
  onLogUpdated: ((entryId: number) => void) | null = null;
  /** Set by the home screen: the account changed during a chat turn. */
  onAccountUpdated: (() => void) | null = null;
  /** Set by the home screen: the saved places changed during a chat turn. */
  onSavedUpdated: (() => void) | null = null;
  /** Set by the root view to the quota controller's receiver. */
  onQuota: ((refusal: JsonObject) => void) | null = null;
  /** Set by the home screen: true when it handled the assistant's UI action. */
  onUiAction: ((action: string, placeId: string | null) => boolean) | null = null;
  private _items: ChatItem[] = [];
  private _conversationId: number | null = null;
  /** Raised by restores, discards, dispose and each chat turn; a restore that sees it move on is dropped. */
  private generation = 0;
  private disposed = false;
  private _busy = false;
  private _botSearches = 0;
  private _sessionAsks = 0;
  private _feedbackShown = false;
  private _lastFeedbackAt: WireDateTime | null = null;
  private _backgroundedAt: Date | null = null;
  private _feedbackItem: ChatItem | null = null;
  private _sendingFeedback = false;
  private _status: string | null = null;
  private _thinking: Thinking | null = null;
  private _chips: string[] = [];
  /** The fade-out of the thinking line. */
  private thinkingTimer: ReturnType<typeof setTimeout> | null = null;
  private _cancel: Completer | null = null;
  private _suggestions: string[] = [];
  private _suggestionsHere: string | null = null;
  private suggestionsGeneration = 0;
  /** Ids of follow-up questions already put into the feed in this process. */
  readonly deepShown = new Set<number>();
  /** Set by the home screen to the visit service's follow-up check. */
  onNoted: (() => Promise<void>) | null = null;

  /** The feed, oldest first. */
  get items(): readonly ChatItem[] {
    return this._items;
  }
  /** The server's id of the conversation the feed shows. */
  get conversationId(): number | null {
    return this._conversationId;
  }
  /** A chat turn or a follow-up answer is in flight. */
  get busy(): boolean {
    return this._busy;
  }
  /** Chat turns whose places opened a new result set. */
  get botSearches(): number {
    return this._botSearches;
  }
  /** Questions sent in this feedback period. */
  get sessionAsks(): number {
    return this._sessionAsks;
  }
  /** The feedback link was offered in this feedback period. */
  get feedbackShown(): boolean {
    return this._feedbackShown;
  }
  /** When the user last sent answer feedback, as the server gave it. */
  get lastFeedbackAt(): WireDateTime | null {
    return this._lastFeedbackAt;
  }
  get backgroundedAt(): Date | null {
    return this._backgroundedAt;
  }
  /** The answer whose feedback dialog is open. */
  get feedbackItem(): ChatItem | null {
    return this._feedbackItem;
  }
  get sendingFeedback(): boolean {
    return this._sendingFeedback;
  }
  /** Status line under the waiting row. */
  get status(): string | null {
    return this._status;
  }
  /** The search being planned. */
  get thinking(): Thinking | null {
    return this._thinking;
  }
  /** Short chips of the planned search, newest first. */
  get chips(): readonly string[] {
    return this._chips;
  }
  /** Completing it aborts the running chat turn's connection. */
  get cancel(): Completer | null {
    return this._cancel;
  }
  /** Starter prompts of the empty chat page. */
  get suggestions(): readonly string[] {
    return this._suggestions;
  }
  /** `_here` when the suggestions were last requested. */
  get suggestionsHere(): string | null {
    return this._suggestionsHere;
  }

  // The running turn has read the "conversation" event that names its conversation.
  private turnNamed = false;
  // A conversation id that the poll saw while the running turn had not been named yet; the
  // turn's own "conversation" event tells whether it was this turn's conversation. Undefined
  // when there is nothing to tell.
  private idSeenByPoll: number | null | undefined = undefined;

  constructor(api: Api, results: ResultsController, location: LocationController) {
    super();
    this.api = api;
    this.results = results;
    this.location = location;
    location.addListener(this._moved);
    lang.addListener(this._moved);
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  /** The last item is a follow-up question that is still open (the message bar's hint). */
  get asking(): boolean {
    const last = this._items[this._items.length - 1];
    return last !== undefined && last.kind === ItemKind.deep && last.asking;
  }

  // ==========================================================================================
  // The conversation's lifecycle
  // ==========================================================================================

  /** Shows the server's current conversation, unless the local feed already holds all of it. */
  async restoreLatest(): Promise<void> {
    if (this._busy) return;
    const generation = ++this.generation;
    try {
      const answer = await this.api.currentConversation();
      if (this.disposed || this.generation !== generation || this._busy) return;
      const id = strictWholeOrNull(answer, 'conversationId');
      const restored: ChatItem[] = [];
      for (const message of objectsOf(strictList(answer, 'messages'))) {
        const role = field(message, 'role');
        if (role !== 'user' && role !== 'assistant') continue;
        const text = jsonText(field(message, 'text'));
        if (text === '') continue;
        restored.push(new ChatItem({ kind: role === 'user' ? ItemKind.user : ItemKind.vantrel, text }));
      }
      const local = this._items.filter((i) => i.kind === ItemKind.user || i.kind === ItemKind.vantrel).length;
      if (id === this._conversationId && local >= restored.length && local > 0) return;
      if (id !== this._conversationId) this.results.clear();
      this._conversationId = id;
      this._items = restored;
      this.notifyListeners();
    } catch {
      // a failed restore leaves everything as it was
    }
  }

  /** The 3-second check: restores when the server's conversation changed elsewhere. */
  async refreshIfChanged(): Promise<void> {
    try {
      const id = await this.api.chatState();
      if (this.disposed || id === this._conversationId) return;
      if (this._busy) {
        // A chat turn that has not read its "conversation" event yet may have just made this
        // conversation itself; its event settles it (see the turn's "conversation" event).
        if (this._cancel !== null && !this.turnNamed) this.idSeenByPoll = id;
        else this.stop();
        return;
      }
      await this.restoreLatest();
    } catch {
      // the next check asks again
    }
  }

  /** Clears the conversation on the server, then locally; a failed request changes nothing. */
  async clear(): Promise<void> {
    await this.api.clearChat();
    this.discardLocal({ resetFeedbackSession: false });
  }

  /**
   * Drops the local conversation and the result set. A running turn is stopped; it ends through
   * its aborted connection and finds none of its items.
   */
  discardLocal({ resetFeedbackSession = true }: { resetFeedbackSession?: boolean } = {}): void {
    this.stop();
    this.generation++;
    this._conversationId = null;
    this._items = [];
    if (resetFeedbackSession) {
      this._sessionAsks = 0;
      this._feedbackShown = false;
      this._lastFeedbackAt = null;
    }
    this._feedbackItem = null;
    this.results.clear();
    this.notifyListeners();
  }

  /** Stops the running chat turn; nothing otherwise (a follow-up answer cannot be stopped). */
  readonly stop = (): void => {
    if (this._cancel !== null && !this._cancel.isCompleted) this._cancel.complete();
  };

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.location.removeListener(this._moved);
    lang.removeListener(this._moved);
    if (this.thinkingTimer !== null) clearTimeout(this.thinkingTimer);
    this.thinkingTimer = null;
    this.clearListeners();
  }

  // ==========================================================================================
  // Starter suggestions
  // ==========================================================================================

  /** The cached suggestions at once, then the server's for this hour, language and place. */
  async loadSuggestions(): Promise<void> {
    try {
      const store = prefs();
      if (this._suggestions.length === 0) {
        const cached = await store.getStringList(SUGGESTIONS_KEY);
        if (cached !== null && cached.length > 0) {
          this._suggestions = [...cached];
          this.notifyListeners();
        }
      }
      this._suggestionsHere = this._here;
      const generation = ++this.suggestionsGeneration;
      const known = this.location.locationKnown;
      const answer = await this.api.suggestions(
        new Date().getHours(),
        lang.code,
        known ? this.location.lat : null,
        known ? this.location.lng : null,
      );
      if (answer.length === 0 || generation !== this.suggestionsGeneration) return;
      this._suggestions = [...answer];
      this.notifyListeners();
      await store.setStringList(SUGGESTIONS_KEY, answer);
    } catch {
      // the suggestions stay as they were
    }
  }

  /** The language and, for a device fix, the position to one decimal: "en@32.7,-117.2". */
  private get _here(): string {
    const where = this.location.locationKnown ? `${this.location.lat.toFixed(1)},${this.location.lng.toFixed(1)}` : '';
    return `${lang.code}@${where}`;
  }

  /** Runs on every change of the location or the language. */
  private readonly _moved = (): void => {
    if (this._suggestionsHere !== null && this._suggestionsHere !== this._here && this._items.length === 0) {
      void this.loadSuggestions();
    }
  };

  // ==========================================================================================
  // Follow-up questions about past visits
  // ==========================================================================================

  /** Puts a follow-up question into the feed; false while busy, true when it is (or was) shown. */
  showDeep(ask: DeepAsk): boolean {
    if (this._busy) return false;
    if (this.deepShown.has(ask.id)) return true;
    this.deepShown.add(ask.id);
    this._items.push(new ChatItem({ kind: ItemKind.deep, text: '', deepAsk: ask, asking: true }));
    if (!ask.asked) this.api.deepAsked(ask.id).catch(() => undefined);
    this.notifyListeners();
    return true;
  }

  /** Removes the feed's items of that follow-up question; it is not shown again in this process. */
  dropDeep(id: number): void {
    this._items = this._items.filter((i) => !(i.kind === ItemKind.deep && i.deepAsk?.id === id));
    this.notifyListeners();
  }

  /** The open follow-up question that a typed text answers, or none. */
  deepFor(text: string): DeepAsk | null {
    let index = -1;
    for (let i = this._items.length - 1; i >= 0; i--) {
      if (this._items[i].kind === ItemKind.deep) {
        index = i;
        break;
      }
    }
    if (index < 0) return null;
    const item = this._items[index];
    if (!item.asking || item.deepAsk === null) return null;
    if (index === this._items.length - 1) return item.deepAsk;
    const lower = text.toLowerCase();
    return item.deepAsk.dishes.some((dish) => lower.includes(dish.toLowerCase())) ? item.deepAsk : null;
  }

  /** Tells the server the answer to a follow-up question; true when the turn is over. */
  private async _tellDeep(ask: DeepAsk, text: string): Promise<boolean> {
    // A sign-out or a clear while the server reads the answer empties the feed: nothing of this
    // answer goes into the new feed, and its text is not sent on as a chat turn.
    const generation = this.generation;
    const feedKept = () => this.generation === generation;
    this._busy = true;
    this._status = t('Noting that…');
    this.notifyListeners();
    try {
      const answer = await this.api.deepTell(ask.id, text);
      if (feedKept() && !answer.understood) {
        this._busy = false;
        this._status = null;
        this.notifyListeners();
        return false;
      }
      if (feedKept()) {
        for (const item of this._items) {
          if (item.kind === ItemKind.deep && item.deepAsk?.id === ask.id) item.asking = false;
        }
        this._items.push(
          new ChatItem({ kind: ItemKind.noted, text: t('Noted.'), dishes: answer.dishes, memories: answer.memories }),
        );
        this.runNoted();
      }
    } catch (error) {
      if (error instanceof ApiError) {
        if (!error.isQuota && feedKept()) this.notice(error.message, NoticeTone.error);
      } else {
        debugLog('deep: ', error);
        if (feedKept()) this.notice(t(CANT_REACH_BOT), NoticeTone.error);
      }
    }
    this._busy = false;
    this._status = null;
    this.notifyListeners();
    return true;
  }

  /** Runs `onNoted` without waiting for it; whatever it does is its own affair. */
  private runNoted(): void {
    const noted = this.onNoted;
    if (noted === null) return;
    try {
      noted().catch(() => undefined);
    } catch {
      // its failure is not this answer's
    }
  }

  // ==========================================================================================
  // Answer feedback
  // ==========================================================================================

  openFeedback(item: ChatItem): void {
    if (item.sessionAsks === null || item.feedbackText !== null) return;
    this._feedbackItem = item;
    trackFeedback('feedback_link_tapped');
    this.notifyListeners();
  }

  closeFeedback(): void {
    this._feedbackItem = null;
    this.notifyListeners();
  }

  /** Posts the feedback of the open answer; a failure reaches the dialog and changes nothing. */
  async sendFeedback(text: string, vote: string | null): Promise<void> {
    const item = this._feedbackItem;
    const note = text.trim();
    if (item === null || (note === '' && vote === null) || this._sendingFeedback) return;
    this._sendingFeedback = true;
    this.notifyListeners();
    try {
      const info = appInfo();
      const answer = await this.api.post('/api/feedback', {
        text: note,
        vote,
        sessionAsks: item.sessionAsks,
        lastQuery: item.lastQuery,
        platform: 'android',
        appVersion: `${info.versionName() ?? ''}+${info.buildNumber() ?? ''}`,
        locale: lang.code,
        conversationId: this._conversationId,
      });
      item.feedbackText = note;
      item.vote = vote;
      const createdAt = answer.createdAt;
      this._lastFeedbackAt =
        (typeof createdAt === 'string' ? parseIsoDate(createdAt) : null) ?? new WireDateTime(Date.now(), true);
      this._feedbackItem = null;
      trackFeedback('feedback_sent');
    } finally {
      this._sendingFeedback = false;
      this.notifyListeners();
    }
  }

  /** Takes the user's last feedback time from the account when it is newer than the one known. */
  setLastFeedbackAt(time: WireDateTime | null): void {
    if (time === null) return;
    if (this._lastFeedbackAt !== null && time.epochMs <= this._lastFeedbackAt.epochMs) return;
    this._lastFeedbackAt = time;
  }

  backgrounded(): void {
    this._backgroundedAt = new Date();
  }

  /** After 30 minutes or more in the background a new feedback period starts. */
  foregrounded(): void {
    if (this._backgroundedAt !== null && Date.now() - this._backgroundedAt.getTime() >= NEW_PERIOD_AFTER_MS) {
      this._sessionAsks = 0;
      this._feedbackShown = false;
    }
    this._backgroundedAt = null;
  }

  // ==========================================================================================
  // Manual search and the search input
  // ==========================================================================================

  /** A search from the form: its bubble, then its results or a notice. */
  async manualSearch(params: JsonObject, label: string): Promise<void> {
    if (this._busy || this.results.searching) return;
    const bubble = new ChatItem({ kind: ItemKind.search, text: label });
    this._items.push(bubble);
    this.notifyListeners();
    const ok = await this.results.runManual(params);
    // A clear or a sign-out meanwhile took the feed, and the result set dropped the answer: the
    // new feed gets no notice about a search it never showed.
    if (!ok && !this._items.includes(bubble)) return;
    if (ok && this.results.places.length === 0) {
      this.notice(t('Nothing matched. Try a wider radius or fewer filters.'), NoticeTone.warn);
    } else if (ok) {
      this._items.push(this.resultsItem());
    } else {
      this.notice(this.results.error ?? t("The search didn't finish. Try again in a moment."), NoticeTone.error);
    }
    this.notifyListeners();
  }

  /** "12 places", or "3 picks · Luigi's first" for a ranked set. */
  private get _resultsLine(): string {
    const results = this.results;
    if (!results.ranked) return plural(results.places.length, '1 place', '{n} places');
    const picks = plural(results.pickCount, '1 pick', '{n} picks');
    const lead = results.lead;
    return lead === null ? picks : `${picks} ${t('· {place} first', { place: lead.name })}`;
  }

  /** The input of the newest search activity (also inside summaries), for the map's summary pill. */
  get lastSearchInput(): JsonObject | null {
    const qualifies = (item: ChatItem): boolean => {
      const input = item.input;
      if (item.kind !== ItemKind.activity || input === null) return false;
      const label = field(input, 'label');
      if (label === undefined || label === null) return false;
      return hasKey(input, 'textQuery') || hasKey(input, 'near') || hasKey(input, 'categories');
    };
    for (let i = this._items.length - 1; i >= 0; i--) {
      const item = this._items[i];
      for (let s = item.steps.length - 1; s >= 0; s--) {
        if (qualifies(item.steps[s])) return item.steps[s].input;
      }
      if (qualifies(item)) return item.input;
    }
    return null;
  }

  private resultsItem(): ChatItem {
    return new ChatItem({ kind: ItemKind.results, text: this._resultsLine, resultsVersion: this.results.version });
  }

  private notice(text: string, tone: NoticeTone): void {
    this._items.push(new ChatItem({ kind: ItemKind.notice, text, tone }));
  }

  // ==========================================================================================
  // The chat turn
  // ==========================================================================================

  /** One question to the assistant; completes when the turn has ended. Never fails. */
  async send(text: string): Promise<void> {
    const question = text.trim();
    if (question === '' || this._busy) return;
    const questionCount = ++this._sessionAsks;
    this.generation++;
    const deep = this.deepFor(question);
    const asked = new ChatItem({ kind: ItemKind.user, text: question });
    this._items.push(asked);
    if (deep !== null && (await this._tellDeep(deep, question))) return;

    const turn: Turn = {
      question,
      questionCount,
      asked,
      startedAt: Date.now(),
      versionBefore: this.results.version,
      generation: this.generation,
      cancel: new Completer(),
      openAnswer: null,
      searchInput: null,
      lastRoute: null,
      sawPlaces: false,
      refused: false,
      queued: [],
    };
    this._busy = true;
    this._status = t('Thinking…');
    this.notifyListeners();
    this._cancel = turn.cancel;
    this.turnNamed = false;
    this.idSeenByPoll = undefined;

    try {
      for await (const event of this.api.chatTurn(this.turnBody(question), turn.cancel.promise)) {
        // Once stopped, nothing more of the answer is applied (events may still be buffered).
        if (turn.cancel.isCompleted) break;
        this.apply(event, turn);
        this.notifyListeners();
      }
    } catch (error) {
      this.turnFailed(error, turn);
    }
    // Stopped: quiet, but cut short like a failed turn, so its partial answer gets no feedback link.
    if (turn.cancel.isCompleted) turn.refused = true;
    this.endTurn(turn);
  }

  /** The request body of a turn: conversation, question and context, keys in this order. */
  private turnBody(question: string): JsonObject {
    const now = new Date();
    const context: JsonObject = {
      mapCenter: { lat: this.location.lat, lng: this.location.lng },
      locationKnown: this.location.locationKnown,
      localTime: localTimeText(now),
      utcOffsetMinutes: utcOffsetMinutes(now),
    };
    const removed = this.results.removedNames;
    if (removed.length > 0) context.removed = removed;
    return { conversationId: this._conversationId, message: question, context };
  }

  private turnFailed(error: unknown, turn: Turn): void {
    // Stopping is the user's choice (or a sign-out, or a switch on another device): no notice.
    if (error instanceof ChatTurnStopped) return;
    turn.refused = true;
    if (error instanceof ApiError) {
      if (error.isQuota) {
        if (this.onQuota !== null && error.body !== null) this.onQuota(error.body);
      } else {
        this.notice(error.message, NoticeTone.error);
      }
      return;
    }
    debugLog('chat: ', error);
    this.notice(t(CANT_REACH_BOT), NoticeTone.error);
  }

  /** Applies one event of the answer. A typed key of another type throws and ends the turn. */
  private apply(event: JsonObject, turn: Turn): void {
    switch (field(event, 'type')) {
      case 'conversation': {
        const id = strictWholeOrNull(event, 'id');
        if (id === null) return;
        this._conversationId = id;
        this.turnNamed = true;
        const seen = this.idSeenByPoll;
        this.idSeenByPoll = undefined;
        // The poll saw another conversation than this turn's own: it was switched elsewhere.
        if (seen !== undefined && seen !== id) this.stop();
        return;
      }
      case 'text': {
        const delta = strictText(event, 'delta') ?? '';
        if (turn.openAnswer === null) {
          turn.openAnswer = new ChatItem({ kind: ItemKind.vantrel, text: '' });
          this._items.push(turn.openAnswer);
        }
        turn.openAnswer.text += delta;
        this._status = null;
        if (/\S/.test(delta)) this._thinkingLeaves();
        return;
      }
      case 'tool_start':
        if (field(event, 'name') === 'run_search') {
          this._think(new Thinking({ id: null, args: {}, complete: false, running: false, leaving: false }));
        }
        return;
      case 'tool_input_delta': {
        const partial = strictText(event, 'partial') ?? '';
        const id = strictText(event, 'id');
        const args = parsePartialArgs(partial);
        if (args !== null) this._think(new Thinking({ id, args, complete: false, running: false, leaving: false }));
        return;
      }
      case 'activity': {
        const item = this._activity(event);
        const input = field(event, 'input');
        if (field(event, 'status') === 'running' && isJsonObject(input) && hasKey(input, 'mode')) {
          this._think(new Thinking({ id: item.id, args: input, complete: true, running: true, leaving: false }));
          turn.searchInput = input;
        }
        turn.openAnswer = null;
        return;
      }
      case 'status':
        this._status = strictText(event, 'text');
        return;
      case 'route': {
        const route = TripRoute.fromJson(event) ?? turn.lastRoute;
        if (route !== null) this.results.showRoute(route, turn.searchInput);
        turn.lastRoute = route;
        return;
      }
      case 'places':
        this.placesEvent(event, turn);
        return;
      case 'ranking': {
        const order = objectsOf(strictList(event, 'order'))
          .map(Ranked.fromJson)
          .filter((r) => r.placeId !== '');
        this.results.applyRanking(order);
        return;
      }
      case 'memory': {
        const json = field(event, 'memory');
        if (!isJsonObject(json)) return;
        const memory = Memory.fromJson(json);
        const action = field(event, 'action');
        const label =
          action === 'deleted' ? t('Forgot') : action === 'updated' ? t('Updated a memory') : t('Remembered');
        this._items.push(new ChatItem({ kind: ItemKind.memory, text: `${label}: ${memory.text}` }));
        turn.openAnswer = null;
        return;
      }
      case 'log_updated': {
        const entryId = strictWholeOrNull(event, 'entryId');
        if (entryId !== null) this.onLogUpdated?.(entryId);
        return;
      }
      case 'account_updated':
        this.onAccountUpdated?.();
        return;
      case 'saved_updated':
        this.onSavedUpdated?.();
        return;
      case 'ui_action': {
        const action = field(event, 'action');
        const placeId = field(event, 'placeId');
        const handler = this.onUiAction;
        if (
          typeof action === 'string' &&
          handler !== null &&
          handler(action, typeof placeId === 'string' ? placeId : null)
        ) {
          return;
        }
        this.notice(t(NOT_IN_SEARCH), NoticeTone.warn);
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
        this.notice(strictText(event, 'message') ?? t(COMPACTED), NoticeTone.info);
        return;
      case 'quota':
        this.onQuota?.(event);
        turn.refused = true;
        return;
      case 'error':
        this.notice(strictText(event, 'message') ?? t(BOT_PROBLEM), NoticeTone.error);
        turn.refused = true;
        return;
      default:
        // "done", another type, or no type: nothing
        return;
    }
  }

  /** The activity card of an "activity" event, found by id or appended. */
  private _activity(event: JsonObject): ChatItem {
    const id = strictText(event, 'id') ?? '';
    const label = strictText(event, 'label');
    let item = this._items.find((i) => i.kind === ItemKind.activity && i.id === id);
    if (item === undefined) {
      const input = field(event, 'input');
      item = new ChatItem({
        kind: ItemKind.activity,
        id,
        input: isJsonObject(input) ? input : null,
        text: label ?? t('Working…'),
      });
      this._items.push(item);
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

  private placesEvent(event: JsonObject, turn: Turn): void {
    const places = objectsOf(strictList(event, 'places')).map(Place.fromJson);
    const label = strictText(event, 'label') ?? t('Search');
    if (places.length === 0) return;
    const results = this.results;
    if (!turn.sawPlaces) {
      this._botSearches++;
      results.openVantrelSet(places, label, { route: turn.lastRoute, offerSave: this._botSearches % 3 === 0 });
      this._items.push(this.resultsItem());
    } else {
      results.replaceVantrelPlaces(places, label, turn.lastRoute);
    }
    turn.sawPlaces = true;
  }

  /** Sets the planned search and rebuilds the chips: new ones first, kept ones in their order. */
  private _think(value: Thinking | null): void {
    if (this.thinkingTimer !== null) {
      clearTimeout(this.thinkingTimer);
      this.thinkingTimer = null;
    }
    this._thinking = value;
    if (value === null) {
      this._chips = [];
      return;
    }
    const texts = thinkingChipTexts(value.args, value.complete);
    const fresh = texts.filter((text) => !this._chips.includes(text)).reverse();
    const kept = this._chips.filter((chip) => texts.includes(chip));
    this._chips = [...fresh, ...kept];
  }

  /** The answer has begun: the plan fades out and is gone 300 ms later. */
  private _thinkingLeaves(): void {
    const plan = this._thinking;
    if (plan === null || plan.leaving) return;
    this._thinking = new Thinking({
      id: plan.id,
      args: plan.args,
      complete: plan.complete,
      running: plan.running,
      leaving: true,
    });
    if (this.thinkingTimer !== null) clearTimeout(this.thinkingTimer);
    this.thinkingTimer = setTimeout(() => {
      this.thinkingTimer = null;
      this._think(null);
      this.notifyListeners();
    }, THINKING_FADE_MS);
  }

  /** The end of a turn, however it ended. */
  private endTurn(turn: Turn): void {
    for (const item of this._items) {
      if (item.kind === ItemKind.activity && item.running) item.running = false;
    }
    this._items = this._items.filter((i) => !(i.kind === ItemKind.vantrel && i.text.trim() === ''));
    // A discard (sign-out, clear) during the turn emptied the feed: nothing of the turn returns.
    const kept = this.generation === turn.generation;
    // Found anew, not counted at the start: items before the question may have left the feed
    // meanwhile (a follow-up question skipped during the turn, a blank answer just removed).
    // Without the question (an emptied feed) the turn has no items left.
    const asked = this._items.indexOf(turn.asked);
    const start = asked < 0 ? this._items.length : asked + 1;

    const recentFeedback =
      this._lastFeedbackAt !== null && Date.now() - this._lastFeedbackAt.epochMs < FEEDBACK_QUIET_MS;
    let lastAnswer: ChatItem | null = null;
    for (let i = this._items.length - 1; i >= start; i--) {
      const item = this._items[i];
      if (item.kind === ItemKind.vantrel && item.text.trim() !== '') {
        lastAnswer = item;
        break;
      }
    }
    if (
      !turn.refused &&
      turn.questionCount >= FIRST_LINK_QUESTION &&
      !this._feedbackShown &&
      !recentFeedback &&
      lastAnswer !== null
    ) {
      lastAnswer.sessionAsks = turn.questionCount;
      lastAnswer.lastQuery = turn.question;
      this._feedbackShown = true;
      trackFeedback('feedback_link_shown');
    }

    this._summarizeTurn(start, Date.now() - turn.startedAt);
    if (kept) {
      this._items.push(...turn.queued);
      // A manual search that started before the question and finished meanwhile: its set gets
      // its list here, unless the search already put that list into the feed itself.
      const results = this.results;
      const listed = this._items.some((i) => i.kind === ItemKind.results && i.resultsVersion === results.version);
      if (!turn.sawPlaces && results.version !== turn.versionBefore && results.places.length > 0 && !listed) {
        this._items.push(this.resultsItem());
      }
    }
    this._busy = false;
    if (turn.sawPlaces) {
      this.results.finishVantrelSearch();
      trackSearch(this.results.places.length, this.results.route !== null);
    }
    this._status = null;
    this._think(null);
    this._cancel = null;
    this.turnNamed = false;
    this.idSeenByPoll = undefined;
    this.notifyListeners();
  }

  /** Folds the turn's activity cards into one summary card where the first of them stood. */
  private _summarizeTurn(start: number, elapsedMs: number): void {
    const activities = this._items.slice(start).filter((i) => i.kind === ItemKind.activity);
    if (activities.length === 0) return;
    const searches = activities.filter(
      (a) => a.input !== null && hasKey(a.input, 'label') && !hasKey(a.input, 'picks'),
    ).length;
    const results = this.results;
    const picks = results.ranked ? results.pickCount : 0;
    const parts: string[] = [];
    if (searches > 0) parts.push(plural(searches, '1 search', '{n} searches'));
    if (results.places.length > 0) parts.push(plural(results.places.length, '1 place', '{n} places'));
    if (picks > 0) parts.push(t('{n} picked', { n: picks }));

    const position = this._items.indexOf(activities[0]);
    const folded = new Set(activities);
    this._items = this._items.filter((i) => !folded.has(i));
    this._items.splice(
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
  }
}
