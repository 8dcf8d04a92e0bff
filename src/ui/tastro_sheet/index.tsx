// The adaptive sheet: modal content that is not a plain dialog. On a phone it is a bottom sheet,
// on a wide screen a card centred over a dimmed barrier. `showTastroSheet` returns a promise of
// what the content closes it with (null when the user dismisses it). The sheets are drawn by one
// `SheetHost`, which the root view mounts once inside the Paper Provider; the open sheets live in
// this module, so a host rebuilt after a language change shows them again.
import * as React from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { INK, WHITE } from '../../colors';
import { lang, t } from '../../i18n';
import { Listenable } from '../../state/listenable';
import { useLayoutDirection } from '../kit/text/direction';
import { SheetBoundary } from '../kit/pages/error_boundary';
import { useKeyboardHeight } from '../kit/device/keyboard_height';
import { ModalLayer } from '../kit/pages/modal_layer';
import { useEscapeKey } from '../kit/pages/escape_key';
import { NATIVE_DRIVER } from '../kit/motion/motion';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { useListenable } from '../kit/use_listenable';
import { gestureViews } from '../kit/late/gestures';
import { lateView } from '../kit/late/late_view';
import type { SheetDragProps } from './drag';

export { useSheetScroll } from './scroll';

export interface TastroSheetOptions {
  /** Bottom sheet only: a downward drag on the sheet closes it. */
  enableDrag?: boolean;
  /** Bottom sheet only: a tap on the barrier closes it. The card always closes on a barrier tap. */
  isDismissible?: boolean;
  /** Card only: a close button at the top, on the end side. */
  showClose?: boolean;
  /** Bottom sheet only: a drag handle at the top. */
  showDragHandle?: boolean;
}

/** Closes the sheet that shows the content, with a result (none: the caller gets null). */
export type CloseSheet<T> = (result?: T) => void;

export type SheetBuilder<T> = (close: CloseSheet<T>) => React.ReactNode;

/** Below this shortest window side a sheet opens from the bottom; from it on, as a centred card. */
export const WIDE_SHORTEST_SIDE = 600;

const TRANSITION_MS = 220;
const CARD_BARRIER = 'rgba(12, 10, 9, 0.42)'; // 0x6B0C0A09
const SHEET_BARRIER = 'rgba(0, 0, 0, 0.54)';
const CARD_SHADOW = '0px 24px 70px rgba(12, 10, 9, 0.32)'; // 0x520C0A09

interface SheetEntry {
  readonly id: number;
  readonly wide: boolean;
  readonly builder: SheetBuilder<unknown>;
  readonly options: Required<TastroSheetOptions>;
  readonly close: CloseSheet<unknown>;
  closing: boolean;
}

class SheetStack extends Listenable {
  entries: readonly SheetEntry[] = [];
  hosts = 0;
  private nextId = 1;

  open<T>(builder: SheetBuilder<T>, options: TastroSheetOptions): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const { width, height } = Dimensions.get('window');
      const id = this.nextId++;
      const entry: SheetEntry = {
        id,
        wide: Math.min(width, height) >= WIDE_SHORTEST_SIDE,
        builder: builder as SheetBuilder<unknown>,
        options: {
          enableDrag: options.enableDrag ?? true,
          isDismissible: options.isDismissible ?? true,
          showClose: options.showClose ?? true,
          showDragHandle: options.showDragHandle ?? false,
        },
        close: (result?: unknown) => {
          if (entry.closing) return;
          entry.closing = true;
          // With nobody to play the closing transition, the sheet leaves at once.
          this.entries = this.hosts > 0 ? [...this.entries] : this.entries.filter((e) => e !== entry);
          this.notifyListeners();
          resolve(result === undefined ? null : (result as T));
        },
        closing: false,
      };
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  /** Once its closing transition is over, the sheet leaves the screen. */
  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }

  get top(): SheetEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) if (!this.entries[i].closing) return this.entries[i];
    return null;
  }
}

const sheets = new SheetStack();

