// Builds the web export into dist/ (or the folder after --output-dir). The build reads its
// settings from the EXPO_PUBLIC_* variables of the environment; which Auth emulator it was built
// for is noted in .tastro-build.json beside it, so a later run can bring that emulator back.
// The type faces are converted to WOFF2 beside it (scripts/web-fonts.mjs).
// The web map's worker script is copied beside the build from the installed maplibre-gl, so it is
// always the one that matches the map's code.
import { spawnSync } from 'node:child_process';
import { copyFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { exportEnv } from './bundle-settings.mjs';

const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outDir = resolve(at >= 0 && args[at + 1] ? args[at + 1] : 'dist');

const env = exportEnv();
const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], { stdio: 'inherit', env });
if (r.status !== 0) process.exit(r.status ?? 1);
// The type faces, as WOFF2 under fonts/ (the TTF files stay for Android).
const fonts = spawnSync('node', [join('scripts', 'web-fonts.mjs'), outDir], { stdio: 'inherit' });
if (fonts.status !== 0) process.exit(fonts.status ?? 1);
copyFileSync(
  join('node_modules', 'maplibre-gl', 'dist', 'maplibre-gl-worker.mjs'),
  join(outDir, 'maplibre-gl-worker.mjs'),
);
writeFileSync(
  join(outDir, '.tastro-build.json'),
  JSON.stringify({ authEmulator: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR ?? null }) + '\n',
);
