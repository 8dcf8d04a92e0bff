/**
 * The phone's position: service and permission checks, a permission request, the last known
 * position, a long-lived position stream and one current position with a time limit.
 *
 * The position stream is a small subscription rather than an async generator: it lives for as
 * long as its owner wants it (the location controller keeps one for the life of the process),
 * delivers fixes and errors as separate callbacks, and is ended with `remove()`.
 */

/** One position fix. */
export interface GeoFix {
  /** Degrees. */
  readonly lat: number;
  /** Degrees. */
  readonly lng: number;
  /** Horizontal accuracy in metres, when the platform reports one. */
  readonly accuracyMeters: number | null;
  /** When the fix was taken, milliseconds since the epoch. */
  readonly timestamp: number;
}

/**
 * The app's permission to read the position.
 * - `denied`: not granted, and asking may still show the system prompt (also: never asked);
 * - `deniedForever`: refused for good, asking shows nothing;
 * - `whileInUse` / `always`: granted;
 * - `undetermined`: the platform cannot tell.
 */
export type GeoPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export type GeoAccuracy = 'high' | 'balanced' | 'low';

/** Settings of a position stream. */
export interface PositionStreamSettings {
  readonly accuracy: GeoAccuracy;
  /** A new fix only after moving at least this far, metres (0: every fix). */
  readonly distanceFilterMeters: number;
  /** Desired time between fixes, milliseconds. */
  readonly intervalMs: number;
  /** Use the phone's plain location manager instead of the platform's default provider. */
  readonly forceLocationManager: boolean;
  /** Ask for the altitude above mean sea level. */
  readonly altitudeMsl: boolean;
  /** Fail the stream when no fix comes within this time, milliseconds; null: no limit. */
  readonly timeLimitMs: number | null;
}

export interface CurrentPositionOptions {
  readonly accuracy: GeoAccuracy;
  /** Fails with a `GeolocationError` of kind `timeout` when no fix came within this time. */
  readonly timeLimitMs: number;
}

export interface PositionSubscription {
  /** Stops the stream; no callback runs afterwards. Safe to call twice. */
  remove(): void;
}

export type GeolocationErrorKind = 'timeout' | 'permission' | 'unavailable' | 'service';

/** A failure of the geolocation platform, with a kind callers can tell apart. */
export class GeolocationError extends Error {
  readonly kind: GeolocationErrorKind;

  constructor(kind: GeolocationErrorKind, message: string) {
    super(message);
    this.name = 'GeolocationError';
    Object.setPrototypeOf(this, new.target.prototype);
    this.kind = kind;
  }
}

/** The failure of a read that brought no fix within its time limit. */
export function positionTimeoutError(ms: number): GeolocationError {
  return new GeolocationError('timeout', `no position within ${ms} ms`);
}

export interface Geolocation {
  /** Whether the phone's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The current permission; never shows a prompt. */
  checkPermission(): Promise<GeoPermission>;
  /** Asks the user (the system prompt, where the platform still shows one) and returns the answer. */
  requestPermission(): Promise<GeoPermission>;
  /**
   * The step from `whileInUse` to `always`: asks the user to let the app read the position also
   * while it is closed, and returns the permission that follows. Asks nothing, and answers the
   * current permission, unless the app may read the position while in use. Where the platform has
   * no such permission (a browser), the answer is the current permission.
   */
  requestBackgroundPermission(): Promise<GeoPermission>;
  /**
   * The last position the platform knows, or null; never shows a prompt. With
   * `forceLocationManager` the phone's plain location manager is asked instead of the default
   * provider (where the platform has no such choice, the one provider is asked again).
   */
  getLastKnownPosition(options?: { forceLocationManager?: boolean }): Promise<GeoFix | null>;
  /** Opens a position stream; fixes and stream errors arrive through the callbacks. */
  watchPosition(
    settings: PositionStreamSettings,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription>;
  /** One fresh position; fails with kind `timeout` after the time limit. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoFix>;
}
