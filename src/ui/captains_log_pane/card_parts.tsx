// Entry pieces the visit card draws until the journal's shared ones arrive: the when line, the
// star text and the entry's photo.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Api } from '../../api/api';
import { PlacePhoto, type LogEntry } from '../../api/models';
import { dateText, t, timeText } from '../../i18n';
import { PHOTO_TILE, PlacePhotoImage } from '../photos';

/**
 * A visit time wins over everything else, so an intro entry that has one still shows the "you were
 * there" line. Without either, the line falls back to the day the entry was created, followed by
 * its summary passed through the translator.
 */
export function logWhen(entry: LogEntry): string {
  if (entry.visitedAt !== null) {
    return t('{date} · you were there at {time}', {
      date: dateText('EEE, MMM d', entry.visitedAt),
      time: timeText(entry.visitedAt),
    });
  }
  if (entry.fromIntro) return t('From your intro');
  return `${dateText('EEE, MMM d', entry.createdAt)} · ${t(entry.summary)}`;
}

export function stars(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(0) : String(rating);
}

/**
 * Shared by every mounted CardPhoto and keyed by entry id, so a card that is remounted, or drawn
 * twice, reuses one request. Failures are stored too: the catch turns them into null, and that
 * null is what later mounts of the same entry get.
 */
const lookups = new Map<number, Promise<string | null>>();

export function CardPhoto({ api, entry, radius }: { api: Api; entry: LogEntry; radius: number }) {
  const [name, setName] = React.useState<string | null>(entry.photo);
  React.useEffect(() => {
    let live = true;
    let lookup = lookups.get(entry.id);
    if (!lookup) {
      lookup = entry.photo !== null ? Promise.resolve(entry.photo) : api.logPhoto(entry.id).catch(() => null);
      lookups.set(entry.id, lookup);
    }
    // An answer that arrives after unmounting, or after the effect has rerun for another entry, is
    // dropped through `live`.
    void lookup.then((n) => live && setName(n));
    return () => {
      live = false;
    };
  }, [api, entry]);
  if (name === null) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.none, { borderRadius: radius }]}>
        <MaterialIcons name="restaurant" size={28} color="#A8A09A" />
      </View>
    );
  }
  return <PlacePhotoImage api={api} photo={new PlacePhoto(name)} width={Infinity} height={Infinity} radius={radius} />;
}

const styles = StyleSheet.create({
  none: { backgroundColor: PHOTO_TILE, alignItems: 'center', justifyContent: 'center' },
});
