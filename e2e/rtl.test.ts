// Hebrew lays the whole app out right to left: the document, the page and its rows; sentences
// the app composes around a Latin name keep their order, content blocks align to the start side,
// mirrored controls keep their insets, and Spanish texts fit.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { randomInt } from 'node:crypto';
import type { Locator } from 'playwright-core';
import {
  AUTH_EMULATOR,
  SEARCH_ADDRESS_KEY,
  STORED_ADDRESS,
  dragSideways,
  keepSession,
  openApp,
  openHome,
  pageShown,
  screenshot,
  signInByApi,
  still,
  stillAt,
  type Session,
} from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

test('with Hebrew chosen the document and the screen read right to left', async () => {
  const app = await openApp({ localStorage: { 'tastro.lang': JSON.stringify('he') } });
  open.push(app);
  const { page } = app;
  await pageShown(page, 'signin');
  const look = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="tastro-app"]') as HTMLElement;
    const signIn = document.querySelector('[data-testid="page-signin"]') as HTMLElement;
    return {
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      root: getComputedStyle(root).direction,
      page: getComputedStyle(signIn).direction,
    };
  });
  assert.deepEqual(look, { dir: 'rtl', lang: 'he', root: 'rtl', page: 'rtl' });
  await screenshot(page, 'rtl_sign_in');
});

test('following the phone: a change of its languages rebuilds the open page in Hebrew, right to left', async () => {
  const app = await openApp();
  open.push(app);
  const { page } = app;
  await pageShown(page, 'signin');
  const before = await page.getByTestId('sign-in-google').textContent();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');

  // The browser's language list changes, as when the phone's languages are changed in settings.
  await page.evaluate(`
    Object.defineProperty(navigator, 'languages', { configurable: true, value: ['he-IL', 'en-US'] });
    window.dispatchEvent(new Event('languagechange'));
  `);
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  const after = await page.getByTestId('sign-in-google').textContent();
  assert.notEqual(after, before);
  assert.equal(after, 'המשך עם Google');
  assert.equal(
    await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="page-signin"]')!).direction),
    'rtl',
  );
  // Still the same page: no reload, no second fade.
  assert.equal(await page.evaluate(() => document.querySelector('[data-testid="page-switch"]')!.children.length), 1);
});

test(
  'the signed-in page in Hebrew: the brand at the right, the avatar at the left',
  { skip: AUTH_EMULATOR ? false : 'no Auth emulator' },
  async () => {
    const app = await openApp({
      localStorage: { 'tastro.lang': JSON.stringify('he'), [SEARCH_ADDRESS_KEY]: STORED_ADDRESS },
    });
    open.push(app);
    const { page, standIn } = app;
    await pageShown(page, 'signin');
    const account = await signInByApi(standIn, {
      email: `rtl.${Date.now().toString(36)}${randomInt(1000)}@example.com`,
      password: 'secret-123',
      name: 'Noa Levi',
    });
    await keepSession(page, account);
    await page.reload();
    await pageShown(page, `home-${account.user.id}`);
    await page.getByTestId('conversation-face').waitFor({ state: 'visible' });
    const boxes = await page.evaluate(() => {
      const [brand, avatar] = ['tastro-brand', 'avatar'].map((id) =>
        document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect(),
      );
      return {
        brand,
        avatar,
        ask: document.querySelector('[data-testid="message-field"]')!.getAttribute('aria-label'),
      };
    });
    assert.ok(
      boxes.brand.left > boxes.avatar.right,
      `brand ${boxes.brand.left} should be right of avatar ${boxes.avatar.right}`,
    );
    assert.equal(boxes.ask, 'איפה נאכל?');
    await screenshot(page, 'rtl_home');
  },
);

// ---- Sentences, blocks and controls in Hebrew and Spanish ------------------------------------------

interface Span {
  left: number;
  right: number;
}

/** The computed CSS direction of an element. */
const directionOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);

/** Where the last line of an element's letters ends (not its box), and where its content box ends. */
const inkOf = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    const box = el.getBoundingClientRect();
    return {
      right: lines[lines.length - 1].right,
      boxRight: box.right - parseFloat(getComputedStyle(el).paddingRight),
    };
  });

/** The boxes a part of an element's text is drawn in: more than one when its letters are split apart. */
const partOf = (locator: Locator, part: string) =>
  locator.evaluate((el, wanted): Span[] => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      return Array.from(range.getClientRects())
        .filter((r) => r.width > 0)
        .map((r) => ({ left: r.left, right: r.right }));
    }
    return [];
  }, part);

