import { Platform, type ViewProps } from 'react-native';
import { lang } from '../i18n';
import { useListenable } from './use_listenable';

/**
 * Props that make a view's subtree follow the app's language direction. On web,
 * react-native-web resolves start/end styles (`marginStart`, `paddingEnd`, `end`) by the
 * nearest `dir`, not by the CSS `direction`, so the root carries `dir` and `lang` as well.
 */
export function languageDirectionProps(): ViewProps {
  const direction = lang.rtl ? 'rtl' : 'ltr';
  const props: ViewProps & { dir?: string; lang?: string } = { style: { direction } };
  if (Platform.OS === 'web') {
    props.dir = direction;
    props.lang = lang.code;
  }
  return props;
}

/** The app language's layout direction; the view follows a change of language. */
export function useLayoutDirection(): 'rtl' | 'ltr' {
  return useListenable(lang).rtl ? 'rtl' : 'ltr';
}
