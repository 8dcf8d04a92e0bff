import appJson from '../../../app.json';
import type { AppInfo } from '../app_info_types';

// A web build has no package: it reports the version the app is configured with.
export function createAppInfo(): AppInfo {
  const expo = appJson.expo as { version?: string; android?: { versionCode?: number } };
  return {
    versionName: () => expo.version ?? null,
    buildNumber: () => (expo.android?.versionCode != null ? String(expo.android.versionCode) : null),
  } satisfies AppInfo;
}