/** In a right-to-left sentence: `first` reads before `then` (stands right of it), each in one piece. */
async function readsBefore(locator: Locator, first: string, then: string): Promise<void> {
  const [a, b] = [await partOf(locator, first), await partOf(locator, then)];
  assert.equal(a.length, 1, `"${first}" is drawn in one piece (${JSON.stringify(a)})`);
  assert.equal(b.length, 1, `"${then}" is found once (${JSON.stringify(b)})`);
  assert.ok(a[0].left >= b[0].right - 1, `"${first}" (${a[0].left}) stands right of "${then}" (${b[0].right})`);
}

/** A block's last line ends at its box's right edge: it aligns to the start side in Hebrew. */
async function alignedRight(locator: Locator, what: string): Promise<void> {
  const ink = await inkOf(locator);
  assert.ok(Math.abs(ink.boxRight - ink.right) <= 2, `${what} ends at ${ink.right} in a box ending at ${ink.boxRight}`);
}

test('in Hebrew: composed sentences keep their order, content blocks align right, mirrored controls', async () => {
  const { page } = await openHome(open, { tag: 'rtl', lang: 'he', name: 'Ada Lovelace' });

  // The account sheet: the e-mail under the name, both at the right beside the avatar.
  await page.getByTestId('header-avatar').click();
  await still(page, 'account-sheet');
  assert.equal(await directionOf(page.getByTestId('account-detail')), 'ltr', 'the e-mail reads left to right');
  await alignedRight(page.getByTestId('account-name'), 'the name');
  await alignedRight(page.getByTestId('account-detail'), 'the e-mail');
  // The language sheet: every language's name and subtitle at the right, whatever its script.
  await page.getByTestId('language-row').click();
  await still(page, 'language-sheet');
  for (const code of ['phone', 'en', 'he', 'es']) {
    const texts = page.getByTestId(`language-${code}`).locator('div[dir]');
    for (let i = 0; i < (await texts.count()); i++) await alignedRight(texts.nth(i), `language ${code}, line ${i}`);
  }
  assert.equal(await directionOf(page.getByTestId('language-en').locator('div[dir]').first()), 'ltr');
  await screenshot(page, 'rtl_language_sheet');
  await page.getByTestId('language-done').click();
  await page.keyboard.press('Escape');
  await page.getByTestId('account-sheet').waitFor({ state: 'detached' });

  // The map's summary pill: the place's chip first (at the right), then the distance.
  await page.getByTestId('message-field').fill('Where should we eat downtown?');
  await page.getByTestId('message-ask').click();
  await page.getByTestId('results-rows').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('message-ask').waitFor({ state: 'visible', timeout: 20_000 });
  const pill = page.getByTestId('map-summary-text');
  assert.equal(await directionOf(pill), 'rtl');
  await readsBefore(pill, 'Downtown San Diego', 'מייל');

  // A row's details: the summary and the address at the right; the gallery's title too, and its
  // credit keeps "Kenji O." whole, the period beside the O.
  const ids = await page.$$eval('[data-testid^="place-row-ChIJ"]', (rows) =>
    rows.map((r) => r.getAttribute('data-testid')!.slice('place-row-'.length)),
  );
  const ramen = 'ChIJtastro_gaslamp_ramen';
  await page.getByTestId(`place-row-tap-${ramen}`).click();
  const details = page.getByTestId(`place-details-${ramen}`);
  await still(page, `place-details-${ramen}`);
  await alignedRight(details.getByTestId('place-summary'), 'the summary');
  await alignedRight(details.getByTestId('place-address'), 'the address');
  await details.getByTestId('strip-photo-0').click();
  await still(page, 'gallery-counter', 10_000);
  await still(page, 'gallery-credit');
  const credit = page.getByTestId('gallery-credit');
  assert.equal(await directionOf(credit), 'rtl');
  await readsBefore(credit, 'צילום', 'Kenji O.');
  await alignedRight(page.getByTestId('gallery-title'), 'the gallery title');
  await screenshot(page, 'rtl_gallery');
  await page.getByTestId('gallery-close').click();
  await page.getByTestId('gallery-counter').waitFor({ state: 'detached', timeout: 5000 });

  // The snack bar of a removed row: the place's name first, then "removed from picks".
  const first = ids[0];
  const name = (await page.getByTestId(`place-row-${first}`).getByTestId('place-name').textContent())!;
  await dragSideways(page, page.getByTestId(`place-row-${first}`), 120, 40);
  await page.getByTestId(`swipe-remove-${first}`).click();
  const snack = page.getByTestId('snack-text');
  await snack.waitFor({ state: 'visible' });
  assert.equal(await directionOf(snack), 'rtl');
  await readsBefore(snack, name, 'הוסר מהבחירות');
  await screenshot(page, 'rtl_snack_bar');
  await page.getByTestId('snack-action').click();

  // The manual search's modes: round outer corners (the right of the first, the left of the
  // last) and the icon 8 from its label at the start side.
  await page.getByTestId('map-summary').click();
  await still(page, 'search-dialog');
  const corners = (id: string) =>
    page.getByTestId(id).evaluate((el) => {
      const look = getComputedStyle(el.parentElement!);
      return [look.borderTopLeftRadius, look.borderTopRightRadius, look.borderBottomRightRadius];
    });
  assert.deepEqual(await corners('mode-near'), ['0px', '20px', '20px']);
  assert.deepEqual((await corners('mode-trip')).slice(0, 2), ['20px', '0px']);
  for (const id of ['mode-near', 'mode-trip']) {
    const icon = (await page.getByTestId(id).getByTestId('segment-icon').boundingBox())!;
    const label = (await page.getByTestId(`${id}-label`).boundingBox())!;
    const gap = icon.x - (label.x + label.width);
    assert.ok(Math.abs(gap - 8) <= 1, `${id}: the icon stands ${gap.toFixed(1)} from its label`);
  }
  await screenshot(page, 'rtl_search_modes');
  await page.keyboard.press('Escape');
  await page.getByTestId('search-dialog').waitFor({ state: 'detached' });

  // The journal: the skip toast names the place first; with the queue done, "VantrelBot reads
  // these…" starts at the right with its period at the left.
  await page.getByTestId('header-log').click();
  const topCard = page.locator('[data-testid^="card-"]:not([data-testid="card-stack"])').first();
  await page.getByTestId('card-stack').waitFor({ state: 'visible', timeout: 20_000 });
  const topName = 'Harbor Lane Tacos';
  await topCard.getByText(topName).waitFor();
  await dragSideways(page, topCard, 180, 150);
  const toast = page.getByTestId('log-toast').locator('div[dir]').first();
  await toast.waitFor({ state: 'visible' });
  assert.equal(await directionOf(toast), 'rtl');
  await readsBefore(toast, topName, 'הוצא מהתור');
  await screenshot(page, 'rtl_skip_toast');
  // The skipped card has flown off and the next one stands in its place.
  await topCard.getByText(topName).waitFor({ state: 'detached', timeout: 10_000 });
  await stillAt(page, '[data-testid^="card-"]:not([data-testid="card-stack"])');
  await dragSideways(page, topCard, 180, 150);
  const done = page.getByTestId('rate-done').locator('div[dir]').nth(1);
  await done.waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await directionOf(done), 'rtl');
  await readsBefore(done, 'VantrelBot', 'חיפוש.');
  await screenshot(page, 'rtl_rate_done');
});

