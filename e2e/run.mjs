// Runs the browser tests on the web build (building it first when dist/ is missing or stale).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

if (process.env.E2E_SKIP_EXPORT !== '1') {
  const built = spawnSync('node', ['scripts/export-web.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const files = readdirSync('e2e').filter((f) => f.endsWith('.test.ts')).map((f) => `e2e/${f}`);
const r = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], { stdio: 'inherit' });
process.exit(r.status ?? 1);
