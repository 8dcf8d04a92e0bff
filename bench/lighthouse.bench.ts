// Lighthouse (mobile defaults: a mid-range phone's CPU and a slow 4G link, simulated) on the
// sign-in page of the web build, served by the stand-in: the performance score and its metrics,
// the median of a few runs. Goal: a performance score of 85 or more.
//
// Builds the current code first; BENCH_DIST=<folder> measures an existing build instead.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startStandIn } from '../server/app';
import { findChromium } from '../e2e/harness';
import { median, webBuild } from './kit';

const RUNS = 3;
const GOAL = 85;

const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
  ['cumulative-layout-shift', 'cumulative layout shift'],
] as const;

export async function run(): Promise<void> {
  const { dist, cleanUp } = webBuild();
  const standIn = await startStandIn({ staticDir: dist });
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const scores: number[] = [];
    const values = new Map<string, number[]>(METRICS.map(([id]) => [id, []]));
    const shown = new Map<string, string[]>(METRICS.map(([id]) => [id, []]));
    // One load first, so that the stand-in has compressed its files before the measured runs.
    await fetch(`${standIn.url}/`);
    for (let i = 0; i <= RUNS; i++) {
      const result = await lighthouse(
        `${standIn.url}/`,
        { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' },
        undefined,
      );
      if (i === 0 || !result) continue; // the first run warms the browser's caches of the tool
      const lhr = result.lhr;
      scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      for (const [id] of METRICS) {
        const audit = lhr.audits[id];
        values.get(id)!.push(audit?.numericValue ?? NaN);
        shown.get(id)!.push(audit?.displayValue ?? '?');
      }
    }
    const score = median(scores);
    console.log(`   Lighthouse ${lighthouseVersion()}, mobile defaults, sign-in page, ${scores.length} runs`);
    console.log(
      `   performance score: median ${score} (runs ${scores.join(', ')}); goal ${GOAL}: ${score >= GOAL ? 'met' : `missed by ${GOAL - score}`}`,
    );
    for (const [id, label] of METRICS) {
      const list = values.get(id)!;
      const mid = median(list);
      const at = list.indexOf(mid);
      console.log(`     ${label.padEnd(26)} ${shown.get(id)![at]}`);
    }
  } finally {
    await chrome.kill();
    await standIn.close();
    cleanUp();
  }
}

function lighthouseVersion(): string {
  return (require('lighthouse/package.json') as { version: string }).version;
}
