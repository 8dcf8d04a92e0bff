import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Ctx, Json, Router } from '../router';
import type { StandInState } from '../state';

// The update manifest and the package beside it, as the service's host publishes them:
//
//   GET /app/latest.json   {"version", "build", "sha256", "size", "notes"}
//   GET /app/tastro.apk    the package's bytes, streamed in chunks
//
// At start-up the published build is fixtures/app/latest.json (version, build, notes) with
// fixtures/app/tastro.apk as its package; "sha256" and "size" are computed from those bytes.
// Tests publish another build with `publishBuild` and bend the answers through the area's
// fields (statuses, a missing Content-Length, a cut-off or paused package, a raw manifest).

const FIXTURES = join(__dirname, '..', 'fixtures', 'app');

export interface PublishedBuild {
  version: string;
  build: number;
  notes: string | null;
  /** The package served at "/app/tastro.apk". */
  bytes: Buffer;
  /** What the manifest claims; normally the bytes' own hash and length. */
  sha256: string;
  size: number;
}

/** A pause in the package's answer after some bytes: the test sees `reached`, then releases. */
export interface PackagePause {
  afterBytes: number;
  reached: Promise<void>;
  release(): void;
}

export interface AppUpdateArea {
  published: PublishedBuild;
  /** Status of the manifest's answer; anything but 200 answers without a body. */
  manifestStatus: number;
  /** Served instead of the manifest when set: a JSON value, or a text sent as it is. */
  manifestBody: Json | { raw: string } | undefined;
  packageStatus: number;
  /** Whether the package's answer says how long it is (else it is sent chunked). */
  packageContentLength: boolean;
  /** Bytes of the package written before each pause. */
  chunkSize: number;
  /** The connection is destroyed after this many bytes of the package. */
  cutAfter: number | null;
  pause: (PackagePause & { arrive(): void; released: Promise<void> }) | null;
  /** Raw headers of each manifest request, in order. */
  manifestRequests: string[][];
  packageRequests: number;
}

function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function fixtureBuild(): PublishedBuild {
  const meta = JSON.parse(readFileSync(join(FIXTURES, 'latest.json'), 'utf8')) as {
    version: string;
    build: number;
    notes?: string | null;
  };
  const bytes = readFileSync(join(FIXTURES, 'tastro.apk'));
  return {
    version: meta.version,
    build: meta.build,
    notes: meta.notes ?? null,
    bytes,
    sha256: sha256Hex(bytes),
    size: bytes.length,
  };
}

export function appUpdateArea(state: StandInState): AppUpdateArea {
  return state.area<AppUpdateArea>('app_update', () => ({
    published: fixtureBuild(),
    manifestStatus: 200,
    manifestBody: undefined,
    packageStatus: 200,
    packageContentLength: true,
    chunkSize: 4096,
    cutAfter: null,
    pause: null,
    manifestRequests: [],
    packageRequests: 0,
  }));
}

/**
 * Publishes a build. Without `bytes` the package is the fixture's with the build number
 * appended, so every build has its own hash; `sha256` and `size` default to the bytes' own.
 */
export function publishBuild(
  state: StandInState,
  build: { version: string; build: number; notes?: string | null; bytes?: Buffer; sha256?: string; size?: number },
): PublishedBuild {
  const area = appUpdateArea(state);
  const bytes =
    build.bytes ?? Buffer.concat([readFileSync(join(FIXTURES, 'tastro.apk')), Buffer.from(`\nbuild ${build.build}\n`)]);
  area.published = {
    version: build.version,
    build: build.build,
    notes: build.notes ?? null,
    bytes,
    sha256: build.sha256 ?? sha256Hex(bytes),
    size: build.size ?? bytes.length,
  };
  return area.published;
}

/** Makes the package's answer stop after `afterBytes` until the returned pause is released. */
export function pausePackage(state: StandInState, afterBytes: number): PackagePause {
  let reach!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((ok) => (reach = ok));
  const released = new Promise<void>((ok) => (release = ok));
  appUpdateArea(state).pause = { afterBytes, reached, release, arrive: reach, released };
  return { afterBytes, reached, release };
}

export function manifestOf(build: PublishedBuild): { [key: string]: Json } {
  return { version: build.version, build: build.build, sha256: build.sha256, size: build.size, notes: build.notes };
}

function write(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((ok) => {
    if (res.write(chunk)) setImmediate(ok);
    else res.once('drain', () => ok());
  });
}

async function servePackage(ctx: Ctx, area: AppUpdateArea): Promise<void> {
  const { res } = ctx;
  area.packageRequests++;
  if (area.packageStatus !== 200) {
    res.writeHead(area.packageStatus, { 'Content-Length': 0 });
    res.end();
    return;
  }
  const bytes = area.published.bytes;
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/vnd.android.package-archive',
    'Cache-Control': 'no-cache',
  };
  if (area.packageContentLength) headers['Content-Length'] = bytes.length;
  res.writeHead(200, headers);
  res.flushHeaders();
  const pause = area.pause;
  const step = Math.max(1, area.chunkSize);
  let sent = 0;
  // A pause at no bytes holds the body from its start.
  if (pause && pause.afterBytes === 0) {
    pause.arrive();
    await pause.released;
  }
  while (sent < bytes.length) {
    if (res.destroyed) return;
    let end = Math.min(bytes.length, sent + step);
    if (area.cutAfter != null && sent < area.cutAfter) end = Math.min(end, area.cutAfter);
    if (pause && sent < pause.afterBytes) end = Math.min(end, pause.afterBytes);
    await write(res, bytes.subarray(sent, end));
    sent = end;
    if (area.cutAfter != null && sent >= area.cutAfter) {
      res.destroy();
      return;
    }
    if (pause && sent === pause.afterBytes) {
      pause.arrive();
      await pause.released;
    }
  }
  res.end();
}

export function registerAppUpdateRoutes(router: Router, state: StandInState): void {
  // Read at start-up, so the published hash is that of the bytes on disk now.
  appUpdateArea(state);

  router.get('/app/latest.json', (ctx) => {
    const area = appUpdateArea(state);
    area.manifestRequests.push([...ctx.req.rawHeaders]);
    if (area.manifestStatus !== 200) {
      ctx.res.writeHead(area.manifestStatus, { 'Content-Length': 0 });
      ctx.res.end();
      return;
    }
    const body = area.manifestBody;
    if (
      body !== undefined &&
      body !== null &&
      typeof body === 'object' &&
      'raw' in body &&
      typeof body.raw === 'string'
    ) {
      ctx.res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' });
      ctx.res.end(body.raw);
      return;
    }
    ctx.res.setHeader('Cache-Control', 'no-cache');
    ctx.json(200, body !== undefined ? (body as Json) : manifestOf(area.published));
  });

  router.get('/app/tastro.apk', (ctx) => servePackage(ctx, appUpdateArea(state)));
}
