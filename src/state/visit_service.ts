// The foreground coordinator of visits: a visit watch after each new search, periodic sampling
// switched on or off, the rate queue with the server's total, the rating-ask notifications kept
// in step with the server, the follow-up questions about past visits (the one due now to the
// chat, the next as a notification) and the taps on visit notifications. One instance, built by
// the services container.
import type { Api } from '../api/api';
import type { DeepAsk, LogEntry, Place } from '../api/models';
import {
  clearDeepAsk,
  clearReviewReminder,
  dropCheckIns,
  requestNotificationPermission,
  sampleOnce,
  scheduleDeepAsk,
  scheduleRatingAsks,
  scheduleVisitWork,
} from '../background';
import { t } from '../i18n';
import { geolocation } from '../platform/geolocation';
import { deepPhoto } from './deep_photo';
import { Listenable } from './listenable';
import { VisitPrefs, VisitWatch } from './visits';

/** The screen that drives the service; work that ends after it went changes nothing there. */
export interface ScreenContext {
  readonly shown: boolean;
}

/** What `searched` reads of the result set. */
export interface SearchedSet {
  readonly version: number;
  readonly places: readonly Place[];
  readonly visible: readonly Place[];
}

/** The view that turned visit detection on: whether it is still shown, and its snack bar. */
export interface InferView {
  shown(): boolean;
  snack(text: string): void;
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
    await dropCheckIns();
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
    const next = asks.find((a) => !a.asked && a.id !== current?.id && a.at.getTime() > now);
    if (next === undefined) return;
    const photo = await deepPhoto(this.api, next);
    // Signed out while the picture came: the ask belongs to the user who left.
    if (this.session.user === null) return;
    await scheduleDeepAsk(next, photo);
  }

  /** Rating asks are wanted: the signed-in user's switch, on when no user is known. */
  private get remind(): boolean {
    return this.session.user?.notifyReviews ?? true;
  }

  /** A new result set is complete: a watch over its places, background sampling on or off, one sample. */
  async searched(results: SearchedSet): Promise<void> {
    if (results.version === this.lastSearchId || results.places.length === 0) return;
    this.lastSearchId = results.version;
    const places = results.visible.length > 0 ? results.visible : results.places;
    try {
      await VisitPrefs.saveWatch(VisitWatch.fromPlaces(places, new Date()));
      const infer = await VisitPrefs.inferLocation();
      await this.askNotificationsOnce();
      const permission = await geolocation().checkPermission();
      await scheduleVisitWork(infer && permission === 'always');
    } catch {
      // nothing reaches the caller
    }
    void sampleOnce({ api: this.api, foreground: true }).catch(() => undefined);
  }

  /** Asks for notification permission at most once per installation, after a search with check-ins on. */
  private async askNotificationsOnce(): Promise<void> {
    if (!this.remind || (await VisitPrefs.askedNotifications())) return;
    await VisitPrefs.setAskedNotifications();
    await requestNotificationPermission();
  }

  /**
   * Foreground upkeep: a sample (unless told not to), the asks re-synced, a tapped due entry
   * opened, the follow-up asks checked. A failure of the journal's opener reaches the caller.
   */
  async tick(context: ScreenContext, { sample = true }: { sample?: boolean } = {}): Promise<void> {
    if (sample) void sampleOnce({ api: this.api, foreground: true }).catch(() => undefined);
    void this.syncAsks();
    try {
      await this.checkDue(context);
    } finally {
      // A failed open of the journal reaches the caller, after the follow-up check ran.
      await this.checkDeep();
    }
  }

  /** Reloads the queue and, when a rating notification was tapped, opens the first due entry. */
  async checkDue(context: ScreenContext): Promise<void> {
    const tapped = this.pendingTap;
    this.pendingTap = false;
    await this.refreshQueue();
    if (!tapped || this.opening || !context.shown) return;
    this.opening = true;
    try {
      await this.onDue?.(this.queue[0]?.id ?? null);
    } finally {
      this.opening = false;
    }
  }

  /** Keeps the scheduled rating asks in step with the server's; failures are ignored. */
  async syncAsks(): Promise<void> {
    try {
      if (!this.remind) await scheduleRatingAsks([]);
      else await scheduleRatingAsks(await this.api.logUpcoming());
    } catch {
      // the next sync tries again
    }
  }

  /** A card left the rate queue: the queue and total follow, the reminder goes. */
  leftQueue(entryId: number): void {
    if (!this.queue.some((e) => e.id === entryId)) return;
    this.queue = this.queue.filter((e) => e.id !== entryId);
    this.queueTotal = Math.max(0, this.queueTotal - 1);
    this.notifyListeners();
    void clearReviewReminder();
  }

  /** A card came back (a failed write, an undo): first in the queue again. */
  backInQueue(entry: LogEntry): void {
    if (this.queue.some((e) => e.id === entry.id)) return;
    this.queue = [entry, ...this.queue];
    this.queueTotal += 1;
    this.notifyListeners();
  }

  /**
   * Turns visit detection on: stores the switch, then, while the view is shown, makes sure the
   * app may read the location all the time, and says so when it may not. Failures reach the caller.
   */
  async enableInfer(view: InferView): Promise<void> {
    await VisitPrefs.setInferLocation(true);
    if (!view.shown()) return;
    const geo = geolocation();
    let permission = await geo.checkPermission();
    if (permission === 'always') return;
    if (permission === 'denied') permission = await geo.requestPermission();
    if (permission === 'whileInUse') permission = await geo.requestBackgroundPermission();
    if (permission !== 'always' && view.shown()) {
      view.snack(
        t(
          "I'll only notice where you are while Tastro is open. Allow location all the time in Settings to change that.",
        ),
      );
    }
  }

  /** Turns visit detection off and stops periodic sampling. A store failure reaches the caller. */
  async disableInfer(): Promise<void> {
    await VisitPrefs.setInferLocation(false);
    await scheduleVisitWork(false);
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

  private setDeepCount(count: number): void {
    if (count === this.deepCount) return;
    this.deepCount = count;
    this.notifyListeners();
  }
}
