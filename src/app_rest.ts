// The rest of the app beyond the first screen, in one chunk of its own: the UI kit and its
// theme, the navigator, the services other than the session, background work, the sheets, the
// dialogs and the signed-in page. The first screen draws without any of it; it is fetched once
// that screen is up, or at once when a session is restored. Every part of the first screen that
// needs it goes through `loadAppRest`, so the web export keeps it to this one chunk (two chunks
// that share the UI kit would make the export hoist the kit into the start scripts).
export type AppRest = typeof import('./app_rest_module');

let loading: Promise<AppRest> | null = null;
let loaded: AppRest | null = null;

/** The rest of the app: fetched and evaluated on the first call, the same module after it. */
export function loadAppRest(): Promise<AppRest> {
  if (loading === null) {
    loading = import('./app_rest_module').then(
      (module) => (loaded = module),
      (error: unknown) => {
        // Asked for again on the next call.
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** The rest of the app when it is in already, else null. */
export function appRestLoaded(): AppRest | null {
  return loaded;
}
