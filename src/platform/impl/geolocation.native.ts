import * as Location from 'expo-location';
import {
  GeolocationError,
  positionTimeoutError,
  type CurrentPositionOptions,
  type GeoAccuracy,
  type GeoFix,
  type GeoPermission,
  type Geolocation,
  type PositionStreamSettings,
  type PositionSubscription,
} from '../geolocation_types';
import { StreamWatchdog } from '../position_stream';
import { settleWithin } from '../time_limit';

// expo-location on Android reads positions through the fused provider only; a call that asks for
// the plain location manager asks that one provider again. It has no altitude switch and no stream
// time limit: the limit is kept by the shared watchdog.

function accuracyOf(accuracy: GeoAccuracy): Location.LocationAccuracy {
  switch (accuracy) {
    case 'high':
      return Location.Accuracy.High;
    case 'balanced':
      return Location.Accuracy.Balanced;
    case 'low':
      return Location.Accuracy.Low;
  }
}

function fixOf(location: Location.LocationObject): GeoFix {
  return {
    lat: location.coords.latitude,
    lng: location.coords.longitude,
    accuracyMeters: location.coords.accuracy ?? null,
    timestamp: location.timestamp,
  };
}

/** Not asked yet reads as `denied`: a request may still show the prompt. */
function permissionOf(response: Location.LocationPermissionResponse): GeoPermission {
  if (response.granted) return 'whileInUse';
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'denied';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

async function withBackground(permission: GeoPermission): Promise<GeoPermission> {
  if (permission !== 'whileInUse') return permission;
  try {
    const background = await Location.getBackgroundPermissionsAsync();
    return background.granted ? 'always' : permission;
  } catch {
    return permission;
  }
}

class ExpoGeolocation implements Geolocation {
  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<GeoPermission> {
    return withBackground(permissionOf(await Location.getForegroundPermissionsAsync()));
  }

  async requestPermission(): Promise<GeoPermission> {
    return withBackground(permissionOf(await Location.requestForegroundPermissionsAsync()));
  }

  // Android 11 and later answer the background request with the app's location settings page,
  // where "Allow all the time" is chosen; the answer comes once the user is back.
  async requestBackgroundPermission(): Promise<GeoPermission> {
    const current = await this.checkPermission();
    if (current !== 'whileInUse') return current;
    const background = await Location.requestBackgroundPermissionsAsync();
    return background.granted ? 'always' : 'whileInUse';
  }

  async getLastKnownPosition(): Promise<GeoFix | null> {
    const location = await Location.getLastKnownPositionAsync();
    return location ? fixOf(location) : null;
  }

  async watchPosition(
    settings: PositionStreamSettings,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    let removed = false;
    const watchdog = new StreamWatchdog(settings.timeLimitMs, onError);
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: accuracyOf(settings.accuracy),
        distanceInterval: settings.distanceFilterMeters,
        timeInterval: settings.intervalMs,
      },
      (location) => {
        if (removed) return;
        watchdog.arm();
        onFix(fixOf(location));
      },
      (reason) => {
        if (!removed) onError(new GeolocationError('unavailable', reason));
      },
    );
    watchdog.arm();
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        watchdog.stop();
        subscription.remove();
      },
    };
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoFix> {
    return settleWithin(
      Location.getCurrentPositionAsync({ accuracy: accuracyOf(options.accuracy) }).then(fixOf),
      options.timeLimitMs,
      () => positionTimeoutError(options.timeLimitMs),
    );
  }
}

export function createGeolocation(): Geolocation {
  return new ExpoGeolocation();
}
