// The saved places in the web build: two places saved from a search join the pane that the
// header's "TO EAT" opens; the filter chips narrow it; the booking sheet cycles the party, takes
// a day and a time, opens the booking and calendar links (captured, never followed) and stores the
// plan; a row swiped away comes back with Undo; an empty list shows the first-time hint once.
// Screenshots at a phone width in English and Hebrew.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { userData } from '../server/routes/user_data';
import type { StandIn } from '../server/app';
import {
  NO_EMULATOR,
  dragSheet,
  dragSideways,
  openHome,
  screenshot,
  still,
  stillAt,
  until,
  type Session,
} from './harness';

// Links handed to the browser are kept in the page instead of opening tabs.
const CAPTURE_LINKS = `
  window.__opened = [];
  window.open = function (url) { window.__opened.push(String(url)); return { opener: null }; };
`;

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

interface Shown {
  page: Page;
  standIn: StandIn;
  userId: number;
}

/** A new account signed in on the home screen, with the phone downtown; `empty` clears its saved places. */
async function signedIn(options: { lang?: string; empty?: boolean } = {}): Promise<Shown> {
  return openHome(open, {
    tag: 'saved',
    lang: options.lang,
    name: 'Rosa Díaz',
    initScript: CAPTURE_LINKS,
    prepare: async (user, { page, standIn }) => {
      await page.context().grantPermissions(['geolocation'], { origin: standIn.url });
      await page.context().setGeolocation({ latitude: 32.7157, longitude: -117.1611 });
      if (options.empty) userData(standIn.state, user).saved = [];
    },
  });
}

/** Drags an element horizontally with the mouse by `dx` screen pixels, grabbed 40 px below its top. */
const drag = (page: Page, testID: string, dx: number) => dragSideways(page, page.getByTestId(testID), dx, 40);

