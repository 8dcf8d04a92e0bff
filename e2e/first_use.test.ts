// What a new user meets first in the web build: the brand red from the first byte and no white
// frame on the way to the sign-in screen, a favicon, only the first screen's faces before it
// shows, Hebrew at its weights, Facebook sign-in that fails at once in a browser, Enter in the
// e-mail form, the browser's Back on a pushed page, touch-target sizes.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { translations } from '../src/i18n_table';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, openApp, pageShown, screenshot, still, until, type Session } from './harness';

/**
 * Written exactly as `getComputedStyle` serialises an opaque colour, spaces included, because the
 * checks below compare strings.
 */
const BRAND_RED = 'rgb(210, 43, 28)';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/**
 * Opens a session and registers it for closing. The value is stored JSON-encoded, so 'he' becomes
 * "he" with its quotes. With null nothing is stored and the app starts in the context's en-US
 * locale. The language is spread last, so it replaces any `localStorage` given in `options`.
 */
async function app(language: 'he' | null = null, options: Parameters<typeof openApp>[0] = {}): Promise<Session> {
  const session = await openApp({
    ...options,
    ...(language === null ? {} : { localStorage: { 'tastro.lang': JSON.stringify(language) } }),
  });
  open.push(session);
  return session;
}

/** Per frame, until the sign-in screen has settled: the colour at three points of the page. */
const SAMPLE_FRAMES = `
  window.__frames = [];
  const colourAt = (x, y) => {
    let el = document.elementFromPoint(x, y) || document.documentElement;
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return 'none';
  };
  const sample = () => {
    if (document.documentElement) {
      window.__frames.push([colourAt(5, 5), colourAt(206, 446), colourAt(400, 880)].join(' | '));
    }
    const done = document.querySelector('[data-testid="page-signin"]') &&
      document.querySelector('[data-testid="page-switch"]')?.children.length === 1 &&
      getComputedStyle(document.querySelector('[data-testid="page-signin"]')).opacity === '1';
    if (!done) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
`;

test('brand red before any script has run, in every frame up to the sign-in screen; a favicon; no 404', async () => {
  // The page is made but not opened: the response listener and the script route must be in place
  // before the first request goes out.
  const session = await app(null, { navigate: false, initScript: SAMPLE_FRAMES });
  const { page, standIn } = session;
  const failures: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
  });
  // The promise executor runs synchronously, so the empty function has already been replaced by
  // the real resolver when the route handler or `release()` needs it.
  let release: () => void = () => {};
  const held = new Promise<void>((ok) => (release = ok));
  // Every bundle request waits on the same promise, which keeps the page at its bare HTML until
  // `release()` lets them all through together.
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event here would hang: it cannot fire while the page's scripts are held,
  // and they are released only further down.
  await page.goto(standIn.url + '/', { waitUntil: 'commit' });
  // A committed navigation may not have parsed the body yet, and the style check below needs one.
  await page.waitForFunction(() => document.body !== null);
  // The template has been painted: a frame has gone by.
  await page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
  // No script has run yet: the page is the template alone.
  assert.equal(await page.evaluate(() => document.querySelector('[data-testid="tastro-app"]')), null);
  assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), BRAND_RED);
  await screenshot(page, 'first_byte_red');
  // Must come before `pageShown`: without scripts the sign-in screen never mounts and the wait
  // would time out.
  release();
  await pageShown(page, 'signin');
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  // An empty list would pass the colour check below without proving anything, so at least four
  // samples are required.
  assert.ok(frames.length > 3, `only ${frames.length} frames sampled`);
  // Each sample joins three colours with ' | ', a separator that does not occur inside an rgb()
  // value. One differing point fails the frame: 'rgb(210, 43, 28) | rgb(255, 255, 255) | rgb(210,
  // 43, 28)' is reported, and so is a point that gave 'none'.
  const notRed = frames.filter((f) => f.split(' | ').some((c) => c !== BRAND_RED));
  assert.deepEqual(notRed, [], `frames not all brand red: ${notRed.slice(0, 3).join(' / ')}`);

  // Fetched from Node rather than by the page, so this response does not pass through the
  // `failures` listener and needs its own status check.
  const icon = await fetch(`${standIn.url}/favicon.ico`);
  assert.equal(icon.status, 200);
  assert.equal(icon.headers.get('content-type'), 'image/x-icon');
  assert.equal(
    await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href')),
    '/favicon.ico',
  );
  // Checked last so that it covers every response the page received during the whole start.
  assert.deepEqual(failures, []);
});

