// The habits tab's building blocks: the section card, the tiles, the big values, the server's
// sentences with their bold words, and an entry's photo.
import * as React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import type { Api } from '../../api/api';
import { lang } from '../../i18n';
import { BODY, DIVIDER, INK, MUTED, WHITE } from '../../theme';
import { font, useFont } from '../kit/text/fonts';
// The journal page's index shows this tab, so the photo comes from its own module, not the index.
import { EntryPhoto } from '../captains_log_pane/entry_photo';
import { richPieces } from './format';

/** The server's sentence with the words it marked between "**" in semi-bold. */
export function richLine(text: string, base: StyleProp<TextStyle>): React.ReactElement {
  return (
    <Text style={base}>
      {richPieces(text).map((piece, i) =>
        piece.bold ? (
          <Text key={i} style={font(600, piece.text)}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/**
 * For a name or number that stands at the start of its box: a Latin name or a bare number in Hebrew
 * would otherwise go to the far end (a text aligns by its own letters), away from what it belongs to.
 */
export function startAligned(): TextStyle {
  return { textAlign: lang.rtl ? 'right' : 'left' };
}

/** A white bordered card with a heading row (title, optional subtitle at the end) over its content. */
export function Card({
  title,
  subtitle,
  children,
  testID,
}: {
  title: string;
  subtitle?: string | null;
  children: React.ReactNode;
  testID?: string;
}) {
  const f = useFont();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        <Text style={[styles.cardTitle, f(600)]} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.cardSubtitle, f(400)]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/** A small bordered box: a big value over a small grey label. */
export function Tile({ value, label }: { value: string; label: string }) {
  const f = useFont();
  return (
    <View style={styles.tile} testID="habits-tile">
      <Text style={[styles.tileValue, f(700, value), startAligned()]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={[styles.tileLabel, f(400)]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

/** A big value, a space and a smaller grey suffix on one line; an optional grey note below. */
export function Big({ value, suffix, note }: { value: string; suffix: string; note?: string | null }) {
  const f = useFont();
  return (
    <View style={styles.big}>
      <Text style={[styles.bigValue, f(700), startAligned()]} testID="habits-big">
        {value}
        <Text style={[styles.bigSuffix, f(400)]}>{` ${suffix}`}</Text>
      </Text>
      {note ? <Text style={[styles.note, f(400)]}>{note}</Text> : null}
    </View>
  );
}

/** A journal entry's photo in a square box (the journal's shared lookup: one per entry). */
export function HabitPhoto({
  api,
  entryId,
  photo,
  size,
  radius,
}: {
  api: Api;
  entryId: number;
  photo: string | null;
  size: number;
  radius: number;
}) {
  return (
    <View style={{ width: size, height: size }}>
      <EntryPhoto api={api} entryId={entryId} photo={photo} radius={radius} />
    </View>
  );
}

export const sectionStyles = StyleSheet.create({
  line: { fontSize: 14, lineHeight: 20, color: BODY },
  small: { fontSize: 12, lineHeight: 17, color: MUTED },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: DIVIDER,
    borderRadius: 18,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 12,
  },
  cardHead: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 10, gap: 8 },
  cardTitle: { flex: 1, fontSize: 16, lineHeight: 22, color: INK },
  cardSubtitle: { flexShrink: 1, fontSize: 12, lineHeight: 17, color: MUTED },
  tile: {
    flex: 1,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: DIVIDER,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  tileValue: { fontSize: 22, lineHeight: 28, color: INK },
  tileLabel: { fontSize: 12, lineHeight: 17, color: MUTED, marginTop: 2 },
  big: { flex: 1 },
  bigValue: { fontSize: 28, lineHeight: 36, color: INK },
  bigSuffix: { fontSize: 13, lineHeight: 18, color: MUTED },
  note: { fontSize: 12, lineHeight: 17, color: MUTED, marginTop: 2 },
});
