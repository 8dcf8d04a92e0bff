// The sign-in screens in the web build: how they look in the three languages, e-mail sign-in and
// the sign-up with an SMS code, both against the Firebase Authentication emulator.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { translations } from '../src/i18n_table';
import {
  AUTH_EMULATOR as EMULATOR,
  EMULATOR_PROJECT as PROJECT,
  openApp,
  pageShown,
  screenshot as saveScreenshot,
  type Session,
} from './harness';

/**
 * `node:test` takes `false` as "run the suite" and a string as "skip it, with this reason", so one
 * constant both decides and explains.
 */
const NO_EMULATOR = EMULATOR ? false : 'no Firebase Auth emulator (FIREBASE_AUTH_EMULATOR_HOST) for this run';
/**
 * Compared as text with `getComputedStyle`, which reports an opaque colour in this spaced `rgb()`
 * form; a hex value here would never match.
 */
const BRAND_RED = 'rgb(210, 43, 28)';
const LOAD_MS = 20_000;
const FLOW_MS = 30_000;

/**
 * Shared by the tests: `signInScreen` adds each session, and the `after` hook closes them
 * together, so tests that fail midway need no clean-up of their own.
 */
const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** The app with its language chosen (null: the phone's), showing the sign-in screen. */
async function signInScreen(language: 'he' | 'es' | null = null): Promise<Session> {
  // The stored value is JSON, so `he` is written with its quotes, as `"he"`. For null no key is
  // set at all, which leaves the choice of language to the app.
  const app = await openApp(language === null ? {} : { localStorage: { 'tastro.lang': JSON.stringify(language) } });
  // Registered before the wait below, so that a page which never shows the sign-in screen is still
  // closed at the end.
  open.push(app);
  // Let the cross-fade from the splash finish before anything is measured or pictured.
  await pageShown(app.page, 'signin', LOAD_MS);
  return app;
}

/** A picture without the hover and ripple marks that the last click leaves behind. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  // Moving the pointer away can itself start a fade, so this wait comes after the move. An
  // animation that repeats forever would hold it until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await saveScreenshot(page, name);
}

/** A run-unique e-mail and a US number in the 555-01xx range kept for fiction. */
function newAccount(): { email: string; phone: string } {
  // The clock in base 36 plus a random number below 1000 keeps addresses apart even for two
  // accounts made in the same millisecond.
  const tag = `${Date.now().toString(36)}${randomInt(1000)}`;
  // Padding keeps two digits: 7 becomes `07`, giving `(310) 555-0107`. With only a hundred
  // possible lines, numbers can repeat where e-mails practically do not.
  const line = String(randomInt(100)).padStart(2, '0');
  return { email: `e2e.${tag}@example.com`, phone: `(310) 555-01${line}` };
}

/**
 * Sends a request straight to the emulator, past the app; `path` must begin with a slash. The body
 * is parsed before the status is checked, so a refusal fails the test with the emulator's own
 * explanation in the message.
 */
async function emulatorJson(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const answer = await fetch(`http://${EMULATOR}${path}`, init);
  const json = (await answer.json()) as Record<string, unknown>;
  assert.ok(answer.ok, `${path}: ${answer.status} ${JSON.stringify(json)}`);
  return json;
}

/** The code the emulator texted to a number most recently. */
async function smsCodeFor(phoneNumber: string): Promise<string> {
  // The list covers the whole project, including numbers used by other tests, hence the filter. It
  // is read once without retrying, so call this only after the app shows that the code was sent.
  const listed = await emulatorJson(`/emulator/v1/projects/${PROJECT}/verificationCodes`);
  const codes = (listed.verificationCodes as { phoneNumber: string; code: string }[]).filter(
    (c) => c.phoneNumber === phoneNumber,
  );
  assert.ok(codes.length > 0, `no code was sent to ${phoneNumber}`);
  // Relies on the emulator listing codes in the order it sent them, so that the last match is the
  // newest.
  return codes[codes.length - 1].code;
}

async function openEmailPage(page: Page): Promise<void> {
  await page.getByTestId('sign-in-email').click();
  await page.getByTestId('email-sign-in').waitFor({ state: 'visible' });
}

/**
 * `field` is the end of the test id: `email` reaches `field-email`. Playwright's `fill` replaces
 * what the field holds, so a second call corrects an earlier entry.
 */
async function fill(page: Page, field: string, text: string): Promise<void> {
  await page.getByTestId(`field-${field}`).fill(text);
}

/**
 * Waits for the home screen first, then for the e-mail page to leave the DOM; a page merely hidden
 * underneath would not pass.
 */
async function expectHome(page: Page): Promise<void> {
  await pageShown(page, 'home-', FLOW_MS);
  await page.getByTestId('email-sign-in').waitFor({ state: 'detached' });
}

describe('the sign-in screen', () => {
  // A null language checks the app without a stored choice and expects English. A null e-mail
  // label only skips that text check; the button's position is still measured.
  for (const [language, google, email] of [
    [null, 'Continue with Google', 'Continue with email'],
    ['he', 'המשך עם Google', null],
    ['es', 'Continuar con Google', null],
  ] as const) {
    test(`in ${language ?? 'en'}: wordmark on brand red, the three ways in`, async () => {
      const { page } = await signInScreen(language);
      assert.equal(await page.getByTestId('tastro-wordmark').textContent(), 'TASTRO');
      assert.equal(await page.getByTestId('sign-in-google').textContent(), google);
      if (email !== null) assert.equal(await page.getByTestId('sign-in-email').textContent(), email);
      // The stand-in offers Facebook.
      await page.getByTestId('sign-in-facebook').waitFor({ state: 'visible' });
      const background = await page
        .getByTestId('sign-in-screen')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      const direction = await page.getByTestId('sign-in-google').evaluate((el) => getComputedStyle(el).direction);
      const googleBox = await page.getByTestId('sign-in-google').boundingBox();
      const emailBox = await page.getByTestId('sign-in-email').boundingBox();
      // Should no viewport be set, the width falls to 0 and the width check below fails instead of
      // passing by accident.
      const width = page.viewportSize()?.width ?? 0;
      // `boundingBox` gives null for an element that is not visible; this also narrows both types
      // for the arithmetic below.
      assert.ok(googleBox !== null && emailBox !== null);
      assert.equal(background, BRAND_RED);
      assert.equal(direction, language === 'he' ? 'rtl' : 'ltr');
      // Full width inside the 28 inset, 52 high, Google above e-mail.
      assert.equal(Math.round(googleBox.width), width - 56);
      assert.equal(Math.round(googleBox.height), 52);
      // Strictly below: with Google at y 400 and 52 high, the e-mail button must start past 452,
      // so touching buttons fail.
      assert.ok(emailBox.y > googleBox.y + googleBox.height);
      await screenshot(page, `sign_in_${language ?? 'en'}`);
    });
  }

  test('a Google failure opens the problem dialog and leaves the line under the buttons empty', async () => {
    // The web build has no Google Sign-In, so the attempt ends as "not available".
    const { page } = await signInScreen();
    await page.getByTestId('sign-in-google').click();
    const dialog = page.getByTestId('google-problem');
    await dialog.waitFor({ state: 'visible', timeout: FLOW_MS });
    assert.equal(await dialog.getByText('Google sign-in problem').count(), 1);
    assert.equal(await dialog.getByText('Sign-in is not available right now. Try again in a bit.').count(), 1);
    // `count` answers at once without waiting, so it means something only after the dialog is up.
    // It is repeated after closing, in case dismissal brings the line out.
    assert.equal(await page.getByTestId('sign-in-error').count(), 0);
    await screenshot(page, 'sign_in_google_problem');
    await dialog.getByText('Done').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('sign-in-error').count(), 0);
  });

  test('the e-mail page opens over it and its back button returns', async () => {
    const { page } = await signInScreen();
    await openEmailPage(page);
    assert.equal(await page.getByTestId('email-sign-in').getByText('Sign in with email').count(), 1);
    await screenshot(page, 'email_sign_in');
    // The switch turns the sign-in form into the sign-up form; the phone field appearing is the
    // sign that the change is done.
    await page.getByTestId('email-sign-in-switch').click();
    await page.getByTestId('field-phone').waitFor({ state: 'visible' });
    await screenshot(page, 'email_sign_up');
    // Too short a password: the snack bar, and nothing is sent.
    await fill(page, 'email', 'someone@example.com');
    // Three characters, under the six that the message asks for, beside a well-formed e-mail.
    await fill(page, 'password', 'abc');
    await page.getByTestId('email-sign-in-submit').click();
    await page.getByText('Enter your email and a password with at least 6 characters.').waitFor({ state: 'visible' });
    await screenshot(page, 'email_snack');
    await page.getByTestId('email-sign-in-back').click();
    await page.getByTestId('email-sign-in').waitFor({ state: 'detached' });
    await page.getByTestId('sign-in-screen').waitFor({ state: 'visible' });
  });

  test('the e-mail page reads right to left in Hebrew', async () => {
    const { page } = await signInScreen('he');
    await openEmailPage(page);
    await page.getByTestId('email-sign-in-switch').click();
    await page.getByTestId('field-phone').waitFor({ state: 'visible' });
    const title = page.getByTestId('email-sign-in').getByText('יצירת חשבון');
    assert.equal(await title.evaluate((el) => getComputedStyle(el).direction), 'rtl');
    await screenshot(page, 'email_sign_up_he');
  });

  test('the e-mail page speaks Spanish and reads left to right', async () => {
    const { page } = await signInScreen('es');
    await openEmailPage(page);
    await page.getByTestId('email-sign-in-switch').click();
    await page.getByTestId('field-phone').waitFor({ state: 'visible' });
    // The Spanish title comes from the app's own table, looked up by its English text, so
    // rewording the translation does not break the test. The exact match keeps out longer texts
    // that contain it.
    const title = page
      .getByTestId('email-sign-in')
      .getByText(translations.get('Create an account')!.es, { exact: true });
    assert.equal(await title.evaluate((el) => getComputedStyle(el).direction), 'ltr');
    await screenshot(page, 'email_sign_up_es');
  });
});

