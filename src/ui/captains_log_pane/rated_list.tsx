// The "Rated" section under the card stack: every visit and place the user has rated, newest
// first, grouped by month; a tap on a row puts that entry back on the stack to rate it again.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Api } from '../../api/api';
import { PlacePhoto, type LogEntry } from '../../api/models';
import { dateText, lang, ltr, t } from '../../i18n';
import { BRAND_RED, DIVIDER, INK, LINE, MUTED, WHITE } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { PlacePhotoImage } from '../photos';
import { ratedName } from './entry_text';
import { monthGroups, monthHeading, ratingNumber, rowDate } from './rated';
import type { RateTabState } from './rate_state';

/**
 * Backs the letter tile that takes the photo's place in a row whose entry has none.
 */
const TILE_RED = '#FDECEA';

/**
 * Nothing here subscribes to the state: rows, count and error are read once per render, so the
 * parent has to render again after the state changes, or the list stays as it was.
 */
export function RatedSection({
  state,
  api,
  onRerate,
}: {
  state: RateTabState;
  api: Api;
  /**
   * Gets the whole entry of the tapped row, not its id, so the receiver needs no second lookup.
   */
  onRerate: (entry: LogEntry) => void;
}) {
  const f = useFont();
  const rows = state.ratedRows;
  // A group's heading takes its date from the group's first row, so the section relies on a group
  // never being empty.
  const groups = monthGroups(rows);
  const error = state.ratedError;
  // The count is the larger of the state's total and the rows at hand: a total of 40 with 20 rows
  // shows 40, and a total of 4 with 5 rows shows 5, so it is never below what is listed. An error
  // is drawn above the rows instead of replacing them, and its text is itself the button that
  // loads again from the start. "Nothing rated yet." needs both no rows and no error, so a failed
  // load doesn't claim an empty list. Month headings start at two groups; a single group gets a
  // plain gap of 10.
  return (
    <View style={styles.section} testID="rated-section">
      <View style={styles.heading}>
        <Text style={[styles.headingText, f(700)]} accessibilityRole="header">
          {t('Rated')}
        </Text>
        <Text style={[styles.count, f(500)]} testID="rated-count">
          {ltr(String(Math.max(state.ratedCount, rows.length)))}
        </Text>
      </View>
      {error !== null ? (
        <Button
          mode="text"
          textColor={BRAND_RED}
          onPress={() => void state.loadRated({ reset: true })}
          testID="rated-error"
        >
          {error}
        </Button>
      ) : null}
      {rows.length === 0 && error === null ? (
        <Text style={[styles.empty, f(400)]} testID="rated-empty">
          {t('Nothing rated yet.')}
        </Text>
      ) : null}
      {groups.map((group) => (
        <View key={group.key}>
          {groups.length >= 2 ? (
            <Text style={[styles.month, f(600)]} testID="rated-month">
              {monthHeading(rowDate(group.rows[0]))}
            </Text>
          ) : (
            <View style={styles.gap} />
          )}
          <View style={styles.box}>
            {group.rows.map((entry, i) => (
              <RatedRow
                key={entry.id}
                api={api}
                entry={entry}
                memories={state.memoriesOf(entry.id).map((m) => m.text)}
                last={i === group.rows.length - 1}
                onTap={() => onRerate(entry)}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * One tappable row: picture or letter tile, then the texts, then the rating. It keeps no state of
 * its own, and the tap is already bound to its entry by the section.
 */
function RatedRow({
  api,
  entry,
  memories,
  last,
  onTap,
}: {
  api: Api;
  entry: LogEntry;
  /**
   * The texts alone, in the state's order. They are keyed by index because two memories may read
   * the same.
   */
  memories: string[];
  /**
   * Leaves out the divider under the bottom row, where it would run along the box's own border.
   */
  last: boolean;
  onTap: () => void;
}) {
  const f = useFont();
  // A Latin name or a date in Hebrew would otherwise align by its own letters, to the far side.
  const start = { textAlign: lang.rtl ? 'right' : 'left' } as const;
  // May be empty, in which case the tile shows "?". Otherwise the tile takes the first item of
  // Array.from, which splits by code point: a name starting with an emoji gives the whole emoji,
  // where title[0] would give half of a surrogate pair.
  const title = ratedName(entry);
  // Keeps one PlacePhoto as long as entry.photo is the same value; without the memo,
  // PlacePhotoImage would get a new object as its prop on each render. Null leads to the letter
  // tile.
  const photo = React.useMemo(() => (entry.photo === null ? null : new PlacePhoto(entry.photo)), [entry.photo]);
  // "Preference" marks an entry whose visit isn't verified. Names and memories go to the font
  // helper together with their weight, since their script can differ from that of the interface;
  // the fixed texts pass a weight alone.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      style={[styles.row, last ? null : styles.rowLine]}
      testID={`rated-row-${entry.id}`}
    >
      <View style={styles.picture}>
        {photo !== null ? (
          <PlacePhotoImage api={api} photo={photo} width={44} height={44} radius={12} fit="cover" />
        ) : (
          <View style={styles.initial}>
            <Text style={[styles.initialText, f(700, title)]}>{title === '' ? '?' : Array.from(title)[0]}</Text>
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, f(600, title), start]} numberOfLines={1} testID="rated-row-title">
          {title}
        </Text>
        <Text style={[styles.date, f(400), start]}>{dateText('EEE, MMM d', rowDate(entry))}</Text>
        {!entry.visitVerified ? <Text style={[styles.preference, f(500), start]}>{t('Preference')}</Text> : null}
        {memories.map((text, i) => (
          <Text key={i} style={[styles.memory, f(400, text), start]}>
            <Text style={[styles.remember, f(600)]}>{`${t("I'll remember:")} `}</Text>
            {text}
          </Text>
        ))}
      </View>
      <View style={styles.rating}>
        <MaterialCommunityIcons name="star" size={16} color={BRAND_RED} />
        <Text style={[styles.ratingText, f(600)]} testID="rated-row-rating">
          {ltr(ratingNumber(entry.rating))}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The picture slot, the photo and the letter tile are all 44 by 44, so the texts line up whether
 * or not there is a photo; change them together. The box hides overflow to keep row content inside
 * its rounded corners. The texts column has minWidth 0 so that a long title shrinks and is cut to
 * one line instead of pushing the rating out. Tabular digits keep ratings equally wide from row to
 * row.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: 8, paddingTop: 16 },
  headingText: { fontSize: 18, lineHeight: 24, color: INK },
  count: { fontSize: 14, lineHeight: 20, color: MUTED },
  empty: { paddingVertical: 12, fontSize: 14, lineHeight: 20, color: MUTED },
  month: { paddingTop: 16, paddingBottom: 8, fontSize: 13, lineHeight: 18, color: MUTED },
  gap: { height: 10 },
  box: { borderRadius: 18, borderWidth: 1, borderColor: LINE, backgroundColor: WHITE, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10 },
  rowLine: { borderBottomWidth: 1, borderBottomColor: DIVIDER },
  picture: { width: 44, height: 44 },
  initial: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: TILE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { fontSize: 18, lineHeight: 24, color: BRAND_RED },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, lineHeight: 20, color: INK },
  date: { fontSize: 12, lineHeight: 17, color: MUTED },
  preference: { fontSize: 11, lineHeight: 15, color: MUTED },
  memory: { fontSize: 12, lineHeight: 17, color: INK },
  remember: { color: BRAND_RED },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  ratingText: { fontSize: 15, lineHeight: 20, color: INK, fontVariant: ['tabular-nums'] },
});
