// The waiting marks: the round spinner, the turning slash and the assistant's waiting row.
// They keep turning under reduced motion: a mark that stood still would look stuck.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { t } from '../../i18n';
import type { Thinking } from '../../state/thinking';
import { BODY, BRAND_RED, MUTED } from '../../colors';
import { useFont } from '../kit/text/fonts';
import { NATIVE_DRIVER } from '../kit/motion/motion';
import { ThinkingLine } from '../thinking_line';

export { useReducedMotion } from '../kit/motion/reduced_motion';

/** A value turning from 0 to 1 once per `periodMs`, restarting at 0, for as long as it is shown. */
function useTurn(periodMs: number): Animated.Value {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, periodMs]);
  return turn;
}

const rotation = (turn: Animated.Value) => ({
  transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }],
});

// ---- Spinner -------------------------------------------------------------------------------

export interface SpinnerProps {
  size: number;
  color: string;
}

/** An indeterminate circular progress mark: a turning arc, stroke 2 with round ends. */
export function Spinner({ size, color }: SpinnerProps) {
  const turn = useTurn(1000);
  const r = Math.max(0, (size - 2) / 2);
  const circumference = 2 * Math.PI * r;
  return (
    <View accessibilityRole="progressbar" testID="spinner" style={{ width: size, height: size }}>
      <Animated.View style={[{ width: size, height: size }, rotation(turn)]}>
        <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={color}
            strokeWidth={2}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

// ---- SlashSpinner --------------------------------------------------------------------------

export interface SlashSpinnerProps {
  size: number;
  color: string;
}

/** A "/" turning clockwise once a second; decoration only, hidden from screen readers. */
export function SlashSpinner({ size, color }: SlashSpinnerProps) {
  const turn = useTurn(1000);
  const f = useFont();
  return (
    <View
      testID="slash-spinner"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.square, { width: size, height: size }]}
    >
      <Animated.View style={[styles.square, { width: size, height: size }, rotation(turn)]}>
        <Text
          style={{
            ...f(300, '/'),
            color,
            fontSize: size,
            lineHeight: size,
            textAlign: 'center',
            includeFontPadding: false,
            textAlignVertical: 'center',
          }}
        >
          /
        </Text>
      </Animated.View>
    </View>
  );
}

// ---- LetMeCook -----------------------------------------------------------------------------

export interface LetMeCookProps {
  detail?: string | null;
  thinking?: Thinking | null;
}

/**
 * The assistant's waiting row: the turning slash, "Let Me Cook…", the status line and the
 * planned search. While the search is still being composed its sentence speaks alone.
 */
export function LetMeCook({ detail, thinking }: LetMeCookProps) {
  const f = useFont();
  const showDetail = !!detail && (thinking == null || thinking.running || thinking.leaving);
  return (
    <View style={styles.cookRow} testID="let-me-cook">
      <SlashSpinner size={30} color={BRAND_RED} />
      <View style={styles.cookColumn}>
        <Text style={[styles.cookTitle, f(500)]}>{t('Let Me Cook…')}</Text>
        {showDetail ? <Text style={[styles.cookDetail, f(400, detail)]}>{detail}</Text> : null}
        {thinking != null ? <ThinkingLine thinking={thinking} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  cookRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  cookColumn: { marginStart: 12, flexShrink: 1, alignItems: 'flex-start' },
  cookTitle: { color: BODY, fontSize: 14, lineHeight: 14 * 1.4 },
  cookDetail: { color: MUTED, fontSize: 12, lineHeight: 12 * 1.35, textAlign: 'auto' },
});
