// The red top bar of the home screen's conversation face: the brand, the update button (while
// an update is on offer), the saved-places button with its flash after a save, the journal
// button with its badge, and the signed-in user's avatar.
import * as React from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { plural, t } from '../../i18n';
import type { Listenable } from '../../state/listenable';
import type { SessionController } from '../../state/session';
import { UpdateState, type AppUpdater } from '../../state/updater';
import type { VisitService } from '../../state/visit_service';
import { BRAND_RED, DARK_RED, WHITE } from '../../theme';
import { useLayoutDirection } from '../kit/text/direction';
import { useFont } from '../kit/text/fonts';
import { NATIVE_DRIVER } from '../kit/motion/motion';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { UpdateButton } from '../update_button';
import { useListenable } from '../kit/use_listenable';
import { landmark } from '../kit/pages/landmark';
import { Avatar, TastroBrand } from '../widgets';

/** The journal button's badge: the count alone, the button's spoken label, the chip text. */
export interface LogWaiting {
  readonly count: string;
  readonly label: string;
  readonly chip: string;
}

/** Below this screen width the journal chip shows only its count. */
export const COMPACT_BELOW = 390;

/**
 * The brand is never drawn smaller than this: where the journal's full chip would scale it
 * further down (a long chip in Spanish, "About you"), the chip shows only its count.
 */
export const MIN_BRAND_SCALE = 0.7;

/** Visits to rate first, then follow-up questions, then an unfinished intro; null for no badge. */
export function logWaiting(notOnboarded: boolean, toDigInto: number, toRate: number): LogWaiting | null {
  if (toRate > 0) {
    return {
      count: String(toRate),
      label: plural(toRate, 'Morsly, 1 visit to rate', 'Morsly, {n} visits to rate'),
      chip: t('{n} to rate', { n: toRate }),
    };
  }
  if (toDigInto <= 0) {
    if (!notOnboarded) return null;
    return { count: '1', label: t('Morsly, {waiting}', { waiting: t('About you') }), chip: t('About you') };
  }
  return {
    count: String(toDigInto),
    label: t('Morsly, {n} to dig into', { n: toDigInto }),
    chip: t('{n} to dig into', { n: toDigInto }),
  };
}

/** What the header reads of the screen's saved places. */
export interface SavedMark extends Listenable {
  /** True for a moment (1,500 ms) after a save. */
  readonly justSaved: boolean;
}

export interface HomeHeaderProps {
  session: SessionController;
  visits: VisitService;
  saved: SavedMark;
  updater: AppUpdater;
  onSaved: () => void;
  onLog: () => void;
  onAccount: () => void;
  /** Opens the intro as a first run (the badge asks about the user). */
  onIntro: () => void;
}

