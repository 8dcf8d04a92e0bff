// Where the user searches from: the phone's position when the app may read it, an address the
// user chose, or, before either, downtown San Diego.
import { debugLog } from '../platform/debug_log';
import { geolocation } from '../platform/geolocation';
import type { GeoFix, PositionStreamSettings, PositionSubscription } from '../platform/geolocation_types';
import { prefs } from '../platform/prefs';
import { SEARCH_ADDRESS_KEY } from '../stored_keys';
import { Listenable } from './listenable';

export const DEFAULT_LAT = 32.7157;
export const DEFAULT_LNG = -117.1611;

/** The one position stream: a fix after 50 m of movement, at most every 20 s, no time limit. */
export const POSITION_STREAM_SETTINGS: PositionStreamSettings = Object.freeze({
  accuracy: 'high',
  distanceFilterMeters: 50,
  intervalMs: 20_000,
  forceLocationManager: true,
  altitudeMsl: false,
  timeLimitMs: null,
});

export interface UseAddressOptions {
  placeId?: string | null;
  text?: string | null;
}

export class LocationController extends Listenable {
  lat = DEFAULT_LAT;
  lng = DEFAULT_LNG;
  /** The point is a fix of the phone's position. */
  locationKnown = false;
  /** The point is an address the user chose. */
  usingAddress = false;
  /** The last check found the location service off or the permission refused. */
  denied = false;
  /** The last attempt to read a position failed. */
  error = false;
  /** `locate` is running. */
  busy = false;
  /** The one position stream, opened by the first `locate` that finds the permission granted. */
  subscription: PositionSubscription | null = null;

  private disposed = false;
  // Rises with every fix and every chosen address, so a slow restore of the stored address
  // never overrides a point that arrived while it was reading.
  private pointGeneration = 0;

  /**
   * Reads the position and opens the position stream. With `requestPermission` false nothing
   * prompts and the start is silent (no notification until the end). A call while one runs
   * returns at once.
   */
  async locate({ requestPermission = true }: { requestPermission?: boolean } = {}): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    if (requestPermission) this.notifyListeners();
    try {
      const geo = geolocation();
      if (!(await geo.isServiceEnabled())) {
        this.denied = true;
        return;
      }
      let permission = await geo.checkPermission();
      if (permission === 'denied' && requestPermission) permission = await geo.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        this.denied = true;
        return;
      }
      this.denied = false;
      this.error = false;

      let fix: GeoFix | null;
      try {
        fix = await geo.getLastKnownPosition();
      } catch {
        fix = null;
      }
      fix ??= await geo.getLastKnownPosition({ forceLocationManager: true });
      if (fix) this._set(fix.lat, fix.lng);

      if (this.subscription === null && !this.disposed) {
        const subscription = await geo.watchPosition(
          POSITION_STREAM_SETTINGS,
          (next) => this._set(next.lat, next.lng),
          (streamError) => {
            if (this.disposed) return;
            debugLog('location: ', streamError);
            this.error = true;
            this.notifyListeners();
          },
        );
        if (this.disposed) subscription.remove();
        else this.subscription = subscription;
      }
    } catch (failure) {
      debugLog('location: ', failure);
      this.error = true;
    } finally {
      this.busy = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** Applies a fix of the phone's position; it replaces a chosen address. */
  private _set(lat: number, lng: number): void {
    if (this.disposed) return;
    this.pointGeneration++;
    this.lat = lat;
    this.lng = lng;
    this.locationKnown = true;
    this.usingAddress = false;
    this.error = false;
    this.notifyListeners();
  }

  /**
   * Makes a chosen address the current point. With a non-empty place id and text it is also
   * stored as the search address (in the background; a failing store is ignored).
   */
  useAddress(lat: number, lng: number, { placeId = null, text = null }: UseAddressOptions = {}): void {
    this.pointGeneration++;
    this.lat = lat;
    this.lng = lng;
    this.locationKnown = false;
    this.usingAddress = true;
    this.notifyListeners();
    if (placeId && text) {
      const stored = JSON.stringify({ lat, lng, placeId, text });
      Promise.resolve()
        .then(() => prefs().setString(SEARCH_ADDRESS_KEY, stored))
        .catch(() => undefined);
    }
  }

  /** Brings back the stored search address, unless a fix is already known. Never fails. */
  async restoreAddress(): Promise<void> {
    const generation = this.pointGeneration;
    try {
      const stored = await prefs().getString(SEARCH_ADDRESS_KEY);
      if (stored === null || this.locationKnown || generation !== this.pointGeneration) return;
      const address = parseStoredAddress(stored);
      if (address) this.useAddress(address.lat, address.lng);
    } catch {
      // A broken store leaves the default point.
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.remove();
    this.subscription = null;
    this.clearListeners();
  }
}

/** The point of a stored search address, or null when it is malformed or out of range. */
export function parseStoredAddress(text: string): { lat: number; lng: number } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { lat, lng, placeId, text: addressText } = value as Record<string, unknown>;
  if (typeof placeId !== 'string' || placeId.length === 0) return null;
  if (typeof addressText !== 'string') return null;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
