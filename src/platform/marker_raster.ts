// The marker painter of this platform, made on first use; tests swap it. The interface is in
// marker_raster_types.ts.
import { createMarkerRaster } from './impl/marker_raster';
import type { MarkerRaster } from './marker_raster_types';

export type { DrawOp, Drawing, MarkerRaster } from './marker_raster_types';

let current: MarkerRaster | undefined;

export function markerRaster(): MarkerRaster {
  return (current ??= createMarkerRaster());
}

export function setMarkerRaster(next: MarkerRaster): void {
  current = next;
}
