import { GeolocationError } from './geolocation_types';
import { distanceFilter, metersBetween, StreamWatchdog } from './position_stream';

const fix = (lat: number, lng: number) => ({ lat, lng, accuracyMeters: null, timestamp: 0 });

describe('metersBetween', () => {
  test.each([
    ['the same point', fix(32.7157, -117.1611), fix(32.7157, -117.1611), 0],
    ['a thousandth of a degree of latitude', fix(32.7157, -117.1611), fix(32.7167, -117.1611), 111.2],
    ['San Diego to Los Angeles', fix(32.7157, -117.1611), fix(34.0522, -118.2437), 179_400],
  ])('%s', (_name, a, b, meters) => {
    expect(metersBetween(a, b)).toBeCloseTo(meters, meters > 1000 ? -3 : 0);
    expect(metersBetween(b, a)).toBeCloseTo(metersBetween(a, b), 6);
  });
});

describe('distanceFilter', () => {
  test('passes the first fix, then only fixes far enough from the last one passed', () => {
    const farEnough = distanceFilter(50);
    const start = fix(32.7157, -117.1611);
    // About 33 m north each step: the second step is 67 m from the start.
    const steps = [start, fix(32.716, -117.1611), fix(32.7163, -117.1611), fix(32.7165, -117.1611)];
    expect(steps.map(farEnough)).toEqual([true, false, true, false]);
  });

  test('no distance passes every fix', () => {
    const every = distanceFilter(0);
    const here = fix(1, 2);
    expect([every(here), every(here), every(here)]).toEqual([true, true, true]);
  });
});

describe('StreamWatchdog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('reports a timeout whenever the limit passes without a fix, and goes on watching', () => {
    const failures: unknown[] = [];
    const watchdog = new StreamWatchdog(1000, (e) => failures.push(e));
    watchdog.arm();
    jest.advanceTimersByTime(999);
    expect(failures).toHaveLength(0);
    watchdog.arm(); // a fix came
    jest.advanceTimersByTime(999);
    expect(failures).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(GeolocationError);
    expect((failures[0] as GeolocationError).kind).toBe('timeout');
    jest.advanceTimersByTime(1000);
    expect(failures).toHaveLength(2);
  });

  test('stops for good, and never fires without a limit', () => {
    const failures: unknown[] = [];
    const stopped = new StreamWatchdog(1000, (e) => failures.push(e));
    stopped.arm();
    stopped.stop();
    stopped.arm();
    const unlimited = new StreamWatchdog(null, (e) => failures.push(e));
    unlimited.arm();
    jest.advanceTimersByTime(10_000);
    expect(failures).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
