// The saved places pane ("Want to try").
//
// Minimal for now: the page lists the names of the saved places and closes back to the home
// screen; the rows with their photos, bookings and planned visits join it with the saved places.
import * as React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { Api } from '../../api/api';
import type { SavedPlace } from '../../api/models';
import { t } from '../../i18n';
import type { Listenable } from '../../state/listenable';
import type { LocationController } from '../../state/location';
import { DIVIDER, INK, MUTED } from '../../theme';
import { useFont } from '../fonts';
import { pushPage } from '../navigation';
import { PageFrame } from '../page_frame';
import { useListenable } from '../use_listenable';
import { SoftNote } from '../widgets';

export { BookingSheet, showBookingSheet, type BookingSheetProps, type ShowBookingSheetOptions } from './booking_sheet';

/** What the pane reads of the screen's saved places. */
export interface SavedList extends Listenable {
  readonly places: readonly SavedPlace[];
}

export interface OpenSavedOptions {
  api: Api;
  location: LocationController;
  ask: (text: string) => void;
  openLog: (options?: { entryId?: number | null; habits?: boolean; memories?: boolean }) => Promise<void>;
  saved: SavedList;
}

/** Pushes the saved places pane; resolves when it closes. */
export async function openSaved(options: OpenSavedOptions): Promise<void> {
  await pushPage(SavedPane, { saved: options.saved });
}

function SavedPane({ saved }: { saved: SavedList }) {
  useListenable(saved);
  const f = useFont();
  return (
    <PageFrame title={t('Want to try')} testID="saved-pane">
      {saved.places.length === 0 ? (
        <View style={styles.empty}>
          <SoftNote text={t('Nothing saved yet')} />
        </View>
      ) : (
        <FlatList
          data={saved.places}
          keyExtractor={(e) => e.placeId}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <Text style={[styles.name, f(600, item.name)]}>{item.name}</Text>
              {item.town ? (
                <Text style={[styles.address, f(400, item.town)]} numberOfLines={1}>
                  {item.town}
                </Text>
              ) : null}
            </View>
          )}
        />
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  empty: { padding: 20 },
  row: { paddingHorizontal: 20, paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: DIVIDER },
  name: { fontSize: 16, lineHeight: 22, color: INK },
  address: { fontSize: 13, lineHeight: 18, color: MUTED },
});
