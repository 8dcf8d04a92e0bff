// The results card: the numbered rows of the current result set, each a swipe row around a place
// row, and the text buttons under them (show all / collapse, the picks-only toggle, the save nudge,
// the removed places with Restore). It keeps no result data: it draws from the result set and the
// saved places on every change and hands every intent back to them.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { Place } from '../../api/models';
import { t } from '../../i18n';
import type { ResultsController } from '../../state/results';
import type { SavedController } from '../../state/saved';
import { DIVIDER, WHITE } from '../../theme';
import { isolated } from '../kit/text/bidi_text';
import { font } from '../kit/text/fonts';
import { useSnackBarHost } from '../kit/snack_bar';
import { useListenable } from '../kit/use_listenable';
import { cardLayout } from './card_rules';
import { OpenRow } from './open_row';
import { PlaceRow } from './place_row';
import { RowKey, showRowTop } from './row_key';
import { SwipeToRemove } from './swipe';

const DEEP_RED = '#B91C1C';
/** The "Saved" snack bar closes after this long. */
export const SAVED_SNACK_MS = 5000;

export interface ResultsCardProps {
  results: ResultsController;
  api: Api;
  /** Row handles by place id, shared with the home screen. */
  rowKeys: Map<string, RowKey>;
  saved: SavedController;
  /** Sends a chat message as if the user had typed it. */
  ask: (text: string) => void;
}

function TextRow({ label, onTap, sign, testID }: { label: string; onTap: () => void; sign?: string; testID: string }) {
  return (
    <Button
      mode="text"
      onPress={onTap}
      textColor={DEEP_RED}
      style={styles.textRow}
      contentStyle={styles.textRowContent}
      labelStyle={[styles.textRowLabel, font(600)]}
      testID={testID}
    >
      {sign ? <Text style={styles.sign}>{`${sign}  `}</Text> : null}
      {label}
    </Button>
  );
}

function keyFor(rowKeys: Map<string, RowKey>, id: string): RowKey {
  let key = rowKeys.get(id);
  if (key === undefined) {
    key = new RowKey();
    rowKeys.set(id, key);
  }
  return key;
}

