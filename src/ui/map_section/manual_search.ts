// The home screen's manual search: the search sheet, and on "Search" the chat's manual search
// around the current point, labelled "Searched: " and the settings' chips.
import { t } from '../../i18n';
import type { ChatController } from '../../state/chat';
import type { SearchConfig } from '../../state/config';
import type { LocationController } from '../../state/location';

export interface ManualSearchDeps {
  readonly config: SearchConfig;
  readonly chat: ChatController;
  readonly location: LocationController;
  /** Shrinks the map when it fills the screen. */
  readonly collapseMap: () => void;
}

type ShowSheet = (config: SearchConfig, onSearch: () => void) => Promise<void>;

export function openManualSearchWith(show: ShowSheet, { config, chat, location, collapseMap }: ManualSearchDeps) {
  return show(config, () => {
    collapseMap();
    const label = t('Searched: {search}', { search: config.chips.join(' · ') });
    void chat.manualSearch(config.params({ lat: location.lat, lng: location.lng }), label);
  });
}
