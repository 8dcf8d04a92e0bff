// The map panel of the home screen. Minimal for now: the panel's place with its expand button;
// the map, its markers, the route and the summary pill come with the map.
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { Api } from '../api/api';
import type { Place } from '../api/models';
import { t } from '../i18n';
import type { ChatController } from '../state/chat';
import type { SearchConfig } from '../state/config';
import type { LocationController } from '../state/location';
import type { ResultsController } from '../state/results';
import { WHITE } from '../theme';

export interface MapSectionProps {
  results: ResultsController;
  api: Api;
  location: LocationController;
  config: SearchConfig;
  chat: ChatController;
  expanded: boolean;
  onToggleExpand: () => void;
  onOpenSearch: () => void;
  onPin: (place: Place) => void;
}

export function MapSection({ expanded, onToggleExpand }: MapSectionProps) {
  return (
    <View style={styles.map} testID="map-section">
      <IconButton
        icon={expanded ? 'arrow-collapse' : 'arrow-expand'}
        mode="contained-tonal"
        size={18}
        containerColor={WHITE}
        style={styles.expand}
        onPress={onToggleExpand}
        accessibilityLabel={expanded ? t('Shrink map') : t('Expand map')}
        testID="map-expand"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: '#EFE9E4', overflow: 'hidden' },
  expand: { position: 'absolute', bottom: 8, end: 8, margin: 0 },
});
