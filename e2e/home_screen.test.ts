// The home screen in the web build: the location page and the address entry when the browser
// gives no position, the conversation face at once when it does, a question asked, streamed and
// stopped, the usage-cap dialog with its note, the resume steps after the page was hidden, and
// the screen in Hebrew and Spanish. Accounts are made at the run's Auth emulator.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  AUTH_EMULATOR,
  SEARCH_ADDRESS_KEY,
  STORED_ADDRESS,
  keepSession,
  openApp,
  pageShown,
  screenshot,
  signInByApi,
  still,
  until,
  type OpenOptions,
  type Session,
  type SignedInAccount,
} from './harness';

/**
 * False lets the suite run. A string makes node:test skip it and report that string as the reason,
 * so a run without the emulator shows why the tests did not start.
 */
const NO_EMULATOR = AUTH_EMULATOR ? false : 'no Firebase Auth emulator (FIREBASE_AUTH_EMULATOR_HOST) for this run';

/**
 * Every session that signedIn opens goes in here and is closed once the file's tests are over. A
 * test that fails halfway therefore needs no cleanup of its own.
 */
const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/**
 * The time in base 36 plus a number from 0 to 999 keeps addresses apart between tests and between
 * runs, so a sign-up does not meet an account left in the emulator.
 */
function newEmail(): string {
  return `home.${Date.now().toString(36)}${randomInt(1000)}@example.com`;
}

/** Opens the app, signs a fresh account in and reloads onto its home screen. */
async function signedIn(
  options: OpenOptions & { geolocation?: boolean } = {},
  budgets?: unknown[],
): Promise<Session & { account: SignedInAccount }> {
  const app = await openApp(options);
  // Registered before any step that can throw, so the session is still closed when the sign-in
  // below fails.
  open.push(app);
  const { page, standIn } = app;
  if (options.geolocation) {
    await page.context().grantPermissions(['geolocation'], { origin: standIn.url });
    await page.context().setGeolocation({ latitude: 32.7157, longitude: -117.1611 });
  }
  await pageShown(page, 'signin');
  let account = await signInByApi(standIn, { email: newEmail(), password: 'secret-123', name: 'Ada Lovelace' });
  if (budgets) {
    const stored = standIn.state.users.get(account.user.id)!;
    stored.json.budgets = budgets as never;
    account = { ...account, user: stored.json as SignedInAccount['user'] };
  }
  // The session is put in place while the sign-in page is up, and the reload makes the app start
  // from it. Waiting for the page name with this user's id proves that this very account is signed
  // in.
  await keepSession(page, account);
  await page.reload();
  await pageShown(page, `home-${account.user.id}`);
  return { ...app, account };
}

/**
 * Returns as soon as the button is clicked. Callers wait for whatever part of the turn they need.
 */
async function ask(page: Page, question: string): Promise<void> {
  await page.getByTestId('message-field').fill(question);
  await page.getByTestId('message-ask').click();
}

/** 2,000 characters of Hebrew words with emoji (a joined one and a flag among them), cut on a whole character. */
function longRightToLeft(): string {
  const words = ['שלום', '🍣', 'מסעדה', 'טובה', '👩‍🍳', 'בתיאבון', '🇮🇱', 'ארוחת', 'ערב', '🍷'];
  let text = '';
  // Lengths count UTF-16 units, as an input's value does. One round of the ten words with their
  // spaces is 51 units, so 39 rounds give 1989, still under 1990, and one more word with its space
  // makes 1994.
  for (let k = 0; text.length < 1990; k++) text += `${words[k % words.length]} `;
  let cut = '';
  // Iterating a string goes by code point, so an emoji's surrogate pair is never split at the
  // limit. With the present words all 1994 units fit, and the padding below adds six letters to
  // reach exactly 2000.
  for (const ch of text) {
    if (cut.length + ch.length > 2000) break;
    cut += ch;
  }
  return cut.padEnd(2000, 'א');
}

/** Asserts that nothing under the element pokes past the screen's sides and the page does not scroll sideways. */
async function assertFitsScreen(page: Page, testId: string, what: string): Promise<void> {
  // The callback runs in the browser, where this file's variables do not exist, so the test id is
  // passed in as an argument. Boxes without width or height are skipped because they show nothing,
  // and half a pixel is allowed for fractional layout.
  const found = await page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`)!;
    const width = window.innerWidth;
    const out: string[] = [];
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -0.5 || r.right > width + 0.5)
        out.push(`${el.getAttribute('data-testid') ?? el.tagName} ${r.left.toFixed(1)}..${r.right.toFixed(1)}`);
    }
    return {
      out: out.slice(0, 5),
      scrollX: window.scrollX,
      docWidth: document.documentElement.scrollWidth,
      width,
    };
  }, testId);
  // Comparing with an empty list makes a failure print the offending elements and their left and
  // right edges, five at most.
  assert.deepEqual(found.out, [], `${what}: past the screen's sides`);
  assert.equal(found.scrollX, 0, `${what}: the page scrolled sideways`);
  // Checked apart from the list above, since something outside the given element can also widen
  // the document.
  assert.ok(found.docWidth <= found.width, `${what}: the page is ${found.docWidth} wide`);
}

