// The browser's face of the map folder: the map panel and the search sheet load the first time
// they are needed (each `import()` is a chunk of its own), so the start-up script carries only the
// small pieces below. Its exports match index.ts.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SearchConfig } from '../../state/config';
import { lateFunction, lateModule, lateView } from '../kit/late/late_view';
import type { MapSectionProps } from './map_section';
import { openManualSearchWith, type ManualSearchDeps } from './manual_search';

export type { MapSectionProps } from './map_section';
export { nearestOnRoute } from './route_geometry';
export { SearchChips } from '../search_chips';
export { TimeRibbon, type TimeRibbonProps } from '../time_ribbon';
export type { ManualSearchDeps };

const mapModule = lateModule(() => import('./map_section'));

/** The map panel; the land colour shows until its code has loaded. */
export const MapSection = lateView<typeof import('./map_section'), MapSectionProps>(
  mapModule,
  (m) => m.MapSection,
  () => createElement(View, { style: styles.loading, testID: 'map-loading' }),
);

// Through the map's own chunk: a second chunk holding the form would push the form and its time
// picker into the code shared by every chunk, which loads at start.
export const showSearchSheet: (config: SearchConfig, onSearch: () => void) => Promise<void> = lateFunction(
  mapModule,
  (m) => m.showSearchSheet,
);

/** The home screen's manual search (the map's summary pill). */
export function openManualSearch(deps: ManualSearchDeps): Promise<void> {
  return openManualSearchWith(showSearchSheet, deps);
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#F3EFEB' } });