/**
 * Opens `builder`'s content as a bottom sheet (narrow window) or a centred card (wide window).
 * Resolves when it closes: with the value the content passes to `close`, or null when the user
 * dismisses it (barrier, back, Escape, the close button). Needs a mounted `SheetHost`.
 */
export function showTastroSheet<T = unknown>(
  builder: SheetBuilder<T>,
  options: TastroSheetOptions = {},
): Promise<T | null> {
  if (sheets.hosts === 0) return Promise.reject(new Error('showTastroSheet needs a mounted SheetHost'));
  return sheets.open(builder, options);
}

/** Whether any sheet is on screen (opening, open or closing); the view follows the change. */
export function useSheetsShown(): boolean {
  return useListenable(sheets).entries.length > 0;
}

/** Closes every open sheet without a result, the top one first. */
export function closeAllSheets(): void {
  for (const entry of [...sheets.entries].reverse()) entry.close();
}

const CloseContext = React.createContext<CloseSheet<unknown> | null>(null);

/** The close function of the sheet that shows the calling view, for content built deeper down. */
export function useSheetClose<T = unknown>(): CloseSheet<T> {
  const close = React.useContext(CloseContext);
  if (close === null) throw new Error('useSheetClose is only available inside a sheet');
  return close as CloseSheet<T>;
}

/** Draws the open sheets. Mount it once, inside the Paper Provider (it renders into its Portal). */
export function SheetHost(): React.ReactElement {
  useListenable(sheets);
  useListenable(lang);
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const reducedMotion = useReducedMotion();
  const top = sheets.top;

  React.useEffect(() => {
    sheets.hosts++;
    return () => {
      sheets.hosts--;
    };
  }, []);

  // Back (and, on Android, a keyboard's Escape, which arrives as back) closes the top sheet.
  React.useEffect(() => {
    if (top === null) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      top.close();
      return true;
    });
    return () => sub.remove();
  }, [top]);

  // In a browser the key arrives at the document.
  useEscapeKey(
    React.useCallback(() => {
      if (top === null || (!top.wide && !top.options.isDismissible)) return false;
      top.close();
      return true;
    }, [top]),
  );

  return (
    <Portal>
      {sheets.entries.map((entry) =>
        entry.wide ? (
          <CardLayer key={entry.id} entry={entry} window={window} keyboard={keyboard} reducedMotion={reducedMotion} />
        ) : (
          <BottomLayer key={entry.id} entry={entry} window={window} keyboard={keyboard} />
        ),
      )}
    </Portal>
  );
}

interface LayerProps {
  entry: SheetEntry;
  window: { width: number; height: number };
  keyboard: number;
}

/** 0 → 1 while the sheet opens, back to 0 while it closes; then the sheet is removed. */
function useTransition(entry: SheetEntry, duration: number): Animated.Value {
  const [progress] = React.useState(() => new Animated.Value(0));
  const { closing, id } = entry;
  React.useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(() => {
      if (closing) sheets.remove(id);
    });
    return () => animation.stop();
  }, [closing, id, duration, progress]);
  return progress;
}

function Content({ entry }: { entry: SheetEntry }): React.ReactElement {
  return (
    <CloseContext.Provider value={entry.close}>
      <SheetBoundary onClose={() => entry.close()}>{entry.builder(entry.close)}</SheetBoundary>
    </CloseContext.Provider>
  );
}

/** The dimmed layer behind a sheet or card; without `onPress` a tap on it does nothing. */
function Barrier({ colour, progress, onPress }: { colour: string; progress: Animated.Value; onPress?: () => void }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colour, opacity: progress }]}>
      <Pressable
        testID="tastro-sheet-barrier"
        style={StyleSheet.absoluteFill}
        disabled={!onPress}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
      />
    </Animated.View>
  );
}

