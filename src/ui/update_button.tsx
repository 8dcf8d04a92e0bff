// The updater on screen: the header's update button (with its popover and progress ring) and
// the dark "ready" notice above the message bar. Both redraw whenever the updater notifies.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutRectangle } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Circle, Path, Polygon, SvgXml } from 'react-native-svg';
import { lang, ltr, t } from '../i18n';
import { UpdateState, type AppUpdater, type LatestBuild } from '../state/updater';
import { INK, MUTED, WHITE, buttonProps } from '../theme';
import { useFont } from './kit/text/fonts';
import { useListenable } from './kit/use_listenable';

/**
 * The button's side length. The ring's geometry and the ready disc's radius derive from it; the
 * arrow's 20 doesn't.
 */
const TARGET = 44;

/** "Tastro 2.28.0". Not translated. */
export function updateTitle(version: string): string {
  return `Tastro ${version}`;
}

/** "Tastro 2.28.0 is ready", translated. */
export function updateReady(version: string): string {
  return t('Tastro {version} is ready', { version });
}

/** The download arrow as SVG text, stroked in an ARGB colour (its alpha is dropped). */
function _arrow(argb: number): string {
  // The mask also turns the negative number that a 32-bit operation makes of 0xffd22b1c into plain
  // 0xd22b1c. Padding keeps the leading zeros: 0x00000a must become "00000a", as "a" alone is no
  // valid colour.
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#${rgb}" ` +
    `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M12 4v10"/><path d="M7.5 9.5L12 14l4.5-4.5"/><path d="M6 19h12"/></svg>`
  );
}

/**
 * Built once when the module loads: white for the arrow on the header, red for the one on the
 * white ready disc.
 */
const WHITE_ARROW = _arrow(0xffffffff);
const RED_ARROW = _arrow(0xffd22b1c);

function Arrow({ xml }: { xml: string }) {
  return (
    <View style={styles.arrow}>
      <SvgXml xml={xml} width={20} height={20} />
    </View>
  );
}

/**
 * Where the popover's pointer sits: its distance from the popover's end edge, so that it points
 * at the button's centre `centerX` (from the screen's left), held between 12 and 252.
 */
export function popoverNubEnd(centerX: number, screenWidth: number, rtl: boolean): number {
  // The popover stands 12 in from the screen's end edge, which is the left one in right-to-left.
  // The further 8 is half the pointer's width, so its tip and not its edge meets the centre. With
  // a centre at 322 on a 390-wide screen: 390 - 12 - 322 = 56, less 8 is 48. The upper limit
  // leaves 12 on the far side of the 280-wide card: 280 - 252 - 16.
  const fromEnd = rtl ? centerX - 12 : screenWidth - 12 - centerX;
  return Math.min(252, Math.max(12, fromEnd - 8));
}

/** The ring round the button: a faint circle, or the download's progress as an arc. */
function Ring({ progress }: { progress: number | null }) {
  // The centre is 22 and the radius 21; the 1 left over is half the widest stroke, so the ring
  // isn't cut off at the edge of its box.
  const c = TARGET / 2;
  const r = TARGET / 2 - 1;
  // Null means offered but not downloading. A progress of 0 goes on to the download ring, which
  // then has no arc yet.
  if (progress == null) {
    return (
      <View style={styles.ring} testID="update-ring">
        <Svg width={TARGET} height={TARGET}>
          <Circle cx={c} cy={c} r={r} stroke="rgba(255, 255, 255, 0.5)" strokeWidth={1} fill="none" />
        </Svg>
      </View>
    );
  }
  // Held to 0-1 because the arc below makes sense only within one turn.
  const p = Math.min(1, Math.max(0, progress));
  // The angle runs clockwise from twelve o'clock, so x takes the sine and y the negative cosine,
  // as SVG's y grows downwards. At p = 0.25 the arc ends at (43, 22), three o'clock.
  const angle = p * 2 * Math.PI;
  const endX = c + r * Math.sin(angle);
  const endY = c - r * Math.cos(angle);
  // The large-arc flag must switch past one half: at 0.75 the path would otherwise take the short
  // quarter turn instead of the long way round. A full turn is drawn as a circle below, because an
  // arc whose two ends coincide draws nothing.
  const arc = `M ${c} ${c - r} A ${r} ${r} 0 ${p > 0.5 ? 1 : 0} 1 ${endX} ${endY}`;
  return (
    <View style={styles.ring} testID="update-ring">
      <Svg width={TARGET} height={TARGET}>
        <Circle cx={c} cy={c} r={r} stroke={`rgba(255, 255, 255, ${77 / 255})`} strokeWidth={2} fill="none" />
        {p >= 1 ? (
          <Circle cx={c} cy={c} r={r} stroke={WHITE} strokeWidth={2} fill="none" />
        ) : p > 0 ? (
          <Path testID="update-ring-arc" d={arc} stroke={WHITE} strokeWidth={2} strokeLinecap="round" fill="none" />
        ) : null}
      </Svg>
    </View>
  );
}

