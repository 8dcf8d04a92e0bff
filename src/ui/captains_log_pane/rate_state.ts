// The state of the journal's Rate tab, one per open journal page. The card stack itself (the local
// queue kept in step with the visit service, saving, skipping with its undo toast, "Wasn't there",
// the pinned card) is `RateQueueState` in rate_queue.ts; this class adds what is done around it:
// the answer being built on each card with the menus and photos fetched for the cards, the rated
// list page by page, re-rating a rated card, and the journal chat with its review drafts (whose
// rules are in journal_chat.ts). Plain TypeScript on `Listenable`: the views read it and call its
// operations; the card stack lends it its fly-out and rise animations.
import type { LogEntry, Memory, ReviewDraft } from '../../api/models';
import { t } from '../../i18n';
import { DEFAULT_LAT, DEFAULT_LNG } from '../../state/location';
import { TextController } from '../kit/text/text_controller';
import {
  addNamedDish,
  cycleMenuDish,
  cycleNamedDish,
  pickPlace,
  placeChoices,
  setNote,
  startMenuPoll,
  type Answer,
  type PlaceChoice,
} from './answer';
import { logPlaceName, logPlaceholder } from './entry_text';
import * as chat from './journal_chat';
import type { ChatHost, Msg } from './journal_chat';
import { entryPhotoFor, logPhotoFor } from './photo_lookups';
import type { RateTabDeps, SavedDates } from './rate_deps';
import { RateQueueState } from './rate_queue';
import { ratedRows } from './rated';

export type { RateApi, RateQueueSource, RateTabDeps, SavedDates } from './rate_deps';
export { COULD_NOT_SAVE, TOAST_MS, type CardMotion } from './rate_queue';

export const COULD_NOT_LOAD_RATINGS = 'Could not load ratings.';

export class RateTabState extends RateQueueState {
  readonly saved: SavedDates;
  private readonly location: { readonly lat: number; readonly lng: number };
  private readonly menuWait: ((ms: number) => Promise<void>) | undefined;

  // The rated list.
  private _rated: LogEntry[] = [];
  private _hasMore = true;
  private loadingRated = false;
  private _ratedCount = 0;
  private _ratedError: string | null = null;

  // The journal chat, and review mode: the drafts read from a message, shown in place of the
  // stack while set.
  private readonly chat = chat.newChatFields();
  /** The chat input's text. */
  readonly input = new TextController();
  private blurInput: () => void = () => {};
  private readonly chatHost: ChatHost;

  constructor(deps: RateTabDeps) {
    super(deps);
    this.menuWait = deps.menuWait;
    this.saved = deps.saved;
    this.location = deps.location ?? { lat: DEFAULT_LAT, lng: DEFAULT_LNG };
    this.chatHost = this.makeChatHost();
  }

  /** The tab as the journal chat's rules see it. */
  private makeChatHost(): ChatHost {
    return {
      api: this.api,
      chat: this.chat,
      input: this.input,
      near: () => ({ lat: this.location.lat, lng: this.location.lng }),
      shown: () => this.shown,
      queue: () => this.queue,
      setQueue: (queue) => this.setQueue(queue),
      entry: (id) => this.entry(id),
      answer: (entry) => this.answer(entry),
      answerOf: (id) => this.answerOf(id),
      addDone: (record) => this.addDone(record),
      update: (change) => this.update(change),
      blur: () => this.blurInput(),
      leftQueue: (id) => this.visits.leftQueue(id),
      putBack: (entry) => this.putBack(entry),
      prepare: () => this.prepare(),
      rise: () => this.rise(),
      loadMenu: (entry) => this.loadMenu(entry),
      prefetchPhoto: (entry) => void entryPhotoFor(this.api, entry.id, entry.photo),
      reloadRated: () => void this.loadRated({ reset: true }),
    };
  }

  /** Starts following the visit service and loads the first rated page. */
  override start(): void {
    super.start();
    void this.loadRated();
  }

  /** The tab is gone: the chat input goes with the stack. */
  override dispose(): void {
    super.dispose();
    this.input.dispose();
  }

  // ---- What the views read ---------------------------------------------------------------------

