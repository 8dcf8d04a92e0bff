// The app info service of this platform, made on first use; tests swap it. The interface is
// in app_info_types.ts.
import { createAppInfo } from './impl/app_info';
import type { AppInfo } from './app_info_types';

let current: AppInfo | undefined;

export function appInfo(): AppInfo {
  return (current ??= createAppInfo());
}

export function setAppInfo(next: AppInfo): void {
  current = next;
}
