// The manual search: the form (form.tsx) over the app-wide search settings. On a phone it opens as
// a card at the top start corner, under the map's summary pill; on a wide screen in the app's
// adaptive sheet.
import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import type { SearchConfig } from '../../state/config';
import { Listenable } from '../../state/listenable';
import { WHITE } from '../../theme';
import { useKeyboardHeight } from '../kit/device/keyboard_height';
import { NATIVE_DRIVER } from '../kit/motion/motion';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { useEscapeKey } from '../kit/pages/escape_key';
import { ModalLayer } from '../kit/pages/modal_layer';
import { useLayoutDirection } from '../kit/text/direction';
import { useListenable } from '../kit/use_listenable';
import { showTastroSheet, WIDE_SHORTEST_SIDE } from '../tastro_sheet';
import { SearchForm } from './form';

export { filterNumber, firstError, SearchForm, type SearchFormProps } from './form';

// ---- Opening --------------------------------------------------------------------------------------

interface OpenDialog {
  readonly config: SearchConfig;
  readonly onSearch: () => void;
  /**
   * Resolves the promise that `showSearchSheet` returned. `closeDialog` calls it, and so does a
   * later open that takes this card's place.
   */
  readonly done: () => void;
}

/** The phone's search card, if one is open; drawn by `SearchSheetHost`. */
class DialogState extends Listenable {
  open: OpenDialog | null = null;
  /**
   * Counts the mounted `SearchSheetHost`s. At zero nothing would draw the card, so
   * `showSearchSheet` rejects rather than return a promise that nobody could settle.
   */
  hosts = 0;

  show(open: OpenDialog | null): void {
    this.open = open;
    this.notifyListeners();
  }
}

const dialog = new DialogState();

/**
 * Opens the manual search form over `config`. A search closes it first and then runs `onSearch`.
 * Resolves once it has closed.
 */
export function showSearchSheet(config: SearchConfig, onSearch: () => void): Promise<void> {
  const { width, height } = Dimensions.get('window');
  // The shorter side decides, so turning the device does not change the choice: 800 by 1280 and
  // 1280 by 800 are both judged by 800.
  if (Math.min(width, height) >= WIDE_SHORTEST_SIDE) {
    // The sheet closes without a value, so this flag is what tells a search from a plain close.
    let searched = false;
    const closed = showTastroSheet<void>(
      (close) => (
        <SearchForm
          config={config}
          onClose={() => close()}
          onSearch={() => {
            searched = true;
            close();
          }}
        />
      ),
      { showClose: false },
    );
    // `onSearch` runs after the sheet has closed but before the returned promise resolves; if it
    // throws, that promise rejects.
    return closed.then(() => {
      if (searched) onSearch();
    });
  }
  if (dialog.hosts === 0) return Promise.reject(new Error('showSearchSheet needs a mounted SearchSheetHost'));
  return new Promise((done) => {
    // One card at a time: an earlier caller's promise is resolved here, without running its
    // `onSearch`. Otherwise that caller would wait forever once its entry is replaced.
    dialog.open?.done();
    dialog.show({ config, onSearch, done });
  });
}

/**
 * Clears the state before it calls anything, so a callback may open a new card without this close
 * wiping it. With no card open it returns early and skips `then`, so a second press on search
 * cannot run the search twice.
 */
function closeDialog(then?: () => void): void {
  const open = dialog.open;
  if (open === null) return;
  dialog.show(null);
  // Resolving only queues the code that awaits the promise, so `then` below still runs ahead of
  // it.
  open.done();
  then?.();
}

const BARRIER = 'rgba(0, 0, 0, 0.26)';

/**
 * Kept at module level so that `useEscapeKey` gets the same function on every render while a card
 * is open.
 */
const escape = () => {
  closeDialog();
  return true;
};

/** Draws the phone's search card; the map panel mounts it. */
export function SearchSheetHost() {
  useListenable(dialog);
  const open = dialog.open;
  // The count changes in an effect, so a call made before the host has finished mounting is still
  // rejected.
  useEffect(() => {
    dialog.hosts++;
    return () => {
      dialog.hosts--;
    };
  }, []);

  // Listens only while a card is open, so other back presses go to their usual handlers. Returning
  // true marks the press as handled and stops the default action.
  useEffect(() => {
    if (open === null) return undefined;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDialog();
      return true;
    });
    return () => back.remove();
  }, [open]);
  useEscapeKey(open === null ? null : escape);

  if (open === null) return null;
  return (
    <Portal>
      <DialogCard open={open} />
    </Portal>
  );
}

function DialogCard({ open }: { open: OpenDialog }) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(0));
  const keyboard = useKeyboardHeight();
  const rtl = useLayoutDirection() === 'rtl';

  // Plays once per mount. Closing has no animation, because the host returns null at once; the
  // cleanup stops a fade still in progress.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);

  // With reduced motion the card only fades. Otherwise it also grows: halfway through, at progress
  // 0.5, the scale is 0.98.
  const scale = reducedMotion ? 1 : progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  return (
    <ModalLayer style={StyleSheet.absoluteFill} testID="search-dialog">
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER, opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => closeDialog()}
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          testID="search-barrier"
        />
      </Animated.View>
      <Animated.View
        accessibilityViewIsModal
        style={[
          styles.card,
          {
            top: insets.top + 88,
            start: 12,
            maxWidth: window.width - 24,
            width: window.width - 24,
            maxHeight: window.height * 0.78,
            opacity: progress,
            transform: [{ scale }],
            transformOrigin: rtl ? 'top right' : 'top left',
            direction: rtl ? 'rtl' : 'ltr',
          },
        ]}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.cardContent, { paddingBottom: 16 + keyboard }]}
        >
          <SearchForm config={open.config} onClose={() => closeDialog()} onSearch={() => closeDialog(open.onSearch)} />
        </ScrollView>
      </Animated.View>
    </ModalLayer>
  );
}

/**
 * Position and size depend on the window and the insets, so `DialogCard` sets them inline: a 412
 * wide window gives a 388 wide card with 12 on each side.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    backgroundColor: WHITE,
    borderRadius: 22,
    elevation: 12,
    boxShadow: '0px 12px 32px rgba(12, 10, 9, 0.24)',
    overflow: 'hidden',
  },
  cardContent: { padding: 16 },
});