  get drafts(): readonly ReviewDraft[] | null {
    return this.chat.drafts;
  }
  /** The chat's messages, oldest first. */
  get messages(): readonly Msg[] {
    return this.chat.messages;
  }
  /** A drafts or memory request runs. */
  get busy(): boolean {
    return this.chat.busy;
  }
  /** Skip drafts kept in the queue, by entry id. */
  get kept(): ReadonlySet<number> {
    return this.chat.kept;
  }
  get rated(): readonly LogEntry[] {
    return this._rated;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get ratedCount(): number {
    return this._ratedCount;
  }
  get ratedError(): string | null {
    return this._ratedError;
  }

  /** The rated list's rows: local ratings joined with the loaded pages, newest first. */
  get ratedRows(): LogEntry[] {
    return ratedRows(this.done, this._rated);
  }

  /** The count beside "Rated": never below the rows shown. */
  get ratedTotal(): number {
    return Math.max(this._ratedCount, this.ratedRows.length);
  }

  /** What the server kept from the reviews of an entry saved here. */
  memoriesOf(entryId: number): readonly Memory[] {
    return this.done.filter((d) => d.entry.id === entryId).flatMap((d) => d.memories);
  }

  /** The places the visit may have been at. */
  choices(entry: LogEntry): PlaceChoice[] {
    return placeChoices(entry);
  }

  /** The display name for the place chosen on the entry's card. */
  name(entry: LogEntry): string {
    return logPlaceName(entry, this.answerOf(entry.id)?.placeId ?? null);
  }

  /** The chat input's hint. */
  get inputHint(): string {
    if (this.chat.drafts !== null) return logPlaceholder([]);
    return logPlaceholder(this.queue.slice(0, 2).map((e) => this.name(e)));
  }

  /** When a verified visit's place was saved, for the card's "Saved {date}" pill. */
  savedAt(entry: LogEntry): Date | null {
    if (!entry.visitVerified) return null;
    return this.saved.places.find((p) => p.placeId === entry.placeId)?.savedAt ?? null;
  }

  // ---- Answers, and the menus and photos of the cards -------------------------------------------

  /** Fetches the photos of the next cards ahead and starts the top card's menu lookup. */
  prepare(): void {
    if (this.current !== null) void logPhotoFor(this.api, this.current);
    for (const e of this.queue.slice(0, 3)) void entryPhotoFor(this.api, e.id, e.photo);
    const top = this.top;
    if (top !== null) this.loadMenu(top);
  }

  /** Starts the lookup of the menu of the place chosen on the entry's card, once per place. */
  loadMenu(entry: LogEntry): void {
    const poll = startMenuPoll(entry, this.answer(entry), {
      menuState: (placeId) => this.api.menuState(placeId),
      alive: () => this.shown,
      update: (change) => this.update(change),
      wait: this.menuWait,
    });
    void poll;
  }

  setRating(entry: LogEntry, rating: number): void {
    this.update(() => (this.answer(entry).rating = rating));
  }

  pick(entry: LogEntry, placeId: string): void {
    if (!pickPlace(this.answer(entry), placeId)) return;
    this.notifyListeners();
    this.loadMenu(entry);
  }

  cycleDish(entry: LogEntry, menuItemId: number): void {
    this.update(() => cycleMenuDish(this.answer(entry), menuItemId));
  }

  cycleNamed(entry: LogEntry, name: string): void {
    this.update(() => cycleNamedDish(this.answer(entry), name));
  }

  /** The add-dish sheet's result: a dish had, by name. */
  addDish(entry: LogEntry, name: string | null): void {
    if (!this.shown || name === null) return;
    if (addNamedDish(this.answer(entry), name)) this.notifyListeners();
  }

  /** The note sheet's result; null (closed without "Done") changes nothing. */
  editNote(entry: LogEntry, note: string | null): void {
    if (!this.shown || note === null) return;
    this.update(() => setNote(this.answer(entry), note));
  }

  // ---- The rated list -------------------------------------------------------------------------

  /** Loads the next rated page, or the first one again with `reset`. */
  async loadRated({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.loadingRated || (!reset && !this._hasMore)) return;
    this.loadingRated = true;
    try {
      const page = await this.api.logList(reset ? 0 : this._rated.length);
      if (!this.shown) return;
      this.update(() => {
        this._rated = reset ? [...page.entries] : [...this._rated, ...page.entries];
        this._ratedCount = page.ratedCount;
        this._hasMore = page.hasMore;
        this._ratedError = null;
      });
    } catch {
      if (this.shown) this.update(() => (this._ratedError = t(COULD_NOT_LOAD_RATINGS)));
    } finally {
      this.loadingRated = false;
    }
  }

  /** A rated row tapped: its entry alone on the stack, with an answer made anew from it. */
  rerate(entry: LogEntry): void {
    this.pinAnew(entry, () => (this.chat.drafts = null));
    this.answer(entry);
    this.prepare();
  }

  // ---- The journal chat -----------------------------------------------------------------------

  /** The chat field's view lends a way to take its focus (the keyboard closes); null gives it back. */
  attachInput(blur: (() => void) | null): void {
    this.blurInput = blur ?? (() => {});
  }

  /** The input's Send: the message becomes review drafts, or is told as a fact to remember. */
  send(): Promise<void> {
    return chat.send(this.chatHost);
  }

  /** An assistant line in the chat. */
  say(text: string): void {
    chat.say(this.chatHost, text);
  }

  tellMemory(text: string): Promise<void> {
    return chat.tellMemory(this.chatHost, text);
  }

  /** A rating draft tapped: the drafts move onto the cards, this one's on top. */
  fixByHand(draft: ReviewDraft): void {
    chat.fixByHand(this.chatHost, draft);
  }

  applyDrafts(drafts: readonly ReviewDraft[]): void {
    chat.applyDrafts(this.chatHost, drafts);
  }

  /** The review card's button. */
  saveDrafts(): void {
    chat.saveDrafts(this.chatHost);
  }

  /** A skip draft's Undo / "Skip it". */
  toggleKept(draft: ReviewDraft): void {
    chat.toggleKept(this.chatHost, draft);
  }

  /** Puts the entry's card back (and says why) when the write fails while the tab is shown. */
  track(write: Promise<unknown>, entry: LogEntry): void {
    chat.track(this.chatHost, write, entry);
  }

  /** The menus of the queued entries' answers, by entry id, for the review card. */
  get draftMenus(): ReadonlyMap<number, Answer['menu']> {
    const menus = new Map<number, Answer['menu']>();
    for (const e of this.queue) menus.set(e.id, this.answerOf(e.id)?.menu ?? null);
    return menus;
  }
}
