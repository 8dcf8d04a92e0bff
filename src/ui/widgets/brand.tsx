// Brand marks: the wordmark, the header's brand block and the Google sign-in "G".
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { t } from '../../i18n';
import { useFont, wordmarkFont } from '../kit/text/fonts';

export interface TastroWordmarkProps {
  /** The font size. */
  size: number;
  color?: string;
}

/** The product wordmark: "TASTRO" in light Inter, slightly spaced. Not translated. */
export function TastroWordmark({ size, color = '#FFFFFF' }: TastroWordmarkProps) {
  const style: TextStyle = {
    // The mark is the brand's own lettering, in Inter in every language.
    ...wordmarkFont(300),
    fontSize: size,
    letterSpacing: 0.025 * size,
    lineHeight: size,
    color,
    includeFontPadding: false,
  };
  return (
    <Text style={style} accessibilityRole="header" testID="tastro-wordmark">
      TASTRO
    </Text>
  );
}

/** The version label that four quick taps on the brand block reveal. Not translated. */
export const VERSION_LABEL = 'v2.28.0';

/** Taps this close together (ms) count toward the four that toggle the version label. */
const TAP_WINDOW_MS = 600;

/**
 * The brand block of the red header: the wordmark over the tagline. Four taps, each within
 * 600 ms of the one before, swap the tagline for the version label and back.
 */
export function TastroBrand() {
  const f = useFont();
  const [showVersion, setShowVersion] = useState(false);
  const taps = useRef(0);
  const lastTap = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = () => {
    const now = Date.now();
    taps.current = lastTap.current == null || now - lastTap.current > TAP_WINDOW_MS ? 1 : taps.current + 1;
    lastTap.current = now;
    if (taps.current >= 4) {
      taps.current = 0;
      if (mounted.current) setShowVersion((v) => !v);
    }
  };

  return (
    <Pressable
      onPress={tap}
      testID="tastro-brand"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.brand}
    >
      <TastroWordmark size={24} color="#FFFFFF" />
      <Text style={[styles.tagline, f(300)]}>{showVersion ? VERSION_LABEL : t('if not, we fall over')}</Text>
    </Pressable>
  );
}

// The four-colour Google "G" on a 48 by 48 view box.
const GOOGLE_G_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"/>
<path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"/>
<path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"/>
<path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"/>
</svg>`;

export interface GoogleGProps {
  size?: number;
}

/** The Google sign-in mark, scaled to fit a square of `size` and centred. */
export function GoogleG({ size = 20 }: GoogleGProps) {
  return (
    <View testID="google-g" style={[styles.center, { width: size, height: size }]}>
      <SvgXml xml={GOOGLE_G_SVG} width={size} height={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  brand: { flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' },
  tagline: {
    marginTop: 4,
    color: 'rgba(255, 255, 255, 0.94)',
    fontSize: 12,
    lineHeight: 16,
  },
  center: { alignItems: 'center', justifyContent: 'center' },
});