// The face lists are in alphabetical order because `fonts` below sorts its result and `deepEqual`
// compares position by position.
for (const [language, faces] of [
  [null, ['Inter_300Light', 'Inter_500Medium']],
  ['he', ['Heebo_300Light', 'Heebo_500Medium', 'Inter_300Light', 'Inter_500Medium']],
] as const) {
  test(`in ${language ?? 'en'}: before the first screen only its own faces load; the signed-in page, the Firebase SDK and the icon font wait`, async () => {
    const session = await app(language, { navigate: false });
    const { page, standIn } = session;
    const requested: string[] = [];
    // Number of requests made when the app's root element first appeared; -1 until that happens.
    let firstScreen = -1;
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    // The page calls this, but it runs in Node, where it can read `requested`. The guard keeps the
    // first count if it is called again.
    await page.exposeFunction('__firstScreen', () => {
      if (firstScreen < 0) firstScreen = requested.length;
    });
    // Installed as an init script so that the observer is watching before the page's own scripts
    // can insert the root element.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="tastro-app"]')) {
          seen.disconnect();
          void (window as unknown as { __firstScreen: () => Promise<void> }).__firstScreen();
        }
      });
      // Observes the document itself, since the html element may not exist yet when an init script
      // runs.
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(standIn.url + '/');
    await pageShown(page, 'signin');
    // The first screen is up: the rest of the app and the later faces are on their way.
    await until(
      () => requested,
      (all) =>
        all.some((p) => /\/app_rest_module-[0-9a-f]+\.js$/.test(p)) &&
        all.some((p) => p.includes('Heebo_600SemiBold')) &&
        all.some((p) => p.includes('Inter_700Bold')),
      'the requests after the first screen',
    );
    // The count works as the end index: if 7 requests had been made when the root appeared, this
    // keeps indexes 0 to 6.
    const before = requested.slice(0, firstScreen);
    // Reduces font paths to sorted face names: the last path segment is cut at its first dot, so
    // '/x/Inter_300Light.abc.woff2' gives 'Inter_300Light'. Duplicates are kept, so a face fetched
    // twice would fail the comparison below.
    const fonts = (list: string[]) =>
      list
        .filter((p) => p.endsWith('.woff2'))
        .map((p) => p.split('/').pop()!.split('.')[0])
        .sort();
    assert.deepEqual(fonts(before), faces);
    // Only the page's own scripts: the rest of the app (the signed-in page with it) is fetched once
    // the first screen is up; no Firebase SDK, no gesture-driven screen.
    const html = await (await fetch(`${standIn.url}/`)).text();
    // Read from the served HTML because bundle names carry a hash. The `src` keeps its leading
    // slash, which lets it be compared with the request pathnames.
    const pageScripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
    const early = before.filter((p) => p.endsWith('.js') && !pageScripts.includes(p));
    assert.deepEqual(early, [], `scripts before the first screen: ${early.join(', ')}`);
    assert.ok(
      requested.some((p) => /\/app_rest_module-[0-9a-f]+\.js$/.test(p) && !pageScripts.includes(p)),
      `the rest of the app was not fetched ahead: ${requested.join(', ')}`,
    );
    // Looks at every request so far, not only those before the first screen: these chunks must not
    // be fetched ahead either.
    assert.ok(!requested.some((p) => /firebase_web_sdk|star_slider/.test(p)), `loaded: ${requested.join(', ')}`);
    // The other faces come after the first screen, for the pages that follow.
    assert.ok(fonts(requested).includes('Heebo_600SemiBold'));
    assert.ok(fonts(requested).includes('Inter_700Bold'));
    assert.ok(!requested.some((p) => p.includes('MaterialCommunityIcons')));
  });
}

