// The map at the top of the home screen: the current result set as pins (numbered, the top pick
// with its name and rating, labelled trip stops), the route of a trip search, the user's dot, and
// over the map the search summary pill, the expand / shrink button, "Center on me" and the note
// that location is off. The camera fits a new set once and then follows the selection.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Tooltip } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { Place } from '../../api/models';
import { t } from '../../i18n';
import { MapView } from '../../platform/map_view';
import type { ChatController } from '../../state/chat';
import type { SearchConfig } from '../../state/config';
import type { LocationController } from '../../state/location';
import type { ResultsController } from '../../state/results';
import { INK, WHITE } from '../../theme';
import { isolatedPiece } from '../kit/text/bidi_text';
import { textDirection, useLayoutDirection } from '../kit/text/direction';
import { useFont } from '../kit/text/fonts';
import { MapPanel } from './map_panel';
import { MAP_STYLE } from './map_style';
import { SearchChips } from '../search_chips';
import { SearchSheetHost } from '../search_sheet';
import { useListenable, useListenableSelect } from '../kit/use_listenable';
import { SoftNote, type IconName } from '../widgets';

export { nearestOnRoute } from './route_geometry';
export { showSearchSheet } from '../search_sheet';

export interface MapSectionProps {
  results: ResultsController;
  api: Api;
  location: LocationController;
  config: SearchConfig;
  chat: ChatController;
  expanded: boolean;
  onToggleExpand: () => void;
  onOpenSearch: () => void;
  onPin: (place: Place) => void;
  /**
   * The height the panel rests at once its height animation has ended; a change refits a camera
   * that is still where the last fit put it.
   */
  settledHeight?: number;
}

/** Room kept free on the end side of the map, where the round buttons sit. */
const END_INSET = 56;
const REFIT_DELAY_MS = 120;

/** The summary pill's chips: the planned search, the assistant's last search, or the form's. */
function summaryChips(results: ResultsController, chat: ChatController, config: SearchConfig): readonly string[] {
  if (chat.chips.length > 0) return chat.chips;
  const input = chat.lastSearchInput;
  if (results.fromBot && input !== null) return SearchChips.vantrelChips(input);
  if (results.version === 0 && !results.searching) return [];
  return config.chips;
}

/**
 * The summary pill's text. Shown, each chip is isolated: the user's words and a place's name keep
 * their own direction and the chips keep their order in the sentence's.
 */
export function searchSummary(
  results: ResultsController,
  chat: ChatController,
  config: SearchConfig,
  shown = false,
): string {
  const chips = summaryChips(results, chat, config);
  return (shown ? chips.map(isolatedPiece) : chips).join(' · ');
}

interface RoundButtonProps {
  icon: IconName;
  label: string;
  onTap: () => void;
  testID?: string;
}

function RoundButton({ icon, label, onTap, testID }: RoundButtonProps) {
  return (
    <Tooltip title={label}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ borderless: true, radius: 22 }}
        style={styles.round}
        testID={testID}
      >
        <MaterialCommunityIcons name={icon} size={19} color={INK} />
      </Pressable>
    </Tooltip>
  );
}

