// The signed-in screen's hub: it wires the app-wide controllers to each other while the home
// screen is shown. It installs their callbacks, listens to them, runs the conversation poll, the
// location sample and the visit tick, follows the app's lifecycle, owns the user's saved places
// and holds the one question gate (`ask`) and the pin handler (`onPin`) that the views call.
// Plain TypeScript: the view hands it the lifecycle, the first frame and the focus.
import type { Api } from '../../api/api';
import type { Place } from '../../api/models';
import { sampleOnce } from '../../background';
import { debugLog } from '../../platform/debug_log';
import type { ChatController } from '../../state/chat';
import type { SearchConfig } from '../../state/config';
import { Listenable } from '../../state/listenable';
import type { LocationController } from '../../state/location';
import type { QuotaController } from '../../state/quota';
import type { ResultsController } from '../../state/results';
import { SavedController } from '../../state/saved';
import type { SessionController } from '../../state/session';
import type { AppUpdater } from '../../state/updater';
import type { ScreenContext, VisitService } from '../../state/visit_service';
import type { RowKey } from '../results_card';
import { TextController } from '../kit/text/text_controller';
import { AddressEntry } from './address_entry';
import { installCallbacks, removeCallbacks, type Openers } from './callbacks';

export const POLL_MS = 3_000;
export const SAMPLE_MS = 120_000;
export const TICK_MS = 300_000;

/** The visit upkeep and the journal's opener report their failures here (the journal may not open). */
const visitsFailed = (error: unknown): void => debugLog('visits: ', error);

/** The app's lifecycle as React Native's `AppState` names it. */
export type Lifecycle = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** Where the hub hears about the app's lifecycle. */
export interface LifecycleSource {
  readonly current: Lifecycle;
  /** Calls `onChange` with every new state; returns the unsubscribe. */
  subscribe(onChange: (state: Lifecycle) => void): () => void;
}

/** The nine app-wide services that the root view hands to the home screen. */
export interface HomeServices {
  readonly api: Api;
  readonly session: SessionController;
  readonly location: LocationController;
  readonly config: SearchConfig;
  readonly results: ResultsController;
  readonly chat: ChatController;
  readonly visits: VisitService;
  readonly quota: QuotaController;
  readonly updater: AppUpdater;
}

export interface HubOptions {
  lifecycle: LifecycleSource;
  /** Runs `run` once after the screen's first frame is drawn; returns a cancel. */
  afterFirstFrame: (run: () => void) => () => void;
  /** Takes the keyboard focus from whatever holds it. */
  blurFocus?: () => void;
  /** Scrolls a result row into view by its key. */
  showRowTop?: (key: RowKey) => void;
  /** The sheets, panes and pages the screen opens, made once the hub holds its saved places. */
  openers?: (hub: HomeHub) => Partial<Openers>;
}

/** Height of the map block: smallest with the keyboard open, small while a turn runs, taller for a trip. */
export function mapBlockHeight(state: { keyboardOpen: boolean; busy: boolean; trip: boolean }): number {
  if (state.keyboardOpen) return 120;
  if (state.busy) return 110;
  return state.trip ? 260 : 240;
}

/** The rating card shows while entries wait, the keyboard is closed and the user wants review asks. */
export function ratingCardShown(state: { queued: number; keyboardOpen: boolean; notifyReviews: boolean }): boolean {
  return state.queued > 0 && !state.keyboardOpen && state.notifyReviews;
}

const noOpeners: Openers = {
  openLog: async () => {},
  openSaved: () => {},
  openAccount: async () => {},
  openIntro: async () => {},
  openSearch: async () => {},
  clear: async () => {},
};

export class HomeHub extends Listenable {
  readonly services: HomeServices;
  readonly saved: SavedController;
  /** The location page's address entry. */
  readonly address: AddressEntry;
  /** Keys of the result rows by place id, filled by the results card. */
  readonly rowKeys = new Map<string, RowKey>();
  /** The message field's handle (set by the message bar): asking takes the focus from it. */
  readonly focus: { current: { blur(): void } | null } = { current: null };
  /** The message field's text, shared by the message bar and the chat feed. */
  readonly message = new TextController();
  openers: Openers = noOpeners;
  /** The map panel fills the screen. */
  mapExpanded = false;
  /** Starter suggestions were asked for once the position became known. */
  suggestionsLoaded = false;
  /** The result-set version last handed to the visit service. */
  seenResultsVersion: number;
  lifecycle: Lifecycle;

  private disposed = false;
  private wasBusy = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private sampleTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private readonly unsubscribeLifecycle: () => void;
  private readonly cancelFirstFrame: () => void;
  private readonly blurFocus: () => void;
  private readonly showRowTop: (key: RowKey) => void;

