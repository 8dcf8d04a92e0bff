// The browser's map: maplibre-gl, loaded the first time a map shows (its code is a chunk of its
// own, so the start-up script does not carry it). Markers are one symbol layer of the app's PNG
// pictures ordered by z-index; each polyline is a line layer; camera moves ease.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { backendBaseUrl } from '../config';
import type { MapController, MapMarker, MapPolyline, MapViewProps } from '../map_view_types';

type GL = typeof import('maplibre-gl');
type GLMap = import('maplibre-gl').Map;

/** The style of the web map: a build setting, else the stand-in's offline basemap. */
export function mapStyleUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_TASTRO_MAP_STYLE_URL;
  return fromEnv ? fromEnv : `${backendBaseUrl()}/basemap/style.json`;
}

let loading: Promise<GL> | null = null;

/** maplibre-gl and its worker, loaded once. */
function loadGl(): Promise<GL> {
  loading ??= import('maplibre-gl').then((gl) => {
    gl.setWorkerUrl(`${location.origin}/maplibre-gl-worker.mjs`);
    return gl;
  });
  return loading;
}

// Google's zoom levels count 256-pixel tiles, maplibre's 512-pixel ones.
const toGlZoom = (zoom: number) => zoom - 1;

const MARKERS = 'tastro-markers';
const WARM_UP = 'warm-up-icon';

/** The pins' symbol layout: pictures by id, placed by their anchor, ordered by z, never hidden. */
const MARKER_LAYOUT = {
  'icon-image': ['get', 'icon'],
  'icon-anchor': 'top-left',
  'icon-offset': ['literal', [0, 0]],
  'icon-allow-overlap': true,
  'icon-ignore-placement': true,
  'symbol-sort-key': ['get', 'z'],
  'symbol-z-order': 'auto',
} satisfies import('maplibre-gl').SymbolLayerSpecification['layout'];
const LINE_PREFIX = 'tastro-line-';

type Offset = import('maplibre-gl').ExpressionSpecification;

/**
 * The pins' offsets, which put each picture's anchor on its point: one literal pair per picture,
 * picked by the picture's key (the key fixes the size and the anchor). The offsets are not feature
 * properties: the map hands an array property back as text where it reads features for a tap.
 */
function offsetsOf(markers: readonly MapMarker[]): Offset {
  const byIcon = new Map<string, [number, number]>();
  for (const m of markers) byIcon.set(m.image.key, [-m.anchor.x * m.image.width, -m.anchor.y * m.image.height]);
  if (byIcon.size === 0) return ['literal', [0, 0]];
  const cases = [...byIcon].flatMap(([key, offset]) => [key, ['literal', offset]]);
  return ['match', ['get', 'icon'], ...cases, ['literal', [0, 0]]] as unknown as Offset;
}

/**
 * The element the map draws in, inside the view's own. While the view's height animates (the map
 * block shrinks while a turn runs and grows back after it) the map keeps its canvas, centred and
 * clipped, instead of reallocating and redrawing it on every frame, and takes the view's size once
 * it holds still (a height animation changes the size on every frame; a frame without a change
 * ends it). A view growing past the canvas makes the canvas as tall as the view has ever rested
 * at, so one reallocation covers the whole animation. The map keeps its centre through a resize,
 * so the view shows the same either way.
 */
class MapFrame {
  readonly element: HTMLDivElement;
  private height = 0;
  private tallest = 0;
  private width = 0;
  private settle: number | null = null;
  private still = 0;
  onResize: () => void = () => {};

  constructor(private readonly host: HTMLElement) {
    host.style.overflow = 'hidden';
    this.element = document.createElement('div');
    Object.assign(this.element.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      top: '50%',
      transform: 'translateY(-50%)',
    });
    host.appendChild(this.element);
    this.take(host.clientWidth, host.clientHeight);
    this.tallest = this.height;
  }

  /** The view's size changed. */
  changed(): void {
    const w = this.host.clientWidth;
    const h = this.host.clientHeight;
    if (w !== this.width) this.take(w, h);
    else if (h > this.height) this.take(w, Math.max(h, this.tallest));
    // The size holds still once a frame passes without a change: then the canvas takes it.
    this.still = 0;
    if (this.settle !== null) return;
    const check = () => {
      if (++this.still < 2) {
        this.settle = requestAnimationFrame(check);
        return;
      }
      this.settle = null;
      this.settled();
    };
    this.settle = requestAnimationFrame(check);
  }

  /** The canvas takes the view's size now. */
  private exact(): void {
    this.take(this.host.clientWidth, this.host.clientHeight);
  }

  /** The size held still: a height the view rests at, which a growing view likely returns to. */
  private settled(): void {
    this.exact();
    this.tallest = Math.max(this.tallest, this.height);
  }

  private take(w: number, h: number): void {
    if (w === this.width && h === this.height) return;
    this.width = w;
    this.height = h;
    this.element.style.height = `${h}px`;
    this.onResize();
  }

  dispose(): void {
    if (this.settle !== null) cancelAnimationFrame(this.settle);
    this.element.remove();
  }
}

