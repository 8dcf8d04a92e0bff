// Text at the start side of the app's language, whatever script it is written in: a place's or
// a dish's Latin name in a Hebrew screen stands at the right, like the Hebrew texts around it.
import { lang } from '../../i18n';

export function startAligned(): { textAlign: 'left' | 'right' } {
  return { textAlign: lang.rtl ? 'right' : 'left' };
}
