// The UI kit's icon setting. Every icon the kit draws sits inside a control that has its own name
// (an icon button, a chip, a list row), so the icon itself is hidden from accessibility on both
// forms: the kit's default marks it as an unnamed image in the browser.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type KitSettings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;
type KitIconProps = Parameters<NonNullable<KitSettings['icon']>>[0];

/** An icon of the kit: drawn as the kit draws it (mirrored in right to left), never read out. */
function KitIcon({ name, color, size, direction, allowFontScaling, testID }: KitIconProps) {
  return (
    <MaterialCommunityIcons
      allowFontScaling={allowFontScaling}
      name={name}
      color={color}
      size={size}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

/** The settings the app hands the kit's provider. */
export const KIT_SETTINGS: KitSettings = { icon: KitIcon };
