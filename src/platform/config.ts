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
