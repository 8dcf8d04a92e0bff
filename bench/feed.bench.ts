// The chat feed in headless Chromium on the web export, against the stand-in:
// - a scripted long turn (about 2,000 text deltas 5 ms apart, with search activities), sent once
//   the home screen has settled: the main thread's long tasks (over 50 ms) while it streams
//   (goal: none) and those before and after it, each placed against the send and the first or
//   last text delta, and the time from the stand-in writing the last delta to that text being on
//   screen (goal: under 100 ms). BENCH_PROFILE=<file> writes a CPU profile of the first turn,
//   BENCH_TRACE=<file> a trace of it (each with the turn's marks in <file>.json);
// - a huge answer (1 MB and 10 MB of mark-up, in deltas of 1 KB written in bursts of 64 KB): the
//   longest task from the send to the answer's end on screen (goals: 100 ms for 1 MB, 200 ms for
//   10 MB), the time the page was blocked, and the JS heap (peak while it streams, and after a
//   collection once it ends; goal under 150 MB for 10 MB);
// - the saved pane's first open on a settled home screen: from the tap on the header's button to
//   the first frame with the pane, and with its list (goal: under 100 ms);
// - a restored conversation of 200 items: the first frame that shows it, from the end of the
//   restore's answer (goal: under 500 ms).
// Figures only; nothing here passes or fails.
import { randomInt } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/app';
import { chatArea, type ChatScript } from '../server/routes/chat';
import { conversationArea } from '../server/routes/conversation';
import { SEARCH_ADDRESS_KEY, STORED_ADDRESS, findChromium } from '../e2e/harness';
import { median, random, webBuild, wordsFrom } from './kit';

const TURNS = 3;
/** Which parts run (`BENCH_FEED=huge,restore`); all of them unless given. */
const PARTS = (process.env.BENCH_FEED ?? 'turn,huge,saved,restore').split(',');
const SAVED_OPENS = 5;
const RESTORES = 5;
const LAST_WORDS = 'That is the whole list.';
/** The long turn's first text delta. */
const FIRST_WORD = 'Here';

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

/**
 * Waits until the home screen has finished starting (the map loaded, and a second without a long
 * task), so that the turn's long tasks are the turn's own.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const host = document.querySelector('[data-testid="map-view"]') as { __tastroMap?: { loaded(): boolean } } | null;
      return host?.__tastroMap?.loaded() === true;
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForFunction(
    () => {
      const long = (window as never as { __long: { start: number; duration: number }[] }).__long;
      const last = long.reduce((end, e) => Math.max(end, e.start + e.duration), 0);
      return performance.now() - last > 1_000;
    },
    undefined,
    { timeout: 15_000, polling: 100 },
  );
}

/** A long task of the page, placed on the turn's time line (epoch milliseconds). */
interface LongTask {
  at: number;
  duration: number;
}

interface TurnFigures {
  /** Long tasks between the first and the last text delta, while the answer streams. */
  streaming: LongTask[];
  /** Long tasks from the send to the first text delta. */
  before: LongTask[];
  /** Long tasks from the last text delta to the end of the turn's settling. */
  after: LongTask[];
  lastDeltaMs: number;
  /** From the stand-in writing the first text delta to the frame that shows it. */
  firstDeltaMs: number;
  deltas: number;
  /** When the question was sent, and when the stand-in wrote the turn's events (epoch ms). */
  marks: { send: number; places: number; firstDelta: number; lastDelta: number; done: number };
}

/** How long the page is watched after the answer shows, for the work the turn's end starts. */
const SETTLE_MS = 1_500;

/**
 * A CPU profile of the page (`BENCH_PROFILE=<file>`): the profiler runs over the first turn and
 * its profile is written there, with the turn's marks and long tasks beside it (`<file>.json`).
 */
const PROFILE = process.env.BENCH_PROFILE ?? '';
/** A trace of the page's main thread over the first turn (`BENCH_TRACE=<file>`), marks beside it. */
const TRACE = process.env.BENCH_TRACE ?? '';

