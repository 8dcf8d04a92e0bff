// Where a place lies against a trip's route, for the detour line and the camera.
import type { TripRoute } from '../../api/models';
import type { MapPoint } from '../../platform/map_view';

/** The point of the route's path nearest to the place (the first of equals). */
export function nearestOnRoute(route: TripRoute, place: { lat: number; lng: number }): MapPoint {
  const k = Math.cos((place.lat * Math.PI) / 180);
  let best = route.path[0];
  let bestD = Infinity;
  for (const p of route.path) {
    const d = ((p.lng - place.lng) * k) ** 2 + (p.lat - place.lat) ** 2;
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return { lat: best.lat, lng: best.lng };
}
