import type { MarkerRaster } from '../marker_raster_types';

// The Android map draws the marker's SVG form as the marker's own view (see map_view.native), so
// there is no PNG to make here.
export function createMarkerRaster(): MarkerRaster {
  return { render: async () => null } satisfies MarkerRaster;
}
