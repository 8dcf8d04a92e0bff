// Runs in the benchmark's Chromium page: the app's marker drawing with the browser's canvas, the
// way the web map gets its pins.
import { createMarkerRaster } from '../src/platform/impl/marker_raster.web';
import { setMarkerRaster } from '../src/platform/marker_raster';
import { MarkerIcons, _clearMarkerCache } from '../src/ui/markers';

setMarkerRaster(createMarkerRaster());

const NAMES = [
  'Sushi Ota',
  'Cucina Urbana',
  'The Crack Shack',
  'Born & Raised',
  'Herb & Wood',
  'Kettner Exchange',
  'Ironside Fish & Oyster',
  'Puesto',
  'Civico 1845',
  'Animae',
  'Ambrogio15',
  'Harumama',
  'Lola 55',
  'Nobu San Diego',
  'Cloak & Petal',
  'Ballast Point Little Italy',
  'Mona Lisa',
  'Monzu',
  'Wayfarer Bread & Pastry',
  'Galaxy Taco',
];

/** The 20 pins of a set: the lead pin of the top pick and 19 numbered pins, one of them selected. */
async function drawSet(r: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < NAMES.length; i++) {
    if (i === 0) await MarkerIcons.lead(1, NAMES[0], 4.7, r);
    else await MarkerIcons.numbered(i + 1, i === 3, r);
  }
  return performance.now() - started;
}

(window as unknown as { benchPins: (r: number) => Promise<{ cold: number; cached: number }> }).benchPins = async (
  r,
) => {
  _clearMarkerCache();
  const cold = await drawSet(r);
  const cached = await drawSet(r);
  return { cold, cached };
};

(window as unknown as { pinImages: (r: number) => Promise<string[]> }).pinImages = async (r) => [
  (await MarkerIcons.lead(1, 'Ironside Fish & Oyster', 4.7, r)).bitmap.png ?? '',
  (await MarkerIcons.numbered(2, false, r)).png ?? '',
  (await MarkerIcons.numbered(3, true, r)).png ?? '',
  (await MarkerIcons.labeled(4, ['Sushi Ota', '+8 min detour · arrive 6:30 PM'], true, true, r)).bitmap.png ?? '',
  (await MarkerIcons.labeled(5, ['+4 min'], false, false, r)).bitmap.png ?? '',
  (await MarkerIcons.lead(1, 'מסעדת הים התיכון', 4.5, r)).bitmap.png ?? '',
  (await MarkerIcons.destination(r)).png ?? '',
  (await MarkerIcons.you(r)).png ?? '',
];
