// The card that asks which real place each place the user mentioned is.
//
// Minimal for now: it names the mentioned places and their first candidate; picking, saving to
// the profile, the ratings that follow and `onSynced` join this file with the full card.
import { StyleSheet, Text, View } from 'react-native';
import type { Api } from '../api/api';
import type { IntroMention } from '../api/models';
import { DIVIDER, INK, MUTED, WHITE } from '../theme';
import { useFont } from './fonts';
import { textDirectionOf } from './widgets';

export interface ConfirmPlacesCardProps {
  mentions: readonly IntroMention[];
  api: Api;
  /** Runs after places or a rating were saved. */
  onSynced?: (() => void) | null;
  /** The save asks the server to remember the places too. */
  remember: boolean;
}

export function ConfirmPlacesCard({ mentions }: ConfirmPlacesCardProps) {
  const f = useFont();
  return (
    <View style={styles.card} testID="confirm-places-card">
      {mentions.map((m, i) => {
        const candidate = m.candidates[0];
        return (
          <View key={i} style={styles.row}>
            <Text style={[styles.mention, f(600, m.mention), { writingDirection: textDirectionOf(m.mention) }]}>
              {m.mention}
            </Text>
            {candidate !== undefined ? (
              <Text style={[styles.candidate, f(400, candidate.name)]} numberOfLines={2}>
                {candidate.name}
                {candidate.address ? ` · ${candidate.address}` : ''}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 16, borderWidth: 1, borderColor: DIVIDER, padding: 14 },
  row: { paddingVertical: 4 },
  mention: { color: INK, fontSize: 14, lineHeight: 20 },
  candidate: { color: MUTED, fontSize: 13, lineHeight: 18 },
});
