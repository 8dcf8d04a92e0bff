// The app's one visual theme: Material 3 (react-native-paper) with Inter (Heebo for Hebrew), the brand red and
// warm greys. Paper's theme carries colours, type and roundness; the settled looks of
// buttons, fields, switches, sheets, snack bars and dividers ride along in `theme.tastro`
// and are applied by the `*Props` helpers below.
import { createElement, type ReactNode } from 'react';
import { View, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import { font } from './fonts';

import { BODY, BRAND_RED, DIVIDER, ERROR_RED, INK, LINE, MUTED, WHITE } from './colors';

export { BODY, BRAND_RED, DARK_RED, DIVIDER, ERROR_RED, INK, LINE, MUTED, WHITE } from './colors';

/** Red at 32 % opacity: the filled button's disabled background. */
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

const BRAND_RED_FADED = 'rgba(210, 43, 28, 0.32)';

/** White with `alpha` of the brand red laid over it, as an opaque colour (surface elevations). */
function tint(alpha: number): string {
  const mix = (c: number) => Math.round(255 + (c - 255) * alpha);
  return `rgb(${mix(0xd2)}, ${mix(0x2b)}, ${mix(0x1c)})`;
}

// Material 3 tonal roles for the seed #D22B1C (primary fixed to the seed, surfaces white);
// the roles not fixed here are the seed's generated tones.
const colors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: BRAND_RED,
  onPrimary: WHITE,
  primaryContainer: '#FFDAD4',
  onPrimaryContainer: '#410000',
  secondary: '#775651',
  onSecondary: WHITE,
  secondaryContainer: '#FFDAD4',
  onSecondaryContainer: '#2C1512',
  tertiary: '#705C2E',
  onTertiary: WHITE,
  tertiaryContainer: '#FBDFA6',
  onTertiaryContainer: '#251A00',
  error: ERROR_RED,
  onError: WHITE,
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: WHITE,
  onBackground: INK,
  surface: WHITE,
  onSurface: INK,
  surfaceVariant: '#F5DDDA',
  onSurfaceVariant: '#534341',
  outline: '#857371',
  outlineVariant: '#D8C2BF',
  inverseSurface: '#362F2E',
  inverseOnSurface: '#FBEEEC',
  inversePrimary: '#FFB4A8',
  surfaceDisabled: 'rgba(28, 25, 23, 0.12)',
  onSurfaceDisabled: 'rgba(28, 25, 23, 0.38)',
  backdrop: 'rgba(28, 25, 23, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: tint(0.05),
    level2: tint(0.08),
    level3: tint(0.11),
    level4: tint(0.12),
    level5: tint(0.14),
  },
};

/** Paper's type scale in the app's faces: each style keeps its size and takes the face of its weight. */
function appFonts(): MD3Typescale {
  const base = MD3LightTheme.fonts;
  const inAppFace = (style: MD3Type): MD3Type => ({
    ...style,
    ...font(Number(style.fontWeight) || 400),
  });
  const out = { default: { ...base.default, ...font(400) } } as MD3Typescale;
  for (const key of Object.keys(base) as (keyof MD3Typescale)[]) {
    if (key === 'default') continue;
    (out as unknown as Record<string, MD3Type>)[key] = inAppFace(base[key] as MD3Type);
  }
  return out;
}

const STADIUM = 999;

export type ButtonKind = 'filled' | 'outlined' | 'text';

/** What a Paper `Button` needs to look like one of the app's three buttons. */
export interface ButtonLook {
  mode: 'contained' | 'outlined' | 'text';
  buttonColor?: string;
  textColor: string;
  style: ViewStyle;
  contentStyle: ViewStyle;
  labelStyle: TextStyle;
  /** The leading icon, drawn 8 from the label on the start side. */
  icon?: (props: { size: number; color: string }) => ReactNode;
}

export interface TextFieldLook {
  mode: 'outlined';
  dense: true;
  outlineColor: string;
  activeOutlineColor: string;
  selectionColor: string;
  cursorColor: string;
  placeholderTextColor: string;
  textColor: string;
  style: TextStyle;
  contentStyle: TextStyle;
  outlineStyle: ViewStyle;
}

export interface SwitchLook {
  thumbColor: string;
  /** react-native-web paints an "on" switch's thumb in its own teal unless told this. */
  activeThumbColor: string;
  trackColor: { false: string; true: string };
  ios_backgroundColor: string;
}

/** The settled looks of components that Paper's theme has no slot for. */
export interface TastroLooks {
  snackBar: { style: ViewStyle; textStyle: TextStyle };
  sheet: { style: ViewStyle; handle: boolean; handleColor: string };
  divider: { color: string; thickness: number; space: number };
  progressColor: string;
  selectionColor: string;
  pageBackground: string;
  text: { body: TextStyle; display: TextStyle };
}

export type TastroTheme = MD3Theme & { tastro: TastroLooks };