  constructor(services: HomeServices, options: HubOptions) {
    super();
    this.services = services;
    const blurAlso = options.blurFocus ?? (() => {});
    this.blurFocus = () => {
      this.focus.current?.blur();
      blurAlso();
    };
    this.showRowTop = options.showRowTop ?? (() => {});
    const { api, session, location, results, chat, visits, updater } = services;
    const user = session.user;
    this.address = new AddressEntry(api, location);

    chat.setLastFeedbackAt(user?.lastFeedbackAt ?? null);
    this.saved = new SavedController(api, user?.id ?? 0);
    this.saved.refresh().catch(() => undefined);
    this.openers = { ...noOpeners, ...options.openers?.(this) };
    this.seenResultsVersion = results.version;
    location.addListener(this.onLocation);
    void location.locate({ requestPermission: false });
    this.lifecycle = options.lifecycle.current;
    this.unsubscribeLifecycle = options.lifecycle.subscribe(this.lifecycleChanged);
    chat.addListener(this.onResults);
    chat.addListener(this.onSavedChat);
    void chat.restoreLatest();
    this.pollTimer = setInterval(this.poll, POLL_MS);
    results.addListener(this.onResults);
    visits.addListener(this.onVisitRequest);
    installCallbacks(this);
    void updater.check();
    this.cancelFirstFrame = options.afterFirstFrame(() => {
      if (this.shown) visits.tick(this.view, { sample: true }).catch(visitsFailed);
    });
    this.sampleTimer = setInterval(this.sample, SAMPLE_MS);
    this.tickTimer = setInterval(this.tick, TICK_MS);
  }

  /** The screen as the visit service asks after it. */
  readonly view: ScreenContext = ((hub: HomeHub) => ({
    get shown() {
      return hub.shown;
    },
  }))(this);

  /** The screen is still shown. */
  get shown(): boolean {
    return !this.disposed;
  }

  get resumed(): boolean {
    return this.lifecycle === 'active';
  }

  // ---- Timers ---------------------------------------------------------------------------------

  private readonly poll = (): void => {
    if (!this.resumed) return;
    void this.services.chat.refreshIfChanged();
  };

  private readonly sample = (): void => {
    if (!this.shown || !this.resumed) return;
    void sampleOnce({ api: this.services.api, foreground: true }).catch(() => null);
  };

  private readonly tick = (): void => {
    if (!this.shown) return;
    this.services.visits.tick(this.view, { sample: false }).catch(visitsFailed);
  };

  // ---- Lifecycle ------------------------------------------------------------------------------

  readonly lifecycleChanged = (state: Lifecycle): void => {
    const was = this.lifecycle;
    this.lifecycle = state;
    const { chat, session, visits, updater } = this.services;
    if (state === 'background' || state === 'inactive') chat.backgrounded();
    if (state !== 'active' || was === 'active' || !this.shown) return;
    chat.foregrounded();
    chat.setLastFeedbackAt(session.user?.lastFeedbackAt ?? null);
    void chat.restoreLatest();
    visits.tick(this.view, { sample: true }).catch(visitsFailed);
    if (chat.isEmpty) void chat.loadSuggestions();
    void updater.check();
  };

  // ---- The views' entry points ----------------------------------------------------------------

  /** The one way a question reaches the assistant: while the quota blocks asking, its dialog opens. */
  readonly ask = (text: string): void => {
    const { quota, chat } = this.services;
    if (quota.blocked) {
      if (quota.onShow !== null && quota.refusal !== null) quota.onShow(quota.refusal);
      return;
    }
    this.blurFocus();
    this.collapseMap();
    void chat.send(text);
  };

  /** Shows one result's row: expands it (it becomes the selection) and scrolls it into view. */
  readonly onPin = (place: Place): void => {
    const { results } = this.services;
    if (results.expandedId !== place.id) results.toggleExpanded(place.id);
    this.collapseMap();
    const key = this.rowKeys.get(place.id);
    if (key !== undefined) this.showRowTop(key);
  };

  readonly toggleMap = (): void => {
    this.mapExpanded = !this.mapExpanded;
    this.notifyListeners();
  };

  collapseMap(): void {
    if (!this.mapExpanded) return;
    this.mapExpanded = false;
    this.notifyListeners();
  }

  // ---- Listeners ------------------------------------------------------------------------------

  /** Hands each finished, non-empty result set to the visit service once. */
  private readonly onResults = (): void => {
    const { chat, results, visits } = this.services;
    if (chat.busy || results.searching || results.places.length === 0) return;
    if (results.version === this.seenResultsVersion) return;
    this.seenResultsVersion = results.version;
    void visits.searched(results).catch(() => undefined);
  };

  /** The saved places are reloaded after every chat turn or follow-up answer. */
  private readonly onSavedChat = (): void => {
    const busy = this.services.chat.busy;
    if (this.wasBusy && !busy) this.saved.refresh().catch(() => undefined);
    this.wasBusy = busy;
  };

  private readonly onLocation = (): void => {
    if (!this.shown) return;
    const { location, chat } = this.services;
    if ((location.locationKnown || location.usingAddress) && !this.suggestionsLoaded) {
      this.suggestionsLoaded = true;
      void chat.loadSuggestions();
    }
    this.notifyListeners();
  };

  private readonly onVisitRequest = (): void => {
    const { visits } = this.services;
    if (visits.pendingTap && this.shown) visits.checkDue(this.view).catch(visitsFailed);
  };

  // ---- Dispose --------------------------------------------------------------------------------

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const { location, results, chat, visits } = this.services;
    this.unsubscribeLifecycle();
    chat.removeListener(this.onResults);
    location.removeListener(this.onLocation);
    chat.removeListener(this.onSavedChat);
    results.removeListener(this.onResults);
    visits.removeListener(this.onVisitRequest);
    removeCallbacks(this);
    this.cancelFirstFrame();
    for (const timer of [this.tickTimer, this.sampleTimer, this.pollTimer]) if (timer !== null) clearInterval(timer);
    this.tickTimer = this.sampleTimer = this.pollTimer = null;
    this.message.dispose();
    this.address.dispose();
    this.saved.dispose();
    this.clearListeners();
  }
}
