import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

/** The Inter faces the app ships, one font family per weight (how React Native loads fonts). */
export const interFonts = {
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
};

export type InterWeight = 300 | 400 | 500 | 600 | 700;

const FAMILY: Record<InterWeight, keyof typeof interFonts> = {
  300: 'Inter_300Light',
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
};

/** Text style of Inter at a weight; the nearest shipped face for weights in between. */
export function inter(weight: number = 400): { fontFamily: string; fontWeight: 'normal' } {
  const shipped: InterWeight[] = [300, 400, 500, 600, 700];
  const nearest = shipped.reduce((a, b) => (Math.abs(b - weight) < Math.abs(a - weight) ? b : a));
  return { fontFamily: FAMILY[nearest], fontWeight: 'normal' };
}
