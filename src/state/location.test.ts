import { setDebugSink } from '../platform/debug_log';
import { FakeGeolocation, geoFix } from '../platform/fake/geolocation';
import { MemoryPrefs } from '../platform/fake/prefs';
import { setGeolocation } from '../platform/geolocation';
import type { GeoPermission } from '../platform/geolocation_types';
import { setPrefs } from '../platform/prefs';
import { SEARCH_ADDRESS_KEY } from '../stored_keys';
import { DEFAULT_LAT, DEFAULT_LNG, LocationController, POSITION_STREAM_SETTINGS } from './location';

let geo: FakeGeolocation;
let store: MemoryPrefs;
let logLines: string[];

function counted(controller: LocationController): { count: () => number } {
  let n = 0;
  controller.addListener(() => n++);
  return { count: () => n };
}

/** Lets fire-and-forget work (the address write) run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  geo = new FakeGeolocation();
  store = new MemoryPrefs();
  logLines = [];
  setGeolocation(geo);
  setPrefs(store);
  setDebugSink((line) => logLines.push(line));
});

describe('locate: permission outcomes', () => {
  const here = geoFix(32.75, -117.13);
  type Case = {
    name: string;
    service?: boolean;
    permission: GeoPermission;
    requestPermission: boolean;
    answer?: GeoPermission;
    asked: boolean;
    denied: boolean;
  };
  const cases: Case[] = [
    {
      name: 'service off, even with permission',
      service: false,
      permission: 'whileInUse',
      requestPermission: true,
      asked: false,
      denied: true,
    },
    {
      name: 'silent start without permission does not ask',
      permission: 'denied',
      requestPermission: false,
      asked: false,
      denied: true,
    },
    {
      name: 'user asks, prompt grants',
      permission: 'denied',
      requestPermission: true,
      answer: 'whileInUse',
      asked: true,
      denied: false,
    },
    {
      name: 'user asks, prompt grants always',
      permission: 'denied',
      requestPermission: true,
      answer: 'always',
      asked: true,
      denied: false,
    },
    {
      name: 'user asks, prompt refuses',
      permission: 'denied',
      requestPermission: true,
      answer: 'denied',
      asked: true,
      denied: true,
    },
    {
      name: 'user asks, prompt refuses for good',
      permission: 'denied',
      requestPermission: true,
      answer: 'deniedForever',
      asked: true,
      denied: true,
    },
    {
      name: 'refused for good is not asked again',
      permission: 'deniedForever',
      requestPermission: true,
      asked: false,
      denied: true,
    },
    {
      name: 'granted while in use, silent',
      permission: 'whileInUse',
      requestPermission: false,
      asked: false,
      denied: false,
    },
    { name: 'granted always, silent', permission: 'always', requestPermission: false, asked: false, denied: false },
    {
      name: 'undetermined counts as granted',
      permission: 'undetermined',
      requestPermission: false,
      asked: false,
      denied: false,
    },
  ];

  test.each(cases)('$name', async (c) => {
    geo.serviceEnabled = c.service ?? true;
    geo.permission = c.permission;
    if (c.answer) geo.requestAnswer = c.answer;
    geo.lastKnown = here;
    const location = new LocationController();
    const notes = counted(location);

    await location.locate({ requestPermission: c.requestPermission });

    expect(geo.calls.includes('requestPermission')).toBe(c.asked);
    expect(location.denied).toBe(c.denied);
    expect(location.busy).toBe(false);
    expect(location.error).toBe(false);
    // A granted call applies the fix and opens the stream; a refused one leaves the default point.
    expect(location.locationKnown).toBe(!c.denied);
    expect([location.lat, location.lng]).toEqual(c.denied ? [DEFAULT_LAT, DEFAULT_LNG] : [here.lat, here.lng]);
    expect(geo.openStreams).toHaveLength(c.denied ? 0 : 1);
    // Start (only when asked for by the user) + the fix (when granted) + the end.
    expect(notes.count()).toBe((c.requestPermission ? 1 : 0) + (c.denied ? 0 : 1) + 1);
  });

  test('the silent start leaves the default point; the next call from the user asks', async () => {
    const location = new LocationController();
    await location.locate({ requestPermission: false });
    expect(location.denied).toBe(true);
    expect(location.locationKnown).toBe(false);

    geo.lastKnown = here;
    await location.locate();
    expect(geo.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(location.denied).toBe(false);
    expect(location.locationKnown).toBe(true);
  });

  test('denial after a fix keeps the old point and its flag', async () => {
    geo.permission = 'whileInUse';
    geo.lastKnown = here;
    const location = new LocationController();
    await location.locate();
    geo.permission = 'deniedForever';
    await location.locate();
    expect(location.denied).toBe(true);
    expect(location.locationKnown).toBe(true);
    expect([location.lat, location.lng]).toEqual([here.lat, here.lng]);
  });
});

describe('locate: last known position and failures', () => {
  beforeEach(() => {
    geo.permission = 'whileInUse';
  });

  test('a failing default provider falls back to the location manager', async () => {
    geo.failures.set('getLastKnownPosition', new Error('play services missing'));
    geo.lastKnownFromLocationManager = geoFix(40.7, -74);
    const location = new LocationController();
    await location.locate();
    expect(location.error).toBe(false);
    expect([location.lat, location.lng, location.locationKnown]).toEqual([40.7, -74, true]);
    expect(logLines).toEqual([]);
  });

  test('no position from either provider: no fix, no error, the stream still opens', async () => {
    const location = new LocationController();
    await location.locate();
    expect(geo.calls).toContain('getLastKnownPosition:locationManager');
    expect(location.locationKnown).toBe(false);
    expect(location.error).toBe(false);
    expect(geo.openStreams).toHaveLength(1);
  });

  test.each([
    ['the location manager lookup', 'getLastKnownPosition:locationManager'],
    ['opening the stream', 'watchPosition'],
    ['the service check', 'isServiceEnabled'],
    ['the permission check', 'checkPermission'],
  ] as const)('a failure of %s sets error and is logged', async (_name, op) => {
    geo.failures.set(op, new Error('boom'));
    const location = new LocationController();
    const notes = counted(location);
    await location.locate();
    expect(location.error).toBe(true);
    expect(location.busy).toBe(false);
    expect(logLines).toEqual(['location: Error: boom']);
    expect(notes.count()).toBe(2);
  });

  test('a granted call clears an earlier error and denial', async () => {
    geo.failures.set('watchPosition', new Error('boom'));
    const location = new LocationController();
    await location.locate();
    expect(location.error).toBe(true);
    geo.failures.clear();
    await location.locate();
    expect(location.error).toBe(false);
    expect(geo.openStreams).toHaveLength(1);
  });

  test('a call while one runs does nothing and does not notify', async () => {
    const location = new LocationController();
    const release = geo.hold();
    const first = location.locate();
    expect(location.busy).toBe(true);
    const notes = counted(location);
    await location.locate();
    await location.locate({ requestPermission: false });
    expect(notes.count()).toBe(0);
    release();
    await first;
    expect(geo.calls.filter((c) => c === 'isServiceEnabled')).toHaveLength(1);
    expect(location.busy).toBe(false);
  });
});

describe('the position stream', () => {
  beforeEach(() => {
    geo.permission = 'whileInUse';
  });

  test('opens the one position stream once', async () => {
    const location = new LocationController();
    await location.locate();
    await location.locate();
    expect(geo.streams).toHaveLength(1);
    expect(geo.streams[0].settings).toEqual(POSITION_STREAM_SETTINGS);
  });

  test('a fix replaces a chosen address; errors are logged and the stream stays open', async () => {
    const location = new LocationController();
    await location.locate();
    location.useAddress(34.05, -118.24, { placeId: 'p1', text: 'Los Angeles' });
    expect(location.usingAddress).toBe(true);

    const notes = counted(location);
    geo.streams[0].fail(new Error('gps lost'));
    expect(location.error).toBe(true);
    expect(logLines).toEqual(['location: Error: gps lost']);
    expect(location.usingAddress).toBe(true);

    geo.push(geoFix(32.8, -117.2));
    expect([location.lat, location.lng]).toEqual([32.8, -117.2]);
    expect(location.locationKnown).toBe(true);
    expect(location.usingAddress).toBe(false);
    expect(location.error).toBe(false);
    expect(notes.count()).toBe(2);
    expect(geo.openStreams).toHaveLength(1);
  });

  test('a fix leaves denied as it is', async () => {
    const location = new LocationController();
    await location.locate();
    geo.permission = 'deniedForever';
    await location.locate();
    geo.push(geoFix(1, 2));
    expect(location.denied).toBe(true);
    expect(location.locationKnown).toBe(true);
  });

  test('dispose cancels the stream', async () => {
    const location = new LocationController();
    await location.locate();
    const stream = geo.streams[0];
    location.dispose();
    expect(stream.removed).toBe(true);
    expect(location.subscription).toBeNull();
  });

  test('a stream opened while the controller is disposed is closed at once', async () => {
    const location = new LocationController();
    const release = geo.hold();
    const running = location.locate();
    location.dispose();
    release();
    await running;
    expect(geo.openStreams).toHaveLength(0);
  });
});

describe('the stored search address', () => {
  const stored = async () => store.getString(SEARCH_ADDRESS_KEY);

  test('a chosen address is stored as JSON with lat, lng, placeId, text in that order', async () => {
    const location = new LocationController();
    const notes = counted(location);
    location.useAddress(34.0522, -118.2437, { placeId: 'ChIJE9on3F3HwoAR9AhGJW_fL-I', text: 'Los Angeles, CA' });
    expect(notes.count()).toBe(1);
    expect([location.lat, location.lng, location.usingAddress, location.locationKnown]).toEqual([
      34.0522,
      -118.2437,
      true,
      false,
    ]);
    await settle();
    expect(await stored()).toBe(
      '{"lat":34.0522,"lng":-118.2437,"placeId":"ChIJE9on3F3HwoAR9AhGJW_fL-I","text":"Los Angeles, CA"}',
    );
  });

  test.each([
    ['an empty place id', { placeId: '', text: 'Somewhere' }],
    ['an empty text', { placeId: 'p1', text: '' }],
    ['no place id', { text: 'Somewhere' }],
    ['neither', {}],
  ])('an address with %s applies but is not stored', async (_name, options) => {
    const location = new LocationController();
    location.useAddress(10, 20, options);
    await settle();
    expect(location.usingAddress).toBe(true);
    expect(await stored()).toBeNull();
  });

  test('a failing store is ignored; the address still applies', async () => {
    store.failing = true;
    const location = new LocationController();
    location.useAddress(10, 20, { placeId: 'p1', text: 'Somewhere' });
    await settle();
    expect([location.lat, location.lng, location.usingAddress]).toEqual([10, 20, true]);
  });

  const raw = (value: unknown) => JSON.stringify(value);
  test.each([
    ['latitude 90 and longitude -180', raw({ lat: 90, lng: -180, placeId: 'p', text: 'Pole' }), [90, -180]],
    ['an empty text', raw({ lat: 1.5, lng: 2.5, placeId: 'p', text: '' }), [1.5, 2.5]],
    ['latitude 90.5', raw({ lat: 90.5, lng: 0, placeId: 'p', text: 'x' }), null],
    ['longitude 180.01', raw({ lat: 0, lng: 180.01, placeId: 'p', text: 'x' }), null],
    ['an empty place id', raw({ lat: 1, lng: 2, placeId: '', text: 'x' }), null],
    ['no text', raw({ lat: 1, lng: 2, placeId: 'p' }), null],
    ['a latitude given as text', raw({ lat: '1', lng: 2, placeId: 'p', text: 'x' }), null],
    ['a latitude beyond any number', '{"lat":1e999,"lng":2,"placeId":"p","text":"x"}', null],
    ['a list', '[1,2]', null],
    ['text that is not JSON', '{"lat":', null],
  ])('restoring a stored address with %s', async (_name, text, point) => {
    await store.setString(SEARCH_ADDRESS_KEY, text);
    const location = new LocationController();
    const notes = counted(location);
    await location.restoreAddress();
    if (point === null) {
      expect([location.lat, location.lng, location.usingAddress]).toEqual([DEFAULT_LAT, DEFAULT_LNG, false]);
      expect(notes.count()).toBe(0);
    } else {
      expect([location.lat, location.lng, location.usingAddress]).toEqual([...point, true]);
      expect(notes.count()).toBe(1);
    }
  });

  test('a restored address is not written back', async () => {
    const text = raw({ lat: 1, lng: 2, placeId: 'p', text: 'x' });
    await store.setString(SEARCH_ADDRESS_KEY, text);
    const writes = jest.spyOn(store, 'setString');
    const location = new LocationController();
    await location.restoreAddress();
    await settle();
    expect(location.usingAddress).toBe(true);
    expect(writes).not.toHaveBeenCalled();
  });

  test('a known position wins over the stored address', async () => {
    await store.setString(SEARCH_ADDRESS_KEY, raw({ lat: 1, lng: 2, placeId: 'p', text: 'x' }));
    geo.permission = 'whileInUse';
    geo.lastKnown = geoFix(32.8, -117.2);
    const location = new LocationController();
    await location.locate({ requestPermission: false });
    await location.restoreAddress();
    expect([location.lat, location.lng, location.locationKnown, location.usingAddress]).toEqual([
      32.8,
      -117.2,
      true,
      false,
    ]);
  });

  test('a point that arrives while the stored address is read is kept', async () => {
    await store.setString(SEARCH_ADDRESS_KEY, raw({ lat: 1, lng: 2, placeId: 'p', text: 'x' }));
    const location = new LocationController();
    const restoring = location.restoreAddress();
    location.useAddress(5, 6);
    await restoring;
    expect([location.lat, location.lng]).toEqual([5, 6]);
  });

  test('a failing store leaves the default point', async () => {
    store.failing = true;
    const location = new LocationController();
    await location.restoreAddress();
    expect([location.lat, location.lng, location.usingAddress]).toEqual([DEFAULT_LAT, DEFAULT_LNG, false]);
  });

  test('nothing stored: nothing happens', async () => {
    const location = new LocationController();
    const notes = counted(location);
    await location.restoreAddress();
    expect(notes.count()).toBe(0);
  });
});