export default function ResultsCard({ results, api, rowKeys, saved, ask }: ResultsCardProps) {
  useListenable(results);
  useListenable(saved);
  const snacks = useSnackBarHost();
  const { width } = useWindowDimensions();
  const [openRow] = useState(() => new OpenRow());
  const [expanded, setExpanded] = useState(false);
  const [seenVersion, setSeenVersion] = useState(results.version);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      openRow.dispose();
    };
  }, [openRow]);

  // A new result set always starts collapsed.
  if (seenVersion !== results.version) {
    setSeenVersion(results.version);
    setExpanded(false);
  }
  const collapsedNow = seenVersion === results.version ? expanded : false;

  const layout = cardLayout(results, width, collapsedNow);
  const trip = results.route !== null ? results.trip : null;
  const ranked = results.ranking.size > 0;

  const removed = (place: Place) => {
    const undo = results.remove(place.id);
    api.recordPlaceAction(place.id, place.name, 'released');
    if (snacks === null) return;
    snacks.hide();
    snacks.show({
      text: t('{place} removed from picks', { place: isolated(place.name) }),
      stays: true,
      floating: true,
      action: {
        label: t('Undo'),
        onPress: () => {
          undo();
          api.recordPlaceAction(place.id, place.name, 'restored');
        },
      },
    });
  };

  const save = async (place: Place) => {
    if (saved.has(place.id)) return;
    const source = results.trip !== null ? 'trip' : 'search';
    try {
      const entry = await saved.save(place, results.label, source, results.reasonFor(place.id));
      if (!mounted.current) return;
      if (snacks !== null) {
        snacks.hide();
        // The host closes it after its time, even when this card has gone by then.
        snacks.show({
          text: t('Saved'),
          bookmark: true,
          durationMs: SAVED_SNACK_MS,
          floating: true,
          action: {
            label: t('Undo'),
            onPress: () => {
              saved.remove(entry.placeId).catch(() => undefined);
            },
          },
        });
      }
    } catch {
      if (mounted.current && snacks !== null) snacks.show({ text: t('Could not save. Try again.') });
    }
  };

  const tapRow = (place: Place) => {
    const wasExpanded = results.expandedId === place.id;
    results.toggleExpanded(place.id);
    if (!wasExpanded) showRowTop(keyFor(rowKeys, place.id));
  };

  const toggleMore = () => {
    const collapsing = collapsedNow || layout.selectionAway;
    if (collapsing && layout.selectionAway) results.select();
    setExpanded(!collapsing);
  };

  const restore = () => {
    const gone = new Set(results.removed);
    for (const p of results.places) {
      if (gone.has(p.id)) {
        api.post('/api/place-actions', { placeId: p.id, name: p.name, action: 'restored' }).catch(() => undefined);
      }
    }
    results.restore();
  };

  const third = layout.shown.length >= 3 ? layout.shown[2] : null;
  const nudge = results.offerSave && third !== null && !saved.has(third.id) ? third : null;
  const removedNames = results.removedNames;

  return (
    <GestureHandlerRootView style={styles.card} testID="results-card">
      {layout.shown.length > 0 ? (
        <View style={styles.rows} testID="results-rows">
          {layout.shown.map((place, i) => {
            const isSaved = saved.places.some((e) => e.placeId === place.id);
            const key = keyFor(rowKeys, place.id);
            return (
              <SwipeToRemove
                key={`swipe-${place.id}`}
                id={place.id}
                openRow={openRow}
                name={place.name}
                onRemove={() => removed(place)}
                onSave={isSaved ? null : () => void save(place)}
              >
                <View ref={key.ref} collapsable={false}>
                  <PlaceRow
                    place={place}
                    number={i + 1}
                    trip={trip}
                    topPick={i === 0 && ranked && results.ranking.has(place.id)}
                    reason={results.reasonFor(place.id)}
                    saved={isSaved}
                    extra={ranked && !results.ranking.has(place.id)}
                    expanded={results.expandedId === place.id}
                    compact={layout.narrow && results.expandedId !== place.id}
                    last={i === layout.shown.length - 1}
                    api={api}
                    onTap={() => tapRow(place)}
                  />
                </View>
              </SwipeToRemove>
            );
          })}
          <View pointerEvents="none" style={styles.frame} />
        </View>
      ) : null}
      {layout.moreRow !== null ? (
        <TextRow label={layout.moreRow.label} sign={layout.moreRow.sign} onTap={toggleMore} testID="results-more" />
      ) : null}
      {layout.picksRow !== null ? (
        <TextRow label={layout.picksRow} onTap={() => results.setShowAll(!results.showAll)} testID="results-picks" />
      ) : null}
      {nudge !== null ? (
        <Button
          mode="text"
          disabled={results.searching}
          onPress={() => ask(`Save ${nudge.name} for later`)}
          style={styles.nudge}
          labelStyle={font(500)}
          testID="results-nudge"
        >
          {t('Save {place} for later', { place: nudge.name })}
        </Button>
      ) : null}
      {removedNames.length > 0 ? (
        <View style={styles.removed} testID="results-removed">
          <Text style={[styles.removedText, font(400)]} numberOfLines={2}>
            {t('Removed: {places}', { places: removedNames.join(', ') })}
          </Text>
          <Button mode="text" onPress={restore} textColor={DEEP_RED} labelStyle={font(600)} testID="results-restore">
            {t('Restore')}
          </Button>
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  rows: { borderRadius: 16, overflow: 'hidden', backgroundColor: WHITE },
  frame: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: DIVIDER,
  },
  textRow: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  textRowContent: { paddingHorizontal: 4, minHeight: 44 },
  textRowLabel: { fontSize: 14, marginHorizontal: 0 },
  sign: { fontSize: 18 },
  nudge: { alignSelf: 'flex-start' },
  removed: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingStart: 4 },
  removedText: { flex: 1, fontSize: 13, color: '#736A64' },
});
