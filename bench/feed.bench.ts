// The chat feed in headless Chromium on the web export, against the stand-in:
// - a scripted long turn (about 2,000 text deltas 5 ms apart, with search activities): the
//   main thread's long tasks (over 50 ms) while it streams (goal: none), and the time from the
//   stand-in writing the last delta to that text being on screen (goal: under 100 ms);
// - a restored conversation of 200 items: the first frame that shows it, from the end of the
//   restore's answer (goal: under 500 ms).
// Figures only; nothing here passes or fails.
import { randomInt } from 'node:crypto';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/app';
import { chatArea } from '../server/routes/chat';
import { conversationArea } from '../server/routes/conversation';
import { SEARCH_ADDRESS_KEY, STORED_ADDRESS, findChromium } from '../e2e/harness';
import { median, webBuild } from './kit';

const TURNS = 3;
const RESTORES = 5;
const LAST_WORDS = 'That is the whole list.';

/** Long tasks, and the frame where a text first shows in the feed's answers or rows appear. */
const WATCH = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__seen = {};
  window.__watchText = (key, text) => {
    const found = () => {
      for (const a of document.querySelectorAll('[data-testid="answer"]')) if (a.textContent.includes(text)) return true;
      return false;
    };
    const observer = new MutationObserver(() => {
      if (window.__seen[key] !== undefined || !found()) return;
      window.__seen[key] = null;
      observer.disconnect();
      requestAnimationFrame(() => { window.__seen[key] = performance.timeOrigin + performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  window.__watchRows = (key, count) => {
    const observer = new MutationObserver(() => {
      if (window.__seen[key] !== undefined) return;
      if (document.querySelectorAll('[data-testid="chat-list"] [data-testid="answer"]').length < count) return;
      window.__seen[key] = null;
      observer.disconnect();
      requestAnimationFrame(() => { window.__seen[key] = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  if (sessionStorage.getItem('bench.rows')) window.__watchRows('rows', 1);
`;

async function signedInPage(browser: Browser, standIn: StandIn, seed?: (userId: number) => void): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2 });
  await context.addInitScript(WATCH);
  // A stored search address: the home screen opens on the conversation, not on the location page.
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [SEARCH_ADDRESS_KEY, STORED_ADDRESS]);
  const page = await context.newPage();
  const user = standIn.state.addUser(`bench.${Date.now().toString(36)}${randomInt(1000)}@example.com`, {
    name: 'Bench Mark',
    // No follow-up question about a past visit takes the message typed into the bar.
    notifyDeep: false,
  });
  seed?.(user.id);
  const token = standIn.state.issueToken(user.id);
  await page.goto(standIn.url + '/');
  await page.evaluate(
    ([t, u]) => {
      sessionStorage.setItem('tastro.session', t);
      sessionStorage.setItem('tastro.user', u);
    },
    [token, JSON.stringify(user.json)] as const,
  );
  return page;
}

interface TurnFigures {
  longTasks: number;
  longestMs: number;
  lastDeltaMs: number;
  deltas: number;
}

async function longTurn(browser: Browser, standIn: StandIn): Promise<TurnFigures> {
  const page = await signedInPage(browser, standIn);
  await page.reload();
  await page.getByTestId('message-field').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  let lastWrite = 0;
  let deltas = 0;
  let firstWrite = 0;
  chatArea(standIn.state).onWrite = (event) => {
    if (event.type !== 'text') return;
    deltas++;
    if (firstWrite === 0) firstWrite = Date.now();
    if (typeof event.delta === 'string' && event.delta.includes(LAST_WORDS)) lastWrite = Date.now();
  };
  await page.evaluate(
    (text) => (window as never as { __watchText: (k: string, t: string) => void }).__watchText('last', text),
    LAST_WORDS,
  );
  const startedAt = await page.evaluate(() => performance.now());
  await page.getByTestId('message-field').fill('the long answer benchmark, please');
  await page.getByTestId('message-field').press('Enter');
  await page.getByTestId('message-ask').waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => typeof (window as never as { __seen: Record<string, unknown> }).__seen.last === 'number',
  );
  const { seen, long, endedAt } = await page.evaluate(() => {
    const w = window as never as { __seen: Record<string, number>; __long: { start: number; duration: number }[] };
    return { seen: w.__seen.last, long: w.__long, endedAt: performance.now() };
  });
  chatArea(standIn.state).onWrite = null;
  await page.context().close();
  const during = long.filter((e) => e.start >= startedAt && e.start <= endedAt && e.duration > 50);
  return {
    longTasks: during.length,
    longestMs: during.reduce((m, e) => Math.max(m, e.duration), 0),
    lastDeltaMs: seen - lastWrite,
    deltas,
  };
}

/** The first frame with the 200 restored items, from the end of the restore's answer. */
async function restore(browser: Browser, standIn: StandIn): Promise<number> {
  const page = await signedInPage(browser, standIn, (userId) => {
    const messages = [];
    for (let i = 0; i < 100; i++) {
      messages.push({ role: 'user', text: `Question ${i}: somewhere for noodles near the water?` });
      messages.push({
        role: 'assistant',
        text: `Answer ${i}: **Menya Koji** is close and quick; *Kokoro* does tsukemen.\n\n- open late\n- no reservations`,
      });
    }
    conversationArea(standIn.state).current.set(userId, { id: 900 + userId, messages });
  });
  await page.evaluate(() => sessionStorage.setItem('bench.rows', '1'));
  await page.reload();
  await page.waitForFunction(
    () => typeof (window as never as { __seen: Record<string, unknown> }).__seen.rows === 'number',
    undefined,
    {
      timeout: 30_000,
    },
  );
  const ms = await page.evaluate(() => {
    const shown = (window as never as { __seen: Record<string, number> }).__seen.rows;
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/chat/current'))
      .pop() as PerformanceResourceTiming | undefined;
    return answer ? shown - answer.responseEnd : NaN;
  });
  await page.context().close();
  return ms;
}

export async function run(): Promise<void> {
  const { dist, cleanUp } = webBuild();
  const standIn = await startStandIn({ staticDir: dist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const turns: TurnFigures[] = [];
    for (let i = 0; i < TURNS; i++) turns.push(await longTurn(browser, standIn));
    console.log(`   long turn: ${turns[0].deltas} text deltas 5 ms apart, ${TURNS} runs`);
    for (const [i, f] of turns.entries()) {
      console.log(
        `   run ${i + 1}: long tasks over 50 ms ${f.longTasks} (longest ${f.longestMs.toFixed(0)} ms), ` +
          `last delta written → on screen ${f.lastDeltaMs.toFixed(0)} ms`,
      );
    }
    console.log(
      `   median: last delta → on screen ${median(turns.map((f) => f.lastDeltaMs)).toFixed(0)} ms (goal < 100)`,
    );
    const restores: number[] = [];
    for (let i = 0; i < RESTORES; i++) restores.push(await restore(browser, standIn));
    console.log(
      `   restore of 200 items: first frame ${median(restores).toFixed(0)} ms after the answer (median of ${RESTORES}; ` +
        `all ${restores.map((m) => m.toFixed(0)).join(', ')} ms; goal < 500)`,
    );
  } finally {
    await browser.close();
    await standIn.close();
    cleanUp();
  }
}
