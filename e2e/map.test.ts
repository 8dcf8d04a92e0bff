// The map on the home screen, in the web build with the stand-in's offline basemap: the pins of a
// scripted search where the places are (read from the map's own pixels), the lead pin, a selected
// pin, a trip's route with the ribbon and the detour of a selected stop, the manual search sheet
// with its errors and a search by hand, and "Center on me". Accounts are made at the run's Auth
// emulator. A build whose signed-in page has no map yet skips these tests.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, describe, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import {
  AUTH_EMULATOR,
  keepSession,
  openApp,
  pageShown,
  screenshot,
  signInByApi,
  still,
  until,
  type OpenOptions,
  type Session,
} from './harness';

/** The chosen search address, as the web store keeps it: the map starts from downtown. */
const SEARCH_ADDRESS_KEY = 'tastro.search_address';
const STORED_ADDRESS = JSON.stringify(
  JSON.stringify({
    lat: 32.7117,
    lng: -117.1584,
    placeId: 'map-test',
    text: '600 Market St, San Diego, CA 92101, USA',
  }),
);

const NO_EMULATOR = AUTH_EMULATOR ? false : 'no Firebase Auth emulator (FIREBASE_AUTH_EMULATOR_HOST) for this run';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** The map's console warnings on the pages these tests open (the last test asserts there is none). */
const warnings: string[] = [];

const RED: Rgb = [0xd2, 0x2b, 0x1c];
const INK: Rgb = [0x1c, 0x19, 0x17];
type Rgb = [number, number, number];

