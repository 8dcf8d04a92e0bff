/*
 * Draws the product wordmark as a single header text whose line height and letter spacing scale
 * with `size`: at 24 the spacing is 0.025 * 24 = 0.6.
 */
import { Text, type TextStyle } from 'react-native';
import { inter } from './fonts';

export interface TastroWordmarkProps {
  size: number;
  color?: string;
}

/** The product wordmark: "TASTRO" in light Inter, slightly spaced. */
export function TastroWordmark({ size, color = '#FFFFFF' }: TastroWordmarkProps) {
  const style: TextStyle = {
    ...inter(300),
    fontSize: size,
    letterSpacing: 0.025 * size,
    lineHeight: size,
    color,
    includeFontPadding: false,
  };
  return (
    <Text style={style} accessibilityRole="header" testID="tastro-wordmark">
      TASTRO
    </Text>
  );
}
