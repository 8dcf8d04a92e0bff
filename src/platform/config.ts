/**
 * Build-time settings. The backend's base URL comes from EXPO_PUBLIC_TASTRO_BASE_URL; a web
 * build without it talks to the host that served it.
 */
export function backendBaseUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_TASTRO_BASE_URL;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

/** The Firebase project the app signs in with (EXPO_PUBLIC_FIREBASE_*). */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly authDomain: string | null;
  readonly appId: string;
}

/** The build's Firebase settings, or null when the build has none. */
export function firebaseSettings(): FirebaseSettings | null {
  // Each variable is named in full: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const authDomain = process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN;
  const appId = process.env.EXPO_PUBLIC_FIREBASE_APP_ID;
  if (!apiKey || !projectId || !appId) return null;
  return { apiKey, projectId, authDomain: authDomain || null, appId };
}

/** "host:port" of a Firebase Authentication emulator to use instead of the real service, or null. */
export function firebaseAuthEmulatorHost(): string | null {
  const host = process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR;
  return host ? host.replace(/^https?:\/\//, '').replace(/\/+$/, '') : null;
}
