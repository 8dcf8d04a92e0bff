// The app's one text field: Paper's outlined TextInput in the app's look, with the label drawn
// here instead of by Paper. Paper places its label with a physical `left` and flips it only with
// I18nManager (a stub on web, applied only after a restart on Android), so in Hebrew its floated
// label lands off the field. Ours sits at the start side of the current language, rests inside
// the field, floats onto the outline when the field has focus or a value (its background cuts the
// outline's gap) and follows a live language change.
import * as React from 'react';
import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { lang } from '../../../i18n';
import { textFieldProps, useTastroTheme, type TastroTheme } from '../../../theme';
import { useFont } from './fonts';
import { NATIVE_DRIVER } from '../motion/motion';
import { useListenable } from '../use_listenable';

/** The handle of the field's input (`focus()`, `blur()`, `clear()`, `isFocused()`). */
export type TextFieldHandle = React.ComponentRef<typeof TextInput>;

export type TextFieldProps = Omit<TextInputProps, 'label' | 'ref'> & {
  /** The field's label: drawn on the field's start side and read out as its name. */
  label: string;
  /** Colour of the label at rest (default: the theme's on-surface-variant). */
  labelColor?: string;
  /** Style of the box around the field (margins, width); `style` styles the field itself. */
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * The caller draws the label above the field (a form's small label): the field then draws none
   * of its own, keeps `label` as its name, and shows its `placeholder` whenever it is empty.
   */
  labelAbove?: boolean;
  ref?: React.Ref<TextFieldHandle>;
};

/** Height of a single-line field: at least a touch target. */
export const FIELD_HEIGHT = 52;
const LABEL_SIZE = 16;
const LABEL_LINE = 22;
const LABEL_START = 10;
const LABEL_PAD = 4;
const MULTILINE_LABEL_TOP = 15;
const FLOAT_SCALE = 0.75;
const FLOAT_MS = 150;

function colourOf(style: StyleProp<TextStyle>): string | undefined {
  const bg = StyleSheet.flatten(style)?.backgroundColor;
  return typeof bg === 'string' ? bg : undefined;
}

export function TextField({
  label,
  labelColor,
  containerStyle,
  labelAbove = false,
  ref,
  style,
  contentStyle,
  outlineStyle,
  onFocus,
  onBlur,
  placeholder,
  value,
  defaultValue,
  error = false,
  disabled = false,
  multiline = false,
  theme: themeOverride,
  testID,
  accessibilityLabel,
  ...rest
}: TextFieldProps) {
  useListenable(lang);
  const base = useTastroTheme();
  const f = useFont();
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState((defaultValue ?? '') !== '');
  const [height, setHeight] = useState(FIELD_HEIGHT);
  const filled = value !== undefined ? value !== '' : typed;
  const floated = focused || filled;
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: FLOAT_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [floated, lift]);

  const handleFocus = useCallback(
    (e: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (e: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );
  const { onChangeText } = rest;
  const handleChange = useCallback(
    (text: string) => {
      setTyped(text !== '');
      onChangeText?.(text);
    },
    [onChangeText],
  );
  const measure = useCallback((e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    if (h > 0) setHeight((old) => (old === h ? old : h));
  }, []);

  const rtl = lang.rtl;
  const look = textFieldProps({ focused, error });
  const colors = { ...base.colors, ...(themeOverride as Partial<TastroTheme> | undefined)?.colors };
  const restColour = labelColor ?? colors.onSurfaceVariant;
  const colour = disabled
    ? colors.onSurfaceDisabled
    : error
      ? colors.error
      : focused
        ? (rest.activeOutlineColor ?? look.activeOutlineColor)
        : restColour;
  const behind = colourOf(style) ?? colourOf(look.style) ?? colors.background;
  const restTop = multiline ? MULTILINE_LABEL_TOP : (height - LABEL_LINE) / 2;
  const floatBy = -(restTop + LABEL_LINE / 2);
  const labelStyle: Animated.WithAnimatedObject<TextStyle> = {
    top: restTop,
    color: colour,
    backgroundColor: floated ? behind : 'transparent',
    textAlign: rtl ? 'right' : 'left',
    writingDirection: rtl ? 'rtl' : 'ltr',
    transformOrigin: rtl ? 'right center' : 'left center',
    transform: [
      { translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, floatBy] }) },
      { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, FLOAT_SCALE] }) },
    ],
  };
  const text = value ?? undefined;

  return (
    <View style={containerStyle} onLayout={measure} testID={testID !== undefined ? `${testID}-box` : undefined}>
      <TextInput
        {...look}
        {...rest}
        // Paper types its ref as both the native input and its own handle; it hands over the handle.
        ref={ref as never}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label}
        value={value}
        defaultValue={defaultValue}
        error={error}
        disabled={disabled}
        multiline={multiline}
        theme={themeOverride ?? base}
        // With no label of Paper's own the hint would show at rest, under ours.
        placeholder={floated || labelAbove ? placeholder : undefined}
        onFocus={handleFocus}
        onBlur={handleBlur}
        onChangeText={handleChange}
        style={[look.style, multiline ? null : styles.single, style]}
        contentStyle={[
          look.contentStyle,
          { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' },
          // Paper takes the input's face from the theme; the typed text's own face goes on top.
          f(400, text),
          contentStyle,
        ]}
        outlineStyle={[look.outlineStyle, outlineStyle]}
      />
      {labelAbove ? null : (
        <Animated.Text
          pointerEvents="none"
          numberOfLines={1}
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
          style={[styles.label, f(400, label), labelStyle]}
          testID={testID !== undefined ? `${testID}-label` : undefined}
        >
          {label}
        </Animated.Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  single: { height: FIELD_HEIGHT },
  label: {
    position: 'absolute',
    start: LABEL_START,
    maxWidth: '85%',
    paddingHorizontal: LABEL_PAD,
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_LINE,
  },
});
