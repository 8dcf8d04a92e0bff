// The photo of a journal entry: a light box with a restaurant icon until (and unless) its photo
// is known, then the place photo filling the space it is given.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Api } from '../../api/api';
import { PlacePhoto, type LogEntry } from '../../api/models';
import { PHOTO_TILE, PlacePhotoImage } from '../photos';
import { entryPhotoFor } from './photo_lookups';

const ICON_GREY = '#A8A09A';

export interface EntryPhotoProps {
  api: Api;
  entryId: number;
  /** The photo name when it is already known. */
  photo: string | null;
  radius: number;
}

export function EntryPhoto({ api, entryId, photo, radius }: EntryPhotoProps) {
  const lookup = entryPhotoFor(api, entryId, photo);
  const [found, setFound] = React.useState<{ lookup: Promise<string | null>; name: string | null } | null>(null);
  React.useEffect(() => {
    let live = true;
    void lookup.then((name) => {
      if (live) setFound({ lookup, name });
    });
    return () => {
      live = false;
    };
  }, [lookup]);
  const name = found !== null && found.lookup === lookup ? found.name : null;
  // A fresh photo object per name keeps the image view's lookup stable across rebuilds.
  const placePhoto = React.useMemo(() => (name === null ? null : new PlacePhoto(name)), [name]);
  if (placePhoto === null) {
    return (
      <View style={[styles.fill, styles.tile, { borderRadius: radius }]} testID="entry-photo-none">
        <MaterialIcons name="restaurant" size={22} color={ICON_GREY} />
      </View>
    );
  }
  return (
    <View style={[styles.fill, { borderRadius: radius }]} testID="entry-photo">
      <PlacePhotoImage api={api} photo={placePhoto} width={Infinity} height={Infinity} radius={radius} fit="cover" />
    </View>
  );
}

/** The photo of an entry, with its known photo name. */
export function Photo({ api, entry, radius }: { api: Api; entry: LogEntry; radius: number }) {
  return <EntryPhoto api={api} entryId={entry.id} photo={entry.photo} radius={radius} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  tile: { backgroundColor: PHOTO_TILE, alignItems: 'center', justifyContent: 'center' },
});
