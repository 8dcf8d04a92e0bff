// The card stack of the Rate tab: the local queue kept in step with the visit service, the pinned
// card of a re-rating, the answer kept for each card, the records of the cards finished here, and
// the moves that take a card off the stack (saving, skipping with its undo toast, "Wasn't there")
// or bring it back. The stack lends its fly-out and rise animations. The tab's state
// (`RateTabState`, rate_state.ts) builds on this class and adds what is done around the stack.
import { ApiError } from '../../api/api';
import type { LogEntry, Memory } from '../../api/models';
import { t } from '../../i18n';
import { Listenable } from '../../state/listenable';
import { answerFor, isFullAnswer, reviewParts, type Answer } from './answer';
import type { Exit } from './drag';
import type { RateApi, RateQueueSource, RateTabDeps } from './rate_deps';
import type { Done } from './rated';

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

function errorText(e: unknown): string {
  return e instanceof ApiError ? e.message : t(COULD_NOT_SAVE);
}

/** The stack's part of the tab's state: what is on it and how cards leave it and come back. */
export abstract class RateQueueState extends Listenable {
  readonly api: RateApi;
  readonly visits: RateQueueSource;
  private readonly entryId: number | null;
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
  /** A rise asked for while no stack was shown, run when one lends its motion. */
  private riseWaiting = false;

  private readonly onVisits = () => this.sync();

  constructor({ api, visits, entryId = null, toastMs = TOAST_MS }: RateTabDeps) {
    super();
    this.toastMs = toastMs;
    this.api = api;
    this.visits = visits;
    this.entryId = entryId;
  }

  /** Fetches what the next cards ahead need; run whenever the top of the stack may have changed. */
  abstract prepare(): void;

  /** Loads the next rated page, or the first one again with `reset`. */
  abstract loadRated(options?: { reset?: boolean }): Promise<void>;

  /** Starts following the visit service. */
  start(): void {
    this.visits.addListener(this.onVisits);
    this.sync();
  }

  /** The tab is gone: nothing that answers later changes anything. */
  dispose(): void {
    this.alive = false;
    this.visits.removeListener(this.onVisits);
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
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

  /** The cards of the stack, top first: the pinned entry alone, else the first three queued. */
  get cards(): readonly LogEntry[] {
    return this._current !== null ? [this._current] : this._queue.slice(0, 3);
  }

  get top(): LogEntry | null {
    return this._current ?? this._queue[0] ?? null;
  }

  /** The entry of the local queue with that id. */
  entry(id: number): LogEntry | null {
    return this._queue.find((e) => e.id === id) ?? null;
  }

  /** The entry's answer, made from the entry on first use. */
  answer(entry: LogEntry): Answer {
    return answerFor(this._answers, entry);
  }

  /** Runs a change of an answer (or anything the views show) and tells the views. */
  update(change: () => void = () => {}): void {
    change();
    this.notifyListeners();
  }

  // ---- What the rest of the tab changes -------------------------------------------------------

  /** The entry's answer when it has one. */
  protected answerOf(id: number): Answer | undefined {
    return this._answers.get(id);
  }

  protected setQueue(queue: LogEntry[]): void {
    this._queue = queue;
  }

  protected addDone(record: Done): void {
    this._done = [...this._done, record];
  }

  /** Pins the entry alone on the stack with its answer dropped; `change` runs in the same update. */
  protected pinAnew(entry: LogEntry, change: () => void): void {
    this._answers.delete(entry.id);
    this.update(() => {
      this._current = entry;
      change();
    });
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
  protected rise(): void {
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
}
