// The web build's type faces: every face of the font packages that the app ships (Inter and
// Heebo, five weights each), converted from the packages' TTF files to WOFF2 with ttf2woff2 and
// written as fonts/<Face>.woff2 into the web export. The app loads them by those names
// (src/fonts/faces.web.ts) and index.html preloads the first screen's.
//   node scripts/web-fonts.mjs <dist>   write <dist>/fonts/*.woff2 (the web export runs this)
//   node scripts/web-fonts.mjs --check  fail when the faces here, in the app and in index.html
//                                       are out of step, or a converted face lost glyphs or widths
// Conversions are kept in node_modules/.cache/tastro-web-fonts by the TTF's hash, so only a
// changed font package is converted again.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const cacheDir = join(root, 'node_modules', '.cache', 'tastro-web-fonts');

export const FACES = [
  'Inter_300Light',
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Heebo_300Light',
  'Heebo_400Regular',
  'Heebo_500Medium',
  'Heebo_600SemiBold',
  'Heebo_700Bold',
];

/** The package file of a face: `Inter_300Light` is @expo-google-fonts/inter/300Light/Inter_300Light.ttf. */
function ttfOf(face) {
  const [family, weight] = face.split('_');
  return require.resolve(`@expo-google-fonts/${family.toLowerCase()}/${weight}/${face}.ttf`);
}

/** Where each face's WOFF2 is cached: keyed by the converter's version and the TTF's bytes. */
function cachedPaths(faces) {
  const version = JSON.parse(readFileSync(require.resolve('ttf2woff2/package.json'), 'utf8')).version;
  return new Map(
    faces.map((face) => {
      const ttf = readFileSync(ttfOf(face));
      const key = createHash('sha256').update(version).update(ttf).digest('hex').slice(0, 20);
      return [face, join(cacheDir, `${face}.${key}.woff2`)];
    }),
  );
}

/** Each face's WOFF2 bytes, from the cache or converted now (in worker threads). */
async function convertAll(faces) {
  mkdirSync(cacheDir, { recursive: true });
  const cached = cachedPaths(faces);
  const todo = faces.filter((face) => !existsSync(cached.get(face)));
  const lanes = Math.max(1, Math.min(todo.length, availableParallelism() - 1));
  const queue = [...todo];
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      for (let face = queue.shift(); face !== undefined; face = queue.shift()) {
        const bytes = await new Promise((resolve, reject) => {
          const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { ttf: ttfOf(face) } });
          worker.once('message', resolve);
          worker.once('error', reject);
        });
        writeFileSync(cached.get(face), Buffer.from(bytes));
      }
    }),
  );
  return new Map(faces.map((face) => [face, readFileSync(cached.get(face))]));
}

/** The faces the app names in a source file (`Inter_300Light`, ...), in order of first mention. */
function facesNamedIn(file) {
  const text = readFileSync(join(root, file), 'utf8');
  return [...new Set(text.match(/\b(?:Inter|Heebo)_\d00[A-Za-z]+\b/g) ?? [])];
}

async function check() {
  const problems = [];
  const sorted = (list) => [...list].sort().join(', ');
  for (const file of ['src/fonts/faces.ts', 'src/fonts/index.ts']) {
    const named = facesNamedIn(file);
    if (sorted(named) !== sorted(FACES))
      problems.push(`${file} names ${sorted(named)}; the build writes ${sorted(FACES)}`);
  }
  const html = readFileSync(join(root, 'public/index.html'), 'utf8');
  for (const [, face] of html.matchAll(/href="\/fonts\/([^".]+)\.woff2"/g)) {
    if (!FACES.includes(face))
      problems.push(`public/index.html preloads /fonts/${face}.woff2, which the build does not write`);
  }
  const fontkit = await import('fontkit');
  const converted = await convertAll(FACES);
  for (const face of FACES) {
    const ttf = fontkit.openSync(ttfOf(face));
    const woff2 = fontkit.create(converted.get(face));
    if (woff2.numGlyphs !== ttf.numGlyphs)
      problems.push(`${face}: ${woff2.numGlyphs} glyphs in WOFF2, ${ttf.numGlyphs} in TTF`);
    for (const cp of ttf.characterSet) {
      if (woff2.glyphForCodePoint(cp).advanceWidth !== ttf.glyphForCodePoint(cp).advanceWidth) {
        problems.push(`${face}: U+${cp.toString(16).toUpperCase()} changed width`);
        break;
      }
    }
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`web fonts in step: ${FACES.length} faces`);
}

async function write(dist) {
  const converted = await convertAll(FACES);
  mkdirSync(join(dist, 'fonts'), { recursive: true });
  for (const [face, bytes] of converted) writeFileSync(join(dist, 'fonts', `${face}.woff2`), bytes);
}

if (!isMainThread) {
  const { default: ttf2woff2 } = await import('ttf2woff2');
  const out = ttf2woff2(readFileSync(workerData.ttf));
  parentPort.postMessage(new Uint8Array(out));
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const arg = process.argv[2];
  if (arg === '--check') await check();
  else if (arg) await write(arg);
  else {
    console.error('usage: node scripts/web-fonts.mjs <dist> | --check');
    process.exit(2);
  }
}
