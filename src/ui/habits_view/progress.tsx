// The habits tab before the server knows enough places: how many are known, the visits waiting
// for a rating, and the sections still to come.
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Api } from '../../api/api';
import { t } from '../../i18n';
import type { VisitService } from '../../state/visit_service';
import { INK, MUTED, WHITE, buttonProps } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { useListenable } from '../kit/use_listenable';
import { Dashed, ProgressSegments } from './charts';
import { rateVisitsLabel, waitingLine } from './format';
import { HabitPhoto, sectionStyles } from './parts';

/**
 * Outer side of one photo frame. The photo itself is drawn at FRAME - 4 = 40, which the frame's
 * 2-point padding on each side makes up to 44; the white rim separates photos that overlap, so
 * change the three numbers together.
 */
const FRAME = 44;
/**
 * Distance between the starts of neighbouring frames. It is smaller than FRAME, so each photo
 * covers 12 points of the one before it. The frames are absolutely positioned and give their
 * parent no size, so its width is worked out: three photos take 44 + 32 * 2 = 108, one takes 44.
 */
const STEP = 32;

export interface ProgressProps {
  api: Api;
  visits: VisitService;
  /**
   * Comes from the last habits answer, as does need, so both stay put until the tab loads again,
   * while the waiting visits are read live from the service.
   */
  rated: number;
  need: number;
  onRate: () => void;
}

/**
 * HabitsTab mounts this only while rated is below need, so the "to go" number is at least 1: with
 * 3 of 5 known it reads 2.
 */
export function Progress({ api, visits, rated, need, onRate }: ProgressProps) {
  // The queue and its total are read straight from the service during render, so this subscription
  // is what lets a change in them redraw the page.
  useListenable(visits);
  const f = useFont();
  // Built once because it is both the visible count and the label handed to the segments; the two
  // can't drift apart.
  const known = t('{rated} of {need} places known', { rated, need });
  // The total, not the number of photos, fills the sentence and the button. At zero the whole
  // waiting block goes, and the Rate button with it.
  const total = visits.queueTotal;
  // A copy of at most three entries; the service's own queue is untouched. If it is empty while
  // the total is above zero, Math.max keeps the strip one frame wide instead of letting it shrink
  // to 12.
  const firsts = visits.queue.slice(0, 3);
  return (
    <View testID="habits-progress">
      <Text style={[styles.heading, f(700)]} accessibilityRole="header">
        {t('Your habits')}
      </Text>
      <Text style={[sectionStyles.line, styles.intro, f(400)]}>
        {t(
          "Tell me about 5 places you've tried or rate them, and I'll start showing what you like. Phone-confirmed visits also reveal when and how far you go.",
        )}
      </Text>
      <View style={styles.card}>
        <View style={styles.countRow}>
          <Text style={[styles.count, f(600)]}>{known}</Text>
          <Text style={[sectionStyles.small, f(400)]}>{t('{n} to go', { n: need - rated })}</Text>
        </View>
        <ProgressSegments rated={rated} need={need} label={known} />
        {total > 0 ? (
          <View style={styles.waiting} testID="habits-waiting">
            <View style={styles.waitingRow}>
              <View style={{ width: FRAME + STEP * Math.max(0, firsts.length - 1), height: FRAME }}>
                {firsts.map((entry, i) => (
                  <View key={entry.id} style={[styles.frame, { start: i * STEP }]} testID="habits-waiting-photo">
                    <HabitPhoto api={api} entryId={entry.id} photo={entry.photo} size={FRAME - 4} radius={10} />
                  </View>
                ))}
              </View>
              <Text style={[styles.waitingText, f(500)]}>{waitingLine(total)}</Text>
            </View>
            <Button {...buttonProps('filled')} onPress={onRate} testID="habits-rate">
              {rateVisitsLabel(total)}
            </Button>
          </View>
        ) : null}
        <Text style={[sectionStyles.small, styles.footnote, f(400)]}>
          {t(
            'Places you tell me about and ratings count here. Only phone-confirmed visits enter the automatic rate queue.',
          )}
        </Text>
      </View>
      <Text style={[styles.coming, f(600)]}>{t('Coming at 5')}</Text>
      <View style={styles.ghostRow}>
        <Ghost title={t('Your rating vs Google')} />
        <Ghost title={t('Price you go for')} />
      </View>
      <View style={styles.ghostRow}>
        <Ghost title={t('What you eat')} />
        <Ghost title={t('When you go out')} />
      </View>
    </View>
  );
}

/** A section still to come: its title in a dashed outline. */
function Ghost({ title }: { title: string }) {
  const f = useFont();
  return (
    <View style={styles.ghost} testID="habits-ghost">
      <Dashed />
      <Text style={[styles.ghostTitle, f(600)]}>{title}</Text>
      <Text style={[sectionStyles.small, f(400)]}>{t('Coming at 5')}</Text>
    </View>
  );
}

/**
 * The frames are offset with "start" instead of "left", so in a right-to-left layout the stack
 * grows from the right edge.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 22, lineHeight: 30, color: INK, marginHorizontal: 16, marginTop: 16 },
  intro: { marginHorizontal: 16, marginTop: 6 },
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: '#EEE7E3',
    borderRadius: 18,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 16,
  },
  countRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 },
  count: { flexShrink: 1, fontSize: 15, lineHeight: 21, color: INK },
  waiting: { marginTop: 16, gap: 12 },
  waitingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  frame: {
    position: 'absolute',
    top: 0,
    width: FRAME,
    height: FRAME,
    borderRadius: 12,
    backgroundColor: WHITE,
    padding: 2,
  },
  waitingText: { flex: 1, fontSize: 14, lineHeight: 20, color: INK },
  footnote: { textAlign: 'center', marginTop: 14 },
  coming: { fontSize: 13, lineHeight: 18, color: MUTED, marginHorizontal: 16, marginTop: 20 },
  ghostRow: { flexDirection: 'row', gap: 12, marginHorizontal: 16, marginTop: 12 },
  ghost: { flex: 1, minHeight: 88, borderRadius: 16, backgroundColor: WHITE, padding: 14, gap: 4 },
  ghostTitle: { fontSize: 14, lineHeight: 20, color: INK },
});
