// The rating card of the home feed: up to three photos of the queued visits overlapping, how many
// wait for a rating with their names, and a red "Rate" pill. A tap anywhere opens the journal.
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Api } from '../../api/api';
import type { LogEntry } from '../../api/models';
import { plural, t } from '../../i18n';
import { BRAND_RED, INK, LINE, MUTED, WHITE } from '../../theme';
import { Photo } from './entry_photo';
import { logPlaceName } from './entry_text';
import { useFont } from '../kit/text/fonts';

export interface RateFeedCardProps {
  api: Api;
  queue: readonly LogEntry[];
  /** The server's total of queued visits (may exceed the list). */
  total: number;
  onTap: () => void;
}

const FRAME = 40;
/** Each next photo starts this much further from the start edge. */
const STEP = 26;

/** The card's two lines: how many visits wait, and the names of the first three. */
export function rateFeedTexts(queue: readonly LogEntry[], total: number): { title: string; names: string } {
  return {
    title: plural(total, '1 visit to rate', '{n} visits to rate'),
    names: queue
      .slice(0, 3)
      .map((e) => logPlaceName(e))
      .join(', '),
  };
}

export function RateFeedCard({ api, queue, total, onTap }: RateFeedCardProps) {
  const f = useFont();
  const first = queue.slice(0, 3);
  const { title, names } = rateFeedTexts(queue, total);
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={styles.card} testID="rate-feed-card">
      <View style={[styles.photos, { width: first.length === 0 ? 0 : (first.length - 1) * STEP + FRAME }]}>
        {first.map((entry, i) => (
          <View key={entry.id} style={[styles.frame, { start: i * STEP }]} testID="rate-feed-photo">
            <Photo api={api} entry={entry} radius={10} />
          </View>
        ))}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, f(600)]} numberOfLines={1} testID="rate-feed-title">
          {title}
        </Text>
        <Text style={[styles.names, f(400, names)]} numberOfLines={1} testID="rate-feed-names">
          {names}
        </Text>
      </View>
      <View style={styles.pill}>
        <Text style={[styles.pillText, f(600)]}>{t('Rate')}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: LINE,
    backgroundColor: WHITE,
  },
  photos: { height: FRAME },
  frame: {
    position: 'absolute',
    top: 0,
    width: FRAME,
    height: FRAME,
    padding: 2,
    borderRadius: 12,
    backgroundColor: WHITE,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, lineHeight: 20, color: INK },
  names: { fontSize: 13, lineHeight: 18, color: MUTED },
  pill: {
    height: 40,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: BRAND_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: 14, lineHeight: 19, color: WHITE },
});
