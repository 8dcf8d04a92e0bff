// The habits statistics: one card per section the server sent, in a fixed order.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Api } from '../../api/api';
import type { HabitCrowd, HabitDistance, HabitTypes, Habits } from '../../api/models';
import { ltr, t } from '../../i18n';
import { DARK_RED, INK, MUTED } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { DONUT_SIZE, Bars, Donut, PickSegments, Track } from './charts';
import { _n, _sliceColor, oneDecimal, peakIndex, percentText, ratingText, tripsNote, tripsSuffix } from './format';
import { HabitPhoto, Big, Card, Tile, richLine, sectionStyles, startAligned } from './parts';

/**
 * Each section stands alone: a null one drops its card and the others close up, keeping the order
 * written below. To move a card, move its block. Nothing is fetched or held in state here, so a
 * new habits object simply redraws the cards.
 */
export function Stats({ api, habits }: { api: Api; habits: Habits }) {
  const f = useFont();
  // All of these may be null except fives, which is a list and is tested by its length. Inside
  // tiles, average and usualPrice are tested against null, so a value of 0 would still get its
  // tile; the tiles share the row equally, two taking half each when one is missing.
  const { tiles, vsGoogle, price, types, when, crowd, distance, topPick, fives } = habits;
  // Base style for the server sentences of the rating and price cards. richLine nests the bold
  // words inside this text, so they inherit its size and colour and replace only the font.
  const line = [sectionStyles.line, f(400)];
  // Some values reach the charts raw and the text rounded: Track gets the ratings as sent, the
  // legend under it prints them through oneDecimal. The price bar to highlight is found by
  // comparing level names with price.mode, so a mode that matches no level highlights none. The
  // top pick's percent is the server's own and is not worked out from good and visited. Keys in
  // the list of fives join the entry id with the position, so an entry listed twice still has two
  // distinct keys.
  return (
    <View style={styles.list} testID="habits-stats">
      {tiles ? (
        <View style={styles.tiles}>
          <Tile value={String(tiles.places)} label={t('places known')} />
          {tiles.average !== null ? <Tile value={ltr(oneDecimal(tiles.average))} label={t('your average')} /> : null}
          {tiles.usualPrice !== null ? <Tile value={tiles.usualPrice} label={t('usual price')} /> : null}
        </View>
      ) : null}

      {vsGoogle ? (
        <Card
          title={t('Your rating vs Google')}
          subtitle={t('same {n} places', { n: vsGoogle.places })}
          testID="habits-vs-google"
        >
          {richLine(vsGoogle.line, line)}
          <Track you={vsGoogle.you} google={vsGoogle.google} />
          <View style={styles.trackLegend}>
            <Text style={[sectionStyles.small, f(400)]}>3.0</Text>
            <Text style={[styles.trackText, f(400)]} numberOfLines={1}>
              <Text style={[styles.you, f(600)]}>{t('You {rating}', { rating: oneDecimal(vsGoogle.you) })}</Text>
              {` ${t('· Google {rating}', { rating: oneDecimal(vsGoogle.google) })}`}
            </Text>
            <Text style={[sectionStyles.small, f(400)]}>5.0</Text>
          </View>
        </Card>
      ) : null}

      {price ? (
        <Card title={t('Price you go for')} subtitle={t('Google price levels')} testID="habits-price">
          <Bars
            height={64}
            label={t('Places by price level')}
            bars={price.levels.map((l) => ({ label: l.level, count: l.count, highlighted: l.level === price.mode }))}
          />
          {price.line !== null ? <View style={styles.after}>{richLine(price.line, line)}</View> : null}
        </Card>
      ) : null}

      {types ? <Types types={types} /> : null}

      {when ? (
        <Card title={t('When you go out')} subtitle={t('peak: {peak}', { peak: when.peak })} testID="habits-when">
          <WhenBars days={when.days} />
        </Card>
      ) : null}

      {crowd ? <Crowd crowd={crowd} /> : null}

      {distance ? <Distance distance={distance} /> : null}

      {topPick ? (
        <Card title={t("VantrelBot's #1 pick")} subtitle={t('when you went there')} testID="habits-top-pick">
          <Big value={percentText(topPick.percent)} suffix={t('rated 4+')} />
          <PickSegments visited={topPick.visited} good={topPick.good} />
          <Text style={[sectionStyles.small, styles.after, f(400)]}>
            {t('{good} of {visited} top picks you visited', { good: topPick.good, visited: topPick.visited })}
          </Text>
        </Card>
      ) : null}

      {fives.length > 0 ? (
        <Card title={t('Your 5s')} testID="habits-fives">
          {fives.map((five, i) => (
            <View key={`${five.entryId}-${i}`} style={styles.fiveRow} testID="habits-five">
              <HabitPhoto api={api} entryId={five.entryId} photo={five.photo} size={36} radius={10} />
              <Text style={[styles.fiveName, f(500, five.name), startAligned()]} numberOfLines={1}>
                {five.name}
              </Text>
              <Text style={[sectionStyles.small, f(400, five.been)]}>{five.been}</Text>
            </View>
          ))}
        </Card>
      ) : null}
    </View>
  );
}