async function longTurn(browser: Browser, standIn: StandIn, first: boolean): Promise<TurnFigures> {
  const profile = first ? PROFILE : '';
  const trace = first ? TRACE : '';
  const page = await signedInPage(browser, standIn);
  await page.reload();
  await page.getByTestId('message-field').waitFor({ timeout: 30_000 });
  await settled(page);
  const marks = { send: 0, places: 0, firstDelta: 0, lastDelta: 0, done: 0 };
  let deltas = 0;
  chatArea(standIn.state).onWrite = (event) => {
    const now = Date.now();
    if (event.type === 'places' && marks.places === 0) marks.places = now;
    if (event.type === 'done') marks.done = now;
    if (event.type !== 'text') return;
    deltas++;
    if (marks.firstDelta === 0) marks.firstDelta = now;
    if (typeof event.delta === 'string' && event.delta.includes(LAST_WORDS)) marks.lastDelta = now;
  };
  await page.evaluate(
    ([first, last]) => {
      const w = window as never as { __watchText: (k: string, t: string) => void };
      w.__watchText('first', first);
      w.__watchText('last', last);
    },
    [FIRST_WORD, LAST_WORDS] as const,
  );
  if (trace) {
    await browser.startTracing(page, {
      path: trace,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'],
    });
  }
  const cdp = profile ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // A few milliseconds of a function of a known name, at a known time: it places the profile's
  // samples on the page's clock. (A string, so that the bundler leaves the function's name alone.)
  const { origin, startedAt, clock } = await page.evaluate<{
    origin: number;
    startedAt: number;
    clock: number;
  }>(`(() => {
    const at = performance.now();
    function benchClockMark() {
      while (performance.now() < at + 5);
    }
    benchClockMark();
    const clock = performance.mark('bench-clock').startTime;
    return { origin: performance.timeOrigin, startedAt: at, clock };
  })()`);
  await page.getByTestId('message-field').fill('the long answer benchmark, please');
  marks.send = Date.now();
  await page.getByTestId('message-field').press('Enter');
  await page.getByTestId('message-ask').waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => typeof (window as never as { __seen: Record<string, unknown> }).__seen.last === 'number',
  );
  await page.waitForTimeout(SETTLE_MS);
  const { seen, seenFirst, long, endedAt } = await page.evaluate(() => {
    const w = window as never as { __seen: Record<string, number>; __long: { start: number; duration: number }[] };
    return { seen: w.__seen.last, seenFirst: w.__seen.first, long: w.__long, endedAt: performance.now() };
  });
  if (cdp) {
    const { profile: data } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(data));
  }
  if (profile || trace) {
    const meta = { origin, clockMark: startedAt, clock, marks, long };
    writeFileSync(`${profile || trace}.json`, JSON.stringify(meta, null, 1));
  }
  if (trace) await browser.stopTracing();
  chatArea(standIn.state).onWrite = null;
  await page.context().close();
  const tasks = long
    .filter((e) => e.start >= startedAt && e.start <= endedAt && e.duration > 50)
    .map((e) => ({ at: origin + e.start, duration: e.duration }));
  return {
    streaming: tasks.filter((e) => e.at >= marks.firstDelta && e.at <= marks.lastDelta),
    before: tasks.filter((e) => e.at < marks.firstDelta),
    after: tasks.filter((e) => e.at > marks.lastDelta),
    lastDeltaMs: seen - marks.lastDelta,
    firstDeltaMs: seenFirst - marks.firstDelta,
    deltas,
    marks,
  };
}

/** The longest task from the send to a second after it. */
function startLongest(f: TurnFigures): number {
  const tasks = [...f.before, ...f.streaming, ...f.after].filter((e) => e.at - f.marks.send < 1_000);
  return Math.max(0, ...tasks.map((e) => e.duration));
}