/** The popover's pointer: a white triangle pointing up. */
function Nub() {
  return (
    <Svg width={16} height={8}>
      <Polygon points="0,8 8,0 16,8" fill={WHITE} />
    </Svg>
  );
}

/**
 * The popover doesn't close itself; both callbacks leave that to the button that opened it.
 */
interface PopoverProps {
  latest: LatestBuild;
  nubEnd: number;
  onLater: () => void;
  onInstall: () => void;
}

function Popover({ latest, nubEnd, onLater, onInstall }: PopoverProps) {
  const f = useFont();
  // Leaves out empty parts before joining, so a build without notes shows its size with no
  // separator in front.
  const line = [latest.notes, latest.sizeLabel].filter((part) => part !== '').join(' · ');
  // The props are spread first and the styles set after them, merged with the theme's own; in the
  // other order the theme's styles would replace the padding given here.
  const later = buttonProps('text');
  const install = buttonProps('filled');
  return (
    <View style={styles.popover} testID="update-popover">
      <View style={{ marginEnd: nubEnd }} testID="update-popover-nub">
        <Nub />
      </View>
      <View style={styles.card}>
        <Text style={[styles.cardTitle, f(600)]}>{updateTitle(latest.version)}</Text>
        <Text style={[styles.cardLine, f(400)]} numberOfLines={2} ellipsizeMode="tail">
          {line}
        </Text>
        <View style={styles.cardButtons}>
          <Button
            {...later}
            contentStyle={[later.contentStyle, styles.laterContent]}
            labelStyle={later.labelStyle}
            onPress={onLater}
          >
            {t('Later')}
          </Button>
          <Button
            {...install}
            contentStyle={[install.contentStyle, styles.installContent]}
            labelStyle={install.labelStyle}
            onPress={onInstall}
          >
            {t('Install')}
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * Fixed at the moment of the tap. A new manifest, a resize or a change of language while the
 * popover is open doesn't alter its build, place or direction.
 */
interface OpenPopover {
  latest: LatestBuild;
  top: number;
  nubEnd: number;
  rtl: boolean;
}

export interface UpdateButtonProps {
  updater: AppUpdater;
}

/**
 * The header's update button: nothing while nothing is offered; a download mark in a ring
 * while a build is offered (a tap opens the popover) or downloading (the ring fills); a white
 * disc once the package is ready (a tap installs it).
 */
export function UpdateButton({ updater }: UpdateButtonProps) {
  useListenable(updater);
  const { width: screenWidth } = useWindowDimensions();
  // Points at the wrapper that stays mounted in each state, not at the button inside it, and is
  // what gets measured.
  const box = useRef<View>(null);
  const [popover, setPopover] = useState<OpenPopover | null>(null);
  // Tells a late measurement whether the view is still mounted. The effect sets it to true again
  // because React's strict mode runs the cleanup and then the effect once more on mount in
  // development.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const close = useCallback(() => setPopover(null), []);

  // Reads the build from the updater at the tap, then waits for the measurement before opening.
  // With a frame of 300, 40, 44, 44 on a 390-wide screen the centre is 322, the popover's top 86
  // and the pointer's margin 48.
  const ask = useCallback(() => {
    const latest = updater.latest;
    const target = box.current;
    // Without a build there is nothing to show, and without a mounted wrapper nothing to measure.
    if (latest == null || target == null) return;
    setPopover(null);
    target.measureInWindow((x, y, width, height) => {
      if (!live.current) return;
      const frame: LayoutRectangle = { x, y, width, height };
      // A frame with a missing or NaN coordinate would put the popover at a meaningless place, so
      // it stays closed.
      if (![x, y, width, height].every(Number.isFinite)) return;
      const rtl = lang.rtl;
      const center = frame.x + frame.width / 2;
      setPopover({
        latest,
        top: frame.y + frame.height + 2,
        nubEnd: popoverNubEnd(center, screenWidth, rtl),
        rtl,
      });
    });
  }, [updater, screenWidth]);

  const state = updater.state;
  const latest = updater.latest;
  // Falls back to an empty string so that the labels can be built even when no build is set.
  const version = latest?.version ?? '';

  // Chosen by the updater's state alone. The popover is drawn separately further down, so it stays
  // open through a change of state until something closes it.
  let target: React.ReactNode;
  switch (state) {
    case UpdateState.none:
      target = <View style={styles.nothing} testID="update-button-none" />;
      break;
    case UpdateState.available:
      target = (
        <Pressable
          testID="update-button"
          accessibilityRole="button"
          accessibilityLabel={updateTitle(version)}
          onPress={ask}
          style={styles.target}
        >
          <Ring progress={null} />
          <Arrow xml={WHITE_ARROW} />
        </Pressable>
      );
      break;
    case UpdateState.downloading: {
      // Rounded for speech only; the ring gets the raw progress. At 0.995 the label already says
      // 100% while the ring still has a small gap.
      const percent = Math.round(updater.progress * 100);
      target = (
        <View
          testID="update-button"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('Downloading {app}', { app: updateTitle(version) })}
          accessibilityValue={{ text: ltr(`${percent}%`) }}
          style={styles.target}
        >
          <Ring progress={updater.progress} />
          <Arrow xml={WHITE_ARROW} />
        </View>
      );
      break;
    }
    // The press goes straight to the restart, with no popover in between.
    case UpdateState.ready:
      target = (
        <Pressable
          testID="update-button"
          accessibilityRole="button"
          accessibilityLabel={`${updateReady(version)}. ${t('Restart')}`}
          onPress={() => void updater.restart()}
          style={[styles.target, styles.readyDisc]}
        >
          <Arrow xml={RED_ARROW} />
        </Pressable>
      );
      break;
  }

  // `collapsable={false}` keeps Android from flattening the wrapper away, which would leave
  // nothing to measure. The layer sets the direction stored at the tap, so `end` resolves to the
  // side the pointer was computed for. The barrier comes before the popover and so lies beneath
  // it, and `box-none` lets touches beside the card through to it. The system's back action closes
  // the popover just as the barrier does, without calling `later`.
  return (
    <View ref={box} collapsable={false}>
      {target}
      {popover ? (
        <Modal
          transparent
          visible
          animationType="none"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={close}
        >
          <View
            testID="update-popover-layer"
            style={[StyleSheet.absoluteFill, { direction: popover.rtl ? 'rtl' : 'ltr' }]}
          >
            <Pressable
              testID="update-popover-barrier"
              accessible={false}
              style={StyleSheet.absoluteFill}
              onPress={close}
            />
            <View
              testID="update-popover-place"
              style={[styles.popoverPlace, { top: popover.top }]}
              pointerEvents="box-none"
            >
              <Popover
                latest={popover.latest}
                nubEnd={popover.nubEnd}
                onLater={() => {
                  // Closes first because the popover doesn't follow the updater's state; without
                  // this it would stay up after the build was put off.
                  close();
                  updater.later();
                }}
                onInstall={() => {
                  // The same order as for Later: the popover is gone before the button turns into
                  // the progress ring.
                  close();
                  void updater.install();
                }}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

export interface UpdateReadyToastProps {
  updater: AppUpdater;
}

/** The dark notice above the message bar while the downloaded package waits to be installed. */
export function UpdateReadyToast({ updater }: UpdateReadyToastProps) {
  useListenable(updater);
  const f = useFont();
  // Has to stay below the hooks, which React needs to run in the same order on each render, hidden
  // or not.
  if (updater.state !== UpdateState.ready) return null;
  // The white text and label style follow the spread so that they win over the theme's text
  // button, as this one stands on a dark ground.
  const restart = buttonProps('text');
  return (
    <View style={styles.toast} testID="update-ready-toast">
      <Text style={[styles.toastText, f(400)]}>{updateReady(updater.latest?.version ?? '')}</Text>
      <Button
        {...restart}
        textColor={WHITE}
        labelStyle={[restart.labelStyle, styles.toastButtonLabel, f(600)]}
        onPress={() => void updater.restart()}
      >
        {t('Restart')}
      </Button>
    </View>
  );
}

/**
 * The inset of 12 in `popoverPlace` and the card's width of 280 are also built into
 * `popoverNubEnd`; change them together or the pointer misses the button.
 */
const styles = StyleSheet.create({
  nothing: { width: 0, height: 0 },
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', top: 0, left: 0, width: TARGET, height: TARGET },
  readyDisc: { backgroundColor: WHITE, borderRadius: TARGET / 2 },
  arrow: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  popoverPlace: { position: 'absolute', end: 12 },
  popover: { alignItems: 'flex-end', backgroundColor: 'transparent' },
  card: {
    width: 280,
    backgroundColor: WHITE,
    borderRadius: 18,
    boxShadow: '0px 8px 24px rgba(28, 25, 23, 0.2)',
    paddingStart: 16,
    paddingTop: 14,
    paddingEnd: 12,
    paddingBottom: 12,
    alignItems: 'flex-start',
  },
  cardTitle: { color: INK, fontSize: 15 },
  cardLine: { marginTop: 2, color: MUTED, fontSize: 13, lineHeight: 18 },
  cardButtons: {
    marginTop: 10,
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 6,
  },
  laterContent: { minHeight: 40, paddingHorizontal: 14 },
  installContent: { minHeight: 40, paddingHorizontal: 20 },
  toast: {
    marginHorizontal: 16,
    marginBottom: 8,
    backgroundColor: INK,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 6,
  },
  toastText: { flex: 1, color: WHITE, fontSize: 14 },
  toastButtonLabel: { color: WHITE },
});
