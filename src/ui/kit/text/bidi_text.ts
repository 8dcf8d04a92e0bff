// Direction marks for names and pieces put into a composed line of text. Free of React Native,
// so that plain text helpers (the map's search chips) can use them.
import { LRI, PDI, RLI, lang } from '../../../i18n';

export type TextDirection = 'ltr' | 'rtl';

const _rtl = /[\u0590-\u05FF\u0600-\u06FF]/;
const _letter = /\p{L}/u;

/**
 * The direction a text reads in by its own letters: right to left with any Hebrew or Arabic
 * character; else the fallback when one is given and the text has no letter at all; else
 * left to right.
 */
export function textDirectionOf(text: string, fallback?: TextDirection): TextDirection {
  if (_rtl.test(text)) return 'rtl';
  if (fallback !== undefined && !_letter.test(text)) return fallback;
  return 'ltr';
}

const FSI = '\u2068';
const LEFT_TO_RIGHT_LETTER = /(?![\u0590-\u05FF\u0600-\u06FF])\p{L}/u;

/**
 * A name put into a composed sentence, isolated: it keeps its own direction and its trailing
 * punctuation ("Joe's!") stays with it instead of moving to the sentence's far side.
 */
export function isolated(name: string): string {
  return `${FSI}${name}${PDI}`;
}

/**
 * One piece of a line of pieces (the map's "ramen · North Park · 2 mi"), isolated so that the
 * pieces keep their order in the line's direction: a piece in one script (the user's words, a
 * place's name) in its own direction, a piece that mixes scripts (a translated phrase with a name
 * in it) in the interface's.
 */
export function isolatedPiece(text: string): string {
  const mixed = _rtl.test(text) && LEFT_TO_RIGHT_LETTER.test(text);
  if (!mixed) return isolated(text);
  return `${lang.rtl ? RLI : LRI}${text}${PDI}`;
}
