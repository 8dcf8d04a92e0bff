// Text fields in the web build: labels stay on the field, at the start side of the language, at
// rest, focused and filled, also after a live change of language; Enter submits; fields are
// touch-target high.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, pageShown, screenshot, still, type Session } from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

async function signUpPage(language: 'he' | 'en' | null): Promise<Page> {
  const app = await openApp(language === null ? {} : { localStorage: { 'tastro.lang': JSON.stringify(language) } });
  open.push(app);
  const { page } = app;
  await pageShown(page, 'signin');
  await page.getByTestId('sign-in-email').click();
  await page.getByTestId('email-sign-in').waitFor({ state: 'visible' });
  await page.getByTestId('email-sign-in-switch').click();
  await page.getByTestId('field-phone').waitFor({ state: 'visible' });
  return page;
}

interface LabelPlace {
  field: string;
  text: string;
  /** Label edges measured from the field's start side and top, in px. */
  fromStart: number;
  fromEnd: number;
  top: number;
  fieldHeight: number;
  visible: boolean;
}

async function labelPlaces(page: Page, rtl: boolean): Promise<LabelPlace[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The labels' float (a script-driven animation) is over.
  for (const field of ['name', 'phone', 'email', 'password']) await still(page, `field-${field}-label`);
  return page.evaluate((rtl) => {
    const out: LabelPlace[] = [];
    for (const field of ['name', 'phone', 'email', 'password']) {
      const box = document.querySelector(`[data-testid="field-${field}-box"]`)!.getBoundingClientRect();
      const label = document.querySelector(`[data-testid="field-${field}-label"]`) as HTMLElement;
      const l = label.getBoundingClientRect();
      const style = getComputedStyle(label);
      out.push({
        field,
        text: label.textContent ?? '',
        fromStart: Math.round(rtl ? box.right - l.right : l.left - box.left),
        fromEnd: Math.round(rtl ? l.left - box.left : box.right - l.right),
        top: Math.round(l.top - box.top),
        fieldHeight: Math.round(box.height),
        visible: style.visibility !== 'hidden' && Number(style.opacity) > 0 && l.width > 0,
      });
    }
    return out;
  }, rtl);
}

function assertOnStartSide(places: LabelPlace[], floated: boolean): void {
  for (const p of places) {
    assert.ok(p.visible, `${p.field}: label hidden`);
    assert.ok(p.fromStart >= 6 && p.fromStart <= 16, `${p.field}: label ${p.fromStart}px from the start side`);
    assert.ok(p.fromEnd > 40, `${p.field}: label reaches the end side (${p.fromEnd}px)`);
    assert.ok(p.fieldHeight >= 48, `${p.field}: field ${p.fieldHeight}px high`);
    if (floated) assert.ok(p.top < 0 && p.top > -14, `${p.field}: floated label at ${p.top}px, not on the outline`);
    else assert.ok(p.top > 8, `${p.field}: resting label at ${p.top}px, not inside the field`);
  }
}

async function fillAll(page: Page): Promise<void> {
  await page.getByTestId('field-name').fill('נועה לוי');
  await page.getByTestId('field-phone').fill('(310) 555-0142');
  await page.getByTestId('field-email').fill('noa@example.com');
  await page.getByTestId('field-password').fill('secret-123');
  await page.mouse.click(5, 5);
}

for (const language of ['en', 'he'] as const) {
  test(`in ${language}: labels rest inside the fields and float onto the outline at the start side`, async () => {
    const page = await signUpPage(language);
    const rtl = language === 'he';
    assertOnStartSide(await labelPlaces(page, rtl), false);
    await screenshot(page, `fields_rest_${language}`);

    await page.getByTestId('field-email').focus();
    const focused = (await labelPlaces(page, rtl)).filter((p) => p.field === 'email');
    assertOnStartSide(focused, true);
    await screenshot(page, `fields_focused_${language}`);

    await fillAll(page);
    assertOnStartSide(await labelPlaces(page, rtl), true);
    await screenshot(page, `fields_filled_${language}`);
  });
}

test('a live change of language moves the filled labels to the new start side', async () => {
  const page = await signUpPage(null);
  await fillAll(page);
  assertOnStartSide(await labelPlaces(page, false), true);
  await page.evaluate(`
    Object.defineProperty(navigator, 'languages', { configurable: true, value: ['he-IL', 'en-US'] });
    window.dispatchEvent(new Event('languagechange'));
  `);
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  const places = await labelPlaces(page, true);
  assert.equal(places.find((p) => p.field === 'email')!.text, 'אימייל');
  assertOnStartSide(places, true);
  await screenshot(page, 'fields_switched_he');
});