/** The app's theme, built afresh on every call. */
export function buildTheme(): TastroTheme {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    colors: { ...colors, elevation: { ...colors.elevation } },
    fonts: appFonts(),
    tastro: {
      snackBar: {
        style: { backgroundColor: INK, borderRadius: 16 },
        textStyle: { color: WHITE, fontSize: 14, ...font(400) },
      },
      sheet: {
        style: {
          backgroundColor: WHITE,
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          borderBottomLeftRadius: 0,
          borderBottomRightRadius: 0,
        },
        handle: true,
        handleColor: colors.onSurfaceVariant,
      },
      divider: { color: DIVIDER, thickness: 1, space: 1 },
      progressColor: BRAND_RED,
      selectionColor: BRAND_RED,
      pageBackground: WHITE,
      text: { body: { color: INK, ...font(400) }, display: { color: INK, ...font(400) } },
    },
  };
}

/** The theme that the root view provides. */
export function useTastroTheme(): TastroTheme {
  return useTheme<TastroTheme>();
}

/** The gap between a button's icon and its label. */
const ICON_GAP = 8;

/**
 * Paper places a button's icon with fixed physical margins (left 16 and right -16, or 12 and
 * -8 for a text button) that count on the label's own 24 or 16 of side margin. The app's labels
 * have none (the content's padding sets the insets), so Paper's icon would sit over the first
 * letters in a left-to-right language and 16 away in a right-to-left one. This wrapper cancels
 * Paper's margins and keeps the same gap on the label's side in both directions.
 */
/** What a button's leading icon draws: an icon name of the UI kit's set, or a drawing of its own. */
export type ButtonIconSource = string | ((props: { size: number; color: string }) => ReactNode);

/**
 * A leading icon for a Paper `Button` whose label has no side margins (as the app's buttons have):
 * it sits `ICON_GAP` from the label at the start side, in both reading directions.
 */
export function buttonIcon(kind: ButtonKind, source: ButtonIconSource): NonNullable<ButtonLook['icon']> {
  const [left, right] = kind === 'text' ? [12, -8] : [16, -16];
  const cancel: ViewStyle = { marginLeft: -left, marginRight: -right };
  const gap: ViewStyle = { marginEnd: ICON_GAP };
  // `createElement` instead of JSX: this module holds no views of its own.
  function ButtonIcon({ size, color }: { size: number; color: string }) {
    return createElement(
      View,
      { style: cancel, testID: 'button-icon-offset' },
      createElement(View, { style: gap, testID: 'button-icon' }, createElement(Icon, { source, size, color })),
    );
  }
  return ButtonIcon;
}

/**
 * Props for a Paper `Button` of the given kind: `<Button {...buttonProps('filled')}>`. A button
 * with a leading icon takes its icon's name here (`buttonProps('outlined', false, 'magnify')`),
 * never through Paper's `icon` prop, which misplaces it next to the app's labels.
 */
export function buttonProps(kind: ButtonKind, disabled = false, icon?: string): ButtonLook {
  const look = buttonLook(kind, disabled);
  return icon === undefined ? look : { ...look, icon: buttonIcon(kind, icon) };
}

function buttonLook(kind: ButtonKind, disabled: boolean): ButtonLook {
  const label = (weight: number): TextStyle => ({
    ...font(weight),
    fontSize: 15,
    marginHorizontal: 0,
    marginVertical: 0,
  });
  switch (kind) {
    case 'filled':
      return {
        mode: 'contained',
        buttonColor: BRAND_RED,
        textColor: WHITE,
        // Paper fades a disabled button to grey; ours keeps its red, faded, with a white label.
        style: { borderRadius: STADIUM, borderWidth: 0, ...(disabled ? { backgroundColor: BRAND_RED_FADED } : null) },
        contentStyle: { minHeight: 48, paddingHorizontal: 22, paddingVertical: 0 },
        labelStyle: { ...label(600), ...(disabled ? { color: WHITE } : null) },
      };
    case 'outlined':
      return {
        mode: 'outlined',
        textColor: INK,
        style: { borderRadius: STADIUM, borderWidth: 1, borderColor: LINE },
        contentStyle: { minHeight: 44, paddingHorizontal: 18, paddingVertical: 0 },
        labelStyle: label(600),
      };
    case 'text':
      return {
        mode: 'text',
        textColor: BODY,
        style: { borderRadius: STADIUM },
        contentStyle: { minHeight: 44 },
        labelStyle: label(500),
      };
  }
}

/**
 * Props for a Paper `TextInput`; the caller says whether the field has focus (the outline
 * thickens to 1.5) and whether it shows an error (pass `error` to the field as well).
 */
export function textFieldProps(state: { focused?: boolean; error?: boolean } = {}): TextFieldLook {
  const { focused = false, error = false } = state;
  return {
    mode: 'outlined',
    dense: true,
    outlineColor: error ? ERROR_RED : LINE,
    activeOutlineColor: error ? ERROR_RED : BRAND_RED,
    selectionColor: 'rgba(210, 43, 28, 0.3)',
    cursorColor: BRAND_RED,
    placeholderTextColor: MUTED,
    textColor: INK,
    style: { backgroundColor: WHITE, fontSize: 16, ...font(400) },
    contentStyle: { paddingHorizontal: 14, paddingVertical: 12 },
    outlineStyle: { borderRadius: 14, borderWidth: focused ? 1.5 : 1 },
  };
}

/** Props for React Native's `Switch`: white thumb, red track when on. */
export function switchProps(): SwitchLook {
  return {
    thumbColor: WHITE,
    activeThumbColor: WHITE,
    trackColor: { false: LINE, true: BRAND_RED },
    ios_backgroundColor: LINE,
  };
}
