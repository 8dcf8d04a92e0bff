// The map at the top of the home screen, the trip's time ribbon under it, and the manual search
// sheet that its summary pill opens. (The browser build loads the map's code on first use: see
// index.web.ts.)
import { openManualSearchWith, type ManualSearchDeps } from './manual_search';
import { showSearchSheet } from '../search_sheet';

export { MapSection, type MapSectionProps } from './map_section';
export { nearestOnRoute } from './route_geometry';
export { SearchChips } from '../search_chips';
export { TimeRibbon, type TimeRibbonProps } from '../time_ribbon';
export { showSearchSheet };
export type { ManualSearchDeps };

/** The home screen's manual search (the map's summary pill). */
export function openManualSearch(deps: ManualSearchDeps): Promise<void> {
  return openManualSearchWith(showSearchSheet, deps);
}
