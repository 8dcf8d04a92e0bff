import { createAppInfo } from './impl/app_info';

/** The installed app's version name ("2.28.0") and build number, as the platform reports them. */
export interface AppInfo {
  versionName(): string | null;
  /** The build number as text ("228"); null when the platform has none. */
  buildNumber(): string | null;
}

let current: AppInfo | undefined;

export function appInfo(): AppInfo {
  return (current ??= createAppInfo());
}

export function setAppInfo(next: AppInfo): void {
  current = next;
}
