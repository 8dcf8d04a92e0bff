// The map panel's state, apart from its view: which markers and lines the map shows for the
// current result set and location, and where the camera goes. One instance lives as long as one
// panel on screen; `MapSection` owns it and redraws when it reports a change.
import type { Api } from '../../api/api';
import type { Place, TripRoute } from '../../api/models';
import { t } from '../../i18n';
import { debugLog } from '../../platform/debug_log';
import type { MapController, MapMarker, MapPoint, MapPolyline } from '../../platform/map_view';
import type { LocationController } from '../../state/location';
import type { ResultsController } from '../../state/results';
import { clockText } from '../../state/thinking';
import { BRAND_RED, INK, WHITE } from '../../theme';
import { MarkerIcons, type Anchor, type MarkerBitmap } from '../markers';
import { nearestOnRoute } from './route_geometry';

export { nearestOnRoute };

/** The label lines of a trip stop's pin. */
export function stopLines(place: Place, selected: boolean): string[] {
  const arriveAt = place.arriveAt === null ? null : clockText(place.arriveAt.toLocal());
  if (!selected) return [t('+{n} min', { n: place.detourMinutes })];
  const lines = [place.name];
  if (place.detourMinutes !== null) {
    const arrive = arriveAt === null ? '' : ` · ${t('arrive {time}', { time: arriveAt })}`;
    lines.push(t('+{n} min detour{arrive}', { n: place.detourMinutes, arrive }));
  } else if (arriveAt !== null) {
    lines.push(t('arrive {time}', { time: arriveAt }));
  }
  return lines;
}

const toImage = (b: MarkerBitmap) => ({ key: b.key, png: b.png, svg: b.svg, width: b.width, height: b.height });
const CENTRE: Anchor = { x: 0.5, y: 0.5 };

export interface MapPanelDeps {
  readonly results: ResultsController;
  readonly location: LocationController;
  readonly api: Api;
  /** A tap on a place's pin. */
  readonly onPin: (place: Place) => void;
  /** The device pixel ratio of the view. */
  readonly ratio: () => number;
}

export class MapPanel {
  controller: MapController | null = null;
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  fitKey = '';
  lastSelectedId: string | null = null;
  centered = false;
  syncRun = 0;
  /** The camera is where the last fit put it: no selection followed, no gesture, no other move since. */
  cameraAtFit = false;
  /** Called after an applied sync changed what the map shows. */
  private onChange: () => void = () => {};
  private onPin: (place: Place) => void;
  private disposed = false;
  private readonly deps: MapPanelDeps;
  private readonly onResults = () => void this.sync().catch(() => {});
  private readonly onLocationChange = () => this.onLocation();

  constructor(deps: MapPanelDeps) {
    this.deps = deps;
    this.onPin = deps.onPin;
  }

  /** The tap handler of the place pins; a pin drawn before a change calls the new one. */
  setOnPin(onPin: (place: Place) => void): void {
    this.onPin = onPin;
  }

  /** Starts listening and reports the map load (once per panel). */
  start(onChange: () => void = () => {}): void {
    this.onChange = onChange;
    this.deps.results.addListener(this.onResults);
    this.deps.location.addListener(this.onLocationChange);
    this.deps.api.reserveMapLoad().catch((e: unknown) => debugLog('Map usage recording failed: ', e));
  }