/** Signs in and waits for the map; null (the test skipped) when the signed-in page has no map. */
async function signedIn(
  t: TestContext,
  options: OpenOptions & { geolocation?: boolean } = {},
): Promise<Session | null> {
  const app = await openApp({ ...options, initScript: PAGE_HELPERS });
  open.push(app);
  const { page, standIn } = app;
  // The map's own warnings (its style, layers and sources); the browser's GL notices are not ours.
  page.on('console', (message) => {
    if (message.type() === 'warning' && /layers\[|sources\[|maplibre/i.test(message.text())) {
      warnings.push(message.text());
    }
  });
  if (options.geolocation) {
    await page.context().grantPermissions(['geolocation'], { origin: standIn.url });
    await page.context().setGeolocation({ latitude: 32.7157, longitude: -117.1611 });
  }
  await pageShown(page, 'signin');
  const email = `map.${Date.now().toString(36)}${randomInt(1000)}@example.com`;
  const account = await signInByApi(standIn, { email, password: 'secret-123', name: 'Ada Lovelace' });
  await keepSession(page, account);
  await page.reload();
  await pageShown(page, `home-${account.user.id}`);
  const map = page.getByTestId('map-view');
  if (
    !(await map.waitFor({ state: 'attached', timeout: 10_000 }).then(
      () => true,
      () => false,
    ))
  ) {
    t.skip('the signed-in page has no map yet');
    return null;
  }
  await mapReady(page);
  return app;
}

// Helpers run in the page, given as source text so the test's compiler adds nothing to them.
const PAGE_HELPERS = `
window.__mapTest = {
  map() {
    const host = document.querySelector('[data-testid="map-view"]');
    return host ? host.__tastroMap : undefined;
  },
  ready() {
    const map = this.map();
    return !!map && map.loaded() && map.isStyleLoaded() && !!map.getSource('tastro-markers');
  },
  idle() {
    const map = this.map();
    return new Promise((done) => {
      map.once('idle', () => setTimeout(done, 150));
      map.triggerRepaint();
    });
  },
  project(lat, lng) {
    const map = this.map();
    const p = map.project([lng, lat]);
    const box = map.getCanvas().getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  },
  pixel(x, y) {
    const canvas = this.map().getCanvas();
    const box = canvas.getBoundingClientRect();
    const scale = canvas.width / box.width;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d');
    ctx.drawImage(canvas, 0, 0);
    const d = ctx.getImageData(Math.round((x - box.left) * scale), Math.round((y - box.top) * scale), 1, 1).data;
    return [d[0], d[1], d[2]];
  },
  async markers() {
    const data = await this.map().getSource('tastro-markers').getData();
    return data.features.map((f) => ({
      id: f.properties.id,
      icon: f.properties.icon,
      z: f.properties.z,
      lng: f.geometry.coordinates[0],
      lat: f.geometry.coordinates[1],
    }));
  },
  center() {
    const c = this.map().getCenter();
    return { lat: c.lat, lng: c.lng };
  },
  lineLayers() {
    return this.map().getStyle().layers.map((l) => l.id).filter((id) => id.startsWith('tastro-'));
  },
  dash(id) {
    return this.map().getPaintProperty(id, 'line-dasharray');
  },
};
`;

interface Marker {
  id: string;
  icon: string;
  lat: number;
  lng: number;
  z: number;
}

const call = <T>(page: Page, expression: string): Promise<T> => page.evaluate(expression) as Promise<T>;

/** Waits for the web map to have loaded its style and its marker layer. */
async function mapReady(page: Page): Promise<void> {
  await page.waitForFunction('window.__mapTest.ready()', undefined, { timeout: 20_000 });
}

/** Waits until the map has finished moving and drawing. */
const mapIdle = (page: Page) => call<void>(page, 'window.__mapTest.idle()');

/** Page coordinates of a point of the map. */
const projected = (page: Page, lat: number, lng: number) =>
  call<{ x: number; y: number }>(page, `window.__mapTest.project(${lat}, ${lng})`);

/** The colour of the map's own canvas at a page point. */
const pixel = (page: Page, x: number, y: number) => call<Rgb>(page, `window.__mapTest.pixel(${x}, ${y})`);

const markers = (page: Page) => call<Marker[]>(page, 'window.__mapTest.markers()');

/** Waits until the map shows a marker set that passes the check. */
async function markersUntil(page: Page, check: (shown: Marker[]) => boolean, what: string): Promise<Marker[]> {
  return until(() => markers(page), check, what, 20_000);
}

/** A text as read, without the isolates that keep its names' direction. */
const unisolated = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

const near = (a: Rgb, b: Rgb, tolerance = 24) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** The colour at the point, or for `spread` > 0 somewhere within that many pixels of it. */
async function assertColour(page: Page, x: number, y: number, want: Rgb, what: string, spread = 0): Promise<void> {
  const seen: Rgb[] = [];
  for (let dx = -spread; dx <= spread; dx++) {
    for (let dy = -spread; dy <= spread; dy++) {
      const got = await pixel(page, x + dx, y + dy);
      if (near(got, want)) return;
      seen.push(got);
    }
  }
  assert.fail(`${what}: ${seen.map((c) => `rgb(${c.join(', ')})`).join(' ')} at (${x.toFixed(1)}, ${y.toFixed(1)})`);
}

async function ask(page: Page, question: string): Promise<void> {
  const field = page.getByTestId('message-field');
  await field.fill(question);
  await field.press('Enter');
  await page
    .getByTestId('message-stop')
    .waitFor({ state: 'visible', timeout: 10_000 })
    .catch(() => undefined);
  await page.getByTestId('message-ask').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Waits until every place pin sits inside the map block, at least 16 px in from its edges, and the
 * pins spread over at least half the room a fit leaves (48 px in from each side, 56 more at the end):
 * the camera fits the block as it is once the turn has ended, not the small block of the turn.
 */
async function pinsFitTheBlock(page: Page, height: number): Promise<void> {
  /** What is seen while the pins do not fit yet, or null once they do. */
  const misfit = async (): Promise<string | null> => {
    const block = await page.getByTestId('map-block').boundingBox();
    const places = (await markers(page)).filter((m) => !m.id.startsWith('__'));
    if (block === null || Math.round(block.height) !== height || places.length <= 1)
      return `block ${JSON.stringify(block)}, ${places.length} pins`;
    const at = await Promise.all(places.map((m) => projected(page, m.lat, m.lng)));
    const xs = at.map((p) => p.x);
    const ys = at.map((p) => p.y);
    const inside = at.every(
      (p) =>
        p.x >= block.x + 16 &&
        p.x <= block.x + block.width - 16 &&
        p.y >= block.y + 16 &&
        p.y <= block.y + block.height - 16,
    );
    const spreadX = (Math.max(...xs) - Math.min(...xs)) / (block.width - 96 - 56);
    const spreadY = (Math.max(...ys) - Math.min(...ys)) / (block.height - 96);
    return inside && Math.max(spreadX, spreadY) >= 0.5
      ? null
      : `block ${JSON.stringify(block)}, pins ${JSON.stringify(at)}`;
  };
  await until(misfit, (seen) => seen === null, `the pins to fit the ${height} px block`, 20_000);
}

const RAMEN = [
  { id: 'ChIJtastro_gaslamp_ramen', lat: 32.7113, lng: -117.1597 },
  { id: 'ChIJtastro_menya_koji', lat: 32.7098, lng: -117.1579 },
];

describe('the map', { skip: NO_EMULATOR }, () => {
  test('a scripted search: numbered pins where the places are, the lead pin, a selected pin', async (t) => {
    const app = await signedIn(t, { localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS } });
    if (app === null) return;
    const { page } = app;
    // Searches start from the chosen address: no note that they start from downtown.
    assert.equal(await page.getByTestId('map-location-off').count(), 0);
    await screenshot(page, 'map_before_search');
    await ask(page, 'ramen please');
    let shown = await markersUntil(page, (m) => m.some((x) => x.icon.startsWith('lead-')), 'the lead pin');
    // The places came while the block was small; once it is back to 240 px they fit it.
    await pinsFitTheBlock(page, 240);
    await mapIdle(page);
    await screenshot(page, 'map_turn_end');
    const lead = shown.find((m) => m.icon.startsWith('lead-'))!;
    assert.match(lead.icon, /^lead-1-Gaslamp Ramen Bar-4\.5-/);
    assert.equal(lead.id, RAMEN[0].id);
    assert.equal(lead.z, 1500);
    // The lead pin's number circle sits on the place: near-black inside its white ring.
    const leadAt = await projected(page, RAMEN[0].lat, RAMEN[0].lng);
    await assertColour(page, leadAt.x - 10, leadAt.y, INK, 'lead pin circle');
    // The second pick: a red numbered pin centred on its place.
    const second = shown.find((m) => m.id === RAMEN[1].id)!;
    assert.match(second.icon, /^n-2-false-/);
    const at = await projected(page, RAMEN[1].lat, RAMEN[1].lng);
    await assertColour(page, at.x - 9, at.y, RED, 'numbered pin');
    assert.equal(
      unisolated(await page.getByTestId('map-summary-text').textContent()),
      'ramen · Gaslamp Quarter · 2 mi · 4.2★+',
    );
    await screenshot(page, 'map_ramen');

    // A tap on the second pin selects its place: the pin grows to 40 × 40, comes to the front and
    // the camera pans to it. (Its top half lies under the lead pin's picture, which is on top.)
    await page.mouse.click(at.x, at.y + 9);
    shown = await markersUntil(
      page,
      (m) => m.some((x) => x.id === RAMEN[1].id && x.icon.startsWith('n-2-true-')),
      'grown pin',
    );
    await mapIdle(page);
    assert.equal(shown.find((m) => m.id === RAMEN[1].id)!.z, 2000);
    const centre = await call<{ lat: number; lng: number }>(page, 'window.__mapTest.center()');
    assert.ok(Math.abs(centre.lat - RAMEN[1].lat) < 0.002, JSON.stringify(centre));
    const now = await projected(page, RAMEN[1].lat, RAMEN[1].lng);
    // 13.5 px out from the centre is red only on the larger, selected disc (radius 14 against 12).
    await assertColour(page, now.x - 13.5, now.y, RED, 'grown pin');
    await screenshot(page, 'map_selected');
  });

  test('tapping a results row (not its pin) grows that pin, brings it to the front and pans to it', async (t) => {
    const app = await signedIn(t, { localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS } });
    if (app === null) return;
    const { page } = app;
    await ask(page, 'ramen please');
    let shown = await markersUntil(page, (m) => m.some((x) => x.icon.startsWith('lead-')), 'the lead pin');
    await mapIdle(page);
    assert.match(shown.find((m) => m.id === RAMEN[1].id)!.icon, /^n-2-false-/);
    const before = await call<{ lat: number; lng: number }>(page, 'window.__mapTest.center()');
    await page.getByTestId(`place-row-tap-${RAMEN[1].id}`).click();
    shown = await markersUntil(
      page,
      (m) => m.some((x) => x.id === RAMEN[1].id && x.icon.startsWith('n-2-true-')),
      'grown pin',
    );
    await mapIdle(page);
    assert.equal(shown.find((m) => m.id === RAMEN[1].id)!.z, 2000);
    assert.ok(
      shown.filter((m) => m.id !== RAMEN[1].id).every((m) => m.z < 2000),
      'the selected pin is above every other',
    );
    const centre = await call<{ lat: number; lng: number }>(page, 'window.__mapTest.center()');
    const off = (c: { lat: number; lng: number }) =>
      Math.max(Math.abs(c.lat - RAMEN[1].lat), Math.abs(c.lng - RAMEN[1].lng));
    assert.ok(off(before) > 0.002, `the camera started away from the place: ${JSON.stringify(before)}`);
    assert.ok(off(centre) < 0.0002, `the camera panned to the place: ${JSON.stringify(centre)}`);
    const now = await projected(page, RAMEN[1].lat, RAMEN[1].lng);
    await assertColour(page, now.x - 13.5, now.y, RED, 'grown pin');
    await screenshot(page, 'map_row_selected');
  });

  test('a trip: the route, the ribbon stamps, a selected stop with its label and the dashed detour', async (t) => {
    const app = await signedIn(t, { localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS } });
    if (app === null) return;
    const { page } = app;
    await ask(page, 'road trip to LA, something on the way');
    await page.getByTestId('time-ribbon').waitFor({ state: 'visible' });
    assert.match((await page.getByTestId('ribbon-departure').textContent()) ?? '', /^5:30 PM Here$/);
    assert.match((await page.getByTestId('ribbon-arrival').textContent()) ?? '', /^Los Angeles \d{1,2}(:\d\d)? [AP]M$/);
    await markersUntil(page, (m) => m.some((x) => x.id === '__destination'), 'the destination dot');
    await mapIdle(page);
    assert.deepEqual(await call<string[]>(page, 'window.__mapTest.lineLayers()'), [
      'tastro-line-corridor',
      'tastro-line-route-casing',
      'tastro-line-route',
      'tastro-markers',
    ]);
    // The route's red runs through one of its points.
    const mid = await projected(page, 33.427, -117.612);
    await assertColour(page, mid.x, mid.y, RED, 'route', 2);
    await screenshot(page, 'map_trip');

    await page.getByTestId('ribbon-stop-1').click();
    const shown = await markersUntil(page, (m) => m.some((x) => x.z === 2000), 'the selected stop');
    await mapIdle(page);
    assert.match(shown.find((m) => m.z === 2000)!.icon, /^lab-1-/);
    assert.deepEqual(await call<number[]>(page, `window.__mapTest.dash('tastro-line-detour')`), [4, 10 / 3]);
    await screenshot(page, 'map_trip_stop');
  });

  test('the manual search sheet: errors, a disabled search, then a search by hand', async (t) => {
    const app = await signedIn(t, { localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS } });
    if (app === null) return;
    const { page } = app;
    await page.getByTestId('map-summary').click();
    await page.getByTestId('search-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('field-limit').fill('3');
    await page.getByTestId('field-rating').fill('9');
    assert.equal(await page.getByTestId('field-rating-error').textContent(), 'Ratings only go up to 5.');
    assert.equal(await page.getByTestId('search-first-error').textContent(), 'Ratings only go up to 5.');
    assert.equal(await page.getByTestId('search-run').isDisabled(), true);
    await still(page, 'search-dialog');
    await still(page, 'field-rating-error');
    await screenshot(page, 'map_search_errors');
    await page.getByTestId('field-rating').fill('4');
    await page.getByTestId('field-limit').fill('10');
    assert.equal(await page.getByTestId('search-run').isDisabled(), false);
    await page.getByTestId('search-run').click();
    await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
    await markersUntil(page, (m) => m.some((x) => x.icon.startsWith('n-1-')), 'pins of the manual search');
    await mapIdle(page);
    assert.equal(
      unisolated(await page.getByTestId('map-summary-text').textContent()),
      'Any food · 4★+ · 20+ reviews · 1.5 mi · Open now',
    );
    await screenshot(page, 'map_manual_search');
    // Escape closes the card and keeps the settings.
    await page.getByTestId('map-summary').click();
    await page.getByTestId('search-dialog').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('field-limit').inputValue(), '10');
    await page.keyboard.press('Escape');
    await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
  });

  test('"Center on me" goes to the browser position', async (t) => {
    const app = await signedIn(t, { geolocation: true });
    if (app === null) return;
    const { page } = app;
    await page.context().setGeolocation({ latitude: 32.7215, longitude: -117.1695 });
    await page.getByLabel('Center on me').click();
    await page.waitForFunction(
      'Math.abs(window.__mapTest.center().lat - 32.7215) < 0.0015 && Math.abs(window.__mapTest.center().lng + 117.1695) < 0.003',
      undefined,
      { timeout: 10_000 },
    );
    await markersUntil(page, (m) => m.some((x) => x.id === '__you'), 'the position dot');
    await mapIdle(page);
    await screenshot(page, 'map_center_on_me');
  });

  test('in Hebrew: the pill at the start (right), the buttons at the end (left)', async (t) => {
    const app = await signedIn(t, {
      localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS, 'tastro.lang': JSON.stringify('he') },
    });
    if (app === null) return;
    const { page } = app;
    await ask(page, 'ramen');
    await markersUntil(page, (m) => m.some((x) => x.icon.startsWith('lead-')), 'the lead pin');
    await mapIdle(page);
    const map = (await page.getByTestId('map-section').boundingBox())!;
    const pill = (await page.getByTestId('map-summary').boundingBox())!;
    const expand = (await page.getByTestId('map-expand').boundingBox())!;
    assert.ok(pill.x + pill.width > map.x + map.width - 20, 'the pill on the right');
    assert.ok(expand.x < map.x + 20, 'the expand button on the left');
    await screenshot(page, 'map_ramen_he');
    await page.getByTestId('map-summary').click();
    await still(page, 'search-dialog');
    await screenshot(page, 'map_search_he');
  });

  test("in Spanish: the search form's labels wrap whole above their fields, the inputs of a row level", async (t) => {
    const app = await signedIn(t, {
      localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS, 'tastro.lang': JSON.stringify('es') },
    });
    if (app === null) return;
    const { page } = app;
    await page.getByTestId('map-summary').click();
    await page.getByTestId('search-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('field-radius').fill('');
    const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
    const checkRows = async () => {
      for (const [a, b] of [
        ['radius', 'rating'],
        ['reviews', 'limit'],
      ]) {
        const [la, lb, fa, fb] = await Promise.all([
          box(`field-${a}-label`),
          box(`field-${b}-label`),
          box(`field-${a}-box`),
          box(`field-${b}-box`),
        ]);
        assert.ok(Math.abs(fa.y - fb.y) < 0.5, `the inputs of ${a} and ${b} are level: ${fa.y} ${fb.y}`);
        for (const [label, field, id] of [
          [la, fa, a],
          [lb, fb, b],
        ] as const) {
          // The label sits above its own input, within its width.
          assert.ok(label.y + label.height <= field.y, `${id}: the label above the input`);
          assert.ok(label.x >= field.x - 0.5 && label.x + label.width <= field.x + field.width + 0.5, `${id}: within`);
          // Nothing of it is cut: its text takes no more room than its box.
          const cut = await page
            .getByTestId(`field-${id}-label`)
            .evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
          assert.equal(cut, false, `${id}: the label is whole`);
        }
      }
    };
    await checkRows();
    assert.equal(await page.getByTestId('field-radius-label').textContent(), 'A menos de (millas)');
    // The hint shows in the empty field without focus.
    await page.getByTestId('field-radius').blur();
    assert.equal(await page.getByTestId('field-radius').getAttribute('placeholder'), 'Auto');
    await still(page, 'search-dialog');
    await still(page, 'field-radius-label');
    await screenshot(page, 'map_search_es');
    // On a narrower screen the labels take two lines, and a row still keeps its inputs level.
    await page.setViewportSize({ width: 280, height: 892 });
    await page.waitForFunction(
      `document.querySelector('[data-testid="field-radius-label"]').getBoundingClientRect().height > 24`,
    );
    await checkRows();
    await screenshot(page, 'map_search_es_narrow');
  });

  test('the map logged no warning on any page of these tests (its pin layout is as its style asks)', () => {
    assert.deepEqual(warnings, []);
  });
});
