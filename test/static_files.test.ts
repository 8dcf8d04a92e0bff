import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startStandIn, type StandIn } from '../server/app';
import { IMMUTABLE, chooseCoding } from '../server/static';

let dir: string;
let standIn: StandIn;
/**
 * 23 characters repeated 400 times make 9,200, repetitive enough to shrink far below a tenth.
 */
const SCRIPT = 'console.log("tastro");\n'.repeat(400);
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's client neither adds Accept-Encoding nor decompresses, so tests see the headers and bytes
 * as they were sent.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request(`${standIn.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tastro-static-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head></head><body><div id="root"></div></body></html>`);
  writeFileSync(join(dir, BUNDLE), SCRIPT);
  writeFileSync(join(dir, 'favicon.ico'), Buffer.alloc(200, 1));
  // Lies directly beside the served folder, one step up, so a request that climbed out would find
  // a real file.
  writeFileSync(join(tmpdir(), 'tastro-static-secret.txt'), 'secret');
  standIn = await startStandIn({ staticDir: dir });
});
afterAll(async () => {
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the web build', () => {
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ] as const)('Accept-Encoding %p: %p, the same bytes once decoded', async (accept, coding, decode) => {
    const answer = await get(`/${BUNDLE}`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    // An undefined coding means the header must be absent, as for a client that refuses gzip with
    // q=0.
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    // The limit is 920 bytes; uncompressed answers are exempt.
    if (coding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  test('hashed names are cached for a year; the page and unhashed files are revalidated', async () => {
    expect((await get(`/${BUNDLE}`)).headers['cache-control']).toBe(IMMUTABLE);
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
    expect((await get('/favicon.ico')).headers['cache-control']).toBe('no-cache');
    expect((await get('/favicon.ico')).headers['content-type']).toBe('image/x-icon');
  });

  test('a known ETag gets 304 with no body; HEAD gets headers only', async () => {
    const first = await get('/');
    const again = await get('/', { 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // HEAD still reports a length although no body follows.
    const head = await get(`/${BUNDLE}`, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });

  test('app paths get the page; missing files and paths out of the folder do not', async () => {
    expect((await get('/some/app/path')).body.toString()).toContain('<div id="root">');
    expect((await get('/missing.js')).status).toBe(404);
    // With the slash encoded, the client's URL parser sees one segment and does not collapse the
    // dots, so the server receives them.
    expect((await get('/..%2ftastro-static-secret.txt')).status).toBe(404);
    expect((await get('/%2e%2e/tastro-static-secret.txt')).status).toBe(404);
  });
});

// A wildcard picks br unless q=0 rules it out, and then gzip; a missing header means no
// compression.
test.each([
  ['br;q=1.0, gzip;q=0.8', 'br'],
  ['*', 'br'],
  ['br;q=0, *', 'gzip'],
  ['identity', 'identity'],
  [undefined, 'identity'],
] as const)('chooseCoding(%p) = %s', (header, coding) => {
  expect(chooseCoding(header)).toBe(coding);
});
