import * as Application from 'expo-application';
import type { AppInfo } from '../app_info';

export function createAppInfo(): AppInfo {
  return {
    versionName: () => Application.nativeApplicationVersion,
    buildNumber: () => Application.nativeBuildVersion,
  };
}
