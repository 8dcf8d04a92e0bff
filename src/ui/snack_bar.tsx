// The screen's snack-bar host: one snack bar at a time, a new one replaces the one shown. A snack
// bar that stays waits for the user (its action, a swipe) or the next one; a plain one goes after
// the host's usual time. Views find the host through `SnackBarContext`; without one they show none.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { Listenable } from '../state/listenable';
import { WHITE } from '../theme';
import { textDirection, useLayoutDirection } from './direction';
import { font } from './fonts';
import { useListenable } from './use_listenable';

/** How long a plain snack bar shows. */
export const SNACK_MS = 4000;

export interface SnackSpec {
  text: string;
  /** A button on the snack bar; tapping it closes the snack bar and runs it. */
  action?: { label: string; onPress: () => void };
  /** A white bookmark before the text. */
  bookmark?: boolean;
  /** Stays until the user acts on it or another replaces it. */
  stays?: boolean;
  /** Floats with these margins (start and end, bottom). */
  floating?: boolean;
}

interface Shown extends SnackSpec {
  readonly id: number;
}

export class SnackBarHost extends Listenable {
  current: Shown | null = null;
  private nextId = 1;

  /** Shows a snack bar in place of the current one; gives its id for `close`. */
  show(spec: SnackSpec): number {
    const id = this.nextId++;
    this.current = { ...spec, id };
    this.notifyListeners();
    return id;
  }

  /** Hides whatever is shown. */
  hide(): void {
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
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
  const direction = textDirection('ui');
  return (
    <Portal>
      <Snackbar
        key={shown?.id ?? 0}
        visible={shown !== null}
        onDismiss={() => host.close(shown?.id ?? -1)}
        duration={shown?.stays ? Number.POSITIVE_INFINITY : SNACK_MS}
        wrapperStyle={shown?.floating ? styles.floating : undefined}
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
    </Portal>
  );
}

const styles = StyleSheet.create({
  floating: { paddingStart: 12, paddingEnd: 12, paddingBottom: 88 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: WHITE, fontSize: 14, flexShrink: 1 },
  rtlBar: { paddingLeft: 12 },
  rtlContent: { marginLeft: 4 },
  rtlAction: { marginLeft: 8, marginRight: 4 },
});