  dispose(): void {
    this.disposed = true;
    this.deps.results.removeListener(this.onResults);
    this.deps.location.removeListener(this.onLocationChange);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  mapCreated(controller: MapController): Promise<void> {
    this.controller = controller;
    return this.sync();
  }

  /** Rebuilds the markers and lines and moves the camera; only the newest run applies. */
  async sync(): Promise<void> {
    const run = ++this.syncRun;
    const { results, location } = this.deps;
    const visible = results.visible;
    // A timing mark for the map benchmark: a sync starts (with the number of places).
    globalThis.performance?.mark?.('tastro-map-sync', { detail: visible.length });
    const r = this.deps.ratio() || 2;
    const markers: MapMarker[] = [];
    if (location.locationKnown) {
      const you = await MarkerIcons.you(r);
      markers.push({
        id: '__you',
        position: { lat: location.lat, lng: location.lng },
        image: toImage(you),
        anchor: CENTRE,
        zIndex: 1,
      });
    }
    const route = results.route;
    const trip = results.trip;
    const selected = results.selected;
    const polylines: MapPolyline[] = [];
    if (route !== null) {
      const points = route.path.map((p) => ({ lat: p.lat, lng: p.lng }));
      const round = { cap: 'round' as const, join: 'round' as const };
      if (trip !== null) {
        polylines.push({ id: 'corridor', points, color: BRAND_RED, opacity: 0.08, width: 44, zIndex: -1, ...round });
      }
      polylines.push({ id: 'route-casing', points, color: WHITE, opacity: 1, width: 9, zIndex: 0, ...round });
      polylines.push({ id: 'route', points, color: BRAND_RED, opacity: 1, width: 5, zIndex: 1, ...round });
      if (trip !== null && selected !== null) {
        polylines.push({
          id: 'detour',
          points: [nearestOnRoute(route, selected), { lat: selected.lat, lng: selected.lng }],
          color: INK,
          opacity: 1,
          width: 3,
          zIndex: 2,
          cap: 'butt',
          join: 'miter',
          dash: [12, 10],
        });
      }
      const end = route.path[route.path.length - 1];
      const dest = await MarkerIcons.destination(r);
      markers.push({ id: '__destination', position: end, image: toImage(dest), anchor: CENTRE, zIndex: 2 });
    }
    for (let i = 0; i < visible.length; i++) {
      const place = visible[i];
      const isSelected = place.id === results.selectedId;
      const lead = trip === null && results.ranking.size > 0 && i === 0 && results.ranking.has(place.id);
      let bitmap: MarkerBitmap;
      let anchor = CENTRE;
      if (trip === null || (!isSelected && place.detourMinutes === null)) {
        if (lead) {
          const drawn = await MarkerIcons.lead(i + 1, place.name, place.rating, r);
          bitmap = drawn.bitmap;
          anchor = drawn.anchor;
        } else {
          bitmap = await MarkerIcons.numbered(i + 1, isSelected, r);
        }
      } else {
        const east = isSelected && route !== null && place.lng > nearestOnRoute(route, place).lng;
        const drawn = await MarkerIcons.labeled(i + 1, stopLines(place, isSelected), isSelected, east, r);
        bitmap = drawn.bitmap;
        anchor = drawn.anchor;
      }
      markers.push({
        id: place.id,
        position: { lat: place.lat, lng: place.lng },
        image: toImage(bitmap),
        anchor,
        zIndex: isSelected ? 2000 : lead ? 1500 : 1000 - i,
        onPress: () => this.onPin(place),
      });
    }
    if (this.disposed || run !== this.syncRun) return;
    this.markers = markers;
    this.polylines = polylines;
    this.onChange();

    const key = `${results.version}-${results.showAll}-${results.routeVersion}`;
    if (key === this.fitKey || (visible.length === 0 && route === null)) {
      this.follow(selected, route, trip !== null);
    } else if (this.controller !== null) {
      // The key is kept only for a fit that ran: a map made later still fits this set.
      this.fitKey = key;
      this.fit(visible);
    }
    this.lastSelectedId = results.selectedId;
  }

  private follow(selected: Place | null, route: TripRoute | null, trip: boolean): void {
    const id = this.deps.results.selectedId;
    if (id === null || id === this.lastSelectedId || selected === null || this.controller === null) return;
    this.cameraAtFit = false;
    if (route !== null && trip) {
      const n = nearestOnRoute(route, selected);
      this.controller.animateToBounds(
        { lat: Math.min(n.lat, selected.lat) - 0.02, lng: Math.min(n.lng, selected.lng) - 0.02 },
        { lat: Math.max(n.lat, selected.lat) + 0.02, lng: Math.max(n.lng, selected.lng) + 0.02 },
        64,
      );
    } else {
      this.controller.animateTo({ lat: selected.lat, lng: selected.lng });
    }
  }

  /** Shows the places and the route. */
  fit(places: readonly Place[]): void {
    const points: MapPoint[] = places.map((p) => ({ lat: p.lat, lng: p.lng }));
    const route = this.deps.results.route;
    if (route !== null) points.push(...route.path);
    if (this.controller === null || points.length === 0) return;
    this.cameraAtFit = true;
    if (points.length === 1) {
      this.controller.animateTo(points[0], 15);
      return;
    }
    const lats = points.map((p) => p.lat);
    const lngs = points.map((p) => p.lng);
    this.controller.animateToBounds(
      { lat: Math.min(...lats), lng: Math.min(...lngs) },
      { lat: Math.max(...lats), lng: Math.max(...lngs) },
      48,
    );
  }

  /**
   * The panel holds a new size (its height animation ended): fit the set again while the camera is
   * still where the last fit put it, so a fit made in a small block does not stay when it grows.
   * Like the refit after expand or shrink, it leaves the fit key alone.
   */
  refitAfterResize(): void {
    if (this.disposed || !this.cameraAtFit || this.deps.results.selectedId !== null) return;
    this.fit(this.deps.results.visible);
  }

  /** The user moved the camera by hand: a later resize leaves it where they put it. */
  userMoved(): void {
    this.cameraAtFit = false;
  }

  /** The location changed: the dot follows, and the first fix before any result centres once. */
  onLocation(): void {
    if (this.disposed) return;
    void this.sync().catch(() => {});
    const { location, results } = this.deps;
    if (!this.centered && location.locationKnown && results.places.length === 0) {
      this.centered = true;
      this.aimAt({ lat: location.lat, lng: location.lng }, 14);
    }
  }

  /** "Center on me": asks for a fix when there is none, then goes to the current point. */
  centerOnMe(): void {
    const { location } = this.deps;
    if (!location.locationKnown) void location.locate();
    this.aimAt({ lat: location.lat, lng: location.lng }, 15);
  }

  /** Moves the camera to a point of the panel's own: it is no longer where the last fit put it. */
  private aimAt(point: MapPoint, zoom: number): void {
    if (this.controller === null) return;
    this.cameraAtFit = false;
    this.controller.animateTo(point, zoom);
  }
}
