import { Platform, type TextStyle, type ViewProps } from 'react-native';
import { lang } from '../../../i18n';
import { useListenable } from '../use_listenable';
import { textDirectionOf, type TextDirection } from './bidi_text';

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

/**
 * What a text is, for its direction: `'ui'` is text the app composes from a translation (names,
 * numbers or the user's words put into it); `'content'` is only the user's or the server's text (a
 * question, an answer, a place name, an address, a review, a memory, a field's value).
 */
export type TextKind = 'ui' | 'content';

export interface TextDirectionProps {
  style: TextStyle;
  /** Spread on the text on the web, where react-native-web otherwise gives every text `dir="auto"`. */
  web: { dir?: TextDirection };
}

/**
 * The direction of a text block. Composed text takes the interface's direction as its paragraph
 * direction, so a Hebrew sentence that starts with a Latin name keeps its order; content reads in
 * the direction of its own letters but still aligns to the interface's start side, like every
 * block of a card. (Android aligns a text to its layout's start by itself; the web aligns by the
 * text's own `dir`, so content gets the physical side.)
 */
export function textDirection(kind: TextKind, text = ''): TextDirectionProps {
  const rtl = lang.rtl;
  const direction: TextDirection = kind === 'ui' ? (rtl ? 'rtl' : 'ltr') : textDirectionOf(text);
  const style: TextStyle = { writingDirection: direction };
  if (kind === 'content' && Platform.OS === 'web') style.textAlign = rtl ? 'right' : 'left';
  return { style, web: Platform.OS === 'web' ? { dir: direction } : {} };
}
