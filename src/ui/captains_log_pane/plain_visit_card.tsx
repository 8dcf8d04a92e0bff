// A plain visit card for the top of the stack: the photo band, the name and when line, the stars
// and "Save", "Wasn't there" for an unrated visit, the last save error and the stamps.
import * as React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { LogEntry } from '../../api/models';
import { t } from '../../i18n';
import { BRAND_RED, ERROR_RED, INK, LINE, MUTED, WHITE, buttonProps } from '../../theme';
import { useFont } from '../fonts';
import { StarSlider } from '../star_slider';
import { photoBandHeight } from './answer';
import { Photo } from './entry_photo';
import { logWhen, stars } from './entry_text';
import type { RateTabState } from './rate_state';

/**
 * The card gets everything from its parent and keeps no state of its own: ratings, errors and
 * saves go through `state`.
 */
export interface PlainVisitCardProps {
  api: Api;
  state: RateTabState;
  entry: LogEntry;
  height: number;
  /**
   * Used directly as the opacity of the "SKIPPED" stamp; at 0 that stamp is not rendered.
   */
  skipProgress: number;
  /**
   * Null means no stamp. The check is against null, so a rating of 0 would still be stamped.
   */
  stampRating: number | null;
}

/**
 * Adds no listener to `state`, so a new rating or error shows only when something renders the card
 * again. Two ratings are in play: `answer.rating` is the one being edited and drives the slider
 * and Save, while `entry.rating` is the one the entry came with and decides whether "Wasn't there"
 * is offered. Moving the stars on an unrated visit therefore leaves that button in place.
 */
export function PlainVisitCard({ api, state, entry, height, skipProgress, stampRating }: PlainVisitCardProps) {
  const f = useFont();
  const answer = state.answer(entry);
  const name = state.name(entry);
  // The band is sized from the card's height and the number of choices; the scrolling body then
  // takes what the band and the footer leave.
  const band = photoBandHeight(height, state.choices(entry).length);
  // `state.save` returns without doing anything while the rating is null, so Save is disabled on
  // the same condition. An entry pinned for re-rating starts with its old rating and can be saved
  // at once.
  const rated = answer.rating !== null;
  // Spread onto the Save button first. The button's own `style` then replaces the spread one,
  // which is why `save.style` has to be listed there again.
  const save = buttonProps('filled', !rated);
  return (
    <View style={[styles.card, { height }]} testID="visit-card">
      <View style={{ height: band }} accessibilityRole="image" accessibilityLabel={name}>
        <Photo api={api} entry={entry} radius={0} />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={[styles.name, f(700, name)]} numberOfLines={1} testID="visit-card-name">
          {name}
        </Text>
        <Text style={[styles.when, f(400)]} numberOfLines={1}>
          {logWhen(entry)}
        </Text>
        {entry.rating === null ? (
          <Button
            mode="text"
            compact
            textColor={MUTED}
            onPress={() => void state.neverBeen(entry)}
            style={styles.never}
            testID="visit-never-been"
          >
            {t("Wasn't there")}
          </Button>
        ) : null}
        <StarSlider value={answer.rating} onChanged={(v) => state.setRating(entry, v)} />
      </ScrollView>
      <View style={styles.footer}>
        {answer.error !== null ? (
          <Text style={[styles.error, f(500)]} numberOfLines={2} testID="visit-card-error">
            {answer.error}
          </Text>
        ) : null}
        <View style={styles.row}>
          <View style={styles.fill} />
          <Button
            {...save}
            style={[save.style, !rated ? styles.dim : null]}
            disabled={!rated}
            onPress={() => state.save(entry)}
            testID="visit-save"
          >
            {t('Save')}
          </Button>
        </View>
      </View>
      {skipProgress > 0 ? <Stamp text={t('SKIPPED')} color="#57534E" opacity={skipProgress} /> : null}
      {stampRating !== null ? (
        <Stamp text={t('RATED {stars}', { stars: stars(stampRating) })} color={BRAND_RED} opacity={1} />
      ) : null}
    </View>
  );
}

/**
 * Lies over the card's top end corner and takes no touches, so drags and taps there still reach
 * the card below.
 */
function Stamp({ text, color, opacity }: { text: string; color: string; opacity: number }) {
  const f = useFont();
  return (
    <View style={[styles.stamp, { borderColor: color, opacity }]} pointerEvents="none" testID="visit-stamp">
      <Text style={[styles.stampText, f(700), { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The photo is drawn with radius 0, so `overflow: 'hidden'` on the card is what rounds its
 * corners. The empty `fill` view pushes Save to the end of its row.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: LINE,
    backgroundColor: WHITE,
    overflow: 'hidden',
    boxShadow: '0px 10px 28px rgba(28, 25, 23, 0.14)',
  },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 18, paddingTop: 14, gap: 4 },
  name: { fontSize: 22, lineHeight: 28, color: INK },
  when: { fontSize: 13, lineHeight: 18, color: MUTED },
  never: { alignSelf: 'flex-start', marginStart: -8 },
  footer: { paddingHorizontal: 14, paddingBottom: 12, gap: 6 },
  error: { fontSize: 13, lineHeight: 18, color: ERROR_RED },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  dim: { opacity: 0.4 },
  stamp: {
    position: 'absolute',
    top: 18,
    end: 18,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    transform: [{ rotate: '8deg' }],
  },
  stampText: { fontSize: 12, lineHeight: 16, letterSpacing: 1.4 },
});
