// A language that follows the phone's is resolved again when the phone's languages change: seen
// on the web at once (the browser's languagechange), on Android when the app comes back to the
// foreground (the languages can only change in the system's settings). Wired by the root from its
// first frame, so a change while the rest of the app is still loading is not missed.
import { Platform } from 'react-native';
import { lang } from '../../../i18n';
import { phoneLocales } from '../../../platform/locales';
import { onAppResumed } from './app_resumed';

function phoneLanguagesNow(): string {
  try {
    return phoneLocales().languageCodes().join(',');
  } catch {
    return '';
  }
}

/** Follows the phone's languages until the returned function is called. */
export function followPhoneLanguages(): () => void {
  let phoneLanguages = phoneLanguagesNow();
  const changed = () => {
    const now = phoneLanguagesNow();
    if (now === phoneLanguages) return;
    phoneLanguages = now;
    lang.phoneLocalesChanged();
  };
  const unhookResume = onAppResumed(changed);
  const web = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  if (web) window.addEventListener('languagechange', changed);
  return () => {
    unhookResume();
    if (web) window.removeEventListener('languagechange', changed);
  };
}
