// The thinking line: the search the assistant is planning, spelled out part by part under the chat's
// waiting row. The first part shows at once, every further one 250 ms after the one before (always the
// earliest missing part in sentence order); the newest fades in darker, a pulsing "…" says more may
// come, the line dims while the search runs and slides up out of sight once the answer begins.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Text, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { lang, t } from '../i18n';
import type { Thinking } from '../state/thinking';
import { BODY, MUTED } from '../colors';
import { useFont } from './kit/text/fonts';
import { useReducedMotion } from './kit/motion/reduced_motion';

const REVEAL_MS = 250;
const FADE_MS = 280;
const PULSE_MS = 700;
const LEAVE_MS = 300;
const DIM_MS = 400;
/** Animation values are rounded to this many steps before they cause a render. */
const STEPS = 50;
const RLM = '\u200F';

/** A #RRGGBB colour at an opacity from 0 to 1. */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The value of an animation for drawing; it renders on every step while `active`. */
function useAnimatedNumber(value: Animated.Value, initial: number, active = true): number {
  const [current, setCurrent] = useState(initial);
  useEffect(() => {
    if (!active) return;
    const id = value.addListener(({ value: v }) => setCurrent(quantize(v)));
    return () => value.removeListener(id);
  }, [value, active]);
  return current;
}

function quantize(v: number): number {
  return Math.round(v * STEPS) / STEPS;
}

export interface ThinkingLineProps {
  thinking: Thinking;
}

export function ThinkingLine({ thinking }: ThinkingLineProps) {
  const reduced = useReducedMotion();
  const reducedRef = useRef(reduced);
  useEffect(() => {
    reducedRef.current = reduced;
  }, [reduced]);

  // Revealed keys, in revealing order. The ref is the truth for timer callbacks; the state draws it.
  const [shown, setShown] = useState<readonly string[]>([]);
  const shownRef = useRef<readonly string[]>([]);
  const reveal = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef(thinking);
  const mounted = useRef(false);

  const [fade] = useState(() => new Animated.Value(1));
  // Starts at 0: the loop puts the value back to where it was made before every round.
  const [pulse] = useState(() => new Animated.Value(0));

  const show = (keys: readonly string[]) => {
    shownRef.current = keys;
    setShown(keys);
  };

  const restartFade = () => {
    fade.stopAnimation();
    if (reducedRef.current) {
      fade.setValue(1);
      return;
    }
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: FADE_MS, easing: Easing.linear, useNativeDriver: false }).start();
  };

  const next = () => {
    if (reveal.current !== null) return;
    const part = current.current.parts.find((p) => !shownRef.current.includes(p.key));
    if (!part) return;
    if (shownRef.current.length === 0) {
      show([part.key]);
      restartFade();
      next();
      return;
    }
    const key = part.key;
    reveal.current = setTimeout(() => {
      reveal.current = null;
      if (!mounted.current) return;
      show([...shownRef.current, key]);
      restartFade();
      next();
    }, REVEAL_MS);
  };

  // Before paint, so a new plan never flashes the old plan's parts.
  useLayoutEffect(() => {
    const previous = current.current;
    current.current = thinking;
    if (previous !== thinking && previous.id !== null && thinking.id !== previous.id) show([]);
    next();
    // `next` reads everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [thinking]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (reveal.current !== null) clearTimeout(reveal.current);
      reveal.current = null;
      fade.stopAnimation();
    };
  }, [fade]);

  useEffect(() => {
    if (reduced) {
      pulse.setValue(1);
      return;
    }
    pulse.setValue(0);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, reduced]);

  const parts = thinking.parts;
  const visible = parts.filter((p) => shown.includes(p.key));
  const newest = shown.length > 0 ? shown[shown.length - 1] : null;
  const settled = thinking.complete && parts.every((p) => shown.includes(p.key));
  const highlighted = settled ? null : newest;
  const pulsing = !settled || visible.length === 0;

  const fadeValue = useAnimatedNumber(fade, 1);
  const pulseValue = useAnimatedNumber(pulse, reduced ? 1 : 0, pulsing);
  const pulseColor = withAlpha(MUTED, 0.35 + 0.65 * pulseValue);

  // Dimming and leaving, around the text.
  const opacityTarget = thinking.leaving ? 0 : thinking.running ? 0.6 : 1;
  const [opacity] = useState(() => new Animated.Value(opacityTarget));
  const [slide] = useState(() => new Animated.Value(thinking.leaving ? 1 : 0));
  const [height, setHeight] = useState(0);
  const f = useFont();
  useEffect(() => {
    const duration = reduced ? 0 : thinking.leaving ? LEAVE_MS : DIM_MS;
    const anim = Animated.timing(opacity, { toValue: opacityTarget, duration, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [opacity, opacityTarget, reduced, thinking.leaving]);
  useEffect(() => {
    const anim = Animated.timing(slide, {
      toValue: thinking.leaving ? 1 : 0,
      duration: reduced ? 0 : LEAVE_MS,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [slide, reduced, thinking.leaving]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, -0.2 * height] });

  const rtl = lang.rtl;
  const lineStyle: TextStyle = {
    ...f(rtl ? 300 : 400, thinking.sentence),
    fontStyle: rtl ? 'normal' : 'italic',
    color: MUTED,
    fontSize: 13,
    lineHeight: 19,
  };

  return (
    <Animated.View
      testID="thinking-line"
      style={{ paddingTop: 4, opacity, transform: [{ translateY }] }}
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityLabel={settled ? thinking.sentence : ''}
    >
      <Text
        testID="thinking-text"
        style={lineStyle}
        numberOfLines={3}
        ellipsizeMode="tail"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {/* A right-to-left mark first, so a Hebrew sentence that opens with a Latin name still reads right to left. */}
        {rtl ? RLM : null}
        {visible.length > 0 ? (
          <>
            {visible.map((p) => (
              <Text
                key={p.key}
                testID={`thinking-part-${p.key}`}
                style={p.key === highlighted ? { color: withAlpha(BODY, fadeValue) } : undefined}
              >
                {p.text}
              </Text>
            ))}
            {settled ? null : (
              <Text testID="thinking-more" style={{ color: pulseColor }}>
                …
              </Text>
            )}
          </>
        ) : (
          <Text testID="thinking-picking" style={{ color: pulseColor }}>
            {t('Picking the search…')}
          </Text>
        )}
      </Text>
    </Animated.View>
  );
}