const ms = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(0)}`;

/** Each long task's start from the send and from the nearest text delta, and its length. */
function describeTasks(f: TurnFigures): string {
  const all = [...f.before, ...f.streaming, ...f.after].sort((a, b) => a.at - b.at);
  if (all.length === 0) return 'none';
  return all
    .map((e) => {
      const from =
        e.at < f.marks.firstDelta
          ? `first delta ${ms(e.at - f.marks.firstDelta)}`
          : e.at > f.marks.lastDelta
            ? `last delta ${ms(e.at - f.marks.lastDelta)}`
            : `streaming, first delta ${ms(e.at - f.marks.firstDelta)}`;
      return `${e.duration.toFixed(0)} ms at send ${ms(e.at - f.marks.send)} (${from})`;
    })
    .join('; ');
}

const HUGE_WORDS = 'Huge answer ends here.';
const VOCABULARY = [
  'ramen',
  'broth',
  'noodles',
  'downtown',
  'quiet',
  'patio',
  'late',
  'open',
  'the',
  'a',
  'with',
  'and',
  'tsukemen',
  'spicy',
  'miso',
  'counter',
  'wait',
  'short',
  'cash',
  'only',
  'near',
  'water',
  'bar',
  'good',
];

/** About `bytes` of the assistant's mark-up: paragraphs, items, headings, bold, emphasis, code. */
function hugeText(bytes: number): string {
  const rnd = random(bytes);
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const r = rnd();
    let part: string;
    if (r < 0.1) part = `## ${wordsFrom(VOCABULARY, rnd, 4)}\n`;
    else if (r < 0.4) part = `- **${wordsFrom(VOCABULARY, rnd, 2)}** ${wordsFrom(VOCABULARY, rnd, 12)}\n`;
    else if (r < 0.5)
      part = `${1 + Math.floor(rnd() * 9)}. *${wordsFrom(VOCABULARY, rnd, 2)}* \`${wordsFrom(VOCABULARY, rnd, 1)}\`\n`;
    else
      part = `\n${wordsFrom(VOCABULARY, rnd, 30)}\n${wordsFrom(VOCABULARY, rnd, 30)} *${wordsFrom(VOCABULARY, rnd, 2)}*\n\n`;
    parts.push(part);
    size += part.length;
  }
  return `${parts.join('')}\n\n${HUGE_WORDS}`;
}

interface HugeFigures {
  bytes: number;
  /** The longest task from the send to the first delta. */
  startLongest: number;
  longest: number;
  over50: number;
  blockedMs: number;
  lastDeltaMs: number;
  peakHeapMb: number;
  endHeapMb: number;
}

/** A CPU profile of the 1 MB answer's turn (`BENCH_PROFILE_HUGE=<file>`). */
const HUGE_PROFILE = process.env.BENCH_PROFILE_HUGE ?? '';
/** A trace of the 1 MB answer's turn (`BENCH_TRACE_HUGE=<file>`). */
const HUGE_TRACE = process.env.BENCH_TRACE_HUGE ?? '';
const DELTA = 1_024;
const BURST = 64;

