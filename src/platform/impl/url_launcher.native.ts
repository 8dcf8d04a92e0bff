import * as Linking from 'expo-linking';
import { debugLog } from '../debug_log';
import type { UrlLauncher } from '../url_launcher_types';

// The system opens the link with the app that handles it (browser, dialer, maps); no handler
// rejects, which reads as "not opened".
export function createUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch (error) {
        debugLog('link: ', error);
        return false;
      }
    },
  } satisfies UrlLauncher;
}
