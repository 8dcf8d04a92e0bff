import { startStandIn, type StandIn } from '../../../server/app';
import { Api, ApiError } from '../../api/api';
import { lang } from '../../i18n';
import { MemoryPrefs } from '../../platform/fake/prefs';
import { setPrefs } from '../../platform/prefs';
import { LocationController } from '../../state/location';
import { SEARCH_ADDRESS_KEY } from '../../stored_keys';
import { ADDRESS_DEBOUNCE_MS, AddressEntry, readPoint, readSuggestions } from './address_entry';

type Post = (path: string, body: unknown) => Promise<Record<string, unknown>>;

/** Calls of `api.post` that the test answers by hand. */
function heldApi(): {
  api: Api;
  calls: { path: string; body: unknown; answer: (v: unknown) => void; fail: (e: unknown) => void }[];
} {
  const api = new Api({ baseUrl: 'http://127.0.0.1:9' });
  const calls: { path: string; body: unknown; answer: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  (api as unknown as { post: Post }).post = (path, body) =>
    new Promise((answer, fail) => calls.push({ path, body, answer: answer as (v: unknown) => void, fail }));
  return { api, calls };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let prefs: MemoryPrefs;
beforeEach(async () => {
  prefs = new MemoryPrefs();
  setPrefs(prefs);
  await lang.choose('en');
});

describe('reading the answers', () => {
  test.each([
    [{}, []],
    [{ suggestions: null }, []],
    [
      {
        suggestions: [
          { placeId: 'p1', text: 'One' },
          'x',
          null,
          [],
          { placeId: 2, text: 'Two' },
          { placeId: 'p3' },
          { placeId: 'p4', text: 'Four' },
        ],
      },
      [
        { placeId: 'p1', text: 'One' },
        { placeId: 'p4', text: 'Four' },
      ],
    ],
  ])('suggestions of %j', (answer, expected) => {
    expect(readSuggestions(answer)).toEqual(expected);
  });

  test.each([{ suggestions: 'p1' }, { suggestions: { placeId: 'p1', text: 'One' } }, { suggestions: 3 }])(
    'suggestions that are not a list fail: %j',
    (answer) => {
      expect(() => readSuggestions(answer)).toThrow();
    },
  );

  test.each([
    [{ location: { lat: 32.7, lng: -117.1 } }, { lat: 32.7, lng: -117.1 }],
    [{ location: { lat: -90, lng: 180 } }, { lat: -90, lng: 180 }],
    [{ location: { lat: 90.01, lng: 0 } }, null],
    [{ location: { lat: 0, lng: -180.5 } }, null],
    [{ location: { lat: '32.7', lng: -117.1 } }, null],
    [{ location: { lat: Number.NaN, lng: 1 } }, null],
    [{ location: { lat: Infinity, lng: 1 } }, null],
    [{ location: [32.7, -117.1] }, null],
    [{ lat: 32.7, lng: -117.1 }, null],
  ])('the point of %j', (answer, point) => {
    expect(readPoint(answer)).toEqual(point);
  });
});

describe('typing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one or two characters send nothing; the third shows "Finding address…" and sends 350 ms after the last key', () => {
    const { api, calls } = heldApi();
    const entry = new AddressEntry(api, new LocationController());
    entry.changed('G');
    entry.changed('Ga');
    expect(entry.loadingSuggestions).toBe(false);
    expect(entry.nothingFound).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(calls).toHaveLength(0);
    entry.changed('Gas');
    expect(entry.loadingSuggestions).toBe(true);
    jest.advanceTimersByTime(ADDRESS_DEBOUNCE_MS - 1);
    entry.changed(' Gasl ');
    jest.advanceTimersByTime(ADDRESS_DEBOUNCE_MS - 1);
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(calls.map((c) => [c.path, c.body])).toEqual([['/api/places/addressSuggestions', { input: 'Gasl' }]]);
  });

  test('a late answer to an older text is ignored; a pick drops the lookup in flight', async () => {
    const { api, calls } = heldApi();
    const entry = new AddressEntry(api, new LocationController());
    entry.changed('Little');
    jest.advanceTimersByTime(ADDRESS_DEBOUNCE_MS);
    entry.changed('Little It');
    jest.advanceTimersByTime(ADDRESS_DEBOUNCE_MS);
    calls[1].answer({ suggestions: [{ placeId: 'new', text: 'Little Italy' }] });
    await settle();
    calls[0].answer({ suggestions: [{ placeId: 'old', text: 'Little Tokyo' }] });
    await settle();
    expect(entry.suggestions).toEqual([{ placeId: 'new', text: 'Little Italy' }]);

    entry.changed('Little Ita');
    jest.advanceTimersByTime(ADDRESS_DEBOUNCE_MS);
    entry.pick({ placeId: 'new', text: 'Little Italy, San Diego' });
    calls[2].answer({ suggestions: [{ placeId: 'late', text: 'Late' }] });
    await settle();
    expect(entry.placeId).toBe('new');
    expect(entry.text).toBe('Little Italy, San Diego');
    expect(entry.suggestions).toEqual([]);
    expect(entry.loadingSuggestions).toBe(false);
  });

  test.each([
    [
      'an answer with no usable item',
      (c: { answer: (v: unknown) => void }) => c.answer({ suggestions: [{ id: 1 }] }),
      null,
      true,
    ],
    [
      'a list that is not a list',
      (c: { answer: (v: unknown) => void }) => c.answer({ suggestions: 'x' }),
      "Couldn't look up that address. Try again.",
      false,
    ],
    [
      'a refusal',
      (c: { fail: (e: unknown) => void }) => c.fail(new ApiError(503, 'The kitchen is closed.')),
      'The kitchen is closed.',
      false,
    ],
    [
      'a local failure',
      (c: { fail: (e: unknown) => void }) => c.fail(new Error('socket')),
      "Couldn't look up that address. Try again.",
      false,
    ],
  ])('%s', async (_name, settleCall, error, nothingFound) => {
    const { api, calls } = heldApi();
    const entry = new AddressEntry(api, new LocationController());
    entry.changed('Nowhere');
    jest.advanceTimersByTime(ADDRESS_DEBOUNCE_MS);
    settleCall(calls[0] as never);
    await settle();
    expect(entry.loadingSuggestions).toBe(false);
    expect(entry.error).toBe(error);
    expect(entry.nothingFound).toBe(nothingFound);
    // Typing goes on: a new change clears the line and looks up again.
    entry.changed('Nowhere 2');
    expect(entry.error).toBeNull();
    jest.advanceTimersByTime(ADDRESS_DEBOUNCE_MS);
    expect(calls).toHaveLength(2);
  });

  test('editing after a pick clears the choice', () => {
    const { api } = heldApi();
    const entry = new AddressEntry(api, new LocationController());
    entry.pick({ placeId: 'p', text: 'Balboa Park' });
    entry.changed('Balboa Par');
    expect(entry.placeId).toBeNull();
  });

  test('dispose cancels the wait and drops the answer in flight', async () => {
    const { api, calls } = heldApi();
    const entry = new AddressEntry(api, new LocationController());
    entry.changed('Pacific');
    jest.advanceTimersByTime(ADDRESS_DEBOUNCE_MS);
    entry.changed('Pacific B');
    entry.dispose();
    jest.advanceTimersByTime(ADDRESS_DEBOUNCE_MS);
    expect(calls).toHaveLength(1);
    calls[0].answer({ suggestions: [{ placeId: 'p', text: 'Pacific Beach' }] });
    await settle();
    expect(entry.suggestions).toEqual([]);
  });
});