class WebMap {
  private readonly map: GLMap;
  private markers: readonly MapMarker[] = [];
  private lines: readonly MapPolyline[] = [];
  private ready = false;
  private readonly images = new Set<string>();
  private lineIds: string[] = [];
  private offsets = '';
  onMapPress: () => void = () => {};
  onGesture: () => void = () => {};
  private applied = 0;

  constructor(gl: GL, container: HTMLElement, node: HTMLElement, props: MapViewProps) {
    this.map = new gl.Map({
      container,
      style: mapStyleUrl(),
      center: [props.initialCenter.lng, props.initialCenter.lat],
      zoom: toGlZoom(props.initialZoom),
      bearing: 0,
      pitch: 0,
      attributionControl: false,
      canvasContextAttributes: { preserveDrawingBuffer: true },
    });
    this.map.setPadding(props.rtl ? { left: props.endInset } : { right: props.endInset });
    // The browser tests read the map's camera, sources and pixels through its element.
    (node as HTMLElement & { __tastroMap?: GLMap }).__tastroMap = this.map;
    this.map.on('click', (e) => {
      const hits = this.ready ? this.map.queryRenderedFeatures(e.point, { layers: [MARKERS] }) : [];
      const id = hits.length > 0 ? String(hits[0].properties?.id ?? '') : '';
      const marker = this.markers.find((m) => m.id === id);
      if (marker) marker.onPress?.();
      else this.onMapPress();
    });
    // A move the user started carries the input event; the app's own camera moves carry none.
    this.map.on('movestart', (e) => {
      if (e.originalEvent) this.onGesture();
    });
    this.map.on('mousemove', (e) => {
      if (!this.ready) return;
      const over = this.map.queryRenderedFeatures(e.point, { layers: [MARKERS] }).length > 0;
      this.map.getCanvas().style.cursor = over ? 'pointer' : '';
    });
  }

  whenLoaded(): Promise<void> {
    return new Promise((ok) => {
      const done = () => {
        this.map.addSource(MARKERS, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
        this.map.addLayer({ id: MARKERS, type: 'symbol', source: MARKERS, layout: MARKER_LAYOUT });
        this.warmUp();
        this.ready = true;
        void this.apply();
        ok();
      };
      if (this.map.loaded()) done();
      else this.map.once('load', done);
    });
  }

  /**
   * The first pins drawn make the browser build the map's icon shaders, a long pause of the page
   * on a slow machine; one transparent icon drawn with the same layout as the pins, once the map
   * has loaded, builds them before a search brings its pins.
   */
  private warmUp(): void {
    const { lng, lat } = this.map.getCenter();
    this.map.addImage(WARM_UP, { width: 1, height: 1, data: new Uint8Array(4) });
    this.map.addSource(WARM_UP, {
      type: 'geojson',
      data: {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [lng, lat] },
        properties: { icon: WARM_UP, z: 0 },
      },
    });
    this.map.addLayer({ id: WARM_UP, type: 'symbol', source: WARM_UP, layout: MARKER_LAYOUT });
    this.map.once('idle', () => {
      this.map.removeLayer(WARM_UP);
      this.map.removeSource(WARM_UP);
      this.map.removeImage(WARM_UP);
    });
  }

  controller(): MapController {
    return {
      animateTo: (point, zoom) => {
        this.map.easeTo({
          center: [point.lng, point.lat],
          ...(zoom === undefined ? {} : { zoom: toGlZoom(zoom) }),
          duration: 500,
        });
      },
      animateToBounds: (sw, ne, inset) => {
        this.map.fitBounds(
          [
            [sw.lng, sw.lat],
            [ne.lng, ne.lat],
          ],
          { padding: inset, duration: 500 },
        );
      },
    };
  }

