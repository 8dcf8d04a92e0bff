// Runs the browser tests: starts one Firebase Auth emulator for the whole run, builds the web
// export against it into a folder of this run's own, and runs e2e/*.test.ts with node --test.
// The stand-in backends that the tests start accept the emulator's ID tokens.
//
// `node e2e/run.mjs startup rtl` runs only the test files whose names contain one of the words.
// E2E_SKIP_EXPORT=1 reuses an earlier build (TASTRO_E2E_DIST, else dist/) and brings back the
// emulator it was built for when that port is free.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, freePort, standInEnv, startAuthEmulator, webBuildEnv } from '../scripts/firebase-emulator.mjs';

/** The emulator port that test builds prefer, so that repeated runs reuse the bundler's cache. */
const E2E_AUTH_PORT = 9199;

function run(command, args, env) {
  return new Promise((ok) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('exit', (code, signal) => ok(code ?? (signal ? 1 : 0)));
  });
}

const filters = process.argv.slice(2);
const skipExport = process.env.E2E_SKIP_EXPORT === '1';
let buildDir = null;
let dist;
let authPort;
if (skipExport) {
  dist = process.env.TASTRO_E2E_DIST ?? join(ROOT, 'dist');
  const stamp = join(dist, '.tastro-build.json');
  const built = existsSync(stamp) ? JSON.parse(readFileSync(stamp, 'utf8')).authEmulator : null;
  authPort = built ? Number(built.split(':').pop()) : await freePort(E2E_AUTH_PORT);
} else {
  buildDir = mkdtempSync(join(tmpdir(), 'tastro-e2e-'));
  dist = join(buildDir, 'dist');
  authPort = await freePort(E2E_AUTH_PORT);
}

let emulator = null;
const cleanUp = async () => {
  await emulator?.stop();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

let status = 1;
try {
  const host = `127.0.0.1:${authPort}`;
  const starting = startAuthEmulator({ authPort });
  const building = skipExport
    ? Promise.resolve(0)
    : run('node', ['scripts/export-web.mjs', '--output-dir', dist], webBuildEnv(host));
  emulator = await starting;
  if (emulator.host !== host) {
    throw new Error(`the Auth emulator could not have port ${authPort}, which the build expects (${emulator.host})`);
  }
  status = await building;
  if (status === 0) {
    const files = readdirSync(join(ROOT, 'e2e'))
      .filter((f) => f.endsWith('.test.ts'))
      .filter((f) => filters.length === 0 || filters.some((word) => f.includes(word)))
      .map((f) => `e2e/${f}`);
    status = await run('node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      ...standInEnv(host),
      TASTRO_E2E_DIST: dist,
    });
  }
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : error}`);
  status = 1;
} finally {
  await cleanUp();
}
process.exit(status);
