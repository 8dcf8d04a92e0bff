// The conversation: the chat feed, the server's conversation id, the streamed chat turn, the
// planned search while the assistant forms it, the starter suggestions, follow-up questions about
// past visits and answer feedback. One controller for the life of the process, shared by every
// signed-in user (a sign-out empties it).
import { trackFeedback, trackSearch } from '../../analytics';
import type { Api } from '../../api/api';
import type { JsonObject } from '../../api/json';
import type { DeepAsk, WireDateTime } from '../../api/models';
import { lang, t } from '../../i18n';
import { ChatItem, ItemKind, NoticeTone } from '../chat_items';
import { Listenable } from '../listenable';
import type { LocationController } from '../location';
import type { ResultsController } from '../results';
import type { Thinking } from '../thinking';
import type { Completer } from './completer';
import { openDeepFor, tellDeep, type FollowUpFeed } from './deep';
import { lastSearchInput, restoredConversation, resultsItem } from './feed';
import { feedbackBody, feedbackTime, offerFeedbackLink, startsNewPeriod } from './feedback';
import { chipsAfter, SearchPlan } from './plan';
import { StarterSuggestions } from './suggestions';
import { newTurn, turnBody, type Turn, type TurnFeed, type TurnHooks } from './turn';
import { closeTurn, settledFeed, summarizeTurn, turnStart } from './turn_end';
import { foldAnswer } from './turn_events';

export class ChatController extends Listenable implements TurnHooks {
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
  private readonly plan = new SearchPlan();
  private _chips: string[] = [];
  /** The running chat turn. */
  private _turn: Turn | null = null;
  private readonly starters: StarterSuggestions;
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
    return this.plan.value;
  }
  /** Short chips of the planned search, newest first. */
  get chips(): readonly string[] {
    return this._chips;
  }
  /** Completing it aborts the running chat turn's connection. */
  get cancel(): Completer | null {
    return this._turn?.cancel ?? null;
  }
  /** Starter prompts of the empty chat page. */
  get suggestions(): readonly string[] {
    return this.starters.list;
  }
  /** The language and place ("en@32.7,-117.2") when the suggestions were last requested. */
  get suggestionsHere(): string | null {
    return this.starters.here;
  }

  constructor(api: Api, results: ResultsController, location: LocationController) {
    super();
    this.api = api;
    this.results = results;
    this.location = location;
    this.starters = new StarterSuggestions(api, location, () => this.notifyListeners());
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
      const { id, items: restored } = restoredConversation(answer);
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
        if (this._turn !== null && !this._turn.named) this._turn.idSeenByPoll = id;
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
    const cancel = this.cancel;
    if (cancel !== null && !cancel.isCompleted) cancel.complete();
  };

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.location.removeListener(this._moved);
    lang.removeListener(this._moved);
    this.plan.stopTimer();
    this.clearListeners();
  }

  // ==========================================================================================
  // Starter suggestions
  // ==========================================================================================

  /** The cached suggestions at once, then the server's for this hour, language and place. */
  loadSuggestions(): Promise<void> {
    return this.starters.load();
  }

  /** Runs on every change of the location or the language. */
  private readonly _moved = (): void => {
    if (this.starters.moved && this._items.length === 0) void this.loadSuggestions();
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
    return openDeepFor(this._items, text);
  }

  /** What the answer to a follow-up question may change here. */
  private followUpFeed(): FollowUpFeed {
    return {
      api: this.api,
      hooks: this,
      items: () => this._items,
      generation: () => this.generation,
      working: (status) => {
        this._busy = status !== null;
        this._status = status;
        this.notifyListeners();
      },
      notice: (text, tone) => this.notice(text, tone),
    };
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
      const answer = await this.api.post('/api/feedback', feedbackBody(item, note, vote, this._conversationId));
      item.feedbackText = note;
      item.vote = vote;
      this._lastFeedbackAt = feedbackTime(answer);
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
    if (startsNewPeriod(this._backgroundedAt)) {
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
      this._items.push(resultsItem(this.results));
    } else {
      this.notice(this.results.error ?? t("The search didn't finish. Try again in a moment."), NoticeTone.error);
    }
    this.notifyListeners();
  }

  /** The input of the newest search activity (also inside summaries), for the map's summary pill. */
  get lastSearchInput(): JsonObject | null {
    return lastSearchInput(this._items);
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
    if (deep !== null && (await tellDeep(deep, question, this.followUpFeed()))) return;

    const turn = newTurn(question, questionCount, asked, this.results.version, this.generation);
    this._busy = true;
    this._status = t('Thinking…');
    this.notifyListeners();
    this._turn = turn;

    const stream = () =>
      this.api.chatTurn(turnBody(question, this._conversationId, this.location, this.results), turn.cancel.promise);
    await foldAnswer(turn, stream, this.turnFeed());
    this.endTurn(turn);
  }

  /** What a running turn may change here while it folds the answer's events. */
  private turnFeed(): TurnFeed {
    return {
      results: this.results,
      hooks: this,
      items: () => this._items,
      changed: () => this.notifyListeners(),
      notice: (text, tone) => this.notice(text, tone),
      setConversation: (id) => (this._conversationId = id),
      setStatus: (text) => (this._status = text),
      think: (plan) => this._think(plan),
      thinkingLeaves: () => this._thinkingLeaves(),
      countSearch: () => ++this._botSearches,
    };
  }

  /** Sets the planned search and rebuilds the chips: new ones first, kept ones in their order. */
  private _think(value: Thinking | null): void {
    this.plan.set(value);
    this._chips = value === null ? [] : chipsAfter(this._chips, value);
  }

  /** The answer has begun: the plan fades out and is gone 300 ms later. */
  private _thinkingLeaves(): void {
    this.plan.leave(() => {
      this._think(null);
      this.notifyListeners();
    });
  }

  /** The end of a turn, however it ended. */
  private endTurn(turn: Turn): void {
    this._items = settledFeed(this._items);
    // A discard (sign-out, clear) during the turn emptied the feed: nothing of the turn returns.
    const kept = this.generation === turn.generation;
    const start = turnStart(this._items, turn);
    const period = { feedbackShown: this._feedbackShown, lastFeedbackAt: this._lastFeedbackAt };
    if (offerFeedbackLink(this._items, start, turn, period)) this._feedbackShown = true;
    this._items = summarizeTurn(this._items, start, Date.now() - turn.startedAt, this.results);
    if (kept) closeTurn(this._items, turn, this.results);
    this._busy = false;
    if (turn.sawPlaces) {
      this.results.finishVantrelSearch();
      trackSearch(this.results.places.length, this.results.route !== null);
    }
    this._status = null;
    this._think(null);
    this._turn = null;
    this.notifyListeners();
  }
}