export function HomeHeader({ session, visits, saved, updater, onSaved, onLog, onAccount, onIntro }: HomeHeaderProps) {
  useListenable(session);
  useListenable(visits);
  useListenable(saved);
  useListenable(updater);
  const f = useFont();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const user = session.user;
  const notOnboarded = user !== null && user.onboarding !== 'done';
  const waiting = logWaiting(notOnboarded, visits.deepCount, visits.queueTotal);
  const aboutYou = waiting !== null && waiting.chip === t('About you');
  const flash = saved.justSaved;
  const [fit, setFit] = React.useState<BrandFit>({ room: 0, natural: 0 });
  // The chip and screen width for which the full chip was seen to squeeze the brand. The choice is
  // made only while the full chip shows (its room is then the one measured) and kept until the
  // chip's text or the width changes, so the two forms never alternate.
  const [squeezedFor, setSqueezedFor] = React.useState<string | null>(null);
  const chipKey = waiting === null ? null : `${width}|${waiting.chip}`;
  const compact = width < COMPACT_BELOW || (chipKey !== null && squeezedFor === chipKey);
  const squeezes = !compact && chipKey !== null && fit.room > 0 && fitScale(fit.room, fit.natural) < MIN_BRAND_SCALE;
  if (squeezes) setSqueezedFor(chipKey);
  return (
    <View style={[styles.header, { paddingTop: insets.top }]} testID="home-header" {...landmark('banner')}>
      <View style={styles.row}>
        <FittedBrand fit={fit} onFit={setFit} />
        {updater.state !== UpdateState.none ? (
          <View style={styles.update}>
            <UpdateButton updater={updater} />
          </View>
        ) : null}
        <Pressable
          onPress={onSaved}
          accessibilityRole="button"
          accessibilityLabel={t('To eat')}
          style={[styles.pill, flash ? styles.pillWhite : null]}
          testID="header-saved"
        >
          <Text style={[styles.pillText, f(400), { color: flash ? BRAND_RED : WHITE }]}>
            {t('To eat').toLocaleUpperCase()}
          </Text>
        </Pressable>
        <View style={styles.gap} />
        <LogButton waiting={waiting} compact={compact} onTap={aboutYou ? onIntro : onLog} />
        <View style={styles.gap} />
        {user !== null ? (
          <Pressable
            onPress={onAccount}
            accessibilityRole="button"
            accessibilityLabel={t('Account')}
            testID="header-avatar"
          >
            <Avatar user={user} size={44} onRed />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The scale that fits something `natural` wide into `room`: below 1 when it would not fit, never above. */
export function fitScale(room: number, natural: number): number {
  return room > 0 && natural > room ? room / natural : 1;
}

/**
 * The brand block in the free width of the row, at the start, scaled down as a whole when the
 * buttons leave it less room than it needs (never up). The brand is laid out at its natural
 * width on a wide layer, so its letters and tagline never clip or wrap; it stays hidden until
 * both widths are known.
 */
interface BrandFit {
  /** The free width of the row, where the brand goes. */
  readonly room: number;
  /** The brand's own width. */
  readonly natural: number;
}

function FittedBrand({ fit, onFit }: { fit: BrandFit; onFit: React.Dispatch<React.SetStateAction<BrandFit>> }) {
  const rtl = useLayoutDirection() === 'rtl';
  const { room, natural } = fit;
  const width = (key: keyof BrandFit) => (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    onFit((was) => (was[key] === w ? was : { ...was, [key]: w }));
  };
  const scale = fitScale(room, natural);
  return (
    <View style={styles.brand} onLayout={width('room')} testID="header-brand">
      <View style={styles.brandLayer} pointerEvents="box-none">
        <View
          onLayout={width('natural')}
          style={{
            opacity: room > 0 && natural > 0 ? 1 : 0,
            transform: [{ scale }],
            transformOrigin: rtl ? 'right center' : 'left center',
          }}
          testID="header-brand-fit"
        >
          <TastroBrand />
        </View>
      </View>
    </View>
  );
}

export interface LogButtonProps {
  waiting: LogWaiting | null;
  compact: boolean;
  onTap: () => void;
}

/** The journal button: one accessibility node, with the badge's chip when something waits. */
export function LogButton({ waiting, compact, onTap }: LogButtonProps) {
  const f = useFont();
  const reduced = useReducedMotion();
  const on = waiting !== null;
  const [fill] = React.useState(() => new Animated.Value(on ? 1 : 0));
  const [fade] = React.useState(() => new Animated.Value(1));
  React.useEffect(() => {
    const a = Animated.timing(fill, { toValue: on ? 1 : 0, duration: reduced ? 0 : 200, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [on, reduced, fill]);
  const chipText = waiting === null ? null : compact ? waiting.count : waiting.chip;
  React.useEffect(() => {
    fade.setValue(reduced ? 1 : 0);
    const a = Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: NATIVE_DRIVER });
    a.start();
    return () => a.stop();
  }, [waiting?.chip, reduced, fade]);
  const background = fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255, 255, 255, 0)', WHITE] });
  const border = fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255, 255, 255, 0.5)', WHITE] });
  const paddingStart = fill.interpolate({ inputRange: [0, 1], outputRange: [10, 16] });
  const paddingEnd = fill.interpolate({ inputRange: [0, 1], outputRange: [10, 6] });
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={waiting?.label ?? t('Morsly')}
      testID="header-log"
    >
      <Animated.View
        style={[styles.logBox, { backgroundColor: background, borderColor: border, paddingStart, paddingEnd }]}
      >
        <Animated.View
          style={[styles.logRow, { opacity: fade }]}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Text style={[styles.pillText, f(400), { color: on ? BRAND_RED : WHITE }]}>
            {t('Morsly').toLocaleUpperCase()}
          </Text>
          {chipText !== null ? (
            <View style={styles.chip} testID="header-log-chip">
              <Text style={[styles.chipText, f(600)]}>{chipText}</Text>
            </View>
          ) : null}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: BRAND_RED, borderBottomWidth: 1, borderBottomColor: '#BD2719' },
  row: { height: 76, flexDirection: 'row', alignItems: 'center', paddingStart: 20, paddingEnd: 16 },
  brand: { flex: 1, minWidth: 0, alignSelf: 'stretch', marginEnd: 8, overflow: 'hidden' },
  // Far wider than any screen, so the brand inside takes its natural width.
  brandLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: 2000,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  update: { marginEnd: 8 },
  pill: {
    minWidth: 68,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillWhite: { backgroundColor: WHITE, borderColor: WHITE },
  pillText: { fontSize: 11, lineHeight: 15, letterSpacing: 0.6 },
  gap: { width: 8 },
  logBox: {
    minWidth: 68,
    height: 44,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logRow: { flexDirection: 'row', alignItems: 'center' },
  chip: {
    marginStart: 8,
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 10,
    backgroundColor: '#FBEEED',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 12, lineHeight: 16, color: DARK_RED },
});
