// The state of the journal's Memories tab: the intro, the memories the assistant keeps (told,
// edited, forgotten with a 5-second undo) and every rating, reloaded from the server each time
// the tab is shown. Plain TypeScript on `Listenable`; the tab's view reads it and calls its
// operations.
//
// Loads may overlap (tab switches, pull to refresh, a saved re-rating): only the newest one
// started is applied, and its memories only when it started after the list last changed here (a
// load that was under way during a tell or an edit read the list from before it). A memory being
// forgotten stays out of loaded lists until the server has deleted it, so a reload never shows
// it again.
import { ApiError, type Api } from '../../api/api';
import type { IntroMention, LogEntry, Memory } from '../../api/models';
import { dateText, t } from '../../i18n';
import { Listenable } from '../../state/listenable';
import { TextController } from '../kit/text/text_controller';

/** What the tab asks of the backend client. */
export type MemoriesApi = Pick<
  Api,
  'memories' | 'profile' | 'allRated' | 'tellMemory' | 'updateMemory' | 'deleteMemory' | 'setRating'
>;

/** The point sent with a told fact (the location controller's current one). */
export interface NearPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The forget timer; tests pass their own clock. */
export interface ForgetTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: ForgetTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long "Memory forgotten" offers Undo before the delete is sent. */
export const FORGET_MS = 5000;
/** The shortest fact or edit that is sent. */
export const MIN_MEMORY = 3;
/** The longest edited memory. */
export const MAX_MEMORY = 240;

const COULD_NOT_LOAD = 'Could not load memories.';
const COULD_NOT_SAVE = "Couldn't save. Try again.";

/** The line under a memory: where it came from and when. */
export function memorySource(memory: Memory): string {
  if (memory.from !== null) {
    return t('From your visit to {place} · {date}', {
      place: memory.from.place,
      date: dateText('MMMd', memory.from.at),
    });
  }
  return `${memory.byUser ? t('From you') : t('From chat')} · ${dateText('MMMd', memory.createdAt)}`;
}

/** Ids of memories being forgotten: null while the delete is pending or running; once done, the newest load it may be missing from. */
type Forgetting = Map<number, number | null>;

export interface MemoriesTabOptions {
  timers?: ForgetTimers;
  /** Shows a snack bar (a tell or an edit failed). */
  snack?: (text: string) => void;
  /** Takes the focus away from the input. */
  unfocus?: () => void;
}

export class MemoriesTabState extends Listenable {
  /** The tab's input; owned by the state. */
  readonly input = new TextController();
  private snack: (text: string) => void;
  private unfocus: () => void;

  private _memories: Memory[] | null = null;
  private _rated: LogEntry[] = [];
  private _intro = '';
  private _error: string | null = null;
  private _busy = false;
  private _mentions: readonly IntroMention[] = [];
  private _mentionsKey = 0;
  private _notFound: readonly string[] = [];
  private _loaded = false;
  private _toast: Memory | null = null;
  private _pendingForget: Memory | null = null;
  private _forgetTimer: unknown = null;
  private _active = false;
  private _disposed = false;
  private _loadGeneration = 0;
  /** The newest load started when the list last changed here (a tell, an edit, a put back). */
  private _listChangedAt = 0;
  private readonly _forgetting: Forgetting = new Map();
  private readonly _timers: ForgetTimers;

  constructor(
    private readonly api: MemoriesApi,
    private readonly near: () => NearPoint,
    options: MemoriesTabOptions = {},
  ) {
    super();
    this._timers = options.timers ?? realTimers;
    this.snack = options.snack ?? (() => undefined);
    this.unfocus = options.unfocus ?? (() => undefined);
    // The input bar's Send follows the text.
    this.input.addListener(() => this.notifyListeners());
  }

