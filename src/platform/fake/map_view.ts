import { createElement, useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import type { MapController, MapPoint, MapViewProps } from '../map_view_types';

export type CameraMove =
  | { readonly kind: 'point'; readonly point: MapPoint; readonly zoom?: number }
  | { readonly kind: 'bounds'; readonly southWest: MapPoint; readonly northEast: MapPoint; readonly inset: number };

/** The camera moves a test map was asked for, in order. */
export class FakeMapController implements MapController {
  readonly moves: CameraMove[] = [];

  animateTo(point: MapPoint, zoom?: number): void {
    this.moves.push(zoom === undefined ? { kind: 'point', point } : { kind: 'point', point, zoom });
  }

  animateToBounds(southWest: MapPoint, northEast: MapPoint, inset: number): void {
    this.moves.push({ kind: 'bounds', southWest, northEast, inset });
  }
}

/** One mounted test map: its latest props, its controller, and a way to report it created. */
export class FakeMap {
  props: MapViewProps;
  readonly controller = new FakeMapController();
  created = false;

  constructor(props: MapViewProps) {
    this.props = props;
  }

  update(props: MapViewProps): void {
    this.props = props;
  }

  /** Reports the map as created (done on mount unless `fakeMaps.holdCreation` is set). */
  create(): void {
    if (this.created) return;
    this.created = true;
    this.props.onMapCreated(this.controller);
  }

  marker(id: string) {
    return this.props.markers.find((m) => m.id === id) ?? null;
  }
}

/** Every test map mounted since the last `reset`, newest last. */
export const fakeMaps = {
  all: [] as FakeMap[],
  /** While true, a new map waits for `create()` instead of reporting itself at once. */
  holdCreation: false,
  get last(): FakeMap {
    const map = this.all[this.all.length - 1];
    if (!map) throw new Error('no map mounted');
    return map;
  },
  reset(): void {
    this.all.length = 0;
    this.holdCreation = false;
  },
};

export function MapViewImpl(props: MapViewProps) {
  const [map] = useState(() => {
    const made = new FakeMap(props);
    fakeMaps.all.push(made);
    return made;
  });
  useLayoutEffect(() => {
    map.update(props);
  });
  useEffect(() => {
    if (!fakeMaps.holdCreation) map.create();
  }, [map]);
  return createElement(View, {
    testID: props.testID ?? 'map-view',
    style: props.style,
    accessibilityLabel: `map with ${props.markers.length} markers`,
  });
}