describe('using the address', () => {
  test('without a choice: "Choose an address from the list."', async () => {
    const { api, calls } = heldApi();
    const entry = new AddressEntry(api, new LocationController());
    entry.changed('600 Market');
    await entry.useAddress();
    expect(entry.error).toBe('Choose an address from the list.');
    expect(calls.filter((c) => c.path.endsWith('addressDetails'))).toHaveLength(0);
  });

  test.each([
    [
      'no numeric point',
      (c: { answer: (v: unknown) => void }) => c.answer({ location: { lat: 'x', lng: 1 } }),
      "Couldn't find that address. Try a street and city.",
    ],
    [
      'a point out of range',
      (c: { answer: (v: unknown) => void }) => c.answer({ location: { lat: 91, lng: 1 } }),
      "Couldn't find that address. Try a street and city.",
    ],
    ['a refusal', (c: { fail: (e: unknown) => void }) => c.fail(new ApiError(404, 'No such place.')), 'No such place.'],
  ])('%s shows its line and the page stays', async (_name, settleCall, error) => {
    const { api, calls } = heldApi();
    const location = new LocationController();
    const entry = new AddressEntry(api, location);
    entry.pick({ placeId: 'p', text: 'Somewhere' });
    const using = entry.useAddress();
    expect(entry.resolving).toBe(true);
    await entry.useAddress(); // one resolve at a time
    expect(calls).toHaveLength(1);
    settleCall(calls[0] as never);
    await using;
    expect(entry.resolving).toBe(false);
    expect(entry.error).toBe(error);
    expect(location.usingAddress).toBe(false);
  });
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('typed, picked and used: the location takes the address and stores it', async () => {
    const user = standIn.state.addUser('addr@example.com');
    const api = new Api({ baseUrl: standIn.url });
    api.token = standIn.state.issueToken(user.id);
    const location = new LocationController();
    const entry = new AddressEntry(api, location);
    const loaded = new Promise<void>((ok) =>
      entry.addListener(() => {
        if (!entry.loadingSuggestions && entry.suggestions.length > 0) ok();
      }),
    );
    entry.changed('600 mark');
    await loaded;
    expect(entry.suggestions).toEqual([
      { placeId: 'ChIJaddr_600_market_st', text: '600 Market St, San Diego, CA 92101, USA' },
    ]);
    entry.pick(entry.suggestions[0]);
    await entry.useAddress();
    expect(entry.error).toBeNull();
    expect(location.usingAddress).toBe(true);
    expect([location.lat, location.lng]).toEqual([32.7117, -117.1584]);
    await new Promise((ok) => setTimeout(ok, 10));
    expect(JSON.parse((await prefs.getString(SEARCH_ADDRESS_KEY)) ?? 'null')).toEqual({
      lat: 32.7117,
      lng: -117.1584,
      placeId: 'ChIJaddr_600_market_st',
      text: '600 Market St, San Diego, CA 92101, USA',
    });
    location.dispose();
  });
});
