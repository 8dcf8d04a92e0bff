// One row of the saved pane: the photo tile (a letter without a photo, a check over a visited
// place), the name, the visit day or the saved reason, the meta line and the one action button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import type { Api } from '../../api/api';
import { PlacePhoto, type SavedPlace } from '../../api/models';
import { dateText, ltr, t } from '../../i18n';
import { BODY, BRAND_RED, INK, LINE, MUTED, WHITE } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { PHOTO_TILE, PlacePhotoImage } from '../photos';
import { formatMiles } from '../widgets';
import { distanceTo, rowButton, tileLetter, type Whereabouts } from './rules';

/**
 * Side of the square tile, shared by the photo, the letter tile and the box around them, so a row
 * keeps its layout whether or not a place has a photo. The photo's cacheWidth is this times the
 * screen's pixel ratio, rounded: at a ratio of 3 that is 186 pixels.
 */
const TILE = 62;
const OPEN_GREEN = '#15803D';
/**
 * Shared by the letter tile's background and the container of the calendar or phone button; the
 * "rate" button takes PHOTO_TILE instead.
 */
const TINT = '#FDF1EF';

/**
 * One piece of the meta line. The tone only picks the colour: "open" and "closed" have their own
 * style, while "plain" gets none and inherits the line's muted colour.
 */
export interface MetaItem {
  text: string;
  tone: 'plain' | 'open' | 'closed';
}

/** The meta line: the rating, the distance from the phone's own fix, whether it is open now. */
export function metaItems(place: SavedPlace, where: Whereabouts): MetaItem[] {
  // The order of the pushes is the order on screen; the row puts " · " before each item but the
  // first, so a skipped item leaves no stray separator.
  const items: MetaItem[] = [];
  // Only null hides the rating. One decimal is kept even for whole numbers, so 4 reads "★ 4.0".
  if (place.rating !== null) items.push({ text: `★ ${ltr(place.rating.toFixed(1))}`, tone: 'plain' });
  // Null without a fix or coordinates, which drops the item. The test is against null rather than
  // truthiness, so a distance of 0 metres is still shown.
  const metres = distanceTo(where, place);
  if (metres !== null) items.push({ text: formatMiles(metres), tone: 'plain' });
  // openNow has three states: true and false each give a label, and null adds nothing, so unknown
  // hours are not shown as closed.
  if (place.openNow !== null) {
    items.push(place.openNow ? { text: t('Open now'), tone: 'open' } : { text: t('Closed'), tone: 'closed' });
  }
  return items;
}

/**
 * onPlan serves both the calendar and the phone button. The row does not pass on which of the two
 * was shown, so the caller has to work out the step itself.
 */
export interface SavedRowProps {
  place: SavedPlace;
  api: Api;
  location: Whereabouts;
  onPlan: () => void;
  onRate: () => void;
}

/**
 * Holds no state of its own: the button, the meta line and the text line are derived from the
 * props on each render.
 */
export function SavedRow({ place, api, location, onPlan, onRate }: SavedRowProps) {
  const f = useFont();
  // The same test that makes rowButton answer "rate", so the dimmed row, the check and the rate
  // button appear together.
  const visited = place.visitedAt !== null;
  const button = rowButton(place);
  const meta = metaItems(place, location);
  // Keeps one PlacePhoto object until place.photo changes, so a redraw for another reason, such as
  // a new location, hands the image the same instance. A null or empty photo gives null and so the
  // letter tile.
  const photo = useMemo(() => (place.photo ? new PlacePhoto(place.photo) : null), [place.photo]);
  // A visit wins over the saved reason. A reason of only spaces counts as none, and null removes
  // the line altogether instead of leaving a gap.
  const line = visited
    ? t('Ate here {day}', { day: dateText('EEE', place.visitedAt!) })
    : place.why !== null && place.why.trim() !== ''
      ? place.why
      : null;
  // Used as both the tooltip and the accessibility label. Calendar and phone share one wording, so
  // only the icon tells them apart.
  const label = button === 'rate' ? t('Rate') : t('Plan a visit');
  const icon = button === 'rate' ? 'star-outline' : button === 'calendar' ? 'calendar-month-outline' : 'phone';

  return (
    <View style={[styles.row, visited ? styles.visited : null]} testID={`saved-row-${place.placeId}`}>
      <View style={styles.tile}>
        {photo !== null ? (
          <PlacePhotoImage
            api={api}
            photo={photo}
            width={TILE}
            height={TILE}
            radius={14}
            fit="cover"
            cacheWidth={Math.round(TILE * PixelRatio.get())}
          />
        ) : (
          <View style={styles.letterTile} testID="saved-letter">
            <Text style={[styles.letter, f(700, place.name)]}>{tileLetter(place.name)}</Text>
          </View>
        )}
        {visited ? (
          <View style={styles.checkWrap} pointerEvents="none">
            <View style={styles.check} testID="saved-check">
              <MaterialCommunityIcons name="check" size={18} color={WHITE} />
            </View>
          </View>
        ) : null}
      </View>
      <View style={styles.column}>
        <Text style={[styles.name, f(600, place.name)]} numberOfLines={2} testID="saved-name">
          {place.name}
        </Text>
        {line !== null ? (
          <Text style={[styles.line, f(400, line)]} numberOfLines={2} testID="saved-line">
            {line}
          </Text>
        ) : null}
        {meta.length > 0 ? (
          <Text style={[styles.meta, f(500)]} numberOfLines={1} testID="saved-meta">
            {meta.map((m, k) => (
              <Text key={k} style={m.tone === 'open' ? styles.open : m.tone === 'closed' ? styles.closed : null}>
                {k > 0 ? ' · ' : ''}
                {m.text}
              </Text>
            ))}
          </Text>
        ) : null}
      </View>
      <Tooltip title={label}>
        <IconButton
          icon={icon}
          iconColor={button === 'rate' ? INK : BRAND_RED}
          containerColor={button === 'rate' ? PHOTO_TILE : TINT}
          size={22}
          style={styles.action}
          onPress={button === 'rate' ? onRate : onPlan}
          accessibilityLabel={label}
          testID={`saved-action-${place.placeId}`}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The column's flex of 1 takes the width left between the tile and the button, so a long name
 * wraps instead of pushing the button out. The check's wrapper fills the tile absolutely to centre
 * the check over either kind of tile.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: LINE,
    backgroundColor: WHITE,
  },
  visited: { opacity: 0.65 },
  tile: { width: TILE, height: TILE },
  letterTile: {
    width: TILE,
    height: TILE,
    borderRadius: 14,
    backgroundColor: TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 24, lineHeight: 32, color: BRAND_RED },
  checkWrap: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(28, 25, 23, 0.86)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 2 },
  name: { fontSize: 16, lineHeight: 22, color: INK },
  line: { fontSize: 13, lineHeight: 18, color: BODY },
  meta: { fontSize: 13, lineHeight: 18, color: MUTED, marginTop: 2 },
  open: { color: OPEN_GREEN },
  closed: { color: MUTED },
  action: { margin: 0, width: 44, height: 44, borderRadius: 22 },
});
