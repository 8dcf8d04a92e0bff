// What every export of the app's bundle sets (the web export, the Android export of the checks
// and of the start-up benchmark): tree shaking drops the exports nothing imports (most of the UI
// kit's components), which cuts the script the first screen waits for and the Android bundle.
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** An `expo export` offline and without telemetry, with Expo's default bundle settings. */
export function offlineEnv(base = process.env) {
  return { ...base, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
}

/** The environment for `expo export`: offline, no telemetry, tree shaking on. */
export function exportEnv(base = process.env) {
  return { ...offlineEnv(base), ...TREE_SHAKING_ENV };
}