  update(markers: readonly MapMarker[], lines: readonly MapPolyline[]): void {
    this.markers = markers;
    this.lines = lines;
    void this.apply();
  }

  private async apply(): Promise<void> {
    if (!this.ready) return;
    const run = ++this.applied;
    const markers = this.markers;
    const lines = this.lines;
    // Pictures first: a symbol whose image is missing would not draw.
    for (const m of markers) {
      if (this.images.has(m.image.key) || m.image.png === null) continue;
      const image = await this.map.loadImage(m.image.png);
      if (!this.images.has(m.image.key)) {
        const ratio = image.data.width / m.image.width;
        this.map.addImage(m.image.key, image.data, { pixelRatio: ratio });
        this.images.add(m.image.key);
      }
    }
    if (run !== this.applied) return;
    this.applyLines(lines);
    const offsets = offsetsOf(markers);
    const offsetsText = JSON.stringify(offsets);
    if (offsetsText !== this.offsets) {
      this.offsets = offsetsText;
      this.map.setLayoutProperty(MARKERS, 'icon-offset', offsets);
    }
    const source = this.map.getSource(MARKERS) as import('maplibre-gl').GeoJSONSource | undefined;
    // A timing mark for the map benchmark once the new markers are drawn (with their number).
    this.map.once('idle', () => performance.mark('tastro-map-pins', { detail: markers.length }));
    source?.setData({
      type: 'FeatureCollection',
      features: markers.map((m) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [m.position.lng, m.position.lat] },
        properties: {
          id: m.id,
          icon: m.image.key,
          z: m.zIndex,
        },
      })),
    });
  }

  private applyLines(lines: readonly MapPolyline[]): void {
    const sorted = [...lines].sort((a, b) => a.zIndex - b.zIndex);
    const wanted = sorted.map((l) => LINE_PREFIX + l.id);
    for (const id of this.lineIds) {
      if (wanted.includes(id)) continue;
      this.map.removeLayer(id);
      this.map.removeSource(id);
    }
    for (const line of sorted) {
      const id = LINE_PREFIX + line.id;
      const data = {
        type: 'Feature' as const,
        properties: {},
        geometry: { type: 'LineString' as const, coordinates: line.points.map((p) => [p.lng, p.lat]) },
      };
      const source = this.map.getSource(id) as import('maplibre-gl').GeoJSONSource | undefined;
      if (source) source.setData(data);
      else this.map.addSource(id, { type: 'geojson', data });
      if (!this.map.getLayer(id)) {
        this.map.addLayer(
          {
            id,
            type: 'line',
            source: id,
            layout: { 'line-cap': line.cap, 'line-join': line.join },
            paint: {
              'line-color': line.color,
              'line-opacity': line.opacity,
              'line-width': line.width,
              // Dash lengths count in line widths here.
              ...(line.dash ? { 'line-dasharray': [line.dash[0] / line.width, line.dash[1] / line.width] } : {}),
            },
          },
          MARKERS,
        );
      }
    }
    // Lower z first, all under the markers.
    for (const id of wanted) this.map.moveLayer(id, MARKERS);
    this.lineIds = wanted;
  }

  resize(): void {
    this.map.resize();
  }

  remove(): void {
    this.map.remove();
  }
}

export function MapViewImpl(props: MapViewProps) {
  const host = useRef<View>(null);
  const map = useRef<WebMap | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let gone = false;
    let observer: ResizeObserver | null = null;
    let frame: MapFrame | null = null;
    void loadGl().then(async (gl) => {
      const node = host.current as unknown as HTMLElement | null;
      if (gone || !node) return;
      frame = new MapFrame(node);
      const web = new WebMap(gl, frame.element, node, latest.current);
      map.current = web;
      web.onMapPress = () => latest.current.onMapPress();
      web.onGesture = () => latest.current.onGesture?.();
      const sized = frame;
      sized.onResize = () => web.resize();
      observer = new ResizeObserver(() => sized.changed());
      observer.observe(node);
      await web.whenLoaded();
      if (gone) return;
      web.update(latest.current.markers, latest.current.polylines);
      latest.current.onMapCreated(web.controller());
    });
    return () => {
      gone = true;
      observer?.disconnect();
      map.current?.remove();
      map.current = null;
      frame?.dispose();
    };
  }, []);

  useEffect(() => {
    map.current?.update(props.markers, props.polylines);
  }, [props.markers, props.polylines]);

  return <View ref={host} style={[StyleSheet.absoluteFill, props.style]} testID={props.testID} />;
}
