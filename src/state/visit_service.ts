// The foreground coordinator of visits: the rate queue, the follow-up questions about past visits
// and the taps on visit notifications. One instance, built by the services container.
//
// Minimal for now: the fields that the home screen reads and sets, the four notification
// callbacks of start-up, the follow-up check that the chat runs after a noted answer, the rate
// queue and the home screen's upkeep tick. The check hands the current question to the chat but
// schedules no notification for the next one (the app has no notification service yet);
// `syncAsks` is a no-op until rating asks can be scheduled, and `searched` only remembers the set
// it took. The visit-detection switch stores its setting and checks the location permission, but
// there is no background sampling to start or stop yet; visit watches join this class with visit
// detection.
import type { Api } from '../api/api';
import type { DeepAsk, LogEntry } from '../api/models';
import { clearDeepAsk, sampleOnce } from '../background';
import { t } from '../i18n';
import { geolocation } from '../platform/geolocation';
import { prefs } from '../platform/prefs';
import { INFER_KEY } from '../stored_keys';
import { Listenable } from './listenable';

/** The view that turned visit detection on: whether it is still shown, and its snack bar. */
export interface InferView {
  shown(): boolean;
  snack(text: string): void;
}

/** The screen that drives the service; work that ends after it went changes nothing there. */
export interface ScreenContext {
  readonly shown: boolean;
}

/** What `searched` reads of the result set. */
export interface SearchedSet {
  readonly version: number;
  readonly places: readonly unknown[];
}

/** What the service needs of the session: the signed-in user's ask switches. */
export interface VisitSession {
  readonly user: { readonly notifyReviews: boolean; readonly notifyDeep: boolean } | null;
  setNotifyReviews(on: boolean): Promise<void>;
  setNotifyDeep(on: boolean): Promise<void>;
}

export class VisitService extends Listenable {
  readonly api: Api;
  readonly session: VisitSession;
  /** An open of the journal through `onDue` is running. */
  opening = false;
  /** The result-set version of the last set that started a watch. */
  lastSearchId = -1;
  /** A review notification was tapped (or launched the app) and its entry is not open yet. */
  pendingTap = false;
  /** Set by the home screen: opens the Captain's Log at an entry, or plainly without one. */
  onDue: ((entryId: number | null) => Promise<void>) | null = null;
  /** The due journal entries to rate, in the server's order. */
  queue: readonly LogEntry[] = [];
  /** The server's total of due entries (may exceed the list). */
  queueTotal = 0;
  queueLoaded = false;
  /** The journal entry of the follow-up question whose notification was tapped. */
  deepEntryId: number | null = null;
  /** Follow-up questions due now. */
  deepCount = 0;
  /** Set by the home screen: shows a follow-up question in the chat; true when it was shown. */
  onDeep: ((ask: DeepAsk) => boolean) | null = null;

  constructor(api: Api, session: VisitSession) {
    super();
    this.api = api;
    this.session = session;
  }

  /** Follow-up questions are on for the signed-in user, or no user is known. */
  private get deepOn(): boolean {
    return this.session.user?.notifyDeep ?? true;
  }

  /** A review notification was tapped: the home screen opens the first due entry. */
  notificationTapped(): void {
    this.pendingTap = true;
    this.notifyListeners();
  }

  /** Turns review notifications off for the user. Never fails. */
  async turnOff(): Promise<void> {
    try {
      await this.session.setNotifyReviews(false);
    } catch {
      // the local asks go anyway
    }
  }

  /** A follow-up notification was tapped: that question goes to the chat first when it is due. */
  deepTapped(entryId: number): void {
    this.deepEntryId = entryId;
    void this.checkDeep();
  }

  /** Turns follow-up questions off for the user. Never fails. */
  async turnOffDeep(): Promise<void> {
    try {
      await this.session.setNotifyDeep(false);
    } catch {
      // the local question goes anyway
    }
    this.setDeepCount(0);
    await clearDeepAsk();
  }

