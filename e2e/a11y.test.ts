// The web build read by an accessibility engine (axe-core, WCAG 2.1 A and AA, best practice and
// the visible-label-in-name rule) on every main screen, in English and in Hebrew: the sign-in
// screen and the e-mail form, the home screen empty and answered, an opened result row, the saved
// pane with its booking sheet, the journal's three tabs, the account and language sheets. One
// page per language walks them all. Beside the engine: the sheets take the focus when they open,
// keep Tab inside and give it back to their opener when they close.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addFullerJournal, userData } from '../server/routes/user_data';
import { ROOT, openHome, screenshot, still, type Session } from './harness';

const AXE = readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/**
 * Findings the app keeps on purpose, by rule and node (the node's test id or its accessible
 * name). Each one says why.
 */
const ALLOWED: readonly { rule: string; node: RegExp; why: string }[] = [
  {
    rule: 'label-content-name-mismatch',
    node: /data-testid="header-log"/,
    why: 'the journal button is named by its spoken label ("Morsly, 2 visits to rate"); it shows "MORSLY 2 to rate"',
  },
  {
    rule: 'label-content-name-mismatch',
    node: /data-testid="header-avatar"/,
    why: 'the avatar is named "Account"; its initials are hidden from the tree but still drawn',
  },
  {
    rule: 'label-content-name-mismatch',
    node: /data-testid="strip-photo-\d+"/,
    why: 'a photo is named "{place} photo {n} of {total}"; the credit and count drawn over it are hidden from the tree',
  },
  {
    rule: 'color-contrast',
    node: /data-testid="sign-in-tagline"/,
    why: 'the sign-in tagline keeps its light rose (#F2C4BF) on the brand red: 3.3:1 at 15 px',
  },
  {
    rule: 'aria-allowed-attr',
    node: /data-testid="log-tab-(rate|memories|habits)"/,
    why: "the journal's segments are buttons marked selected, which the browser is told as aria-selected",
  },
];

interface Finding {
  rule: string;
  impact: string | null;
  nodes: { html: string; target: string; summary: string }[];
}

/** Runs axe-core on the whole page; returns its violations less the allowed nodes. */
async function audit(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<any> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    });
    return (result.violations as any[]).map((v): Finding => ({
      rule: v.id,
      impact: v.impact,
      nodes: (v.nodes as any[]).map((n) => ({
        html: String(n.html).slice(0, 300),
        target: JSON.stringify(n.target),
        summary: String(n.failureSummary ?? '').slice(0, 300),
      })),
    }));
  });
  const left: string[] = [];
  for (const finding of found) {
    for (const node of finding.nodes) {
      if (ALLOWED.some((a) => a.rule === finding.rule && a.node.test(node.html))) continue;
      left.push(`${screen}: ${finding.rule} (${finding.impact}) ${node.target}\n    ${node.html}\n    ${node.summary}`);
    }
  }
  return left;
}

/** The test id of the focused element, or of its nearest ancestor that has one. */
const focusedIn = (page: Page) =>
  page.evaluate(() => {
    for (let e = document.activeElement; e; e = e.parentElement) {
      const id = e.getAttribute('data-testid');
      if (id) return id;
    }
    return null;
  });

/** Whether the focus is inside the element of `testID`. */
const focusInside = (page: Page, testID: string) =>
  page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    return box !== null && box.contains(document.activeElement);
  }, testID);

