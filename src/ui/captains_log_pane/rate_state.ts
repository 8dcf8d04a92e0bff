// The state of the journal's Rate tab, one per open journal page: the local queue of cards kept in
// step with the visit service, the answer being built on each card, the records of the cards
// finished here, saving, skipping with its undo toast, "Wasn't there", the rated list page by
// page, the pinned card of a re-rating, and the journal chat with its review drafts (whose rules
// are in journal_chat.ts). Plain TypeScript on `Listenable`: the views read it and call its
// operations; the card stack lends it its fly-out and rise animations.
import { ApiError, type Api } from '../../api/api';
import type { LogEntry, Memory, ReviewDraft } from '../../api/models';
import { t } from '../../i18n';
import { Listenable } from '../../state/listenable';
import { DEFAULT_LAT, DEFAULT_LNG } from '../../state/location';
import { TextController } from '../kit/text/text_controller';
import {
  addNamedDish,
  answerFor,
  cycleMenuDish,
  cycleNamedDish,
  isFullAnswer,
  pickPlace,
  placeChoices,
  reviewParts,
  setNote,
  startMenuPoll,
  type Answer,
  type PlaceChoice,
} from './answer';
import type { Exit } from './drag';
import { logPlaceName, logPlaceholder } from './entry_text';
import * as chat from './journal_chat';
import type { ChatHost, Msg } from './journal_chat';
import { entryPhotoFor, logPhotoFor } from './photo_lookups';
import { ratedRows, type Done } from './rated';

export type RateApi = Pick<
  Api,
  | 'review'
  | 'setRating'
  | 'skipVisit'
  | 'neverBeen'
  | 'logPhoto'
  | 'logList'
  | 'menuState'
  | 'draftReviews'
  | 'tellMemory'
  | 'logPatch'
>;

/** What the tab needs of the visit service: its queue, and word of cards that left or came back. */
export interface RateQueueSource {
  readonly queue: readonly LogEntry[];
  readonly queueLoaded: boolean;
  leftQueue(entryId: number): void;
  backInQueue(entry: LogEntry): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The saved places, for the date a verified visit's place was saved. */
export interface SavedDates {
  readonly places: readonly { readonly placeId: string; readonly savedAt: Date }[];
}

/** The card stack's animations, lent to the state while the stack is shown. */
export interface CardMotion {
  /** Flies the top card out; resolves when it is gone from view. */
  flyOut(exit: Exit): Promise<void>;
  /** Lets the (new) top card rise into place from a rested, undragged pose. */
  rise(): void;
}

/** Without a stack on screen, cards leave at once. */
const NO_MOTION: CardMotion = { flyOut: () => Promise.resolve(), rise: () => {} };

export const TOAST_MS = 5000;
export const COULD_NOT_SAVE = "Couldn't save. Try again.";
export const COULD_NOT_LOAD_RATINGS = 'Could not load ratings.';

export interface RateTabDeps {
  api: RateApi;
  visits: RateQueueSource;
  saved: SavedDates;
  /** Where the user is (or searches): facts told in the chat are sent with it. */
  location?: { readonly lat: number; readonly lng: number };
  /** A queued entry to put on top when the stack first fills. */
  entryId?: number | null;
  /** The wait between two menu reads (tests pass a quicker one). */
  menuWait?: (ms: number) => Promise<void>;
  /** How long the out-of-queue toast stays (tests pass a shorter time). */
  toastMs?: number;
}

function errorText(e: unknown): string {
  return e instanceof ApiError ? e.message : t(COULD_NOT_SAVE);
}

export class RateTabState extends Listenable {
  readonly api: RateApi;
  readonly visits: RateQueueSource;
  readonly saved: SavedDates;
  private readonly location: { readonly lat: number; readonly lng: number };
  private readonly entryId: number | null;
  private readonly menuWait: ((ms: number) => Promise<void>) | undefined;
  private readonly toastMs: number;

