import {
  GeolocationError,
  positionTimeoutError,
  type CurrentPositionOptions,
  type GeoFix,
  type GeoPermission,
  type Geolocation,
  type PositionStreamSettings,
  type PositionSubscription,
} from '../geolocation_types';

/** The operations of the fake, as they appear in `calls`. */
export type FakeGeoOp =
  | 'isServiceEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'requestBackgroundPermission'
  | 'getLastKnownPosition'
  | 'getLastKnownPosition:locationManager'
  | 'watchPosition'
  | 'getCurrentPosition';

/** A fix at a point; accuracy 5 m, taken "now" unless given. */
export function geoFix(lat: number, lng: number, extra: Partial<Omit<GeoFix, 'lat' | 'lng'>> = {}): GeoFix {
  return { lat, lng, accuracyMeters: extra.accuracyMeters ?? 5, timestamp: extra.timestamp ?? Date.now() };
}

/** One stream opened on the fake: push fixes and errors into it. */
export class FakePositionStream implements PositionSubscription {
  removed = false;

  constructor(
    readonly settings: PositionStreamSettings,
    private readonly onFix: (fix: GeoFix) => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  push(fix: GeoFix): void {
    if (!this.removed) this.onFix(fix);
  }

  fail(error: unknown): void {
    if (!this.removed) this.onError(error);
  }

  remove(): void {
    this.removed = true;
  }
}

/** What one `getCurrentPosition` answers: a fix, a failure, or running out of time. */
export type FakeCurrentAnswer = GeoFix | 'timeout' | { error: unknown };

/**
 * A scriptable geolocation. Set the fields to script the phone; every call is recorded in
 * `calls`. `hold()` parks every call until its release function runs, to catch a call in flight.
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: GeoPermission = 'denied';
  /** What the system prompt answers; it also becomes `permission`. */
  requestAnswer: GeoPermission = 'whileInUse';
  /**
   * What the step to "all the time" answers when the app may read the position while in use;
   * it also becomes `permission`. By default the user keeps "while in use".
   */
  backgroundAnswer: GeoPermission = 'whileInUse';
  /** Last known position of the default provider. */
  lastKnown: GeoFix | null = null;
  /** Last known position of the plain location manager. */
  lastKnownFromLocationManager: GeoFix | null = null;
  /** An operation listed here fails with the given error. */
  readonly failures = new Map<FakeGeoOp, unknown>();
  /** Answers of `getCurrentPosition`, first in first out; none left fails as unavailable. */
  readonly currentAnswers: FakeCurrentAnswer[] = [];
  readonly currentOptions: CurrentPositionOptions[] = [];
  readonly calls: FakeGeoOp[] = [];
  readonly streams: FakePositionStream[] = [];
  private gate: Promise<void> | null = null;

  /** Parks every call from now on until the returned function runs. */
  hold(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = null;
      release();
    };
  }

  /** Streams that are still open. */
  get openStreams(): FakePositionStream[] {
    return this.streams.filter((s) => !s.removed);
  }

  /** Delivers a fix to every open stream. */
  push(fix: GeoFix): void {
    for (const stream of this.openStreams) stream.push(fix);
  }

  private async enter(op: FakeGeoOp): Promise<void> {
    this.calls.push(op);
    if (this.gate) await this.gate;
    if (this.failures.has(op)) throw this.failures.get(op);
  }

  async isServiceEnabled(): Promise<boolean> {
    await this.enter('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<GeoPermission> {
    await this.enter('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<GeoPermission> {
    await this.enter('requestPermission');
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async requestBackgroundPermission(): Promise<GeoPermission> {
    await this.enter('requestBackgroundPermission');
    if (this.permission === 'whileInUse') this.permission = this.backgroundAnswer;
    return this.permission;
  }

  async getLastKnownPosition(options: { forceLocationManager?: boolean } = {}): Promise<GeoFix | null> {
    if (options.forceLocationManager) {
      await this.enter('getLastKnownPosition:locationManager');
      return this.lastKnownFromLocationManager;
    }
    await this.enter('getLastKnownPosition');
    return this.lastKnown;
  }

  async watchPosition(
    settings: PositionStreamSettings,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    await this.enter('watchPosition');
    const stream = new FakePositionStream({ ...settings }, onFix, onError);
    this.streams.push(stream);
    return stream;
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<GeoFix> {
    this.currentOptions.push({ ...options });
    await this.enter('getCurrentPosition');
    const answer = this.currentAnswers.shift();
    if (answer === undefined) throw new GeolocationError('unavailable', 'no position');
    if (answer === 'timeout') throw positionTimeoutError(options.timeLimitMs);
    if ('error' in answer) throw answer.error;
    return answer;
  }
}

export function createGeolocation(): Geolocation {
  return new FakeGeolocation();
}
