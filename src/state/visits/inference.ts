// The pure inference of a stay: which samples count at which place, and the longest stay that
// qualifies as a visit.
import type { LocationSample, WatchPlace } from './records';

/** A fix counts only within this accuracy, and a place only within this distance, metres. */
export const NEAR_METERS = 50;
/** A sample counts when it comes at least this long after the last counted one, seconds. */
export const COUNT_STEP_S = 60;
/** A longer gap after the last counted sample ends a stay, seconds. */
export const MAX_GAP_S = 1500;
/** A stay qualifies with at least this many counted samples... */
export const MIN_COUNT = 9;
/** ...spanning at least this long, seconds. */
export const MIN_STAY_S = 900;

// ---- Inference ----------------------------------------------------------------------------------

/** A stay long enough to report. */
export interface InferredVisit {
  /** The first sample of the stay. */
  readonly arrivedAt: Date;
  /** The latest sample of the stay. */
  readonly observedUntil: Date;
  readonly place: WatchPlace;
}

/** Haversine distance in metres on a sphere of radius 6,371 km. */
export function metersBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const dp = (lat2 - lat1) * rad;
  const dl = (lng2 - lng1) * rad;
  const s1 = Math.sin(dp / 2);
  const s2 = Math.sin(dl / 2);
  const h = Math.min(1, Math.max(0, s1 * s1 + Math.cos(p1) * Math.cos(p2) * s2 * s2));
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

/** The nearest place within 50 m of a sample good to 50 m; the first listed wins a tie. */
function nearest(s: LocationSample, places: readonly WatchPlace[]): WatchPlace | null {
  const acc = s.accuracyMeters;
  if (acc === null || !Number.isFinite(acc) || acc < 0 || acc > NEAR_METERS) return null;
  let best: WatchPlace | null = null;
  let bestDistance = Infinity;
  for (const p of places) {
    const d = metersBetween(s.lat, s.lng, p.lat, p.lng);
    if (d <= NEAR_METERS && d < bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  return best;
}

/** The longest stay at one place that qualifies as a visit, or null. */
export function inferVisit(samples: readonly LocationSample[], places: readonly WatchPlace[]): InferredVisit | null {
  const sorted = [...samples].sort((a, b) => a.at.getTime() - b.at.getTime());
  let runPlace: WatchPlace | null = null;
  let runStart = 0;
  let lastCounted = 0;
  let count = 0;
  let best: InferredVisit | null = null;
  let bestLength = 0;
  for (const s of sorted) {
    const at = s.at.getTime();
    const c = nearest(s, places);
    if (c !== null && runPlace !== null && c.id === runPlace.id && at - lastCounted <= MAX_GAP_S * 1000) {
      if (at - lastCounted >= COUNT_STEP_S * 1000) {
        count += 1;
        lastCounted = at;
      }
    } else if (c !== null) {
      runPlace = c;
      runStart = at;
      lastCounted = at;
      count = 1;
    } else {
      runPlace = null;
      count = 0;
    }
    if (runPlace !== null) {
      const length = at - runStart;
      if (count >= MIN_COUNT && length >= MIN_STAY_S * 1000 && length > bestLength) {
        best = { arrivedAt: new Date(runStart), observedUntil: s.at, place: runPlace };
        bestLength = length;
      }
    }
  }
  return best;
}