  private _queue: LogEntry[] = [];
  private _current: LogEntry | null = null;
  private _synced = false;
  private readonly _answers = new Map<number, Answer>();
  private _done: Done[] = [];
  private readonly pendingSkips = new Map<number, Promise<boolean>>();
  private _exit: Exit | null = null;
  private _exitRating: number | null = null;
  private _toast: LogEntry | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private motion: CardMotion = NO_MOTION;
  private alive = true;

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
  /** A rise asked for while no stack was shown, run when one lends its motion. */
  private riseWaiting = false;
  private readonly chatHost: ChatHost;

  private readonly onVisits = () => this.sync();

  constructor({ api, visits, saved, location, entryId = null, menuWait, toastMs = TOAST_MS }: RateTabDeps) {
    super();
    this.menuWait = menuWait;
    this.toastMs = toastMs;
    this.api = api;
    this.visits = visits;
    this.saved = saved;
    this.location = location ?? { lat: DEFAULT_LAT, lng: DEFAULT_LNG };
    this.entryId = entryId;
    this.chatHost = this.makeChatHost();
  }

  /** The tab as the journal chat's rules see it. */
  private makeChatHost(): ChatHost {
    return {
      api: this.api,
      chat: this.chat,
      input: this.input,
      near: () => ({ lat: this.location.lat, lng: this.location.lng }),
      shown: () => this.alive,
      queue: () => this._queue,
      setQueue: (queue) => (this._queue = queue),
      entry: (id) => this.entry(id),
      answer: (entry) => this.answer(entry),
      answerOf: (id) => this._answers.get(id),
      addDone: (record) => (this._done = [...this._done, record]),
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
  start(): void {
    this.visits.addListener(this.onVisits);
    this.sync();
    void this.loadRated();
  }

  /** The tab is gone: nothing that answers later changes anything. */
  dispose(): void {
    this.alive = false;
    this.visits.removeListener(this.onVisits);
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.input.dispose();
    this.clearListeners();
  }

  get shown(): boolean {
    return this.alive;
  }

  // ---- What the views read ---------------------------------------------------------------------

  get queue(): readonly LogEntry[] {
    return this._queue;
  }
  /** The pinned entry: shown alone on the stack (a re-rating, a rated card back after a failed save). */
  get current(): LogEntry | null {
    return this._current;
  }
  get synced(): boolean {
    return this._synced;
  }
  get done(): readonly Done[] {
    return this._done;
  }
  /** How the top card is leaving while its fly-out runs. */
  get exit(): Exit | null {
    return this._exit;
  }
  get exitRating(): number | null {
    return this._exitRating;
  }
  /** The entry named by the out-of-queue toast. */
  get toast(): LogEntry | null {
    return this._toast;
  }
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

  /** The cards of the stack, top first: the pinned entry alone, else the first three queued. */
  get cards(): readonly LogEntry[] {
    return this._current !== null ? [this._current] : this._queue.slice(0, 3);
  }

  get top(): LogEntry | null {
    return this._current ?? this._queue[0] ?? null;
  }

  /** The rated list's rows: local ratings joined with the loaded pages, newest first. */
  get ratedRows(): LogEntry[] {
    return ratedRows(this._done, this._rated);
  }

  /** The count beside "Rated": never below the rows shown. */
  get ratedTotal(): number {
    return Math.max(this._ratedCount, this.ratedRows.length);
  }

  /** What the server kept from the reviews of an entry saved here. */
  memoriesOf(entryId: number): readonly Memory[] {
    return this._done.filter((d) => d.entry.id === entryId).flatMap((d) => d.memories);
  }

  /** The entry of the local queue with that id. */
  entry(id: number): LogEntry | null {
    return this._queue.find((e) => e.id === id) ?? null;
  }

  /** The entry's answer, made from the entry on first use. */
  answer(entry: LogEntry): Answer {
    return answerFor(this._answers, entry);
  }

  /** The places the visit may have been at. */
  choices(entry: LogEntry): PlaceChoice[] {
    return placeChoices(entry);
  }

  /** The display name for the place chosen on the entry's card. */
  name(entry: LogEntry): string {
    return logPlaceName(entry, this._answers.get(entry.id)?.placeId ?? null);
  }

  /** The chat input's hint. */
  get inputHint(): string {
    if (this.chat.drafts !== null) return logPlaceholder([]);
    return logPlaceholder(this._queue.slice(0, 2).map((e) => this.name(e)));
  }

  /** When a verified visit's place was saved, for the card's "Saved {date}" pill. */
  savedAt(entry: LogEntry): Date | null {
    if (!entry.visitVerified) return null;
    return this.saved.places.find((p) => p.placeId === entry.placeId)?.savedAt ?? null;
  }

  // ---- The stack's animations -----------------------------------------------------------------

  /** The stack lends its animations while it is shown; null gives them back. */
  attachMotion(motion: CardMotion | null): void {
    this.motion = motion ?? NO_MOTION;
    if (motion !== null && this.riseWaiting) {
      this.riseWaiting = false;
      motion.rise();
    }
  }

  /** The top card rises into place; when the stack is not shown yet, once it is. */
  private rise(): void {
    if (this.motion === NO_MOTION) this.riseWaiting = true;
    else this.motion.rise();
  }

  // ---- The queue ------------------------------------------------------------------------------

  /** Rebuilds the local queue from the service's, keeping the top card on top. */
  sync(): void {
    if (!this.visits.queueLoaded || this._exit !== null || !this.alive) return;
    const finished = new Set(this._done.map((d) => d.entry.id));
    const next = this.visits.queue.filter((e) => !finished.has(e.id));
    const keep = this._synced ? (this._queue[0]?.id ?? null) : this.entryId;
    if (keep !== null) {
      const at = next.findIndex((e) => e.id === keep);
      if (at > 0) next.unshift(...next.splice(at, 1));
    }
    this._queue = next;
    this._synced = true;
    this.notifyListeners();
    this.prepare();
  }

  /** Fetches the photos of the next cards ahead and starts the top card's menu lookup. */
  prepare(): void {
    if (this._current !== null) void logPhotoFor(this.api, this._current);
    for (const e of this._queue.slice(0, 3)) void entryPhotoFor(this.api, e.id, e.photo);
    const top = this.top;
    if (top !== null) this.loadMenu(top);
  }

  // ---- Answers --------------------------------------------------------------------------------

  /** Runs a change of an answer (or anything the views show) and tells the views. */
  update(change: () => void = () => {}): void {
    change();
    this.notifyListeners();
  }

  /** Starts the lookup of the menu of the place chosen on the entry's card, once per place. */
  loadMenu(entry: LogEntry): void {
    const poll = startMenuPoll(entry, this.answer(entry), {
      menuState: (placeId) => this.api.menuState(placeId),
      alive: () => this.alive,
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
    if (!this.alive || name === null) return;
    if (addNamedDish(this.answer(entry), name)) this.notifyListeners();
  }

  /** The note sheet's result; null (closed without "Done") changes nothing. */
  editNote(entry: LogEntry, note: string | null): void {
    if (!this.alive || note === null) return;
    this.update(() => setNote(this.answer(entry), note));
  }

  // ---- Saving, skipping, "Wasn't there" ---------------------------------------------------------

  /** Saves the top card's answer: the card files away at once and comes back if the write fails. */
  save(entry: LogEntry): void {
    const answer = this.answer(entry);
    const rating = answer.rating;
    if (rating === null || this._exit !== null) return;
    answer.error = null;
    const record: Done = { entry, rating, skipped: false, memories: [] };
    this._done = [...this._done.filter((d) => d.entry.id !== entry.id), record];
    let request: Promise<readonly Memory[]>;
    if (isFullAnswer(entry)) {
      const { dishes, note, placeId } = reviewParts(entry, answer);
      request = this.api.review(entry.id, dishes, note, rating, { placeId }).then((r) => r.memories);
    } else {
      request = this.api.setRating(entry.id, rating).then(() => []);
    }
    const leaving = this.leave(entry, 'filed', rating);
    request.then(
      (memories) => {
        if (!this.alive) return;
        this.update(() => (record.memories = memories));
        void this.loadRated({ reset: true });
      },
      async (e: unknown) => {
        await leaving;
        if (!this.alive) return;
        this.putBack(entry);
        this.update(() => (answer.error = errorText(e)));
      },
    );
  }

  /** Takes a visit out of the queue, with an undo toast; the card returns if the write fails. */
  async skip(entry: LogEntry): Promise<void> {
    if (this._exit !== null) return;
    const write = this.api.skipVisit(entry.id).then(
      () => true,
      () => false,
    );
    this.pendingSkips.set(entry.id, write);
    this._done = [...this._done, { entry, rating: null, skipped: true, memories: [] }];
    await this.leave(entry, 'skipped');
    if (!this.alive) return;
    this.showToast(entry);
    const ok = await write;
    if (!ok && this.alive) this.putBack(entry);
  }

  /** The toast's Undo: the card is back at once; the server hears it after the skip's own write. */
  async undoSkip(entry: LogEntry): Promise<void> {
    this.putBack(entry);
    const pending = this.pendingSkips.get(entry.id) ?? Promise.resolve(true);
    this.pendingSkips.delete(entry.id);
    await pending;
    await this.api.skipVisit(entry.id, { skip: false }).catch(() => undefined);
  }

  /** "Wasn't there": the card leaves once the server has agreed; no undo. */
  async neverBeen(entry: LogEntry): Promise<void> {
    if (this._exit !== null) return;
    try {
      await this.api.neverBeen(entry.id);
    } catch (e) {
      if (this.alive) this.update(() => (this.answer(entry).error = errorText(e)));
      return;
    }
    if (!this.alive) return;
    this._done = [...this._done, { entry, rating: null, skipped: true, memories: [] }];
    await this.leave(entry, 'skipped');
  }

  private showToast(entry: LogEntry): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.update(() => (this._toast = entry));
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (this.alive) this.update(() => (this._toast = null));
    }, this.toastMs);
  }

  /** The top card flies out and leaves the queue, here and at the visit service. */
  async leave(entry: LogEntry, exit: Exit, rating: number | null = null): Promise<void> {
    this.update(() => {
      this._exit = exit;
      this._exitRating = rating;
    });
    await this.motion.flyOut(exit);
    if (!this.alive) return;
    this.update(() => {
      this._queue = this._queue.filter((e) => e.id !== entry.id);
      if (this._current?.id === entry.id) this._current = null;
      this._exit = null;
      this._exitRating = null;
    });
    this.visits.leftQueue(entry.id);
    this.prepare();
    this.motion.rise();
  }

  /** Brings a finished card back: an unrated one first in the queue, a rated one pinned. */
  putBack(entry: LogEntry): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.update(() => {
      this._toast = null;
      this._done = this._done.filter((d) => d.entry.id !== entry.id);
      this._queue = this._queue.filter((e) => e.id !== entry.id);
      if (entry.rating === null) this._queue.unshift(entry);
      else this._current = entry;
    });
    if (entry.rating === null) this.visits.backInQueue(entry);
    this.prepare();
    this.motion.rise();
  }

  // ---- The rated list -------------------------------------------------------------------------

  /** Loads the next rated page, or the first one again with `reset`. */
  async loadRated({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.loadingRated || (!reset && !this._hasMore)) return;
    this.loadingRated = true;
    try {
      const page = await this.api.logList(reset ? 0 : this._rated.length);
      if (!this.alive) return;
      this.update(() => {
        this._rated = reset ? [...page.entries] : [...this._rated, ...page.entries];
        this._ratedCount = page.ratedCount;
        this._hasMore = page.hasMore;
        this._ratedError = null;
      });
    } catch {
      if (this.alive) this.update(() => (this._ratedError = t(COULD_NOT_LOAD_RATINGS)));
    } finally {
      this.loadingRated = false;
    }
  }

  /** A rated row tapped: its entry alone on the stack, with an answer made anew from it. */
  rerate(entry: LogEntry): void {
    this._answers.delete(entry.id);
    this.update(() => {
      this._current = entry;
      this.chat.drafts = null;
    });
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
    for (const e of this._queue) menus.set(e.id, this._answers.get(e.id)?.menu ?? null);
    return menus;
  }
}