  /** The memories in the order received; none until the first load succeeds. Shown last first. */
  get memories(): readonly Memory[] | null {
    return this._memories;
  }
  get rated(): readonly LogEntry[] {
    return this._rated;
  }
  get intro(): string {
    return this._intro;
  }
  get error(): string | null {
    return this._error;
  }
  get busy(): boolean {
    return this._busy;
  }
  get mentions(): readonly IntroMention[] {
    return this._mentions;
  }
  /** Rises with every tell that brings mentions: each gets a fresh confirm card. */
  get mentionsKey(): number {
    return this._mentionsKey;
  }
  get notFound(): readonly string[] {
    return this._notFound;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  /** The memory named by the "Memory forgotten" toast. */
  get toast(): Memory | null {
    return this._toast;
  }
  get pendingForget(): Memory | null {
    return this._pendingForget;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** The view's ways to show a snack bar and to take the focus away from the input. */
  setViewHooks(hooks: { snack?: (text: string) => void; unfocus?: () => void }): void {
    if (hooks.snack) this.snack = hooks.snack;
    if (hooks.unfocus) this.unfocus = hooks.unfocus;
  }

  /** The journal page's selected tab is (or is no longer) this one; each activation reloads. */
  setActive(active: boolean): void {
    const turnedOn = active && !this._active;
    this._active = active;
    if (turnedOn) void this.load();
  }

  /** Reads the memories, the intro and every rating at once; applies them only if no later load started. */
  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    try {
      const [memories, profile, rated] = await Promise.all([
        this.api.memories(),
        this.api.profile(),
        this.api.allRated(),
      ]);
      if (this._disposed || generation !== this._loadGeneration) return;
      // A load that started before the list last changed here read an older list than it shows.
      if (generation > this._listChangedAt) {
        this._memories = memories.filter((m) => !this._isForgotten(m.id, generation));
      }
      this._intro = profile.text;
      this._rated = rated;
      this._error = null;
      this._loaded = true;
      this._dropSettledForgets();
      this.notifyListeners();
    } catch (error) {
      if (this._disposed || generation !== this._loadGeneration) return;
      this._error = error instanceof ApiError ? error.message : t(COULD_NOT_LOAD);
      this.notifyListeners();
    }
  }

  /** Tells the assistant the input's text as a fact to remember. */
  async add(): Promise<void> {
    const text = this.input.text.trim();
    if (text.length < MIN_MEMORY || this._busy) return;
    this.input.clear();
    this.unfocus();
    this._busy = true;
    this._mentions = [];
    this._notFound = [];
    this.notifyListeners();
    const { lat, lng } = this.near();
    try {
      const told = await this.api.tellMemory(text, lat, lng);
      if (this._disposed) return;
      this._memories = [...(this._memories ?? []), ...told.memories];
      this._listChangedAt = this._loadGeneration;
      this._mentions = told.mentions;
      if (told.mentions.length > 0) this._mentionsKey++;
      this._notFound = told.notFound;
      this.notifyListeners();
    } catch (error) {
      if (this._disposed) return;
      if (this.input.text === '') this.input.setText(text, text.length);
      this.snack(error instanceof ApiError ? error.message : t(COULD_NOT_SAVE));
    } finally {
      if (!this._disposed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Memories the confirm-places card made: they join the list (at the top). */
  addMemories(memories: readonly Memory[]): void {
    if (this._disposed || memories.length === 0) return;
    this._memories = [...(this._memories ?? []), ...memories];
    this._listChangedAt = this._loadGeneration;
    this.notifyListeners();
  }

  /**
   * The edit dialog closed with `result` (null: cancelled). Yields the text to open the editor on
   * again when the save failed (after the snack bar), else null.
   */
  async edit(memory: Memory, result: string | null): Promise<string | null> {
    const text = result?.trim() ?? '';
    if (text.length < MIN_MEMORY || text === memory.text) return null;
    try {
      const stored = await this.api.updateMemory(memory.id, text);
      if (this._disposed) return null;
      if (this._memories !== null) this._memories = this._memories.map((m) => (m.id === memory.id ? stored : m));
      this._listChangedAt = this._loadGeneration;
      this.notifyListeners();
      return null;
    } catch (error) {
      if (this._disposed) return null;
      this.snack(error instanceof ApiError ? error.message : t(COULD_NOT_SAVE));
      // The text typed comes back, for the editor to open on it again.
      return text;
    }
  }

  /** The row was swiped away: it leaves the list, and is deleted in 5 seconds unless undone. */
  forget(memory: Memory): void {
    if (this._disposed) return;
    this.commitForget();
    this._forgetting.set(memory.id, null);
    if (this._memories !== null) this._memories = this._memories.filter((m) => m.id !== memory.id);
    this._toast = memory;
    this._pendingForget = memory;
    this.notifyListeners();
    this._forgetTimer = this._timers.set(() => {
      this._forgetTimer = null;
      if (!this._disposed && this._toast !== null) {
        this._toast = null;
        this.notifyListeners();
      }
      this.commitForget();
    }, FORGET_MS);
  }

  /** Sends the delete of the pending forget, if there is one. */
  commitForget(): void {
    const memory = this._pendingForget;
    if (memory === null) return;
    this._pendingForget = null;
    this._cancelTimer();
    this.api.deleteMemory(memory.id).then(
      () => {
        // Loads started before now may still bring it; later ones will not.
        if (this._forgetting.has(memory.id)) this._forgetting.set(memory.id, this._loadGeneration);
      },
      () => {
        this._forgetting.delete(memory.id);
        if (!this._disposed) this.putBack(memory);
      },
    );
  }

  /** The toast's Undo: the memory comes back and no delete is sent. */
  undoForget(memory: Memory): void {
    if (this._disposed) return;
    if (this._pendingForget?.id === memory.id) {
      this._cancelTimer();
      this._pendingForget = null;
      this._forgetting.delete(memory.id);
    }
    this._toast = null;
    this.notifyListeners();
    this.putBack(memory);
  }

  /** The memory returns to the list, in id order. */
  putBack(memory: Memory): void {
    const others = (this._memories ?? []).filter((m) => m.id !== memory.id);
    this._memories = [...others, memory].sort((a, b) => a.id - b.id);
    this._listChangedAt = this._loadGeneration;
    this.notifyListeners();
  }

  /** Opens the intro sheet (`open` resolves true when the intro was saved); a save reloads. */
  async editIntro(open: (initialText: string) => Promise<boolean>): Promise<void> {
    const saved = await open(this._intro);
    if (saved && !this._disposed) await this.load();
  }

  /** The tab is gone: a pending forget is deleted at once (its failure ignored). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const pending = this._pendingForget;
    this._pendingForget = null;
    this._cancelTimer();
    if (pending !== null) this.api.deleteMemory(pending.id).catch(() => undefined);
    this.input.dispose();
    this.clearListeners();
  }

  private _cancelTimer(): void {
    if (this._forgetTimer === null) return;
    this._timers.clear(this._forgetTimer);
    this._forgetTimer = null;
  }

  /** The memory is being forgotten, or its delete finished after load `generation` started. */
  private _isForgotten(id: number, generation: number): boolean {
    if (!this._forgetting.has(id)) return false;
    const doneAt = this._forgetting.get(id) ?? null;
    return doneAt === null || generation <= doneAt;
  }

  /** Once the newest load is applied, finished deletes need no more watching: later loads start after them. */
  private _dropSettledForgets(): void {
    for (const [id, doneAt] of this._forgetting) if (doneAt !== null) this._forgetting.delete(id);
  }
}

/** One rated entry's inline re-rating: open or closed, the draft, a save running, its error. */
export class RatedRowState extends Listenable {
  private _open = false;
  private _saving = false;
  private _draft: number | null = null;
  private _error: string | null = null;
  private _disposed = false;

  constructor(
    private readonly api: Pick<Api, 'setRating'>,
    /** The whole tab reloads after a saved rating. */
    private readonly onSaved: () => Promise<void>,
  ) {
    super();
  }

  get open(): boolean {
    return this._open;
  }
  get saving(): boolean {
    return this._saving;
  }
  get draft(): number | null {
    return this._draft;
  }
  get error(): string | null {
    return this._error;
  }
  /** "Save" is enabled. */
  get canSave(): boolean {
    return this._draft !== null && !this._saving;
  }

  /** Opens or closes the editor; either way the draft starts from the entry's rating. */
  toggle(entry: LogEntry): void {
    this._open = !this._open;
    this._draft = entry.rating;
    this._error = null;
    this.notifyListeners();
  }

  setDraft(value: number): void {
    this._draft = value;
    this.notifyListeners();
  }

  async save(entry: LogEntry): Promise<void> {
    const draft = this._draft;
    if (draft === null || this._saving) return;
    this._saving = true;
    this._error = null;
    this.notifyListeners();
    try {
      await this.api.setRating(entry.id, draft);
      if (this._disposed) return;
      this._open = false;
      this.notifyListeners();
      await this.onSaved();
    } catch (error) {
      if (this._disposed) return;
      this._error = error instanceof ApiError ? error.message : t(COULD_NOT_SAVE);
    } finally {
      if (!this._disposed) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this.clearListeners();
  }
}

/** Under a rated entry's name: "Visit" for a rated visit, else "Preference". */
export function ratingBasisText(entry: LogEntry): string {
  const visit = entry.ratingBasis === 'visit' || (entry.ratingBasis === null && entry.visitVerified);
  return visit ? t('Visit') : t('Preference');
}
