// The places of the current result set, in the chat feed.
//
// Minimal for now: a plain numbered list of the visible places; the rows with their facts,
// actions and swipes, the show-all and picks toggles and `showRowTop` join this file with the
// full card.
import { StyleSheet, Text, View } from 'react-native';
import type { Api } from '../api/api';
import type { ResultsController } from '../state/results';
import type { SavedController } from '../state/saved';
import { BODY, DIVIDER, INK, WHITE } from '../theme';
import { useFont } from './fonts';
import { useListenable } from './use_listenable';
import { textDirectionOf } from './widgets';

export interface ResultsCardProps {
  results: ResultsController;
  api: Api;
  /** Place id → the key of its row; filled by the card. */
  rowKeys: Map<string, string>;
  saved: SavedController;
  /** Sends a text as if the user typed it. */
  ask: (text: string) => void;
}

export function ResultsCard({ results, rowKeys }: ResultsCardProps) {
  useListenable(results);
  const f = useFont();
  const places = results.visible;
  return (
    <View style={styles.card} testID="results-card">
      {places.map((place, i) => {
        const key = `result-${place.id}`;
        rowKeys.set(place.id, key);
        return (
          <View key={place.id} style={styles.row} testID={key}>
            <Text style={[styles.number, f(600)]}>{`${i + 1}.`}</Text>
            <Text
              style={[styles.name, f(500, place.name), { writingDirection: textDirectionOf(place.name) }]}
              numberOfLines={2}
            >
              {place.name}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: WHITE,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: DIVIDER,
    paddingVertical: 6,
    paddingHorizontal: 14,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  number: { color: BODY, fontSize: 14, lineHeight: 20, width: 26 },
  name: { color: INK, fontSize: 14, lineHeight: 20, flex: 1 },
});
