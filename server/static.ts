// The web build's files: compressed for clients that take brotli or gzip (each file compressed
// once and kept while it is unchanged), cached for a year when the name carries a content hash
// (the bundles, fonts and images of an export), revalidated every time otherwise (index.html).
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.apk': 'application/vnd.android.package-archive',
};

/** Worth compressing: text and fonts without their own compression. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.otf', '.ico', '.map']);
const MIN_COMPRESS = 1024;

/** A content hash in the name, as the export writes it: `index-<32 hex>.js`, `Inter.<32 hex>.ttf`. */
const HASHED = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

type Coding = 'br' | 'gzip' | 'identity';

/** The best coding the request accepts (brotli over gzip); q=0 refuses one. */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (c: string) => (accepted.get(c) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

// Shared by every stand-in of the process (tests start many on one build): each file is read and
// compressed once while it is unchanged.
const cache = new Map<string, Entry>();

export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file for a request path, or null; a path with no extension gets index.html. */
  private locate(pathname: string): string | null {
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
    } catch {
      return null;
    }
    if (rel.includes('\0')) return null;
    const file = resolve(this.root, rel);
    if (file !== this.root && !file.startsWith(this.root + sep)) return null;
    if (isFile(file)) return file;
    if (extname(rel)) return null;
    const index = join(this.root, 'index.html');
    return isFile(index) ? index : null;
  }

  private entry(file: string): Entry {
    const stat = statSync(file);
    const known = cache.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const raw = readFileSync(file);
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      raw,
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    };
    cache.set(file, entry);
    return entry;
  }

  /** Answers a GET or HEAD for a file of the build; false when there is none. */
  serve(req: IncomingMessage, pathname: string, res: ServerResponse): boolean {
    const file = this.locate(pathname);
    if (file === null) return false;
    const entry = this.entry(file);
    const ext = extname(file);
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(file) ? IMMUTABLE : 'no-cache',
      ETag: entry.etag,
    };
    const compressible = COMPRESSIBLE.has(ext) && entry.raw.length >= MIN_COMPRESS;
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    let body = entry.raw;
    const coding = compressible ? chooseCoding(req.headers['accept-encoding']) : 'identity';
    if (coding === 'br') {
      entry.br ??= brotliCompressSync(entry.raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length },
      });
      body = entry.br;
    } else if (coding === 'gzip') {
      entry.gzip ??= gzipSync(entry.raw, { level: 9 });
      body = entry.gzip;
    }
    if (coding !== 'identity') headers['Content-Encoding'] = coding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