describe('against the Auth emulator', { skip: NO_EMULATOR }, () => {
  test('e-mail sign-in reaches the signed-in page', async () => {
    const { email } = newAccount();
    // The account is made through the emulator's REST interface before the app opens, so this test
    // covers sign-in without depending on the sign-up form.
    await emulatorJson('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    });
    const { page } = await signInScreen();
    await openEmailPage(page);

    await fill(page, 'email', email);
    await fill(page, 'password', 'wrong-password');
    await page.getByTestId('email-sign-in-submit').click();
    const error = page.getByTestId('email-sign-in-error');
    await error.waitFor({ state: 'visible', timeout: FLOW_MS });
    assert.equal(await error.textContent(), 'Check your email and password.');
    await screenshot(page, 'email_wrong_password');

    // The failed attempt leaves the form open with its e-mail, so only the password is replaced
    // before trying again.
    await fill(page, 'password', 'secret-123');
    await page.getByTestId('email-sign-in-submit').click();
    await expectHome(page);
  });

  test('sign-up texts a code, and the code creates the account', async () => {
    const { email, phone } = newAccount();
    // Dropping everything but digits turns `(310) 555-0142` into `+13105550142`, the form in which
    // the emulator lists codes and stores the account's number.
    const e164 = `+1${phone.replace(/\D/g, '')}`;
    const { page } = await signInScreen();
    await openEmailPage(page);
    await page.getByTestId('email-sign-in-switch').click();
    await fill(page, 'name', 'Dana Okafor');
    await fill(page, 'phone', phone);
    await fill(page, 'email', email);
    await fill(page, 'password', 'secret-123');
    // Enter in the form does what its button does.
    await page.getByTestId('field-password').press('Enter');

    await page.getByTestId('field-code').waitFor({ state: 'visible', timeout: FLOW_MS });
    // The code field is where the user goes next: it has the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'field-code');
    // While the code is awaited the e-mail is locked, so it still matches what was submitted.
    assert.equal(await page.getByTestId('field-email').isEditable(), false);
    await screenshot(page, 'email_sign_up_code');

    // Typed at the keyboard rather than into a located field, so the digits land correctly only
    // because the wait above saw the code field focused.
    await page.keyboard.type(await smsCodeFor(e164));
    await page.keyboard.press('Enter');
    await expectHome(page);

    // The emulator's account carries the phone, the e-mail and the name.
    const found = await emulatorJson('/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    });
    // The lookup is by this run's own e-mail, so the first entry is the account just made.
    const [account] = found.users as { phoneNumber?: string; email?: string; displayName?: string }[];
    assert.deepEqual([account.phoneNumber, account.email, account.displayName], [e164, email, 'Dana Okafor']);
  });
});
