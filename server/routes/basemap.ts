// The offline basemap of the web build: a map style and a hand-drawn GeoJSON of downtown San
// Diego (the bay, parks, main streets and highways), coloured like the app's Google map style, so
// the local run and the browser tests show a real-looking map without any network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Router } from '../router';
import type { StandInState } from '../state';

const DATA = join(__dirname, '..', 'fixtures', 'basemap', 'downtown.geojson');

/** Line widths that grow with the zoom, as a Google map's roads do. */
const width = (at13: number, at17: number) => ['interpolate', ['linear'], ['zoom'], 12, at13 * 0.6, 13, at13, 17, at17];

export function basemapStyle(origin: string) {
  const kind = (k: string) => ['==', ['get', 'kind'], k];
  return {
    version: 8,
    name: 'Tastro offline basemap',
    sources: { downtown: { type: 'geojson', data: `${origin}/basemap/downtown.geojson` } },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': '#F3EFEB' } },
      { id: 'water', type: 'fill', source: 'downtown', filter: kind('water'), paint: { 'fill-color': '#DCE4E6' } },
      { id: 'island', type: 'fill', source: 'downtown', filter: kind('land'), paint: { 'fill-color': '#F3EFEB' } },
      { id: 'park', type: 'fill', source: 'downtown', filter: kind('park'), paint: { 'fill-color': '#E9E6DC' } },
      {
        id: 'street-casing',
        type: 'line',
        source: 'downtown',
        filter: kind('street'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#EEE7E3', 'line-width': width(3.5, 14) },
      },
      {
        id: 'highway-casing',
        type: 'line',
        source: 'downtown',
        filter: kind('highway'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#DACFC9', 'line-width': width(6, 20) },
      },
      {
        id: 'street',
        type: 'line',
        source: 'downtown',
        filter: kind('street'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#FFFFFF', 'line-width': width(2, 11) },
      },
      {
        id: 'highway',
        type: 'line',
        source: 'downtown',
        filter: kind('highway'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#FBF8F6', 'line-width': width(4, 16) },
      },
    ],
  };
}

export function registerBasemapRoutes(router: Router, _state: StandInState): void {
  router.add('GET', '/basemap/style.json', (ctx) => {
    // The stand-in's own address, never the request's Host header.
    const origin = `http://127.0.0.1:${ctx.req.socket.localPort ?? 0}`;
    ctx.json(200, basemapStyle(origin) as never);
  });
  router.add('GET', '/basemap/downtown.geojson', (ctx) => {
    const text = readFileSync(DATA, 'utf8');
    ctx.res.writeHead(200, { 'Content-Type': 'application/geo+json', 'Content-Length': Buffer.byteLength(text) });
    ctx.res.end(text);
  });
}
