// Runs Lighthouse on one address and prints each run's performance score and metrics as JSON.
// Plain Node on purpose: Lighthouse sends functions' source text into the page, and the
// TypeScript loader of the benchmarks would rewrite that text with helpers the page lacks.
//   node bench/lighthouse_runs.mjs <url> <chromium> <runs>
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, chromePath, runs] = process.argv.slice(2);
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
];

const chrome = await launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const out = [];
try {
  // One run more than asked: the first warms the tool's own caches and is not counted.
  for (let i = 0; i <= Number(runs); i++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (i === 0 || !result) continue;
    const { lhr } = result;
    out.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      version: lhr.lighthouseVersion,
      metrics: Object.fromEntries(
        METRICS.map((id) => [
          id,
          { value: lhr.audits[id]?.numericValue ?? null, shown: lhr.audits[id]?.displayValue ?? '?' },
        ]),
      ),
    });
  }
} finally {
  await chrome.kill();
}
console.log(JSON.stringify(out));
