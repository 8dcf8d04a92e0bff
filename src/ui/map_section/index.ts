// The map at the top of the home screen, the trip's time ribbon under it, and the manual search
// sheet that its summary pill opens. (The home screen, and with it this folder, loads behind an
// `import()`; in the browser the map's own library, maplibre-gl, loads the first time a map shows.)
import { t } from '../../i18n';
import type { ChatController } from '../../state/chat';
import type { SearchConfig } from '../../state/config';
import type { LocationController } from '../../state/location';
import { showSearchSheet } from './search_sheet';

export { MapSection, searchSummary, type MapSectionProps } from './map_section';
export { nearestOnRoute } from './map_panel';
export { SearchChips } from './search_chips';
export { SearchForm, SearchSheetHost, showSearchSheet, type SearchFormProps } from './search_sheet';
export { TimeRibbon, type TimeRibbonProps } from './time_ribbon';

export interface ManualSearchDeps {
  readonly config: SearchConfig;
  readonly chat: ChatController;
  readonly location: LocationController;
  /** Shrinks the map when it fills the screen. */
  readonly collapseMap: () => void;
}

/**
 * The home screen's manual search (the map's summary pill): the search sheet, and on "Search" the
 * chat's manual search around the current point, labelled "Searched: " and the settings' chips.
 */
export function openManualSearch({ config, chat, location, collapseMap }: ManualSearchDeps): Promise<void> {
  return showSearchSheet(config, () => {
    collapseMap();
    const label = t('Searched: {search}', { search: config.chips.join(' · ') });
    void chat.manualSearch(config.params({ lat: location.lat, lng: location.lng }), label);
  });
}
