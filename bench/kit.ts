// What the benchmarks share: seeded random data, so that every run measures the same input, the
// median of the timed rounds, and a web build of the current code.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../e2e/harness';

/** A small seeded generator (mulberry32): the same data on every run. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `n` words drawn from `vocabulary`, joined by spaces. */
export function wordsFrom(vocabulary: readonly string[], rnd: () => number, n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(vocabulary[Math.floor(rnd() * vocabulary.length)]);
  return out.join(' ');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Builds the current code's web export into a folder of its own (removed by `cleanUp`);
 * BENCH_DIST=<folder> measures an existing build instead.
 */
export function webBuild(): { dist: string; cleanUp: () => void } {
  const given = process.env.BENCH_DIST;
  if (given) return { dist: given, cleanUp: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'tastro-bench-'));
  const dist = join(dir, 'dist');
  const started = Date.now();
  const r = spawnSync('node', ['scripts/export-web.mjs', '--output-dir', dist], { cwd: ROOT, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('the web export failed');
  console.log(`   web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dist, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}