/** One turn whose answer is `bytes` long, from the send to the end on screen and a settle. */
async function hugeAnswer(browser: Browser, standIn: StandIn, bytes: number): Promise<HugeFigures> {
  const text = hugeText(bytes);
  const steps: ChatScript['steps'] = [{ event: { type: 'conversation', id: 77 } }];
  for (let at = 0, n = 0; at < text.length; at += DELTA, n++) {
    steps.push({ event: { type: 'text', delta: text.slice(at, at + DELTA) } });
    if (n % BURST === BURST - 1) steps.push({ delayMs: 5 });
  }
  const area = chatArea(standIn.state);
  area.extraScripts = [{ name: 'huge', match: ['huge answer benchmark'], steps }];
  const page = await signedInPage(browser, standIn);
  await page.reload();
  await page.getByTestId('message-field').waitFor({ timeout: 30_000 });
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  let lastDelta = 0;
  let firstDelta = 0;
  area.onWrite = (event) => {
    if (event.type !== 'text' || typeof event.delta !== 'string') return;
    if (firstDelta === 0) firstDelta = Date.now();
    if (event.delta.includes(HUGE_WORDS)) lastDelta = Date.now();
  };
  // The end of the answer shows in a text node that changes or comes in (the whole answer's text
  // is not read on every change: at 10 MB that would be the page's longest task).
  await page.evaluate((words) => {
    const w = window as never as { __seen: Record<string, number | null> };
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const nodes = r.type === 'characterData' ? [r.target] : Array.from(r.addedNodes);
        if (!nodes.some((n) => n.textContent?.includes(words))) continue;
        observer.disconnect();
        requestAnimationFrame(() => (w.__seen.huge = performance.timeOrigin + performance.now()));
        return;
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, HUGE_WORDS);
  const profile = bytes <= 2 ** 20 ? HUGE_PROFILE : '';
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const trace = bytes <= 2 ** 20 ? HUGE_TRACE : '';
  if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'toplevel'] });
  const { startedAt, origin } = await page.evaluate(() => ({
    startedAt: performance.now(),
    origin: performance.timeOrigin,
  }));
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((ok) => setTimeout(ok, 200));
    }
  })();
  await page.getByTestId('message-field').fill('the huge answer benchmark, please');
  await page.getByTestId('message-field').press('Enter');
  await page.waitForFunction(
    () => typeof (window as never as { __seen: Record<string, unknown> }).__seen.huge === 'number',
    undefined,
    {
      timeout: 300_000,
      polling: 250,
    },
  );
  await page.waitForTimeout(SETTLE_MS);
  sampling = false;
  await sampler;
  const { seen, long } = await page.evaluate(() => {
    const w = window as never as { __seen: Record<string, number>; __long: { start: number; duration: number }[] };
    return { seen: w.__seen.huge, long: w.__long };
  });
  if (profile) writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  if (trace) await browser.stopTracing();
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  area.onWrite = null;
  area.extraScripts = [];
  await page.context().close();
  // The answer's own tasks: from its first delta on (the turn's start is the long turn's figure).
  const all = long.filter((e) => e.start >= startedAt && e.duration > 50);
  const tasks = all.filter((e) => origin + e.start >= firstDelta);
  return {
    bytes: text.length,
    startLongest: Math.max(0, ...all.filter((e) => origin + e.start < firstDelta).map((e) => e.duration)),
    longest: Math.max(0, ...tasks.map((e) => e.duration)),
    over50: tasks.length,
    blockedMs: tasks.reduce((sum, e) => sum + e.duration - 50, 0),
    lastDeltaMs: seen - lastDelta,
    peakHeapMb: peak / 2 ** 20,
    endHeapMb: usedSize / 2 ** 20,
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
    if (PARTS.includes('turn')) await turnPart(browser, standIn);
    if (PARTS.includes('huge')) await hugePart(browser, standIn);
    if (PARTS.includes('saved')) await savedPart(browser, standIn);
    if (PARTS.includes('restore')) await restorePart(browser, standIn);
  } finally {
    await browser.close();
    await standIn.close();
    cleanUp();
  }
}

async function turnPart(browser: Browser, standIn: StandIn): Promise<void> {
  const turns: TurnFigures[] = [];
  for (let i = 0; i < TURNS; i++) turns.push(await longTurn(browser, standIn, i === 0));
  const m = turns[0].marks;
  console.log(
    `   long turn: ${turns[0].deltas} text deltas 5 ms apart, ${TURNS} runs; from the send: places ` +
      `${ms(m.places - m.send)} ms, first delta ${ms(m.firstDelta - m.send)} ms, last delta ` +
      `${ms(m.lastDelta - m.send)} ms, done ${ms(m.done - m.send)} ms (run 1)`,
  );
  for (const [i, f] of turns.entries()) {
    const longest = Math.max(0, ...f.streaming.map((e) => e.duration));
    console.log(
      `   run ${i + 1}: long tasks over 50 ms while the answer streams ${f.streaming.length} ` +
        `(longest ${longest.toFixed(0)} ms), before it ${f.before.length}, after it ${f.after.length}; ` +
        `first delta written → on screen ${f.firstDeltaMs.toFixed(0)} ms, ` +
        `last delta written → on screen ${f.lastDeltaMs.toFixed(0)} ms`,
    );
    console.log(`      long tasks: ${describeTasks(f)}`);
  }
  console.log(
    `   median: first delta → on screen ${median(turns.map((f) => f.firstDeltaMs)).toFixed(0)} ms (goal < 50), ` +
      `longest task in the turn's first second ${median(turns.map(startLongest)).toFixed(0)} ms (goal < 50); ` +
      `last delta → on screen ${median(turns.map((f) => f.lastDeltaMs)).toFixed(0)} ms (goal < 100); ` +
      `long tasks from the send to the turn's end ${median(
        turns.map((f) => f.before.length + f.streaming.length + f.after.length),
      )}, while it streams ${median(turns.map((f) => f.streaming.length))} (goal 0)`,
  );
}

