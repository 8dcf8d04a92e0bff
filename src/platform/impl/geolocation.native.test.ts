import { GeolocationError } from '../geolocation_types';
import { createGeolocation } from './geolocation.native';

/** What the next position read does: settle with a location or a failure, or never. */
let mockRead: () => Promise<unknown>;

jest.mock('expo-location', () => ({
  Accuracy: { High: 6, Balanced: 3, Low: 2 },
  getCurrentPositionAsync: () => mockRead(),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LOCATION = { coords: { latitude: 32.71, longitude: -117.16, accuracy: 12 }, timestamp: 1_700_000_000_000 };

describe('one position read on Android', () => {
  test('a fix within the limit is the answer', async () => {
    mockRead = async () => LOCATION;
    await expect(createGeolocation().getCurrentPosition({ accuracy: 'high', timeLimitMs: 5000 })).resolves.toEqual({
      lat: 32.71,
      lng: -117.16,
      accuracyMeters: 12,
      timestamp: 1_700_000_000_000,
    });
  });

  test('a read that brings nothing fails with the time-limit error when the limit passes', async () => {
    mockRead = () => new Promise(() => undefined);
    let settled = false;
    const failed = createGeolocation()
      .getCurrentPosition({ accuracy: 'balanced', timeLimitMs: 5000 })
      .then(
        () => (settled = true),
        (error: unknown) => {
          settled = true;
          return error;
        },
      );
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await failed;
    expect(error).toBeInstanceOf(GeolocationError);
    expect([(error as GeolocationError).kind, (error as GeolocationError).message]).toEqual([
      'timeout',
      'no position within 5000 ms',
    ]);
  });

  test("the read's own failure reaches the caller", async () => {
    const refusal = new Error('location unavailable');
    mockRead = () => Promise.reject(refusal);
    await expect(createGeolocation().getCurrentPosition({ accuracy: 'low', timeLimitMs: 5000 })).rejects.toBe(refusal);
  });
});