/**
 * Draws the days in the order they were sent. The peak named in the card's subtitle is the
 * server's text; the highlighted bar is chosen here from the counts.
 */
function WhenBars({ days }: { days: NonNullable<Habits['when']>['days'] }) {
  // One position is compared with each bar's index, so at most one bar is highlighted, even when
  // two days have equal counts.
  const peak = peakIndex(days.map((d) => d.count));
  return (
    <Bars
      height={56}
      label={t('Visits by weekday')}
      bars={days.map((d, i) => ({ label: d.day, count: d.count, highlighted: i === peak }))}
    />
  );
}

/**
 * The donut and its legend are drawn from the same list, so a slice and its row share a position
 * and a colour.
 */
function Types({ types }: { types: HabitTypes }) {
  const f = useFont();
  // Keeps one entry per server slice in the same order, because the legend reads its swatch as
  // slices[i]. Filtering or sorting only one of the two lists would put wrong colours beside the
  // names. The colour is picked from the raw name, not the displayed label, so translating a label
  // can't change it.
  const slices = types.slices.map((s, i) => ({ percent: s.percent, color: _sliceColor(s.name, i) }));
  // The "accessible" box makes the ring and the count in its middle a single element for screen
  // readers, announced by its label. The count is laid over the ring by absolute positioning,
  // which relies on the box having exactly the donut's size.
  return (
    <Card title={t('What you eat')} subtitle={t('by place type')} testID="habits-types">
      <View style={styles.typesRow}>
        <View style={styles.donut} accessible accessibilityRole="image" accessibilityLabel={t('Places by type')}>
          <Donut slices={slices} />
          <View style={styles.donutMiddle}>
            <Text style={[styles.donutCount, f(700)]}>{String(types.places)}</Text>
            <Text style={[sectionStyles.small, f(400)]}>{t('places')}</Text>
          </View>
        </View>
        <View style={styles.legend}>
          {types.slices.map((s, i) => {
            // labels maps the server's type name to the text to show. A type without an entry
            // shows its raw name: with no label for "bakery", the row reads "bakery".
            const label = types.labels.get(s.name) ?? s.name;
            return (
              <View key={i} style={styles.legendRow} testID="habits-legend-row">
                <View style={[styles.swatch, { backgroundColor: slices[i].color }]} />
                <Text style={[styles.legendLabel, f(400, label), startAligned()]} numberOfLines={1}>
                  {label}
                </Text>
                <Text style={[styles.legendPercent, f(500)]}>{percentText(s.percent)}</Text>
              </View>
            );
          })}
        </View>
      </View>
    </Card>
  );
}

