// One row of the results card: the photo thumb with its number, the name, saved mark, the
// assistant's reason and the facts; expanded, the details: photo strip, trip timeline, summary,
// the action buttons and the address.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { PixelRatio, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { Place } from '../../api/models';
import { ltr, t, timeText } from '../../i18n';
import { openLink } from '../../platform/url_launcher';
import { townOf, type Trip } from '../../state/trip';
import { BRAND_RED, DIVIDER, INK, MUTED, WHITE, buttonIcon } from '../../theme';
import { textDirection } from '../kit/text/direction';
import { font } from '../kit/text/fonts';
import { NoPhoto, openGallery, PlacePhotoImage } from '../photos';
import {
  factsLine,
  isDirectionsLink,
  rowActions,
  secondaryLine,
  tripMode,
  type ActionIcon,
  type RowAction,
} from './row_text';
import { GrowInPlace } from './grow_in_place';
import { useSwipeJustDragged } from './swipe';

const PICK_PINK = '#FDF1EF';
const OPEN_GREEN = '#15803D';
const DEEP_RED = '#B91C1C';

const ICONS: Record<ActionIcon, ComponentProps<typeof MaterialIcons>['name']> = {
  directions: 'directions',
  'add-location': 'add-location-alt',
  'menu-book': 'menu-book',
  phone: 'phone',
  globe: 'public',
};

export interface PlaceRowProps {
  place: Place;
  number: number;
  trip: Trip | null;
  topPick: boolean;
  reason: string | null;
  saved: boolean;
  extra: boolean;
  expanded: boolean;
  compact: boolean;
  last: boolean;
  api: Api;
  onTap: () => void;
}

/** Opens a details link; a directions link (also a stop added to a trip) is reported first. */
export async function openAction(api: Api, place: Place, url: string): Promise<void> {
  if (isDirectionsLink(url)) api.recordPlaceAction(place.id, place.name, 'directions');
  await openLink(url);
}

/**
 * The row's start and top padding and its thumbnail's size, full and compact: the thumb lies over
 * the row's tap area at the padding's corner, over a space of its size inside it.
 */
const FULL = { start: 20, top: 14, thumb: 72 } as const;
const COMPACT = { start: 12, top: 8, thumb: 44 } as const;