describe('the home screen', { skip: NO_EMULATOR }, () => {
  test('without a position: the location page; an address typed, picked and used opens the conversation', async () => {
    const { page } = await signedIn();
    await page.getByTestId('location-page').waitFor({ state: 'visible' });
    await page.getByText("Couldn't get your location yet. Try again or enter an address.").waitFor();
    await page.getByText('Or, give me the address').click();
    assert.equal(await page.getByTestId('address-use').isDisabled(), true);
    await page.getByTestId('address-field').fill('600 mark');
    await page.getByTestId('address-suggestion').first().waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('address-attribution').textContent(), 'Google Maps');
    await screenshot(page, 'home_location_page');
    await page.getByTestId('address-suggestion').first().click();
    assert.equal(await page.getByTestId('address-field').inputValue(), '600 Market St, San Diego, CA 92101, USA');
    await page.getByText('Use this address').click();
    await page.getByTestId('conversation-face').waitFor({ state: 'visible' });
    const stored = await page.evaluate((key) => localStorage.getItem(key), SEARCH_ADDRESS_KEY);
    // The stored value is JSON text wrapped in a JSON string: the first parse gives back the inner
    // text, the second the address object.
    assert.equal(JSON.parse(JSON.parse(stored!)).placeId, 'ChIJaddr_600_market_st');
  });

  test('with the position granted the conversation face shows at once; ask, stream, stop', async () => {
    const { page } = await signedIn({ geolocation: true });
    await page.getByTestId('conversation-face').waitFor({ state: 'visible' });
    // count() looks once and does not wait, so it has to follow the wait for the conversation
    // face.
    assert.equal(await page.getByTestId('location-page').count(), 0);
    await screenshot(page, 'home_conversation');

    await ask(page, 'Tell me something, take your time');
    await page.getByText('Let me think about that…').waitFor();
    const stop = page.getByTestId('message-stop');
    await stop.waitFor({ state: 'visible' });
    // While the turn runs the map block shrinks to 110.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="map-block"]')!.getBoundingClientRect().height === 110,
    );
    await screenshot(page, 'home_streaming');
    await stop.click();
    await page.getByTestId('message-ask').waitFor({ state: 'visible' });
    // The height is polled until it is exactly 240, so the check passes only when the block has
    // grown back to its full size.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="map-block"]')!.getBoundingClientRect().height === 240,
    );
    // This phrase would end the answer. Its absence, once the bar offers "Ask" again, shows that
    // the stop cut the text short.
    assert.equal(await page.getByText(' there you go.', { exact: false }).count(), 0);
  });

  test('a used-up budget: the blocked bar opens the full dialog; a note is sent to the kitchen', async () => {
    // 5.2 used of 5 is past the cap from the start, and the stored address spares this test the
    // location page.
    const { page, standIn, account } = await signedIn({ localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS } }, [
      { scope: 'user_month', limitUsd: 5, usedUsd: 5.2 },
    ]);
    const dialog = page.getByTestId('quota-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('quota-close').click();
    // Waiting for the removal keeps the later wait for a visible dialog from being met by the one
    // just closed.
    await dialog.waitFor({ state: 'detached' });

    // The bar shows its blocked face; a tap on it brings the dialog back.
    await page.getByTestId('message-blocked').click();
    await dialog.waitFor({ state: 'visible' });
    assert.equal(standIn.state.users.get(account.user.id) !== undefined, true);
    await page.getByTestId('quota-reach-out').click();
    await page.getByTestId('quota-note').waitFor({ state: 'visible' });
    await screenshot(page, 'home_quota_note');
    await page.getByText('Send', { exact: true }).click();
    await page.getByText('Sent to the kitchen. We’ll get you squared.').waitFor();
    await screenshot(page, 'home_quota_sent');
    await page.getByText('Back to the map').click();
    await dialog.waitFor({ state: 'detached' });
    // Nothing was asked.
    assert.equal(await page.getByTestId('question-bubble').count(), 0);
  });

  test('hidden and shown again, the page runs the resume steps', async () => {
    const { page } = await signedIn({ localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS } });
    await page.getByTestId('conversation-face').waitFor({ state: 'visible' });
    // The listener is attached after the face is up, which leaves the requests of the first load
    // out of the list. Paths are kept without their query.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) asked.push(`${r.method()} ${path}`);
    });
    // What the browser does when the tab goes to the background and comes back.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate(`
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
        document.dispatchEvent(new Event('visibilitychange'));
      `);
    // Both properties are redefined before the event is sent, because a listener reads them when
    // it fires. They are configurable so that the second call can redefine them.
    await visibility('hidden');
    // In the background the 3-s conversation poll rests. What is checked is that no request comes
    // over a whole poll period, so this wait has to span one.
    await page.waitForTimeout(3_500);
    assert.deepEqual(
      asked.filter((a) => a.startsWith('GET /api/chat/state')),
      [],
      `asked while hidden: ${asked.join(', ')}`,
    );
    await visibility('visible');
    const returned = ['GET /api/chat/current', 'GET /api/log/due', 'GET /api/feedback/more'];
    // The listener keeps adding to the same array, so each look sees the newest requests. The
    // three reads may come in any order.
    await until(
      () => asked,
      (all) => returned.every((wanted) => all.some((a) => a.startsWith(wanted))),
      'the reads after the return',
    );
    for (const wanted of returned) {
      assert.ok(
        asked.some((a) => a.startsWith(wanted)),
        `${wanted} after the return: ${asked.join(', ')}`,
      );
    }
  });

  // Inside this loop `ask` is the expected label of the message field and hides the function of
  // that name.
  for (const [language, title, ask] of [
    ['he', 'מצאו את עצמכם', 'איפה נאכל?'],
    ['es', 'Encuéntrate', '¿Dónde comemos?'],
  ] as const) {
    test(`in ${language}: the location page and the conversation face`, async () => {
      const { page } = await signedIn({ localStorage: { 'tastro.lang': JSON.stringify(language) } });
      await page.getByText(title).waitFor();
      await screenshot(page, `home_location_${language}`);
      await page.getByTestId('location-address').click();
      await page.getByTestId('address-field').fill('Little It');
      // A suggested address (Latin letters) starts at the screen's start side all the same.
      const suggestion = page.getByTestId('address-suggestion').first().locator('div[dir]');
      // A range around the text measures the letters themselves, while the element's box may be
      // much wider. The result is the free space on the left and on the right, inside the padding.
      const ends = await suggestion.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const [ink, box] = [range.getBoundingClientRect(), el.getBoundingClientRect()];
        const pad = getComputedStyle(el);
        return [
          ink.left - box.left - parseFloat(pad.paddingLeft),
          box.right - parseFloat(pad.paddingRight) - ink.right,
        ];
      });
      // Hebrew starts at the right, Spanish at the left. With a box from 20 to 380, padding of 10
      // and text from 30 to 210, the gaps are 0 and 160: right for Spanish, a failure for Hebrew.
      const gap = language === 'he' ? ends[1] : ends[0];
      assert.ok(Math.abs(gap) <= 2, `the suggestion starts ${gap.toFixed(1)} from its start edge`);
      await page.getByTestId('address-suggestion').first().click();
      await page.getByTestId('address-use').click();
      await page.getByTestId('conversation-face').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('message-field').getAttribute('aria-label'), ask);
      await screenshot(page, `home_conversation_${language}`);
    });
  }
  for (const language of ['en', 'he'] as const) {
    test(`in ${language}: 2,000 characters of Hebrew and emoji in the address and the note keep to the screen`, async () => {
      const { page } = await signedIn({ localStorage: { 'tastro.lang': JSON.stringify(language) } }, [
        { scope: 'user_month', limitUsd: 5, usedUsd: 5.2 },
      ]);
      const text = longRightToLeft();
      // The used-up budget shows its dialog first; it comes back from the message bar later.
      const dialog = page.getByTestId('quota-dialog');
      await dialog.waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('quota-close').click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('location-address').click();
      const address = page.getByTestId('address-field');
      await address.fill(text);
      // Shows that the field kept the whole text, so the layout check below really runs against
      // the full length.
      assert.equal((await address.inputValue()).length, 2000);
      await still(page, 'location-page');
      await still(page, 'address-field');
      await assertFitsScreen(page, 'location-page', 'the address entry');
      await screenshot(page, `long_address_${language}`);

      // The long text is replaced by a short query that brings suggestions, as one must be picked
      // to reach the conversation.
      await address.fill(language === 'he' ? 'Little It' : '600 mark');
      await page.getByTestId('address-suggestion').first().click();
      await page.getByTestId('address-use').click();
      await page.getByTestId('conversation-face').waitFor({ state: 'visible' });
      // The dialog may have opened again by itself by now. The bar is tapped only if it has not,
      // since an open dialog would be in the way of the tap.
      if (!(await dialog.isVisible())) await page.getByTestId('message-blocked').click();
      await dialog.waitFor({ state: 'visible' });
      await page.getByTestId('quota-reach-out').click();
      const note = page.getByTestId('quota-note');
      await note.fill(text);
      // The counter agrees with the UTF-16 length, in which most emoji here count as two or more.
      assert.equal(await page.getByTestId('quota-note-count').textContent(), '2000/2000');
      await still(page, 'quota-dialog');
      await still(page, 'quota-note');
      await assertFitsScreen(page, 'quota-dialog', 'the note');
      await screenshot(page, `long_note_${language}`);
    });
  }
});