/** The crowd-size card; its line opens the hidden gems when there are any. */
function Crowd({ crowd }: { crowd: HabitCrowd }) {
  const f = useFont();
  // Starts closed and lasts as long as the card stays mounted, so a reload that still brings a
  // crowd section keeps it open. If that reload brings no gems, the button goes and the open list
  // is simply empty.
  const [expanded, setExpanded] = React.useState(false);
  // Made once and placed in one of two wrappers: a button with a chevron when there are gems, a
  // plain view when there is nothing to open. Both carry the same testID, so a test finds the line
  // either way.
  const line = richLine(crowd.line, [sectionStyles.line, f(400)]);
  return (
    <Card title={t('Crowd size')} subtitle={t('Google review counts')} testID="habits-crowd">
      <Big value={ltr(_n(crowd.median))} suffix={t('reviews, median')} />
      <View style={styles.after}>
        {crowd.gems.length > 0 ? (
          <Pressable
            onPress={() => setExpanded((e) => !e)}
            accessibilityRole="button"
            accessibilityState={{ expanded }}
            aria-expanded={expanded}
            style={styles.crowdButton}
            testID="habits-crowd-line"
          >
            <View style={styles.flex}>{line}</View>
            <MaterialCommunityIcons name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={MUTED} />
          </Pressable>
        ) : (
          <View testID="habits-crowd-line">{line}</View>
        )}
      </View>
      {expanded
        ? crowd.gems.map((gem, i) => (
            <View key={i} style={styles.gemRow} testID="habits-gem">
              <Text style={[styles.gemName, f(500, gem.name), startAligned()]} numberOfLines={1}>
                {gem.name}
              </Text>
              <Text style={[sectionStyles.small, f(400)]}>
                {t('{rating}★ · {n} reviews', { rating: ratingText(gem.rating), n: _n(gem.reviews) })}
              </Text>
            </View>
          ))
        : null}
    </Card>
  );
}

/**
 * The two values are independent, and each takes an equal share of the row. With localMiles 2.3
 * and trips 0 only the first is drawn, over the full width; with trips 2 they get half each.
 */
function Distance({ distance }: { distance: HabitDistance }) {
  // The tests differ on purpose of meaning: zero local miles is a real median and is shown, while
  // zero trips is treated like null and left out.
  const { localMiles, trips } = distance;
  return (
    <Card title={t('How far you go')} testID="habits-distance">
      <View style={styles.distanceRow}>
        {localMiles !== null ? (
          <Big value={ltr(oneDecimal(localMiles))} suffix={t('mi')} note={t('median, around town')} />
        ) : null}
        {trips !== null && trips > 0 ? (
          <Big value={String(trips)} suffix={tripsSuffix(trips)} note={tripsNote(distance)} />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * donut takes its size from the chart's own constant, so donutMiddle, pinned to all four edges,
 * centres the count on the ring. crowdButton keeps a minimum height of 44 so that a one-line
 * sentence is still easy to tap.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 4, paddingBottom: 24 },
  tiles: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginTop: 12 },
  trackLegend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  trackText: { flexShrink: 1, fontSize: 13, lineHeight: 18, color: MUTED, textAlign: 'center' },
  you: { color: DARK_RED },
  after: { marginTop: 10 },
  typesRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  donut: { width: DONUT_SIZE, height: DONUT_SIZE },
  donutMiddle: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  donutCount: { fontSize: 24, lineHeight: 30, color: INK },
  legend: { flex: 1, gap: 8 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: { width: 10, height: 10, borderRadius: 3 },
  legendLabel: { flex: 1, fontSize: 13, lineHeight: 18, color: INK },
  legendPercent: { fontSize: 13, lineHeight: 18, color: MUTED },
  crowdButton: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  flex: { flex: 1 },
  gemRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  gemName: { flex: 1, fontSize: 14, lineHeight: 20, color: INK },
  distanceRow: { flexDirection: 'row', gap: 12 },
  fiveRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6, marginBottom: 4 },
  fiveName: { flex: 1, fontSize: 14, lineHeight: 20, color: INK },
});