export function PlaceRow(props: PlaceRowProps) {
  const { place, number, trip, topPick, reason, saved, extra, expanded, compact, last, api, onTap } = props;
  const inTrip = tripMode(trip, place);
  const facts = factsLine(place, inTrip);
  const secondary = inTrip ? '' : secondaryLine(place);
  const town = inTrip ? townOf(place.address) : null;
  const justDragged = useSwipeJustDragged();
  return (
    <View
      style={[
        styles.row,
        { backgroundColor: topPick ? PICK_PINK : WHITE, opacity: extra ? 0.75 : 1 },
        last ? null : styles.border,
      ]}
      testID={`place-row-${place.id}`}
    >
      <Pressable
        onPress={() => {
          if (!justDragged()) onTap();
        }}
        style={[styles.main, compact ? styles.mainCompact : null]}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        testID={`place-row-tap-${place.id}`}
      >
        <View style={compact ? styles.thumbSpaceCompact : styles.thumbSpace} />
        <View style={[styles.column, { marginStart: compact ? 10 : 16 }]}>
          <View style={styles.nameLine}>
            <Text style={[styles.name, font(600, place.name)]} testID="place-name">
              {place.name}
            </Text>
            {saved ? (
              <MaterialIcons name="bookmark" size={16} color={BRAND_RED} style={styles.savedMark} testID="saved-mark" />
            ) : null}
            {town !== null ? <Text style={[styles.town, font(400)]}>{town}</Text> : null}
          </View>
          {!compact && reason ? (
            <Text style={[styles.reason, font(400)]} numberOfLines={expanded ? undefined : 2} testID="place-reason">
              {reason}
            </Text>
          ) : null}
          {facts.length > 0 ? (
            <View style={styles.factsLine}>
              {facts[0].star ? <MaterialIcons name="star" size={14} color={BRAND_RED} /> : null}
              <Text style={[styles.facts, font(500)]} testID="place-facts">
                {facts.map((f, k) => (
                  <Text
                    key={k}
                    style={
                      f.tone === 'open'
                        ? { color: OPEN_GREEN }
                        : f.tone === 'closed'
                          ? { color: DEEP_RED }
                          : f.tone === 'detour'
                            ? [{ color: DEEP_RED }, font(600)]
                            : null
                    }
                  >
                    {f.text}
                  </Text>
                ))}
              </Text>
            </View>
          ) : null}
          {secondary !== '' ? (
            <Text style={[styles.secondary, font(400)]} testID="place-secondary">
              {secondary}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {/* The thumb's own button lies over the row's tap area, beside it rather than inside it. */}
      <View style={[styles.thumbSlot, compact ? styles.thumbSlotCompact : null]} pointerEvents="box-none">
        <Thumb place={place} number={number} topPick={topPick} api={api} compact={compact} />
      </View>
      <GrowInPlace open={expanded} testID={`place-grow-${place.id}`}>
        <Details place={place} api={api} trip={inTrip ? trip : null} />
      </GrowInPlace>
    </View>
  );
}

function Thumb({
  place,
  number,
  topPick,
  api,
  compact,
}: {
  place: Place;
  number: number;
  topPick: boolean;
  api: Api;
  compact: boolean;
}) {
  const size = (compact ? COMPACT : FULL).thumb;
  const first = place.photos[0];
  return (
    <View style={{ width: size, height: size }} pointerEvents="box-none">
      {first ? (
        <Pressable
          onPress={() => void openGallery(api, place, 0)}
          accessibilityRole="button"
          accessibilityLabel={t('Photos of {place}', { place: place.name })}
          testID={`thumb-${place.id}`}
        >
          <PlacePhotoImage
            api={api}
            photo={first}
            width={size}
            height={size}
            radius={12}
            fit="cover"
            cacheWidth={Math.round(size * PixelRatio.get())}
          />
        </Pressable>
      ) : (
        <View style={[styles.noPhoto, { width: size, height: size }]} pointerEvents="none">
          <NoPhoto />
        </View>
      )}
      <View
        style={[styles.badge, { backgroundColor: topPick ? INK : BRAND_RED }]}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="place-number"
      >
        <Text style={[styles.badgeText, font(700)]}>{number}</Text>
      </View>
    </View>
  );
}

/** Drawn over a photo whose button already says it all: hidden from accessibility. */
const DECORATION = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

function Pill({ text, small }: { text: string; small: boolean }) {
  return (
    <View style={[styles.pill, small ? styles.pillSmall : styles.pillLarge]}>
      <Text style={[styles.pillText, font(500), { fontSize: small ? 11 : 12 }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function Details({ place, api, trip }: { place: Place; api: Api; trip: Trip | null }) {
  const photos = place.photos;
  const timeline = trip?.timeline(place) ?? [];
  const actions = rowActions(place, trip);
  const summary = textDirection('content', place.summary ?? '');
  const address = textDirection('content', place.address ?? '');
  return (
    <View style={styles.details} testID={`place-details-${place.id}`}>
      {photos.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {photos.map((photo, k) => (
            <Pressable
              key={`${k}:${photo.name}`}
              onPress={() => void openGallery(api, place, k)}
              accessibilityRole="button"
              accessibilityLabel={t('{place} photo {n} of {total}', {
                place: place.name,
                n: k + 1,
                total: photos.length,
              })}
              testID={`strip-photo-${k}`}
            >
              <PlacePhotoImage
                api={api}
                photo={photo}
                width={250}
                height={176}
                radius={14}
                fit="cover"
                cacheWidth={Math.round(250 * PixelRatio.get())}
              />
              {photo.author ? (
                <View style={[styles.author, { end: k === 0 && photos.length > 1 ? 64 : 8 }]} {...DECORATION}>
                  <Pill text={photo.author} small />
                </View>
              ) : null}
              {k === 0 && photos.length > 1 ? (
                <View style={styles.count} {...DECORATION}>
                  <Pill text={ltr(`1 / ${photos.length}`)} small={false} />
                </View>
              ) : null}
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {timeline.length > 0 ? (
        <View style={styles.timeline} testID="place-timeline">
          {timeline.map((row, k) => (
            <View key={k} style={styles.timelineRow}>
              <Text style={[styles.timelineTime, font(600), k === 1 ? { color: DEEP_RED } : null]}>
                {timeText(row.time, row.time.getMinutes() === 0 ? 'h a' : 'h:mm a')}
              </Text>
              <Text style={[styles.timelineText, font(400), k === 1 ? { color: DEEP_RED } : null]}>{row.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {place.summary ? (
        <Text style={[styles.summary, font(400), summary.style]} testID="place-summary" {...summary.web}>
          {place.summary}
        </Text>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.actions}>
        {actions.map((action) => (
          <ActionButton key={action.label} action={action} onPress={() => void openAction(api, place, action.url)} />
        ))}
      </ScrollView>
      {place.address ? (
        <Text style={[styles.address, font(400), address.style]} testID="place-address" {...address.web}>
          {place.address}
        </Text>
      ) : null}
    </View>
  );
}

function ActionButton({ action, onPress }: { action: RowAction; onPress: () => void }) {
  return (
    <Button
      mode={action.primary ? 'contained' : 'outlined'}
      icon={buttonIcon(action.primary ? 'filled' : 'outlined', ({ size, color }) => (
        <MaterialIcons name={ICONS[action.icon]} size={size} color={color} />
      ))}
      onPress={onPress}
      buttonColor={action.primary ? BRAND_RED : WHITE}
      textColor={action.primary ? WHITE : INK}
      style={[styles.action, action.primary ? null : styles.actionOutline]}
      labelStyle={[styles.actionLabel, font(600)]}
      contentStyle={styles.actionContent}
      testID={`action-${action.icon}`}
    >
      {action.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  row: {},
  border: { borderBottomWidth: 1, borderBottomColor: DIVIDER },
  main: { flexDirection: 'row', paddingStart: FULL.start, paddingEnd: 16, paddingVertical: FULL.top },
  mainCompact: { paddingStart: COMPACT.start, paddingVertical: COMPACT.top },
  thumbSpace: { width: FULL.thumb, height: FULL.thumb },
  thumbSpaceCompact: { width: COMPACT.thumb, height: COMPACT.thumb },
  thumbSlot: { position: 'absolute', top: FULL.top, start: FULL.start },
  thumbSlotCompact: { top: COMPACT.top, start: COMPACT.start },
  column: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 },
  name: { fontSize: 16, color: INK, flexShrink: 1 },
  savedMark: {},
  town: { fontSize: 12, color: MUTED },
  reason: { fontSize: 13, color: '#44403C', lineHeight: 18 },
  factsLine: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  facts: { fontSize: 13, color: INK, flexShrink: 1 },
  secondary: { fontSize: 12, color: MUTED },
  noPhoto: { borderRadius: 12, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: -6,
    start: -6,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontSize: 12 },
  details: { paddingBottom: 14, gap: 12 },
  strip: { paddingHorizontal: 20, gap: 8, height: 176 },
  author: { position: 'absolute', start: 8, bottom: 8, flexDirection: 'row' },
  count: { position: 'absolute', end: 10, bottom: 8 },
  pill: { borderRadius: 999, backgroundColor: 'rgba(28,25,23,0.6)', justifyContent: 'center', alignSelf: 'flex-start' },
  pillSmall: { height: 20, paddingHorizontal: 8 },
  pillLarge: { height: 24, paddingHorizontal: 10 },
  pillText: { color: WHITE },
  timeline: { paddingStart: 64, paddingEnd: 16, gap: 4 },
  timelineRow: { flexDirection: 'row' },
  timelineTime: { width: 72, fontSize: 13, color: INK },
  timelineText: { flex: 1, fontSize: 13, color: INK },
  summary: { paddingHorizontal: 20, fontSize: 14, color: '#44403C', lineHeight: 20 },
  actions: { paddingHorizontal: 20, gap: 8 },
  action: { borderRadius: 999 },
  actionOutline: { borderColor: '#DACFC9' },
  actionLabel: { fontSize: 14, marginVertical: 0, marginHorizontal: 0 },
  // The icon's side and the label's far side, as the UI kit spaces an icon button.
  actionContent: { minHeight: 44, paddingStart: 16, paddingEnd: 24 },
  address: { paddingHorizontal: 20, fontSize: 12, color: MUTED },
});
