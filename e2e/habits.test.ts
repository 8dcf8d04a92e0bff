// The journal's Habits tab in the web build: an account that has rated enough places sees the
// statistics (charts mirrored in Hebrew), one that has not sees how many places are known and the
// visits waiting for a rating; rating more and coming back to the tab shows the statistics.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { userData } from '../server/routes/user_data';
import { openHome, screenshot, type Session } from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

type Lang = 'en' | 'he';

/** A fresh stand-in account signed in on the page, on the home screen. */
async function signedIn(language: Lang): Promise<Session & { userId: number }> {
  return openHome(open, { tag: 'habits', lang: language, name: 'Noa Levi' });
}

/** Leaves the account with only `keep` rated places; gives back a function that rates the rest again. */
function rateOnly(app: Session & { userId: number }, keep: number): () => void {
  const user = app.standIn.state.users.get(app.userId)!;
  const unrated: { rating?: unknown; dismissed?: unknown }[] = [];
  let rated = 0;
  for (const entry of userData(app.standIn.state, user).entries) {
    if (entry.rating === null || entry.rating === undefined || entry.hidden === true) continue;
    rated += 1;
    if (rated > keep) {
      // Unrated but skipped: the journal reloads its rate queue when it opens, and these stay out of it.
      entry.rating = null;
      entry.dismissed = true;
      unrated.push(entry);
    }
  }
  return () =>
    unrated.forEach((entry) => {
      entry.rating = 4;
      entry.dismissed = false;
    });
}

async function openHabits(page: Page): Promise<void> {
  await page.getByTestId('header-log').click();
  await page.getByTestId('captains-log').waitFor({ state: 'visible' });
  await page.getByTestId('log-tab-habits').click();
}

/** The centre of the track's marks, left to right on the screen: [Google's, the user's]. */
async function markCentres(page: Page): Promise<[number, number]> {
  const circles = page.locator('[data-testid="habits-track"] svg circle');
  const boxes = await Promise.all([0, 3].map(async (i) => (await circles.nth(i).boundingBox())!));
  return boxes.map((b) => b.x + b.width / 2) as [number, number];
}

for (const language of ['en', 'he'] as const) {
  test(`${language}: an account with enough ratings sees its statistics`, async () => {
    const app = await signedIn(language);
    const { page } = app;
    await openHabits(page);
    await page.getByTestId('habits-stats').waitFor({ state: 'visible' });
    const tiles = page.getByTestId('habits-tile');
    assert.equal(await tiles.count(), 3);
    assert.match((await tiles.first().innerText()).trim(), /^8\s/);

    // The track runs 3.0 to 5.0 from the start side: the user's 4.2 stands nearer the start than
    // Google's 4.6, so left of it in English and right of it in Hebrew.
    const [google, you] = await markCentres(page);
    const track = (await page.getByTestId('habits-track').boundingBox())!;
    if (language === 'en') assert.ok(you < google, `user ${you}, Google ${google}`);
    else assert.ok(you > google, `user ${you}, Google ${google}`);
    const share = (x: number) => (x - track.x) / track.width;
    const expected = language === 'en' ? [0.8, 0.6] : [0.2, 0.4];
    assert.ok(Math.abs(share(google) - expected[0]) < 0.02, `Google at ${share(google)}`);
    assert.ok(Math.abs(share(you) - expected[1]) < 0.02, `user at ${share(you)}`);

    // Each chart is one node with its label.
    const label = language === 'en' ? 'Places by price level' : 'מקומות לפי רמת מחיר';
    assert.equal(await page.getByLabel(label, { exact: true }).count(), 1);
    await screenshot(page, `habits_stats_${language}`);

    // Further down: the crowd's gems open from its line.
    const crowdLine = page.getByTestId('habits-crowd-line');
    await crowdLine.scrollIntoViewIfNeeded();
    await crowdLine.click();
    await page.getByTestId('habits-gem').first().waitFor({ state: 'visible' });
    assert.equal(await crowdLine.getAttribute('aria-expanded'), 'true');
    await screenshot(page, `habits_stats_${language}_middle`);
    await page.getByTestId('habits-five').last().scrollIntoViewIfNeeded();
    await screenshot(page, `habits_stats_${language}_end`);
  });

  test(`${language}: an account without enough ratings sees its progress, then the statistics`, async () => {
    const app = await signedIn(language);
    const { page } = app;
    const rateTheRest = rateOnly(app, 3);
    await openHabits(page);
    const progress = page.getByTestId('habits-progress');
    await progress.waitFor({ state: 'visible' });
    const text = await progress.innerText();
    if (language === 'en') {
      assert.match(text, /3 of 5 places known/);
      assert.match(text, /2 to go/);
      assert.match(text, /2 visits are waiting for a rating\./);
      assert.equal((text.match(/Coming at 5/g) ?? []).length, 5);
    } else {
      assert.match(text, /מתוך/);
      assert.equal((text.match(/ייפתח אחרי 5 מקומות/g) ?? []).length, 5);
    }
    assert.equal(await page.getByTestId('habits-progress-red').count(), 3);
    assert.equal(await page.getByTestId('habits-progress-pale').count(), 2);
    assert.equal(await page.getByTestId('habits-waiting-photo').count(), 2);
    // Red segments come first from the start side.
    const first = (await page.getByTestId('habits-progress-red').first().boundingBox())!;
    const pale = (await page.getByTestId('habits-progress-pale').first().boundingBox())!;
    if (language === 'en') assert.ok(first.x < pale.x);
    else assert.ok(first.x > pale.x);
    await screenshot(page, `habits_progress_${language}`);

    // The button switches to the Rate tab; coming back loads the statistics again.
    await page.getByTestId('habits-rate').click();
    await page.getByTestId('habits-progress').waitFor({ state: 'hidden' });
    rateTheRest();
    await page.getByTestId('log-tab-habits').click();
    await page.getByTestId('habits-stats').waitFor({ state: 'visible' });
  });
}
