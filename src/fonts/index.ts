// The app's type faces: Inter for Latin text and Heebo, at the same weights, for Hebrew (Inter has
// no Hebrew letters). A text style gets its face from `font(weight)` or the `useFont()` hook
// (ui/kit/text/fonts.ts) at render time, never from a style built once at module load: the face
// depends on the language, which can change while the app runs.
//
// Web: every weight's family is a list, Inter first, so the browser draws Latin letters in Inter
// and falls back to Heebo for Hebrew ones, at the same weight, in every language.
// Android: a text takes one family and cannot fall back, so all text uses Heebo (which has Latin
// letters too) while the app is in Hebrew, and user content with Hebrew letters uses it in the
// other languages.
import { Platform } from 'react-native';
import { lang } from '../i18n';
import { debugLog } from '../platform/debug_log';
import { loadFaces } from './faces';

export type FontWeight = 300 | 400 | 500 | 600 | 700;

/** A text style's face: spread it into the style (`{ ...font(600), fontSize: 15 }`). */
export interface FontStyle {
  fontFamily: string;
  // The family is the weight; a bold `fontWeight` on top would make Android fake a heavier face.
  fontWeight: 'normal';
}

const WEIGHTS: readonly FontWeight[] = [300, 400, 500, 600, 700];

const INTER: Record<FontWeight, string> = {
  300: 'Inter_300Light',
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
};

const HEEBO: Record<FontWeight, string> = {
  300: 'Heebo_300Light',
  400: 'Heebo_400Regular',
  500: 'Heebo_500Medium',
  600: 'Heebo_600SemiBold',
  700: 'Heebo_700Bold',
};

export const ALL_FACES: readonly string[] = [...Object.values(INTER), ...Object.values(HEEBO)];

const HEBREW_LETTER = /[\u0590-\u05FF\uFB1D-\uFB4F]/;

/** The shipped weight nearest to `weight`. */
export function nearestWeight(weight: number): FontWeight {
  return WEIGHTS.reduce((a, b) => (Math.abs(b - weight) < Math.abs(a - weight) ? b : a));
}

/**
 * The face for text at `weight` in the current language. Pass `content` for text that users or
 * places wrote (names, messages, field values): on Android it picks the Hebrew face when the
 * text has Hebrew letters. Call it at render time (or from the theme, which is rebuilt on every
 * language change), never at module load.
 */
export function font(weight: number = 400, content?: string | null): FontStyle {
  const w = nearestWeight(weight);
  if (Platform.OS === 'web') return { fontFamily: `${INTER[w]}, ${HEEBO[w]}`, fontWeight: 'normal' };
  const hebrew = lang.rtl || (content != null && HEBREW_LETTER.test(content));
  return { fontFamily: hebrew ? HEEBO[w] : INTER[w], fontWeight: 'normal' };
}

/**
 * The weights the first screen draws with: the wordmark and tagline (300) and the three buttons'
 * labels (500). Its error line (400) is drawn only after a sign-in attempt, by when the other
 * faces are in.
 */
const FIRST_SCREEN: readonly FontWeight[] = [300, 500];

/**
 * The faces to have before the first screen shows: in a browser the first screen's weights in
 * the current language's faces (Inter, and Heebo too in Hebrew; the others load after it); on
 * Android every face (they are local files).
 */
export function firstScreenFaces(): string[] {
  if (Platform.OS !== 'web') return [...ALL_FACES];
  const out: string[] = [];
  for (const w of FIRST_SCREEN) {
    out.push(INTER[w]);
    if (lang.rtl) out.push(HEEBO[w]);
  }
  return out;
}

/**
 * Starts loading the first screen's faces for the language known so far, so that they download
 * while start-up runs; `useAppFonts` (ui/kit/text/fonts.ts) then finds them
 * loaded (or loading).
 */
export function preloadFirstScreenFaces(): void {
  loadFaces(firstScreenFaces()).catch((e: unknown) => debugLog('fonts: ', e));
}

/**
 * Inter at a weight in every language: only for the brand's wordmark "TASTRO", which is lettering
 * and never translated. Everything else takes `font()` or `useFont()`.
 */
export function wordmarkFont(weight: number = 300): FontStyle {
  return { fontFamily: INTER[nearestWeight(weight)], fontWeight: 'normal' };
}

export { facesLoaded, loadFaces } from './faces';
