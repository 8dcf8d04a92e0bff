// The faces for views: `useFont()`, which follows a change of language, and `useAppFonts()`, which
// loads them at start. The faces themselves are src/fonts (below the views, beside the theme).
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { ALL_FACES, facesLoaded, firstScreenFaces, font, loadFaces, type FontStyle } from '../../../fonts';
import { lang } from '../../../i18n';
import { debugLog } from '../../../platform/debug_log';
import { whenIdle } from '../late/when_idle';
import { useListenable } from '../use_listenable';

export { font, nearestWeight, preloadFirstScreenFaces, wordmarkFont } from '../../../fonts';
export type { FontStyle, FontWeight } from '../../../fonts';

/**
 * `font` for a view: the view re-renders when the language changes and gets the new faces.
 * `const f = useFont();` then `style={[styles.title, f(600)]}`.
 */
export function useFont(): (weight?: number, content?: string | null) => FontStyle {
  const changes = useListenable(lang).changeCount;
  // A new function per language change, so memoised children see the change too.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((weight?: number, content?: string | null) => font(weight, content), [changes]);
}

/**
 * Loads the app's faces: true once the first screen's are in (or failed to load, when the
 * system face stands in). On Android every face loads at once from the package; in a browser
 * the faces the first screen does not use load once it has been drawn and the page is idle.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(() => facesLoaded(firstScreenFaces()));
  useEffect(() => {
    if (ready) return;
    let live = true;
    const done = () => live && setReady(true);
    loadFaces(firstScreenFaces()).then(done, (e: unknown) => {
      debugLog('fonts: ', e);
      done();
    });
    return () => {
      live = false;
    };
  }, [ready]);
  useEffect(() => {
    if (!ready) return;
    const rest = () => void loadFaces(ALL_FACES).catch((e: unknown) => debugLog('fonts: ', e));
    if (Platform.OS !== 'web') return rest();
    return whenIdle(rest);
  }, [ready]);
  return ready;
}