/** The huge answers' sizes in MB (`BENCH_HUGE_MB=1,10`). */
const HUGE_MB = (process.env.BENCH_HUGE_MB ?? '1,10').split(',').map(Number);

async function hugePart(browser: Browser, standIn: StandIn): Promise<void> {
  for (const mb of HUGE_MB) {
    const bytes = mb * 2 ** 20;
    const goal = mb > 1 ? 200 : 100;
    const h = await hugeAnswer(browser, standIn, bytes);
    console.log(
      `   huge answer of ${(h.bytes / 2 ** 20).toFixed(1)} MB: longest task ${h.longest.toFixed(0)} ms (goal < ${goal}), ` +
        `${h.over50} over 50 ms, blocked ${h.blockedMs.toFixed(0)} ms, from its first delta on (before it: ` +
        `longest ${h.startLongest.toFixed(0)} ms); last delta written → on screen ` +
        `${h.lastDeltaMs.toFixed(0)} ms; JS heap peak ${h.peakHeapMb.toFixed(0)} MB, after it ${h.endHeapMb.toFixed(0)} MB` +
        (bytes > 2 ** 20 ? ' (goal < 150)' : ''),
    );
  }
}

/** The saved pane's first open: ms from the tap to the frame with the pane, and with its list. */
async function savedOpen(browser: Browser, standIn: StandIn): Promise<{ pane: number; list: number }> {
  const page = await signedInPage(browser, standIn);
  await page.reload();
  await page.getByTestId('header-saved').waitFor({ timeout: 30_000 });
  await settled(page);
  await page.evaluate(`(() => {
    const seen = window.__saved = { tap: null, pane: null, list: null };
    document.addEventListener('click', (e) => { if (seen.tap === null) seen.tap = e.timeStamp; }, true);
    const look = () => {
      const now = performance.now();
      if (seen.tap !== null && seen.pane === null && document.querySelector('[data-testid="saved-pane"]')) seen.pane = now;
      if (seen.tap !== null && seen.list === null &&
          document.querySelector('[data-testid="saved-list"], [data-testid="saved-empty"]')) seen.list = now;
      if (seen.list === null) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.getByTestId('header-saved').click();
  await page.waitForFunction(
    () => (window as never as { __saved: { list: number | null } }).__saved.list !== null,
    undefined,
    {
      timeout: 30_000,
    },
  );
  const seen = await page.evaluate(
    () => (window as never as { __saved: { tap: number; pane: number; list: number } }).__saved,
  );
  await page.context().close();
  return { pane: seen.pane - seen.tap, list: seen.list - seen.tap };
}

async function savedPart(browser: Browser, standIn: StandIn): Promise<void> {
  const opens: { pane: number; list: number }[] = [];
  for (let i = 0; i < SAVED_OPENS; i++) opens.push(await savedOpen(browser, standIn));
  console.log(
    `   saved pane, first open: tap → pane on screen ${median(opens.map((o) => o.pane)).toFixed(0)} ms, with its list ` +
      `${median(opens.map((o) => o.list)).toFixed(0)} ms (median of ${SAVED_OPENS}; all ` +
      `${opens.map((o) => o.list.toFixed(0)).join(', ')} ms; goal < 100)`,
  );
}

async function restorePart(browser: Browser, standIn: StandIn): Promise<void> {
  const restores: number[] = [];
  for (let i = 0; i < RESTORES; i++) restores.push(await restore(browser, standIn));
  console.log(
    `   restore of 200 items: first frame ${median(restores).toFixed(0)} ms after the answer (median of ${RESTORES}; ` +
      `all ${restores.map((m) => m.toFixed(0)).join(', ')} ms; goal < 500)`,
  );
}
