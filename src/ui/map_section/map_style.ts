import type { MapStyleRule } from '../../platform/map_view';

/** The map's look: warm paper land, white roads, quiet parks and water, no shops or transit. */
export const MAP_STYLE: readonly MapStyleRule[] = [
  { elementType: 'geometry', stylers: [{ color: '#F3EFEB' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#736A64' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#FFFFFF' }] },
  { featureType: 'poi', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#E9E6DC' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#FFFFFF' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#EEE7E3' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#FBF8F6' }] },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ color: '#DACFC9' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#DCE4E6' }] },
];
