// Builds the web export into dist/ (or the folder after --output-dir). The build reads its
// settings from the EXPO_PUBLIC_* variables of the environment; which Auth emulator it was built
// for is noted in .tastro-build.json beside it, so a later run can bring that emulator back.
// The web map's worker script is copied beside the build from the installed maplibre-gl, so it is
// always the one that matches the map's code.
import { spawnSync } from 'node:child_process';
import { copyFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outDir = resolve(at >= 0 && args[at + 1] ? args[at + 1] : 'dist');

// Tree shaking drops the exports nothing imports (most of the UI kit's components), which cuts
// the script the first screen waits for.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], { stdio: 'inherit', env });
if (r.status !== 0) process.exit(r.status ?? 1);
copyFileSync(
  join('node_modules', 'maplibre-gl', 'dist', 'maplibre-gl-worker.mjs'),
  join(outDir, 'maplibre-gl-worker.mjs'),
);
writeFileSync(
  join(outDir, '.tastro-build.json'),
  JSON.stringify({ authEmulator: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR ?? null }) + '\n',
);