test('the scripts the page starts with stay under 1.8 MB: the rest of the app (UI kit, gesture-driven screens, signed-in page), the Firebase SDK and the web map are chunks of their own', () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // The optional slash stays outside the captured group, which leaves paths relative to the build
  // folder for `join`.
  const scripts = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  // Sizes on disk, before any transfer compression. The limit below is 1.8 × 1024 × 1024, about
  // 1,887,437 bytes.
  const size = scripts.reduce((sum, s) => sum + statSync(join(DIST, s)).size, 0);
  assert.ok(size < 1.8 * 1024 * 1024, `start scripts ${(size / 1024 / 1024).toFixed(2)} MB: ${scripts.join(', ')}`);
  const code = scripts.map((s) => readFileSync(join(DIST, s), 'utf8')).join('\n');
  // Markers of the libraries that must not be in them.
  assert.ok(!code.includes('FirebaseError'), 'the Firebase SDK is in the start scripts');
  assert.ok(!code.includes('ReanimatedError'), 'react-native-reanimated is in the start scripts');
  assert.ok(!code.includes('maplibregl-canvas'), 'maplibre-gl is in the start scripts');
});

/** Width of an element's text as drawn, and as a canvas draws the same text in a face. */
async function drawnWidths(page: Page, testId: string, faces: string[]): Promise<{ drawn: number; faces: number[] }> {
  // The callback runs inside the page and cannot see this function's variables, so the id and
  // faces are passed in as an argument.
  return page.evaluate(
    ([id, faces]) => {
      const label = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const text = label.textContent ?? '';
      // A range measures the text alone; the label's own box may be wider than its text.
      const range = document.createRange();
      range.selectNodeContents(label);
      const style = getComputedStyle(label);
      const ctx = document.createElement('canvas').getContext('2d')!;
      return {
        drawn: range.getBoundingClientRect().width,
        faces: faces.map((face) => {
          ctx.font = `${style.fontSize} ${face}`;
          // 'normal' is not a length the canvas accepts, so it becomes '0px'. Any real spacing is
          // copied, or the two widths would differ for a reason other than the face.
          ctx.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
          return ctx.measureText(text).width;
        }),
      };
    },
    [testId, faces] as const,
  );
}

