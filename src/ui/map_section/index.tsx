// The map at the top of the home screen, the trip's time ribbon under it, and the manual search
// sheet that its summary pill opens. The map's code (its view, marker drawing, the search form and
// its time picker, and in the browser maplibre-gl) loads the first time a map shows, so the
// start-up script does not carry it.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SearchConfig } from '../../state/config';
import type { MapSectionProps } from './map_section';

export type { MapSectionProps } from './map_section';
export { nearestOnRoute } from './map_panel';
export { SearchChips } from './search_chips';
export { TimeRibbon, type TimeRibbonProps } from './time_ribbon';

const LazyMapSection = lazy(() => import('./map_section').then((m) => ({ default: m.MapSection })));

/** The map panel; the land colour shows until its code has loaded. */
export function MapSection(props: MapSectionProps) {
  return (
    <Suspense fallback={<View style={styles.loading} testID="map-loading" />}>
      <LazyMapSection {...props} />
    </Suspense>
  );
}

/**
 * Opens the manual search form over `config` (the phone's card needs a map panel on screen; a
 * wide screen uses the app's sheet). A search closes it first and then runs `onSearch`.
 */
export async function showSearchSheet(config: SearchConfig, onSearch: () => void): Promise<void> {
  // Through the map's own chunk: a second chunk holding the form would push the form and its time
  // picker into the code shared by every chunk, which loads at start.
  const map = await import('./map_section');
  return map.showSearchSheet(config, onSearch);
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#F3EFEB' } });
