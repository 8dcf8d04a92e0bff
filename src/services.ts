// The container of the app-wide services: one of each, built once at start-up and kept for the
// life of the process. Views get references; nothing here is ever disposed or replaced.
import { Api } from './api/api';
import { cancelVisitWork } from './background';
import { debugLog } from './platform/debug_log';
import { ChatController } from './state/chat';
import { SearchConfig } from './state/config';
import { LocationController } from './state/location';
import { QuotaController } from './state/quota';
import { ResultsController } from './state/results';
import { SessionController } from './state/session';
import { AppUpdater } from './state/updater';
import { VisitService } from './state/visit_service';
import { VisitPrefs } from './state/visits';
import { forgetDeepPhotos } from './state/deep_photo';

/** Where the update manifest lies: "/app/latest.json" on the service's host. */
export function manifestUrlOf(baseUrl: string): string {
  return `${baseUrl}/app/latest.json`;
}

export class TastroServices {
  readonly api: Api;
  readonly session: SessionController;
  readonly location: LocationController;
  readonly config: SearchConfig;
  readonly results: ResultsController;
  readonly chat: ChatController;
  readonly visits: VisitService;
  readonly updater: AppUpdater;
  readonly quota: QuotaController;

  constructor(
    api: Api,
    session: SessionController,
    location: LocationController,
    config: SearchConfig,
    results: ResultsController,
    chat: ChatController,
    visits: VisitService,
  ) {
    this.api = api;
    this.session = session;
    this.location = location;
    this.config = config;
    this.results = results;
    this.chat = chat;
    this.visits = visits;
    this.updater = new AppUpdater({ manifestUrl: manifestUrlOf(api.baseUrl) });
    this.quota = new QuotaController();
  }

  /**
   * Clears what the signed-out user left on the device: the conversation, the result set, the
   * visit watch, the planned visits and their scheduled work. Each step starts whatever became of
   * the one before; failures are only logged. Returns at once.
   */
  clearAfterSignOut(): void {
    const steps: (() => unknown)[] = [
      () => this.chat.discardLocal(),
      () => this.results.clear(),
      () => VisitPrefs.saveWatch(null),
      () => VisitPrefs.savePlanned([]),
      () => cancelVisitWork(),
      () => forgetDeepPhotos(),
    ];
    for (const step of steps) {
      try {
        Promise.resolve(step()).catch((e: unknown) => debugLog('sign-out: ', e));
      } catch (error) {
        debugLog('sign-out: ', error);
      }
    }
  }

  /**
   * Builds every service in the order they depend on each other. The session controller takes
   * the backend client's 401 hook as it is built. Start-up makes the client and the session
   * first (the first screen needs only them) and hands them in.
   */
  static create(api: Api = new Api(), session: SessionController = new SessionController(api)): TastroServices {
    const location = new LocationController();
    const results = new ResultsController(api);
    const config = new SearchConfig();
    const chat = new ChatController(api, results, location);
    const visits = new VisitService(api, session);
    return new TastroServices(api, session, location, config, results, chat, visits);
  }
}
