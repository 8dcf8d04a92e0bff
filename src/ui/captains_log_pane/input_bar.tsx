// The chat input of the journal's Rate and Memories tabs: a field that grows from one to four
// lines and "Send". The owner holds the text (a `TextController`) and rebuilds the bar when it
// changes; the keyboard's send action always reaches the owner, which ignores a blank text or a
// send while busy.
import * as React from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { lang, t } from '../../i18n';
import { BRAND_RED, DIVIDER, LINE, MUTED, WHITE, buttonProps } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { sendOnEnter, useGrowingField } from '../kit/text/growing_field';
import type { TextController } from '../kit/text/text_controller';
import { textDirectionOf } from '../widgets';

const LINE_HEIGHT = 21;
const PAD_Y = 10;
const MIN_HEIGHT = LINE_HEIGHT + 2 * PAD_Y;
const MAX_HEIGHT = 4 * LINE_HEIGHT + 2 * PAD_Y;

export interface InputBarProps {
  controller: TextController;
  /** The field, for the owner to focus or blur it. */
  focus?: React.Ref<TextInput>;
  hint: string;
  /** The field's accessibility label. */
  label: string;
  busy: boolean;
  onSend: () => void;
  onFocusChange?: (focused: boolean) => void;
  testID?: string;
}

export function InputBar({
  controller,
  focus,
  hint,
  label,
  busy,
  onSend,
  onFocusChange,
  testID = 'log-input',
}: InputBarProps) {
  const f = useFont();
  const [height, setHeight] = React.useState(MIN_HEIGHT);
  const text = controller.text;
  const field = React.useRef<TextInput | null>(null);
  const { onLayout, onContentSizeChange } = useGrowingField({
    text,
    min: MIN_HEIGHT,
    max: MAX_HEIGHT,
    nativeExtra: 2 * PAD_Y,
    webExtra: 0,
    onHeight: setHeight,
    field,
    focus,
  });
  const direction = textDirectionOf(text, lang.rtl ? 'rtl' : 'ltr');
  const canSend = !busy && text.trim() !== '';
  const look = buttonProps('filled', !canSend);
  return (
    <View style={styles.bar} testID={testID}>
      <TextInput
        ref={field}
        onLayout={onLayout}
        value={text}
        onChangeText={(v) => controller.setText(v)}
        placeholder={hint}
        placeholderTextColor={MUTED}
        multiline
        submitBehavior="submit"
        returnKeyType="send"
        enterKeyHint="send"
        onSubmitEditing={onSend}
        onKeyPress={Platform.OS === 'web' ? (e) => sendOnEnter(e, onSend) : undefined}
        autoCapitalize="sentences"
        scrollEnabled={height >= MAX_HEIGHT}
        onContentSizeChange={onContentSizeChange}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
        cursorColor={BRAND_RED}
        style={[
          styles.field,
          f(400, text),
          {
            height,
            writingDirection: direction,
            textAlign: direction === (lang.rtl ? 'rtl' : 'ltr') ? 'auto' : direction === 'rtl' ? 'right' : 'left',
          },
        ]}
        accessibilityLabel={label}
        testID={`${testID}-field`}
        // The browser would take an empty field's direction from its hint, a sentence that may
        // start with a place's name.
        {...(Platform.OS === 'web' ? { dir: direction } : {})}
      />
      <Button
        {...look}
        style={[look.style, styles.send]}
        contentStyle={[look.contentStyle, styles.sendContent]}
        disabled={!canSend}
        onPress={onSend}
        testID={`${testID}-send`}
      >
        {t('Send')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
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
    minHeight: MIN_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: PAD_Y,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    borderWidth: 1,
    borderColor: LINE,
    borderRadius: 20,
    color: '#1C1917',
  },
  send: { minHeight: 48, justifyContent: 'center' },
  sendContent: { minHeight: 48 },
});
