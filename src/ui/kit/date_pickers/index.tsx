// The date and time pickers. In the browser their library is a chunk of its own, loaded when a
// view with a picker first renders: imported directly by two of the signed-in page's chunks (the
// manual search and the booking sheet), it would land in the code shared by every chunk, which
// loads at start. The pickers draw nothing until the chunk is in.
//
// The browser's time picker is the library's clock and fields in a dialog of our own: a page in
// Hebrew is right to left down to its root, and the library's own dialog then lays the fields out
// mirrored (minutes before hours). Here the clock and fields always read left to right, while the
// label and the buttons follow the language.
import { useState, type ComponentProps } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { Button, ThemeProvider, useTheme } from 'react-native-paper';
import { lang, t } from '../../../i18n';
import { languageDirectionProps } from '../text/direction';
import { useFont } from '../text/fonts';
import { lateModule, lateView } from '../late/late_view';
import type * as Impl from './date_pickers_impl';

const pickers = lateModule(() => import('./date_pickers_impl'));
const LazyClock = lateView<typeof Impl, ComponentProps<typeof Impl.TimePicker>>(
  pickers,
  (m) => m.TimePicker,
  () => <View style={styles.loading} />,
);

const LateDate = lateView<typeof Impl, ComponentProps<typeof Impl.DatePickerModal>>(
  pickers,
  (m) => m.DatePickerModal,
  () => null,
);

/** The month header's inset from the picker's start edge (6 of margin and 16 of padding in the library). */
const MONTH_HEADER_INSET = 22;

export function DatePickerModal(props: ComponentProps<typeof Impl.DatePickerModal>) {
  const theme = useTheme();
  const picker = <LateDate {...props} />;
  // The calendar's month header ("December 2026") is inset with a physical left margin and
  // padding, which the browser keeps on the left in right to left: the label then runs into the
  // right edge. Its text is the one place that draws with the title-small face, so in right to
  // left that face carries the inset on the right. (Android swaps left and right in a right-to-left
  // layout by itself.)
  if (Platform.OS !== 'web' || !lang.rtl) return picker;
  const titleSmall = { ...theme.fonts.titleSmall, marginRight: MONTH_HEADER_INSET };
  return <ThemeProvider theme={{ ...theme, fonts: { ...theme.fonts, titleSmall } }}>{picker}</ThemeProvider>;
}

type TimeProps = ComponentProps<typeof Impl.TimePickerModal>;

export function TimePickerModal(props: TimeProps) {
  return (
    <Modal transparent visible={props.visible === true} onRequestClose={props.onDismiss} animationType="none">
      {props.visible ? <TimeDialog {...props} /> : null}
    </Modal>
  );
}

const LEFT_TO_RIGHT = { dir: 'ltr', style: { direction: 'ltr' } } as ViewProps;

/** Mounted each time the picker opens, so it starts from the caller's time. */
function TimeDialog({
  onDismiss,
  onConfirm,
  hours,
  minutes,
  label,
  cancelLabel,
  confirmLabel,
  locale,
  use24HourClock,
}: TimeProps) {
  const theme = useTheme();
  const f = useFont();
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  const [time, setTime] = useState(() => {
    const now = new Date();
    return { hours: hours ?? now.getHours(), minutes: minutes ?? now.getMinutes() };
  });
  const direction = languageDirectionProps();
  return (
    <View {...direction} style={[StyleSheet.absoluteFill, direction.style]}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={cancelLabel ?? t('Cancel')}
      />
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <View style={[styles.card, { backgroundColor: theme.colors.elevation.level3 }]} testID="time-picker">
          <Text style={[styles.label, f(500), { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
          <View {...LEFT_TO_RIGHT} style={[LEFT_TO_RIGHT.style, styles.clock]}>
            <LazyClock
              locale={locale}
              inputType="picker"
              focused={focused}
              hours={time.hours}
              minutes={time.minutes}
              use24HourClock={use24HourClock}
              onFocusInput={setFocused}
              onChange={(next) => {
                if (next.focused) setFocused(next.focused);
                setTime({ hours: next.hours, minutes: next.minutes });
              }}
            />
          </View>
          <View style={styles.buttons}>
            <Button onPress={onDismiss}>{cancelLabel ?? t('Cancel')}</Button>
            <Button onPress={() => onConfirm(time)}>{confirmLabel ?? t('OK')}</Button>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: {
    minWidth: 328,
    borderRadius: 28,
    paddingVertical: 8,
    boxShadow: '0px 5px 12px rgba(0, 0, 0, 0.34)',
  },
  label: { fontSize: 13, letterSpacing: 1, paddingHorizontal: 24, paddingTop: 16 },
  clock: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  loading: { width: 280, height: 360 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 24, paddingVertical: 8 },
});