test('in Spanish: the brand stays readable beside the journal chip; the booking chips keep one line', async () => {
  const { page } = await openHome(open, { tag: 'rtl', lang: 'es', name: 'Rosa Díaz' });
  await page.getByTestId('header-log-chip').waitFor({ state: 'visible' });
  // "2 por calificar" would scale the brand below 0.7 of its size: the chip shows the count alone.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="header-log-chip"]')?.textContent === '2',
    null,
    { timeout: 5000 },
  );
  const scale = await page.getByTestId('tastro-wordmark').evaluate((mark) => {
    const box = document.querySelector('[data-testid="header-brand"]')!.getBoundingClientRect();
    const drawn = mark.getBoundingClientRect();
    return { scale: drawn.width / (mark as HTMLElement).offsetWidth, inside: drawn.right <= box.right + 0.5 };
  });
  assert.ok(scale.scale >= 0.7 && scale.inside, `the brand is drawn at ${scale.scale.toFixed(2)} of its size`);
  await screenshot(page, 'es_header');

  await page.getByTestId('header-saved').click();
  await page.getByTestId('saved-pane').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('saved-action-ChIJtastro_la_jolla_cove_cafe').click();
  await page.getByTestId('booking-sheet').waitFor({ state: 'visible', timeout: 10_000 });
  for (let i = 0; i < 6; i++) await page.getByTestId('booking-party').click(); // "8 personas", the widest
  await page.getByTestId('booking-party').getByText(/8/).waitFor({ state: 'visible' });
  await still(page, 'booking-sheet');
  await still(page, 'booking-party');
  for (const id of ['booking-party', 'booking-day', 'booking-time']) {
    const look = await page.getByTestId(id).evaluate((chip) => {
      const texts = chip.querySelectorAll('div[dir]');
      const text = texts[texts.length - 1] as HTMLElement;
      const [outer, inner] = [chip.getBoundingClientRect(), text.getBoundingClientRect()];
      return {
        inside:
          inner.left >= outer.left &&
          inner.right <= outer.right &&
          inner.top >= outer.top &&
          inner.bottom <= outer.bottom,
        lines: Math.round(inner.height / parseFloat(getComputedStyle(text).lineHeight)),
        whole: text.scrollWidth <= text.clientWidth,
      };
    });
    assert.deepEqual(look, { inside: true, lines: 1, whole: true }, id);
  }
  await screenshot(page, 'es_booking_sheet');
});
