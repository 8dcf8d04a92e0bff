import {
  GeolocationError,
  type CurrentPositionOptions,
  type GeoFix,
  type GeoPermission,
  type Geolocation,
  type PositionStreamSettings,
  type PositionSubscription,
} from '../geolocation_types';
import { distanceFilter } from '../position_stream';

// The browser's geolocation. A browser prompts on every position read that it has no answer for,
// so every read that must stay silent asks the Permissions API first and reads nothing unless the
// permission is already granted. Only `requestPermission` may show the prompt.
//
// Browsers have no location-service switch, no provider choice and no last-known-position call:
// the last fix seen here stands in for it, else the browser's own cached fix (maximumAge Infinity,
// timeout 0 answers at once). A stream's distance filter is the shared one; its interval is the
// browser's own.

const REQUEST_READ_LIMIT_MS = 30_000;

function fixOf(position: GeolocationPosition): GeoFix {
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    accuracyMeters: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
    timestamp: position.timestamp,
  };
}

function errorOf(error: GeolocationPositionError): GeolocationError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new GeolocationError('permission', error.message || 'permission denied');
    case error.TIMEOUT:
      return new GeolocationError('timeout', error.message || 'timed out');
    default:
      return new GeolocationError('unavailable', error.message || 'position unavailable');
  }
}

function api(): globalThis.Geolocation | null {
  return globalThis.navigator?.geolocation ?? null;
}

class BrowserGeolocation implements Geolocation {
  private lastFix: GeoFix | null = null;

  private remember(fix: GeoFix): GeoFix {
    if (this.lastFix === null || fix.timestamp >= this.lastFix.timestamp) this.lastFix = fix;
    return fix;
  }

  private read(options: PositionOptions): Promise<GeoFix> {
    return new Promise<GeoFix>((resolve, reject) => {
      const geo = api();
      if (geo === null) {
        reject(new GeolocationError('service', 'this browser has no geolocation'));
        return;
      }
      geo.getCurrentPosition(
        (position) => resolve(this.remember(fixOf(position))),
        (error) => reject(errorOf(error)),
        options,
      );
    });
  }

  async isServiceEnabled(): Promise<boolean> {
    return api() !== null;
  }

  /**
   * "prompt" reads as `denied` (a request may ask); a browser that cannot say also reads as
   * `denied`, so that a silent caller never ends up at the prompt.
   */
  async checkPermission(): Promise<GeoPermission> {
    const permissions = globalThis.navigator?.permissions;
    if (!permissions?.query) return 'denied';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  /** Reading a position is the browser's way to ask; the fix it brings is kept as the last known one. */
  async requestPermission(): Promise<GeoPermission> {
    try {
      // The browser's time limit starts once the user has answered the prompt.
      await this.read({ enableHighAccuracy: false, maximumAge: Infinity, timeout: REQUEST_READ_LIMIT_MS });
      return 'whileInUse';
    } catch (error) {
      if (error instanceof GeolocationError) {
        if (error.kind === 'permission') return 'deniedForever';
        if (error.kind === 'service') return 'denied';
        // Timed out or no position: the browser let us ask, so the permission was granted.
        return (await this.checkPermission()) === 'deniedForever' ? 'deniedForever' : 'whileInUse';
      }
      throw error;
    }
  }

  /** A browser lets a page read the position only while it is open: there is nothing more to ask. */
  requestBackgroundPermission(): Promise<GeoPermission> {
    return this.checkPermission();
  }

  async getLastKnownPosition(): Promise<GeoFix | null> {
    if (this.lastFix !== null) return this.lastFix;
    if ((await this.checkPermission()) !== 'whileInUse') return null;
    try {
      return await this.read({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  }

  async watchPosition(
    settings: PositionStreamSettings,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    const geo = api();
    if (geo === null) throw new GeolocationError('service', 'this browser has no geolocation');
    if ((await this.checkPermission()) !== 'whileInUse') {
      throw new GeolocationError('permission', 'location permission not granted');
    }
    let removed = false;
    const farEnough = distanceFilter(settings.distanceFilterMeters);
    const options: PositionOptions = { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 };
    if (settings.timeLimitMs !== null) options.timeout = settings.timeLimitMs;
    const id = geo.watchPosition(
      (position) => {
        if (removed) return;
        const fix = this.remember(fixOf(position));
        if (farEnough(fix)) onFix(fix);
      },
      (error) => {
        if (!removed) onError(errorOf(error));
      },
      options,
    );
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        geo.clearWatch(id);
      },
    };
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<GeoFix> {
    if ((await this.checkPermission()) !== 'whileInUse') {
      throw new GeolocationError('permission', 'location permission not granted');
    }
    return this.read({ enableHighAccuracy: options.accuracy === 'high', maximumAge: 0, timeout: options.timeLimitMs });
  }
}

export function createGeolocation(): Geolocation {
  return new BrowserGeolocation();
}