test('Hebrew keeps its weights: button labels are drawn in the Hebrew face of their weight', async () => {
  const { page } = await app('he');
  await pageShown(page, 'signin');
  // Text measured before its face has loaded would get a fallback font's width, on the page and on
  // the canvas alike.
  await page.evaluate(() => document.fonts.ready);
  const family = await page
    .getByTestId('sign-in-email-text')
    .evaluate((el) => getComputedStyle(el).fontFamily.replace(/"/g, ''));
  // The browser picks a font per character. Inter has no Hebrew letters, so they fall through to
  // the Heebo face, which must therefore be the one of the same weight.
  assert.equal(family, 'Inter_500Medium, Heebo_500Medium');
  // The three buttons' labels alike: 16 px in the weight-500 face.
  for (const id of ['sign-in-google-text', 'sign-in-facebook-text', 'sign-in-email-text']) {
    const look = await page
      .getByTestId(id)
      .evaluate((el) => `${getComputedStyle(el).fontSize} ${getComputedStyle(el).fontFamily.replace(/"/g, '')}`);
    assert.equal(look, '16px Inter_500Medium, Heebo_500Medium', id);
  }
  const { drawn, faces } = await drawnWidths(page, 'sign-in-email-text', ['Heebo_500Medium', 'Heebo_300Light']);
  assert.ok(Math.abs(drawn - faces[0]) < 1, `drawn ${drawn} px, Heebo 500 ${faces[0]} px`);
  // The counterpart of the check above: it shows that the two weights can be told apart by width.
  // With 100.4 drawn, 100 for weight 500 and 96 for weight 300, the differences are 0.4 and 4.4
  // and both checks pass.
  assert.ok(Math.abs(drawn - faces[1]) > 2, `drawn ${drawn} px is as wide as Heebo 300 ${faces[1]} px`);
  await screenshot(page, 'sign_in_he_weights');
});

for (const language of [null, 'he'] as const) {
  test(`in ${language ?? 'en'}: Facebook sign-in fails at once in a browser, says so, and gives the buttons back`, async () => {
    const { page } = await app(language);
    await pageShown(page, 'signin');
    const popups: string[] = [];
    // Listens on the context, because a popup is a new page of it, and before the click, so that
    // one opened by the click itself is caught.
    page.context().on('page', (p) => popups.push(p.url()));
    await page.getByTestId('sign-in-facebook').click();
    const error = page.getByTestId('sign-in-error');
    await error.waitFor({ state: 'visible', timeout: 5000 });
    const english = 'Facebook sign-in did not finish. Try again.';
    // The table is keyed by the English sentence; if the wording changes there, the lookup gives
    // undefined and the Hebrew run throws here.
    assert.equal(await error.textContent(), language === 'he' ? translations.get(english)!.he : english);
    for (const id of ['sign-in-google', 'sign-in-facebook', 'sign-in-email']) {
      // `isEnabled` looks once and does not wait, so the buttons must already be usable when the
      // error is visible.
      assert.equal(await page.getByTestId(id).isEnabled(), true, `${id} stays disabled`);
    }
    assert.deepEqual(popups, []);
    // Takes the pointer off the clicked button so that no hover state ends up in the screenshot.
    await page.mouse.move(0, 0);
    await screenshot(page, `facebook_web_${language ?? 'en'}`);
  });
}

test('the e-mail page: Enter submits, the browser Back closes it, fields and back button are 48 px or more', async () => {
  const { page } = await app();
  await pageShown(page, 'signin');
  await page.getByTestId('sign-in-email').click();
  await page.getByTestId('email-sign-in').waitFor({ state: 'visible' });
  for (const id of ['field-email-box', 'field-password-box', 'email-sign-in-back']) {
    // Boxes are in CSS pixels, so the context's device scale factor of 2 does not double them.
    // Exactly 48 passes.
    const box = (await page.getByTestId(id).boundingBox())!;
    assert.ok(box.height >= 48 && box.width >= 48, `${id} is ${box.width}×${box.height}`);
  }
  await page.getByTestId('field-email').fill('someone@example.com');
  // Five characters, one below the minimum of six, so a submit ends in the validation message,
  // which is the sign that Enter reached the form.
  await page.getByTestId('field-password').fill('short');
  await page.getByTestId('field-password').press('Enter');
  await page.getByText('Enter your email and a password with at least 6 characters.').waitFor({ state: 'visible' });
  await still(page, 'email-sign-in-snack'); // the snack bar's entrance
  await screenshot(page, 'email_enter_submitted');

  // Back must remove the e-mail page from the DOM, not just hide it, and stay within the app: the
  // sign-in screen is still there afterwards.
  await page.goBack();
  await page.getByTestId('email-sign-in').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('sign-in-screen').isVisible(), true);
  // Opened again and closed by its own back arrow: Back then leaves nothing of it behind.
  await page.getByTestId('sign-in-email').click();
  await page.getByTestId('email-sign-in').waitFor({ state: 'visible' });
  await page.getByTestId('email-sign-in-back').click();
  await page.getByTestId('email-sign-in').waitFor({ state: 'detached' });
  // A missing history state or counter reads as 0. Any other value would mean that closing by the
  // arrow left a pushed page in the history entry.
  assert.equal(await page.evaluate(() => history.state?.tastroPages ?? 0), 0);
});
