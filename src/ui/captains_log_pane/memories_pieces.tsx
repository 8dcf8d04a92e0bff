// Small pieces the Memories tab draws with: an entry's name, star text and photo, the input bar
// and the undo toast.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as React from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Api } from '../../api/api';
import { PlacePhoto, type LogEntry } from '../../api/models';
import { DIVIDER, INK, LINE, MUTED, WHITE, buttonProps } from '../../theme';
import { useFont } from '../fonts';
import { PlacePhotoImage, PHOTO_TILE } from '../photos';
import type { TextController } from '../text_controller';
import { useListenable } from '../use_listenable';
import { t } from '../../i18n';

/** An entry's display name: its place name, else (no candidates) its summary, else its first candidate's name. */
export function logPlaceName(entry: LogEntry): string {
  // Only null moves on to the fallbacks; an empty place name would be returned as it is.
  if (entry.placeName !== null) return entry.placeName;
  // This check also guards the index below, which would give undefined on an empty list.
  if (entry.placeNames.length === 0) return entry.summary;
  return entry.placeNames[0];
}

/** A rating as text: "4" when whole, else its shortest decimal form ("4.5"). */
export function stars(rating: number): string {
  // String ignores the app's language, so the decimal mark stays a point in Spanish too.
  return String(rating);
}

/**
 * The frame keeps its size with or without a photo, so rows don't shift. Size and radius go to
 * both the frame and the image; the fallback icon stays at 18 whatever the size.
 */
export function EntryPhoto({ api, entry, size, radius }: { api: Api; entry: LogEntry; size: number; radius: number }) {
  return (
    <View style={[styles.photo, { width: size, height: size, borderRadius: radius }]}>
      {entry.photo ? (
        <PlacePhotoImage api={api} photo={new PlacePhoto(entry.photo)} width={size} height={size} radius={radius} />
      ) : (
        <MaterialIcons name="restaurant" size={18} color={MUTED} />
      )}
    </View>
  );
}

export interface InputBarProps {
  controller: TextController;
  focus: React.RefObject<TextInput | null>;
  hint: string;
  label: string;
  /**
   * Disables Send but not the field, so the next text can be typed while a request runs.
   */
  busy: boolean;
  /**
   * Called by the button and by the keyboard's send key. The key skips the enabled check, so the
   * handler itself must ignore blank text and a running send, as MemoriesTabState.add does.
   */
  onSend: () => void;
}

export function InputBar({ controller, focus, hint, label, busy, onSend }: InputBarProps) {
  // The text lives in the controller, not in React state: without this subscription a keystroke or
  // a clear would not redraw the field or Send.
  useListenable(controller);
  const f = useFont();
  // Blank text such as "  " keeps Send disabled; the minimum length is not checked here.
  const enabled = !busy && controller.text.trim() !== '';
  return (
    <View style={styles.bar}>
      <TextInput
        ref={focus}
        value={controller.text}
        onChangeText={(v) => controller.setText(v)}
        placeholder={hint}
        placeholderTextColor={MUTED}
        accessibilityLabel={label}
        autoCapitalize="sentences"
        multiline
        numberOfLines={1}
        submitBehavior="submit"
        returnKeyType="send"
        onSubmitEditing={onSend}
        style={[styles.field, f(400), Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
        testID="memories-input"
      />
      <Button {...buttonProps('filled', !enabled)} disabled={!enabled} onPress={onSend} testID="memories-send">
        {t('Send')}
      </Button>
    </View>
  );
}

/**
 * Holds no timer: whoever renders it decides when it goes away. Long text is cut at two lines, and
 * Undo stays beside it.
 */
export function ToastBar({ text, onUndo }: { text: string; onUndo: () => void }) {
  const f = useFont();
  return (
    <View style={styles.toast} testID="toast-bar">
      <Text style={[styles.toastText, f(500)]} numberOfLines={2}>
        {text}
      </Text>
      <Button mode="text" textColor={WHITE} onPress={onUndo} labelStyle={f(600)} testID="toast-undo">
        {t('Undo')}
      </Button>
    </View>
  );
}

/**
 * The input grows with its text up to 4 lines of 21 plus 10 of padding above and below, 104 in
 * all. Its radius of 22 is half the minimum height of 44, which gives a one-line field round ends.
 */
const styles = StyleSheet.create({
  photo: { backgroundColor: PHOTO_TILE, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: WHITE,
    borderTopWidth: 1,
    borderTopColor: DIVIDER,
  },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 4 * 21 + 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: LINE,
    borderRadius: 22,
    color: INK,
    fontSize: 15,
    lineHeight: 21,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: INK,
    borderRadius: 16,
    paddingStart: 16,
    paddingEnd: 4,
    minHeight: 48,
    elevation: 4,
  },
  toastText: { flex: 1, color: WHITE, fontSize: 14, lineHeight: 19 },
});