/** What is amiss with the dialog around the element of `testID`: it must be modal and named. */
async function notModal(page: Page, testID: string): Promise<string[]> {
  const dialog = await page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`)?.closest('[role="dialog"]');
    if (!el) return null;
    const by = el.getAttribute('aria-labelledby');
    const name = el.getAttribute('aria-label') ?? (by ? document.getElementById(by)?.textContent : null);
    return { modal: el.getAttribute('aria-modal'), name: name ?? '' };
  }, testID);
  if (dialog === null) return [`${testID}: in no dialog`];
  return [
    ...(dialog.modal === 'true' ? [] : [`${testID}: the dialog is not modal`]),
    ...(dialog.name.trim() !== '' ? [] : [`${testID}: the dialog has no name`]),
  ];
}

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

for (const lang of ['en', 'he'] as const) {
  test(`${lang}: every main screen passes the accessibility audit; sheets hold the focus`, async () => {
    const left: string[] = [];
    const app = await openHome(open, {
      tag: 'a11y',
      lang,
      name: 'Noa Levi',
      prepare: async (user, { page, standIn }) => {
        addFullerJournal(userData(standIn.state, user));
        await still(page, 'sign-in-screen');
        left.push(...(await audit(page, 'sign-in')));
        await page.getByTestId('sign-in-email').click();
        await still(page, 'email-sign-in');
        left.push(...(await audit(page, 'e-mail form')));
        await page.getByTestId('email-sign-in-back').click();
        await page.getByTestId('email-sign-in').waitFor({ state: 'detached' });
      },
    });
    const { page } = app;

    await still(page, 'message-field');
    left.push(...(await audit(page, 'home, empty')));

    await page.getByTestId('message-field').fill('Where should we eat downtown?');
    await page.getByTestId('message-ask').click();
    await page.getByTestId('results-rows').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('message-ask').waitFor({ state: 'visible', timeout: 20_000 });
    await still(page, 'results-rows');
    left.push(...(await audit(page, 'home, answered')));

    const row = page.locator('[data-testid^="place-row-tap-"]').first();
    const id = (await row.getAttribute('data-testid'))!.slice('place-row-tap-'.length);
    await row.click();
    await still(page, `place-details-${id}`);
    left.push(...(await audit(page, 'an opened row')));
    await screenshot(page, `a11y_row_${lang}`);

    // A dialog of the UI kit: modal, named by its title, the focus in it and back on the clear button.
    await page.getByTestId('message-clear').focus();
    await page.keyboard.press('Enter');
    await still(page, 'clear-dialog');
    left.push(...(await notModal(page, 'clear-dialog')));
    assert.ok(await focusInside(page, 'clear-dialog'), `focus in the dialog, not on ${await focusedIn(page)}`);
    await page.getByTestId('clear-cancel').click();
    await page.getByTestId('clear-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'message-clear');

    // The account sheet: a modal dialog that takes the focus, keeps Tab inside and gives the
    // focus back to the avatar.
    await page.getByTestId('header-avatar').focus();
    await page.keyboard.press('Enter');
    await still(page, 'account-sheet');
    left.push(...(await notModal(page, 'account-sheet')));
    assert.ok(await focusInside(page, 'tastro-sheet-bottom'), `focus in the sheet, not on ${await focusedIn(page)}`);
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      assert.ok(await focusInside(page, 'tastro-sheet-bottom'), `Tab ${i} left the sheet for ${await focusedIn(page)}`);
    }
    left.push(...(await audit(page, 'account sheet')));
    await screenshot(page, `a11y_account_${lang}`);

    await page.getByTestId('language-row').click();
    await still(page, 'language-sheet');
    left.push(...(await notModal(page, 'language-sheet')));
    left.push(...(await audit(page, 'language sheet')));
    await page.getByTestId('language-done').click();
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('account-sheet').waitFor({ state: 'detached' });
    assert.equal(await focusedIn(page), 'header-avatar', 'the focus went back to the avatar');

    await page.getByTestId('header-saved').click();
    await still(page, 'saved-pane');
    left.push(...(await audit(page, 'saved pane')));
    await page.getByTestId('saved-action-ChIJtastro_la_jolla_cove_cafe').click();
    await still(page, 'booking-sheet');
    left.push(...(await notModal(page, 'booking-sheet')));
    left.push(...(await audit(page, 'booking sheet')));
    await page.keyboard.press('Escape');
    await page.getByTestId('booking-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('saved-close').click();
    await page.getByTestId('saved-pane').waitFor({ state: 'detached' });

    await page.getByTestId('header-log').click();
    await still(page, 'card-stack');
    left.push(...(await audit(page, 'journal, rate')));
    for (const tab of ['memories', 'habits'] as const) {
      await page.getByTestId(`log-tab-${tab}`).click();
      await page.waitForFunction(
        (t) => document.querySelector(`[data-testid="log-tab-${t}"]`)?.getAttribute('aria-selected') === 'true',
        tab,
      );
      await still(page, `log-tab-${tab}-body`);
      left.push(...(await audit(page, `journal, ${tab}`)));
    }

    assert.deepEqual(left, []);
  });
}
