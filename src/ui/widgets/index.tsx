// Small views and text helpers that screens of every part of the app share. The waiting marks
// live in motion.tsx and the brand marks in brand.tsx; both are re-exported here.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { User } from '../../api/models';
import { lang, t } from '../../i18n';
import { BRAND_RED, DARK_RED, INK } from '../../theme';
import { useFont } from '../kit/text/fonts';

export { LetMeCook, SlashSpinner, Spinner, useReducedMotion } from './motion';
export type { LetMeCookProps, SlashSpinnerProps, SpinnerProps } from './motion';
export { GoogleG, TastroBrand, TastroWordmark, VERSION_LABEL } from './brand';
export type { GoogleGProps, TastroWordmarkProps } from './brand';

// ---- text helpers --------------------------------------------------------------------------

export { textDirectionOf, type TextDirection } from '../kit/text/bidi_text';

/** Slanted text for emphasis, except in right-to-left screens: Hebrew is never slanted. */
export function italicStyle(rtl: boolean = lang.rtl): 'normal' | 'italic' {
  return rtl ? 'normal' : 'italic';
}

const METRES_PER_MILE = 1609.344;
const FEET_PER_METRE = 3.28084;

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "492 ft" below a tenth of a mile, "9.9 mi" below ten miles, "62 mi" from there. */
export function formatMiles(metres: number): string {
  const miles = metres / METRES_PER_MILE;
  if (miles < 0.1) return t('{n} ft', { n: roundHalfAway(metres * FEET_PER_METRE) });
  if (miles < 10) return t('{n} mi', { n: miles.toFixed(1) });
  return t('{n} mi', { n: roundHalfAway(miles) });
}

/** Price levels run from 0 to 4. */
const TOP_PRICE_LEVEL = 4;

/** "$$" for a price level of 2; "" without a level, for 0 and below, and past the top level. */
export function priceLabel(level: number | null | undefined): string {
  return level != null && level > 0 && level <= TOP_PRICE_LEVEL ? '$'.repeat(Math.trunc(level)) : '';
}

// ---- SoftNote ------------------------------------------------------------------------------

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** 0 neutral, 1 warning, 2 error. */
export type SoftNoteTone = 0 | 1 | 2;

const TONES: Record<SoftNoteTone, { background: string; foreground: string; border: string | null }> = {
  0: { background: '#FBF8F6', foreground: '#44403C', border: '#EEE7E3' },
  1: { background: '#FFFBEB', foreground: '#92400E', border: null },
  2: { background: '#FEF2F2', foreground: '#B91C1C', border: null },
};

export interface SoftNoteProps {
  text: string;
  tone?: SoftNoteTone;
  icon?: IconName | null;
}

/** A rounded notice box; only the neutral tone draws a border. */
export function SoftNote({ text, tone = 0, icon = null }: SoftNoteProps) {
  const look = TONES[tone] ?? TONES[0];
  const f = useFont();
  return (
    <View
      testID="soft-note"
      style={[
        styles.note,
        { backgroundColor: look.background },
        look.border ? { borderWidth: 1, borderColor: look.border } : null,
      ]}
    >
      {icon ? (
        <View testID="soft-note-icon" style={styles.noteIcon}>
          <MaterialCommunityIcons name={icon} size={16} color={look.foreground} />
        </View>
      ) : null}
      <Text style={[styles.noteText, f(400, text), { color: look.foreground }]}>{text}</Text>
    </View>
  );
}

// ---- Avatar --------------------------------------------------------------------------------

export interface AvatarProps {
  user: User;
  /** The diameter. */
  size: number;
  /** Drawn on the red header: a white disc with dark red initials. */
  onRed?: boolean;
}

/** The user's picture in a disc; the initials when there is none or it fails to load. */
export function Avatar({ user, size, onRed = false }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const f = useFont();
  const picture = user.picture && user.picture !== failed ? user.picture : null;
  return (
    <View
      testID="avatar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        backgroundColor: onRed ? '#FFFFFF' : BRAND_RED,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture ? (
        <Image
          testID="avatar-picture"
          source={{ uri: picture }}
          resizeMode="cover"
          style={{ width: size, height: size }}
          onError={() => setFailed(picture)}
        />
      ) : (
        <Text
          testID="avatar-initials"
          // Only a picture of the user: whoever shows the disc names it.
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={{
            ...f(600, user.initials),
            color: onRed ? DARK_RED : '#FFFFFF',
            fontSize: 0.32 * size,
            letterSpacing: 0.3,
            textAlign: 'center',
            includeFontPadding: false,
          }}
        >
          {user.initials}
        </Text>
      )}
    </View>
  );
}

// ---- StarRow -------------------------------------------------------------------------------

export type StarKind = 'full' | 'half' | 'outline';

/** The five stars of a rating: full up to it, a half star where it passes a half. */
export function starKinds(rating: number): StarKind[] {
  return [1, 2, 3, 4, 5].map((i) => (rating >= i ? 'full' : rating >= i - 0.5 ? 'half' : 'outline'));
}

const STAR_ICON: Record<StarKind, ComponentProps<typeof MaterialIcons>['name']> = {
  full: 'star',
  half: 'star-half',
  outline: 'star-outline',
};

export interface StarRowProps {
  /** 0 to 5. */
  rating: number;
  size?: number;
  color?: string;
}

export function StarRow({ rating, size = 15, color = BRAND_RED }: StarRowProps) {
  // The half star is drawn filled on its leading side, so it mirrors in right-to-left.
  const mirror = lang.rtl ? styles.mirrored : null;
  return (
    <View testID="star-row" style={styles.starRow}>
      {starKinds(rating).map((kind, i) => (
        <View key={i} testID={`star-${kind}`} style={kind === 'half' ? mirror : null}>
          <MaterialIcons name={STAR_ICON[kind]} size={size} color={color} />
        </View>
      ))}
    </View>
  );
}

// ---- ValueChip -----------------------------------------------------------------------------

export interface ValueChipProps {
  text: string;
  highlighted?: boolean;
}

/** A small value label; highlighted ones sit on a pale red with dark red text. */
export function ValueChip({ text, highlighted = false }: ValueChipProps) {
  const f = useFont();
  return (
    <View testID="value-chip" style={[styles.chip, highlighted ? styles.chipOn : null]}>
      <Text
        style={[
          styles.chipText,
          highlighted ? styles.chipTextOn : styles.chipTextOff,
          f(highlighted ? 600 : 400, text),
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  noteIcon: { marginEnd: 8, marginTop: (13 * 1.4 - 16) / 2 },
  noteText: { flex: 1, fontSize: 13, lineHeight: 13 * 1.4 },
  starRow: { flexDirection: 'row', alignSelf: 'flex-start' },
  mirrored: { transform: [{ scaleX: -1 }] },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 1, alignSelf: 'flex-start' },
  chipOn: { backgroundColor: '#FBEEED' },
  chipText: { fontSize: 13, lineHeight: 20 },
  chipTextOn: { color: DARK_RED },
  chipTextOff: { color: INK },
});
