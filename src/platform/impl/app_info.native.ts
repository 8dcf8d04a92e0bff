import * as Application from 'expo-application';
import type { AppInfo } from '../app_info_types';

export function createAppInfo(): AppInfo {
  return {
    versionName: () => Application.nativeApplicationVersion,
    buildNumber: () => Application.nativeBuildVersion,
  } satisfies AppInfo;
}
