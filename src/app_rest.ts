// The rest of the app beyond the first screen, in one chunk of its own: the UI kit and its
// theme, the navigator, the services other than the session, background work, the sheets, the
// dialogs and the signed-in page. The first screen draws without any of it; it is fetched once
// that screen is up, or at once when a session is restored. Every part of the first screen that
// needs it goes through `loadAppRest`, so the web export keeps it to this one chunk (two chunks
// that share the UI kit would make the export hoist the kit into the start scripts).
import { lateModule } from './ui/kit/late/late_view';

export type AppRest = typeof import('./app_rest_module');

const appRest = lateModule<AppRest>(() => import('./app_rest_module'));

/** The rest of the app: fetched and evaluated on the first call (again after a failure), the same module after it. */
export function loadAppRest(): Promise<AppRest> {
  return appRest.load();
}

/** The rest of the app when it is in already, else null. */
export function appRestLoaded(): AppRest | null {
  return appRest.now();
}