export function MapSection(props: MapSectionProps) {
  const { results, api, location, config, chat, expanded } = props;
  useListenable(results);
  useListenable(location);
  useListenable(config);
  // The chat notifies with every piece of a streaming answer; the map needs only its summary text.
  const summary = useListenableSelect(chat, () => searchSummary(results, chat, config));
  const pillText = useListenableSelect(chat, () => searchSummary(results, chat, config, true));
  const summaryDirection = textDirection('ui');
  const { width } = useWindowDimensions();
  const f = useFont();
  const [, redraw] = useState(0);
  const [panel] = useState(
    () => new MapPanel({ results, location, api, onPin: props.onPin, ratio: () => PixelRatio.get() || 2 }),
  );
  const { onPin } = props;
  useLayoutEffect(() => {
    panel.setOnPin(onPin);
  }, [panel, onPin]);

  useEffect(() => {
    panel.start(() => redraw((n) => n + 1));
    return () => panel.dispose();
  }, [panel]);

  // A rebuild with the other expanded value: refit once the new size has settled.
  const shownExpanded = useRef(expanded);
  useEffect(() => {
    if (shownExpanded.current === expanded) return;
    shownExpanded.current = expanded;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!panel.isDisposed) panel.fit(results.visible);
      }, REFIT_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [expanded, panel, results]);

  // The panel came to rest at a new height: one frame for the map to take it, then refit.
  const { settledHeight } = props;
  const shownHeight = useRef(settledHeight);
  useEffect(() => {
    if (shownHeight.current === settledHeight) return undefined;
    shownHeight.current = settledHeight;
    const frame = requestAnimationFrame(() => panel.refitAfterResize());
    return () => cancelAnimationFrame(frame);
  }, [settledHeight, panel]);

  const [initial] = useState(() => ({ lat: location.lat, lng: location.lng }));
  const rtl = useLayoutDirection() === 'rtl';

  return (
    <View style={styles.box} testID="map-section">
      <MapView
        testID="map-view"
        initialCenter={initial}
        initialZoom={13}
        markers={panel.markers}
        polylines={panel.polylines}
        styleRules={MAP_STYLE}
        endInset={END_INSET}
        rtl={rtl}
        onMapCreated={(controller) => void panel.mapCreated(controller).catch(() => {})}
        onMapPress={() => results.select()}
        onGesture={() => panel.userMoved()}
      />
      <View style={[styles.pillSlot, { maxWidth: width - 80 }]} pointerEvents="box-none">
        <Tooltip title={t('Config')}>
          <Pressable
            onPress={props.onOpenSearch}
            accessibilityRole="button"
            accessibilityLabel={summary === '' ? t('Config') : summary}
            style={[styles.pill, { maxWidth: width - 80 }, summary === '' ? styles.pillEmpty : null]}
            testID="map-summary"
          >
            <MaterialCommunityIcons name="tune-variant" size={19} color={INK} />
            {summary !== '' ? (
              <Text
                style={[styles.pillText, f(500, summary), summaryDirection.style]}
                numberOfLines={1}
                testID="map-summary-text"
                {...summaryDirection.web}
              >
                {pillText}
              </Text>
            ) : null}
          </Pressable>
        </Tooltip>
      </View>
      <View style={styles.topEnd}>
        <RoundButton
          icon={expanded ? 'fullscreen-exit' : 'fullscreen'}
          label={expanded ? t('Shrink map') : t('Expand map')}
          onTap={props.onToggleExpand}
          testID="map-expand"
        />
      </View>
      <View style={styles.bottomEnd}>
        <RoundButton
          icon="crosshairs-gps"
          label={t('Center on me')}
          onTap={() => panel.centerOnMe()}
          testID="map-center"
        />
      </View>
      {/* Searches start from downtown only while there is neither a fix nor a chosen address. */}
      {location.denied && !location.locationKnown && !location.usingAddress ? (
        <View style={[styles.note, { top: summary === '' ? 12 : 68 }]} testID="map-location-off">
          <SoftNote
            tone={1}
            icon="map-marker-off"
            text={t('Location is off, so searches start from downtown San Diego.')}
          />
        </View>
      ) : null}
      <SearchSheetHost />
    </View>
  );
}

const raised = {
  backgroundColor: WHITE,
  elevation: 3,
  shadowColor: '#000',
  shadowOpacity: 0.18,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
} as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: '#F3EFEB' },
  pillSlot: { position: 'absolute', top: 12, start: 12, flexDirection: 'row' },
  pill: {
    ...raised,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 13,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    flexShrink: 1,
  },
  pillEmpty: { width: 44, paddingHorizontal: 12, justifyContent: 'center' },
  pillText: { fontSize: 13, color: INK, flexShrink: 1 },
  topEnd: { position: 'absolute', top: 12, end: 12 },
  bottomEnd: { position: 'absolute', bottom: 12, end: 12 },
  round: { ...raised, width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  note: { position: 'absolute', start: 68, end: 68 },
});
