// What a position stream does beyond the platform's own call, shared by every implementation:
// the distance between two fixes, the distance filter and the time-limit watchdog.
import { positionTimeoutError, type GeoFix } from './geolocation_types';

const EARTH_RADIUS_M = 6_371_000;

/** The great-circle distance between two points, metres. */
export function metersBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A stream's distance filter, for platforms that have none: the first fix passes, then only a fix
 * at least `minMeters` from the last one that passed.
 */
export function distanceFilter(minMeters: number): (fix: GeoFix) => boolean {
  let last: GeoFix | null = null;
  return (fix) => {
    if (last !== null && metersBetween(last, fix) < minMeters) return false;
    last = fix;
    return true;
  };
}

/**
 * A stream's time limit, for platforms that have none: once armed, `onTimeout` gets a timeout
 * failure whenever `limitMs` pass without a fix, and the watch goes on. Each fix re-arms it; no
 * limit (null) never fires. `stop` ends it for good.
 */
export class StreamWatchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly limitMs: number | null,
    private readonly onTimeout: (error: Error) => void,
  ) {}

  /** Starts the wait for the next fix anew. */
  arm(): void {
    const limit = this.limitMs;
    if (limit === null || this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.stopped) return;
      this.onTimeout(positionTimeoutError(limit));
      this.arm();
    }, limit);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}