/** Swipes the snack bar sideways by `dx` px with the mouse and lets go slowly; a look while held. */
async function swipeSnack(page: Page, dx: number, shot: string): Promise<void> {
  await still(page, 'snack-text');
  const box = (await page.getByTestId('snack-text').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await screenshot(page, shot);
  // Held still a moment, the release has no speed: the distance decides.
  await page.waitForTimeout(250);
  await page.mouse.up();
}

const rowIds = (page: Page) =>
  page.$$eval('[data-testid^="saved-row-"]', (rows) => rows.map((r) => r.getAttribute('data-testid')!.slice(10)));

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openPane(page: Page): Promise<void> {
  await page.getByTestId('header-saved').click();
  await still(page, 'saved-pane', 15_000);
}

const TACOS = 'ChIJtastro_harbor_lane_tacos';
const FIORE = 'ChIJtastro_via_fiore';
const RAMEN = 'ChIJtastro_gaslamp_ramen';
const OYSTER = 'ChIJtastro_saltwater_oyster';
const COVE = 'ChIJtastro_la_jolla_cove_cafe';
const CART = 'ChIJtastro_dumpling_cart';

describe('the saved places', { skip: NO_EMULATOR }, () => {
  test('saved from a search, filtered, booked with the links captured, swiped away and back', async () => {
    const { page, standIn, userId } = await signedIn();
    await page.getByTestId('message-field').fill('Where should we eat downtown?');
    await page.getByTestId('message-ask').click();
    await page.getByTestId('results-rows').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('message-ask').waitFor({ state: 'visible', timeout: 20_000 });
    for (const id of [FIORE, TACOS]) {
      await drag(page, `place-row-${id}`, 300);
      await page.getByTestId(`place-row-${id}`).getByTestId('saved-mark').waitFor({ state: 'visible' });
    }

    // The home screen's "Saved" snack bar waits under the pane rather than floating over it.
    await page.getByTestId('snack-text').waitFor({ state: 'visible' });
    await openPane(page);
    assert.equal(await page.getByTestId('snack-text').count(), 0, 'no home snack bar over the pane');
    // The visited places first (the stand-in's journal has visits to both new saves), each group
    // by newest save.
    await page.getByTestId(`saved-row-${TACOS}`).waitFor({ state: 'visible' });
    assert.deepEqual(await rowIds(page), [TACOS, FIORE, RAMEN, OYSTER, COVE, CART]);
    assert.equal(await page.getByTestId('saved-filter-all').textContent(), 'All 6');
    assert.match((await page.getByTestId(`saved-row-${RAMEN}`).textContent()) ?? '', /Ate here \w{3}/);
    await screenshot(page, 'saved_pane');

    await page.getByTestId('saved-filter-open').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="saved-row-"]').length === 4);
    assert.deepEqual(await rowIds(page), [TACOS, FIORE, RAMEN, COVE]);
    await screenshot(page, 'saved_pane_open_now');
    await page.getByTestId('saved-filter-near').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="saved-row-"]').length === 4);
    assert.deepEqual(await rowIds(page), [TACOS, FIORE, RAMEN, OYSTER]);
    assert.equal(await page.getByTestId('saved-filter-all').textContent(), 'All 6');
    await page.getByTestId('saved-filter-all').click();

    // The booking sheet of the place with a Resy link.
    await page.getByTestId(`saved-action-${COVE}`).click();
    await page.getByTestId('booking-sheet').waitFor({ state: 'visible', timeout: 10_000 });
    assert.deepEqual(
      await page.$$eval('[data-testid="booking-sheet"] [role="button"][aria-label]', (els) =>
        els
          .map((e) => e.getAttribute('aria-label'))
          .filter((l) => ['Resy', 'Call', 'Website', 'Calendar'].includes(l!)),
      ),
      ['Resy', 'Call', 'Website', 'Calendar'],
    );
    for (let i = 0; i < 2; i++) await page.getByTestId('booking-party').click();
    assert.match((await page.getByTestId('booking-party').textContent()) ?? '', /Party 4$/);
    await still(page, 'booking-sheet');
    await screenshot(page, 'booking_sheet');

    // A day: tomorrow when it is in this month's page of the calendar, else today.
    const day = await page.evaluate(() => {
      const now = new Date();
      const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      const d = next.getMonth() === now.getMonth() ? next : now;
      return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate() };
    });
    await page.getByTestId('booking-day').click();
    const dayCell = page.getByTestId(`react-native-paper-dates-day-${day.y}-${day.m}-${day.d}`);
    await still(page, `react-native-paper-dates-day-${day.y}-${day.m}-${day.d}`, 10_000);
    await still(page, 'react-native-paper-dates-save');
    await screenshot(page, 'booking_date_picker');
    await dayCell.click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await dayCell.waitFor({ state: 'detached' });

    // A time: 8:30 PM, typed into the picker's hour and minute fields.
    await page.getByTestId('booking-time').click();
    const okButton = page.getByRole('button', { name: 'OK', exact: true });
    await okButton.waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByTestId('time-picker').locator('input').nth(1).waitFor({ state: 'visible' });
    await still(page, 'time-picker');
    const fields = page.getByTestId('time-picker').locator('input');
    const count = await fields.count();
    for (const [field, text] of [
      [fields.nth(count - 2), '8'],
      [fields.nth(count - 1), '30'],
    ] as const) {
      // A press layer over each field selects it on a phone; the keyboard reaches it by focus.
      await field.press('Control+A');
      await field.pressSequentially(text);
    }
    await until(
      () => Promise.all([fields.nth(count - 2).inputValue(), fields.nth(count - 1).inputValue()]),
      ([hour, minute]) => /^0?8$/.test(hour) && minute === '30',
      'the typed time',
    );
    await screenshot(page, 'booking_time_picker');
    await okButton.click();
    await okButton.waitFor({ state: 'detached' });
    assert.match((await page.getByTestId('booking-time').textContent()) ?? '', /8:30 PM$/);

    await page.getByTestId('booking-booking').click();
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
    const dayText = `${day.y}-${String(day.m + 1).padStart(2, '0')}-${String(day.d).padStart(2, '0')}`;
    assert.deepEqual(await opened(page), [`https://resy.com/cities/sd/cove-street-cafe?date=${dayText}&seats=4`]);

    assert.equal(await page.getByTestId('booking-confirm').count(), 0);
    await page.getByTestId('booking-calendar').click();
    await page.getByTestId('booking-confirm').waitFor({ state: 'visible' });
    // The planned moment as the page's own clock reads it (no helper functions inside: the test
    // runner's transpiler would name them with a helper the page lacks).
    const expected = await page.evaluate(
      ({ y, m, d }) => [new Date(y, m, d, 20, 30).toISOString(), new Date(y, m, d, 22, 0).toISOString()],
      day,
    );
    const basic = (iso: string) => iso.replace(/[-:]/g, '').replace(/\.\d{3}/, '');
    const [start, end] = expected;
    const calendar = new URL((await opened(page))[1]);
    assert.equal(calendar.origin + calendar.pathname, 'https://calendar.google.com/calendar/render');
    assert.deepEqual(Object.fromEntries(calendar.searchParams), {
      action: 'TEMPLATE',
      text: 'Cove Street Cafe',
      dates: `${basic(start)}/${basic(end)}`,
      details: 'Table for 4',
      location: 'La Jolla',
    });
    await screenshot(page, 'booking_sheet_confirm');
    // A short drag on the handle moves the sheet with the finger; let go slowly, it springs back.
    const sheetTop = async () => (await page.getByTestId('tastro-sheet-bottom').boundingBox())!.y;
    const restingTop = await sheetTop();
    await dragSheet(page, 120, {
      hold: true,
      whileHeld: async () => {
        assert.ok((await sheetTop()) > restingTop + 100, 'the sheet follows the finger');
        await screenshot(page, 'booking_sheet_mid_drag');
      },
    });
    await page.waitForFunction(
      (top) =>
        Math.abs(document.querySelector('[data-testid="tastro-sheet-bottom"]')!.getBoundingClientRect().y - top) < 1,
      restingTop,
    );
    await page.getByTestId('booking-confirm').click();
    await page.getByTestId('booking-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    const stored = userData(standIn.state, standIn.state.users.get(userId)!).saved.find((e) => e.placeId === COVE);
    assert.equal(stored?.plannedAt, start);

    // Swiped toward the start edge, a row goes with a snack bar that stays until Undo.
    await drag(page, `saved-row-${FIORE}`, -320);
    await page.getByTestId(`saved-row-${FIORE}`).waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('snack-text').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('snack-text').textContent(), 'Saved place removed');
    await still(page, 'snack-text');
    await screenshot(page, 'saved_pane_removed');
    await page.getByTestId('snack-action').click();
    await page.getByTestId(`saved-row-${FIORE}`).waitFor({ state: 'visible', timeout: 5000 });
    assert.deepEqual(await rowIds(page), [TACOS, FIORE, RAMEN, OYSTER, COVE, CART]);

    // The snack bar swipes away sideways; the removal stays as it is.
    await drag(page, `saved-row-${RAMEN}`, -320);
    await page.getByTestId(`saved-row-${RAMEN}`).waitFor({ state: 'detached', timeout: 5000 });
    await swipeSnack(page, -220, 'saved_snack_mid_swipe');
    await page.getByTestId('snack-text').waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(await rowIds(page), [TACOS, FIORE, OYSTER, COVE, CART]);

    // Closing marks the visits seen: the visited places are gone the next time.
    await page.getByTestId('saved-close').click();
    await page.getByTestId('saved-pane').waitFor({ state: 'detached' });
    await openPane(page);
    await page.getByTestId(`saved-row-${OYSTER}`).waitFor({ state: 'visible' });
    assert.deepEqual(await rowIds(page), [OYSTER, COVE, CART]);
  });

  test('an empty list shows the sliding hint the first time, and only the title the second', async () => {
    const { page } = await signedIn({ empty: true });
    await openPane(page);
    await page.getByTestId('saved-coach').waitFor({ state: 'visible', timeout: 10_000 });
    await stillAt(page, '[data-testid="saved-coach"] > div'); // the pill's slide is over
    await screenshot(page, 'saved_pane_first_time');
    await page.getByTestId('saved-close').click();
    await page.getByTestId('saved-pane').waitFor({ state: 'detached' });
    await openPane(page);
    await page.getByTestId('saved-empty').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await page.getByTestId('saved-coach').count(), 0);
    assert.equal(await page.getByTestId('saved-empty').textContent(), 'Nothing saved yet');
    await screenshot(page, 'saved_pane_empty');
  });

  test('in Hebrew the pane and the booking sheet read right to left', async () => {
    const { page } = await signedIn({ lang: 'he' });
    await openPane(page);
    await page.getByTestId(`saved-row-${COVE}`).waitFor({ state: 'visible' });
    const row = (await page.getByTestId(`saved-row-${COVE}`).boundingBox())!;
    const button = (await page.getByTestId(`saved-action-${COVE}`).boundingBox())!;
    assert.ok(button.x < row.x + row.width / 2, 'the action button sits at the end (left) edge of the row');
    await screenshot(page, 'saved_pane_he');
    // In Hebrew a row swipes toward the right to go; its snack bar swipes away either way.
    await drag(page, `saved-row-${RAMEN}`, 320);
    await page.getByTestId(`saved-row-${RAMEN}`).waitFor({ state: 'detached', timeout: 5000 });
    await swipeSnack(page, -220, 'saved_snack_mid_swipe_he');
    await page.getByTestId('snack-text').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await page.getByTestId(`saved-row-${RAMEN}`).count(), 0);
    await page.getByTestId(`saved-action-${COVE}`).click();
    await still(page, 'booking-sheet', 10_000);
    await screenshot(page, 'booking_sheet_he');
    await page.getByTestId('booking-day').click();
    await still(page, 'react-native-paper-dates-save', 10_000);
    await screenshot(page, 'booking_date_picker_he');
    // The month header ("דצמבר 2026") keeps the 22 px it has from the left edge in English, at the right.
    const inset = await page.evaluate(() => {
      const labels = Array.from(document.querySelectorAll('div[dir]')).filter((el) => {
        const box = el.getBoundingClientRect();
        return /^\S+ \d{4}$/.test(el.textContent ?? '') && box.width > 0 && box.left >= 0 && box.right <= innerWidth;
      });
      const range = document.createRange();
      range.selectNodeContents(labels[0]);
      return innerWidth - range.getBoundingClientRect().right;
    });
    assert.ok(Math.abs(inset - 22) <= 2, `the month header sits ${inset.toFixed(1)} from the right edge`);
    await page.getByTestId('react-native-paper-dates-close').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
    await page.getByTestId('booking-time').click();
    await page.getByRole('button', { name: 'אישור', exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    await still(page, 'time-picker');
    await screenshot(page, 'booking_time_picker_he');
    await page.getByTestId('time-picker').getByRole('button', { name: 'ביטול', exact: true }).click();
    await page.getByRole('button', { name: 'אישור', exact: true }).waitFor({ state: 'detached' });
    // Dragged past half its height and let go slowly, the sheet closes as a tap beside it would.
    const height = (await page.getByTestId('tastro-sheet-bottom').boundingBox())!.height;
    await dragSheet(page, height * 0.6, {
      hold: true,
      whileHeld: () => screenshot(page, 'booking_sheet_mid_drag_he').then(() => undefined),
    });
    await page.getByTestId('booking-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('saved-pane').waitFor({ state: 'visible' });
  });
});