  /** Counts the due follow-up questions and offers the current one to the chat. Never fails. */
  async checkDeep(): Promise<void> {
    if (!this.deepOn) {
      this.setDeepCount(0);
      await clearDeepAsk();
      return;
    }
    let asks: readonly DeepAsk[];
    try {
      asks = await this.api.deepAsks();
    } catch {
      return;
    }
    const tapped = asks.find((a) => a.id === this.deepEntryId) ?? null;
    if (tapped === null) this.deepEntryId = null;
    const now = Date.now();
    const due = asks.filter((a) => a.due || a.at.getTime() <= now);
    this.setDeepCount(due.length);
    if (asks.length === 0) {
      await clearDeepAsk();
      return;
    }
    const current = tapped ?? due[0] ?? null;
    if (current !== null && this.onDeep !== null && this.onDeep(current)) {
      this.deepEntryId = null;
      await clearDeepAsk();
    }
  }

  /**
   * The home screen's upkeep: with `sample` one foreground location sample (not awaited), then the
   * rating asks re-synced (not awaited), then the due-entry and follow-up checks. Never fails.
   */
  async tick(context: ScreenContext, { sample = true }: { sample?: boolean } = {}): Promise<void> {
    if (sample) void sampleOnce({ api: this.api, foreground: true }).catch(() => null);
    void this.syncAsks().catch(() => undefined);
    await this.checkDue(context);
    await this.checkDeep();
  }

  /**
   * Takes a pending notification tap, reloads the rate queue and, when a tap was pending, no
   * earlier open still runs and the screen is still shown, opens the first due entry.
   */
  async checkDue(context: ScreenContext): Promise<void> {
    const tapped = this.pendingTap;
    this.pendingTap = false;
    await this.refreshQueue();
    if (!tapped || this.opening || !context.shown || this.onDue === null) return;
    this.opening = true;
    try {
      await this.onDue(this.queue[0]?.id ?? null);
    } catch {
      // the journal reports its own failures
    } finally {
      this.opening = false;
    }
  }

  /** Reloads the rate queue and its total; failures are ignored. */
  async refreshQueue(): Promise<void> {
    try {
      const { entries, total } = await this.api.rateQueue();
      this.queue = entries;
      this.queueTotal = total;
    } catch {
      return;
    }
    this.queueLoaded = true;
    this.notifyListeners();
  }

  /** A journal entry left the rate queue elsewhere (rated or skipped in a chat turn). */
  leftQueue(entryId: number): void {
    const index = this.queue.findIndex((e) => e.id === entryId);
    if (index < 0) return;
    this.queue = [...this.queue.slice(0, index), ...this.queue.slice(index + 1)];
    this.queueTotal = Math.max(0, this.queueTotal - 1);
    this.notifyListeners();
  }

  /** A finished search: a new, non-empty set is taken once. */
  async searched(results: SearchedSet): Promise<void> {
    if (results.version === this.lastSearchId || results.places.length === 0) return;
    this.lastSearchId = results.version;
  }

  /**
   * Turns visit detection on: stores the switch, then, while the view is shown, makes sure the
   * app may read the location all the time, and says so when it may not. Failures reach the caller.
   */
  async enableInfer(view: InferView): Promise<void> {
    await prefs().setBool(INFER_KEY, true);
    if (!view.shown()) return;
    const geo = geolocation();
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    if (permission === 'whileInUse') permission = await geo.requestPermission();
    if (permission !== 'always' && view.shown()) {
      view.snack(
        t(
          "I'll only notice where you are while Tastro is open. Allow location all the time in Settings to change that.",
        ),
      );
    }
  }

  /** Turns visit detection off. A store failure reaches the caller. */
  async disableInfer(): Promise<void> {
    await prefs().setBool(INFER_KEY, false);
  }

  /** Keeps the scheduled rating asks in step with the server's; nothing to schedule yet. */
  async syncAsks(): Promise<void> {}

  private setDeepCount(count: number): void {
    if (count === this.deepCount) return;
    this.deepCount = count;
    this.notifyListeners();
  }
}