function CardLayer({
  entry,
  window,
  keyboard,
  reducedMotion,
}: LayerProps & { reducedMotion: boolean }): React.ReactElement {
  const insets = useSafeAreaInsets();
  const direction = useLayoutDirection();
  const progress = useTransition(entry, TRANSITION_MS);
  const scale = reducedMotion ? 1 : progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  const maxWidth = Math.min(480, 0.9 * window.width);
  const maxHeight = 0.85 * (window.height - keyboard);
  const dismiss = () => entry.close();

  return (
    <ModalLayer
      active={!entry.closing}
      style={[StyleSheet.absoluteFill, { direction }]}
      pointerEvents={entry.closing ? 'none' : 'box-none'}
    >
      <Barrier colour={CARD_BARRIER} progress={progress} onPress={dismiss} />
      <View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          styles.centre,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom + keyboard,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <Animated.View
          testID="tastro-sheet-card"
          accessibilityViewIsModal
          onAccessibilityEscape={dismiss}
          style={[styles.cardShadow, { maxWidth, maxHeight, opacity: progress, transform: [{ scale }] }]}
        >
          <View style={[styles.cardSurface, { maxHeight }]}>
            {entry.options.showClose ? (
              <IconButton
                testID="tastro-sheet-close"
                icon="close"
                iconColor={INK}
                size={24}
                style={styles.close}
                onPress={dismiss}
                accessibilityLabel={t('Close')}
              />
            ) : null}
            <ScrollView testID="tastro-sheet-scroll" style={styles.scroll} keyboardShouldPersistTaps="handled">
              <Content entry={entry} />
            </ScrollView>
          </View>
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

function BottomLayer({ entry, window, keyboard }: LayerProps): React.ReactElement {
  const insets = useSafeAreaInsets();
  const direction = useLayoutDirection();
  const progress = useTransition(entry, TRANSITION_MS);
  const [height, setHeight] = React.useState(window.height);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const { enableDrag, isDismissible, showDragHandle } = entry.options;
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);

  return (
    <ModalLayer
      active={!entry.closing}
      style={[StyleSheet.absoluteFill, { direction }]}
      pointerEvents={entry.closing ? 'none' : 'box-none'}
    >
      <Barrier colour={SHEET_BARRIER} progress={progress} onPress={isDismissible ? () => entry.close() : undefined} />
      <View
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, styles.bottom, { paddingTop: insets.top, paddingBottom: keyboard }]}
      >
        <SheetDragHost enabled={enableDrag} height={height} onDismiss={entry.close}>
          <Animated.View
            testID="tastro-sheet-bottom"
            accessibilityViewIsModal
            onAccessibilityEscape={isDismissible ? () => entry.close() : undefined}
            onLayout={onLayout}
            style={[
              styles.sheet,
              {
                paddingBottom: insets.bottom,
                paddingLeft: insets.left,
                paddingRight: insets.right,
                transform: [{ translateY }],
              },
            ]}
          >
            {showDragHandle ? <View testID="tastro-sheet-handle" style={styles.handle} /> : null}
            <Content entry={entry} />
          </Animated.View>
        </SheetDragHost>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  cardShadow: { borderRadius: 28, backgroundColor: WHITE, boxShadow: CARD_SHADOW },
  cardSurface: { borderRadius: 28, overflow: 'hidden', backgroundColor: WHITE, flexDirection: 'column' },
  close: { alignSelf: 'flex-end', margin: 4, width: 40, height: 40 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: WHITE,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '100%',
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginVertical: 22,
    backgroundColor: 'rgba(73, 69, 79, 0.4)',
  },
});

// The sheet's drag comes with the gesture-driven views' chunk on the web, fetched the first time a
// draggable sheet opens (the sheet shows once it has arrived). A sheet that cannot be dragged
// never asks for it.
const LateDrag = lateView(
  gestureViews,
  (m) => m.SheetDrag,
  () => null,
  // Without the gesture chunk (a failed fetch) the sheet still shows, without its drag.
  ({ children }: SheetDragProps) => children,
);

function SheetDragHost({ enabled, ...props }: SheetDragProps & { enabled: boolean }): React.ReactElement {
  if (!enabled) return <>{props.children}</>;
  return <LateDrag {...props} />;
}
