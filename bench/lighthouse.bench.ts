// Lighthouse (mobile defaults: a mid-range phone's CPU and a slow 4G link, simulated) on the
// sign-in page of the web build, served by the stand-in: the performance score and its metrics,
// the median of a few runs. Goal: a performance score of 85 or more.
//
// Builds the current code first; BENCH_DIST=<folder> measures an existing build instead.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startStandIn } from '../server/app';
import { ROOT, findChromium } from '../e2e/harness';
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

interface LighthouseRun {
  score: number;
  version: string;
  metrics: Record<string, { value: number | null; shown: string }>;
}

export async function run(): Promise<void> {
  const { dist, cleanUp } = webBuild();
  const standIn = await startStandIn({ staticDir: dist });
  try {
    // One load first, so that the stand-in has compressed its files before the measured runs.
    await fetch(`${standIn.url}/`);
    // Async: the stand-in answers on this process's event loop while Lighthouse runs.
    const r = await new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(
        'node',
        [join(ROOT, 'bench/lighthouse_runs.mjs'), `${standIn.url}/`, findChromium(), String(RUNS)],
        { cwd: ROOT },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (c: Buffer) => (stdout += c));
      child.stderr.on('data', (c: Buffer) => (stderr += c));
      child.once('exit', (status) => resolve({ status, stdout, stderr }));
    });
    if (r.status !== 0) {
      console.log(`   Lighthouse could not run here: ${r.stderr.trim().split('\n').slice(-3).join(' / ')}`);
      return;
    }
    const runs = JSON.parse(r.stdout.trim().split('\n').pop() ?? '[]') as LighthouseRun[];
    if (runs.length === 0) return console.log('   Lighthouse gave no result');
    const scores = runs.map((x) => x.score);
    const score = median(scores);
    console.log(`   Lighthouse ${runs[0].version}, mobile defaults, sign-in page, ${runs.length} runs`);
    console.log(
      `   performance score: median ${score} (runs ${scores.join(', ')}); goal ${GOAL}: ${score >= GOAL ? 'met' : `missed by ${GOAL - score}`}`,
    );
    const middle = runs[scores.indexOf(score)] ?? runs[0];
    for (const [id, label] of METRICS) console.log(`     ${label.padEnd(26)} ${middle.metrics[id]?.shown ?? '?'}`);
  } finally {
    await standIn.close();
    cleanUp();
  }
}
