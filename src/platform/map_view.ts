// The map view of this platform. Its props and controller are in map_view_types.ts.
import type { ComponentType } from 'react';
import { MapViewImpl } from './impl/map_view';
import type { MapViewProps } from './map_view_types';

export type {
  MapController,
  MapMarker,
  MapMarkerImage,
  MapPoint,
  MapPolyline,
  MapStyleRule,
  MapViewProps,
} from './map_view_types';

export const MapView: ComponentType<MapViewProps> = MapViewImpl;
