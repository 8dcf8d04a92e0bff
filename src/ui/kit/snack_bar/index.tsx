// The screen's snack-bar host: one snack bar at a time, a new one replaces the one shown. A snack
// bar that stays waits for the user (its action, a sideways swipe) or the next one; any other goes
// after its time, kept by the host (so it goes even when the view that showed it has gone). Views
// find the host through `SnackBarContext`; without one they show none.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as React from 'react';
import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { Listenable } from '../../../state/listenable';
import { WHITE } from '../../../theme';
import { textDirection, useLayoutDirection } from '../text/direction';
import { font } from '../text/fonts';
import { gestureViews } from '../late/gestures';
import { lateView } from '../late/late_view';
import { useListenable } from '../use_listenable';
import type { SnackSwipeProps } from './swipe';

/** How long a plain snack bar shows. */
export const SNACK_MS = 4000;

export interface SnackSpec {
  text: string;
  /** A button on the snack bar; tapping it closes the snack bar and runs it. */
  action?: { label: string; onPress: () => void };
  /** A white bookmark before the text. */
  bookmark?: boolean;
  /** Stays until the user acts on it, swipes it away or another replaces it. */
  stays?: boolean;
  /** How long it shows when it does not stay; the host's usual time unless given. */
  durationMs?: number;
  /** Floats with these margins (start and end, bottom). */
  floating?: boolean;
}

interface Shown extends SnackSpec {
  readonly id: number;
}

export class SnackBarHost extends Listenable {
  current: Shown | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Shows a snack bar in place of the current one; gives its id for `close`. */
  show(spec: SnackSpec): number {
    const id = this.nextId++;
    this.stopTimer();
    this.current = { ...spec, id };
    if (!spec.stays) this.timer = setTimeout(() => this.close(id), spec.durationMs ?? SNACK_MS);
    this.notifyListeners();
    return id;
  }

  /** Hides whatever is shown. */
  hide(): void {
    if (this.current === null) return;
    this.stopTimer();
    this.current = null;
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Hides the snack bar `id` when it is still the one shown. */
  close(id: number): void {
    if (this.current?.id === id) this.hide();
  }
}

export const SnackBarContext = createContext<SnackBarHost | null>(null);

export function useSnackBarHost(): SnackBarHost | null {
  return useContext(SnackBarContext);
}

/** Draws the host's snack bar above the screen. Mount once per screen, inside the Paper provider. */
export function SnackBarView({ host }: { host: SnackBarHost }) {
  useListenable(host);
  const shown = host.current;
  // Paper places the action with physical left margins (pulled 12 toward the text, which in
  // right to left is outward: past the bar's edge and the screen's). Mirror them.
  const mirrored = useLayoutDirection() === 'rtl' && shown?.action !== undefined;
  // The last snack bar's kind holds while it leaves, so its view is not made anew.
  const [swipeable, setSwipeable] = React.useState(false);
  if (shown !== null && !!shown.stays !== swipeable) setSwipeable(!!shown.stays);
  // Closes the bar on screen; one function for all, so the swipe's gesture is made once.
  const dismiss = React.useCallback(() => host.close(host.current?.id ?? -1), [host]);
  const direction = textDirection('ui');
  return (
    <Portal>
      <SnackSwipeHost enabled={swipeable} onDismiss={dismiss} snackId={shown?.id}>
        <Snackbar
          key={shown?.id ?? 0}
          visible={shown !== null}
          onDismiss={dismiss}
          duration={Number.POSITIVE_INFINITY}
          wrapperStyle={[styles.docked, shown?.floating ? styles.floating : null]}
          style={mirrored ? styles.rtlBar : undefined}
          contentStyle={mirrored ? styles.rtlContent : undefined}
          action={
            shown?.action
              ? {
                  label: shown.action.label,
                  onPress: () => shown.action?.onPress(),
                  testID: 'snack-action',
                  style: mirrored ? styles.rtlAction : undefined,
                }
              : undefined
          }
          testID="snack-bar"
        >
          <View style={styles.content}>
            {shown?.bookmark ? <MaterialIcons name="bookmark" size={18} color={WHITE} /> : null}
            <Text style={[styles.text, font(500), direction.style]} testID="snack-text" {...direction.web}>
              {shown?.text ?? ''}
            </Text>
          </View>
        </Snackbar>
      </SnackSwipeHost>
    </Portal>
  );
}

// The snack bar's swipe comes with the gesture-driven views' chunk on the web; until it has
// arrived (or when it cannot), a snack bar shows without it.
function Plain({ children }: SnackSwipeProps): React.ReactElement {
  return (
    <View style={styles.dock} pointerEvents="box-none">
      {children}
    </View>
  );
}

const LateSwipe = lateView(gestureViews, (m) => m.SnackSwipe, Plain, Plain);

function SnackSwipeHost({ enabled, ...props }: SnackSwipeProps & { enabled: boolean }): React.ReactElement {
  return enabled ? <LateSwipe {...props} /> : <Plain {...props} />;
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // Paper pins the bar to the bottom of the screen; here its dock (the swipe's view) does that.
  docked: { position: 'relative' },
  floating: { paddingStart: 12, paddingEnd: 12, paddingBottom: 88 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: WHITE, fontSize: 14, flexShrink: 1 },
  rtlBar: { paddingLeft: 12 },
  rtlContent: { marginLeft: 4 },
  rtlAction: { marginLeft: 8, marginRight: 4 },
});
