// The dark undo toast of the journal's tabs: a text of at most two lines and "Undo".
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { t } from '../../i18n';
import { WHITE } from '../../theme';
import { textDirection } from '../kit/text/direction';
import { useFont } from '../kit/text/fonts';

const TOAST_INK = '#292524';
const UNDO_RED = '#FCA5A5';

/**
 * Has no timer and doesn't hide itself: it shows as long as the parent renders it, and onUndo only
 * reports the tap.
 */
export function ToastBar({
  text,
  onUndo,
  testID = 'log-toast',
}: {
  text: string;
  onUndo: () => void;
  /**
   * Also the stem of the button's id: the default gives "log-toast-undo".
   */
  testID?: string;
}) {
  const f = useFont();
  // Has two parts: a style for the text and props for the web, spread onto the same Text.
  const direction = textDirection('ui');
  return (
    <View style={styles.toast} accessibilityLiveRegion="polite" testID={testID}>
      <Text style={[styles.text, f(500, text), direction.style]} numberOfLines={2} {...direction.web}>
        {text}
      </Text>
      <Button
        mode="text"
        textColor={UNDO_RED}
        onPress={onUndo}
        style={styles.undo}
        contentStyle={styles.undoContent}
        labelStyle={f(600)}
        testID={`${testID}-undo`}
      >
        {t('Undo')}
      </Button>
    </View>
  );
}

/**
 * The 44 minimum is set on both the button and its content, so the tap area stays that high. Start
 * and end paddings follow the layout direction.
 */
const styles = StyleSheet.create({
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 16,
    paddingEnd: 6,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: TOAST_INK,
    boxShadow: '0px 6px 18px rgba(12, 10, 9, 0.28)',
    elevation: 6,
  },
  text: { flex: 1, color: WHITE, fontSize: 14, lineHeight: 20 },
  undo: { minHeight: 44, justifyContent: 'center' },
  undoContent: { minHeight: 44 },
});
