// The faces' files on Android: the font packages' TTF files, bundled with the app and loaded
// through expo-font. (The web build loads WOFF2 copies instead: faces.web.ts.)
import { Heebo_300Light } from '@expo-google-fonts/heebo/300Light';
import { Heebo_400Regular } from '@expo-google-fonts/heebo/400Regular';
import { Heebo_500Medium } from '@expo-google-fonts/heebo/500Medium';
import { Heebo_600SemiBold } from '@expo-google-fonts/heebo/600SemiBold';
import { Heebo_700Bold } from '@expo-google-fonts/heebo/700Bold';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { isLoaded, loadAsync } from 'expo-font';

const FILES: Record<string, number> = {
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Heebo_300Light,
  Heebo_400Regular,
  Heebo_500Medium,
  Heebo_600SemiBold,
  Heebo_700Bold,
};

/** Loads the named faces; settles once all are in (fails when one cannot load). */
export function loadFaces(names: readonly string[]): Promise<void> {
  return loadAsync(Object.fromEntries(names.map((name) => [name, FILES[name]])));
}

/** Whether every named face is loaded already. */
export function facesLoaded(names: readonly string[]): boolean {
  return names.every((name) => isLoaded(name));
}
