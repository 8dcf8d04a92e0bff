import { createHash } from 'crypto';
import { startStandIn, type StandIn } from '../../server/app';
import { appUpdateArea, pausePackage, publishBuild, type AppUpdateArea } from '../../server/routes/app_update';
import { setAppInfo } from '../platform/app_info';
import { setDebugSink } from '../platform/debug_log';
import { FakeAppInfo } from '../platform/fake/app_info';
import { MemoryFiles } from '../platform/fake/files';
import { FakeHostChannel } from '../platform/fake/host_channel';
import { setFiles } from '../platform/files';
import { setHostChannel } from '../platform/host_channel';
import { http } from '../platform/http';
import type { HttpFetch } from '../platform/http_types';
import { AppUpdater, LatestBuild, UpdateState, packageUrlOf } from './updater';

/**
 * 64 characters, the one length the manifest cases accept, so a hash comparison against it is
 * between well-formed values.
 */
const INSTALLED_SHA = 'c'.repeat(64);
/**
 * The helper's offered build is 228, one above this; the check cases derive older, equal and newer
 * builds from it.
 */
const INSTALLED_BUILD = 227;

/**
 * Assigned in beforeEach, so helpers and table rows may read these only while a test runs; at
 * describe time they are still undefined.
 */
let standIn: StandIn;
let area: AppUpdateArea;
let disk: MemoryFiles;
let host: FakeHostChannel;
let info: FakeAppInfo;
let log: string[];

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Each call gives an updater with no remembered offer or postponement. Without a client the
 * updater falls back on its own default.
 */
function makeUpdater(client?: HttpFetch): AppUpdater {
  return new AppUpdater({ manifestUrl: `${standIn.url}/app/latest.json`, http: client });
}

/** Resolves once `test` holds, checked now and after every notification. */
function until(updater: AppUpdater, test: () => boolean): Promise<void> {
  // Tests the condition before listening, because it may already hold and no later notification
  // might come. It has no rejection path: a condition that stays false shows up as a test timeout.
  return new Promise((ok) => {
    if (test()) return ok();
    const listener = () => {
      if (test()) {
        updater.removeListener(listener);
        ok();
      }
    };
    // The listener takes itself off once the condition holds, so later notifications no longer run
    // the test.
    updater.addListener(listener);
  });
}

/**
 * Collects distinct successive progress values while downloading. Register it before install, or
 * the initial 0 is missed: the first comparison is undefined against 0, which counts as a change.
 */
function recordProgress(updater: AppUpdater): number[] {
  const seen: number[] = [];
  updater.addListener(() => {
    if (updater.state === UpdateState.downloading && seen[seen.length - 1] !== updater.progress) {
      seen.push(updater.progress);
    }
  });
  // The array is live: it keeps filling after the return, so read it once the download has ended.
  return seen;
}

/** The updater offering build 228 of the stand-in. */
async function offering(): Promise<AppUpdater> {
  // Build 228 is above the installed 227 and its hash differs from the installed one; both are
  // needed for an offer.
  publishBuild(standIn.state, { version: '2.28.0', build: 228, notes: 'Fresh look' });
  const updater = makeUpdater();
  // This check already costs one manifest request, which tests counting requests have to include.
  await updater.check();
  expect(updater.state).toBe(UpdateState.available);
  return updater;
}

beforeEach(async () => {
  standIn = await startStandIn();
  area = appUpdateArea(standIn.state);
  disk = new MemoryFiles();
  host = new FakeHostChannel(disk);
  host.installedSha = INSTALLED_SHA;
  info = new FakeAppInfo('2.27.0', String(INSTALLED_BUILD));
  setFiles(disk);
  setHostChannel(host);
  setAppInfo(info);
  log = [];
  // The sink looks up the variable at each call, so lines land in the current test's array.
  setDebugSink((line) => log.push(line));
});

afterEach(async () => {
  await standIn.close();
});

describe('LatestBuild.fromJson', () => {
  // The hash is written in upper case, 64 characters long, so that lower-casing it is visible in
  // the result.
  const good = { version: '2.28.0', build: 228, sha256: 'AB'.repeat(32), size: 12_345_678, notes: 'New' };

  it('reads a manifest, lower-casing the hash and making numbers whole toward zero', () => {
    const b = LatestBuild.fromJson({ ...good, build: 228.9, size: 99.99 });
    expect(b).toEqual(
      expect.objectContaining({ version: '2.28.0', build: 228, sha256: 'ab'.repeat(32), size: 99, notes: 'New' }),
    );
    // A negative number tells truncation from flooring: -3.7 becomes -3, where flooring would give
    // -4.
    expect(LatestBuild.fromJson({ ...good, build: -3.7 })?.build).toBe(-3);
  });

  // The first five rows spoil one field of a good manifest each, with hash lengths on both sides
  // of 64; the last three are not manifest objects at all.
  it.each([
    ['a 63-character hash', { ...good, sha256: 'a'.repeat(63) }],
    ['a 65-character hash', { ...good, sha256: 'a'.repeat(65) }],
    ['no size', { ...good, size: undefined }],
    ['a text build number', { ...good, build: '228' }],
    ['no version', { ...good, version: undefined }],
    ['a list', [good]],
    ['null', null],
    ['a text', 'latest'],
  ])('gives none for %s', (_name, json) => {
    expect(LatestBuild.fromJson(json)).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads %s notes as ""', (_name, notes) => {
    expect(LatestBuild.fromJson({ ...good, notes })?.notes).toBe('');
  });

  // Unlike the other malformed fields, wrong notes throw instead of giving null. That is why check
  // logs such a manifest but stays silent on the others.
  it('fails on notes that are not a text', () => {
    expect(() => LatestBuild.fromJson({ ...good, notes: 3 })).toThrow(/notes/);
    expect(() => LatestBuild.fromJson({ ...good, notes: ['a'] })).toThrow(/notes/);
  });

  // A megabyte here is 1,000,000 bytes: 12,345,678 gives 12.3, 49,152 is 0.049 and shows as 0.0,
  // and 1,050,000 is 1.05 and rounds up to 1.1.
  it.each([
    [12_345_678, '12.3 MB'],
    [0, '0.0 MB'],
    [49_152, '0.0 MB'],
    [1_050_000, '1.1 MB'],
  ])('labels %d bytes as %j', (size, label) => {
    expect(LatestBuild.fromJson({ ...good, size })?.sizeLabel).toBe(label);
  });

  it('finds the package beside the manifest', () => {
    expect(packageUrlOf('https://tastro.app/app/latest.json')).toBe('https://tastro.app/app/tastro.apk');
  });
});

describe('check', () => {
  // Two conditions make an offer: the hash differs from the installed one and the build is not
  // lower. An equal build with another hash is offered, while build 232 with the installed hash is
  // not.
  it.each([
    ['a newer build with another hash', UpdateState.available, INSTALLED_BUILD + 1, false],
    ['the same build with another hash', UpdateState.available, INSTALLED_BUILD, false],
    ['an older build with another hash', UpdateState.none, INSTALLED_BUILD - 1, false],
    ['a newer build with the installed hash', UpdateState.none, INSTALLED_BUILD + 5, true],
    ['the same build with the installed hash', UpdateState.none, INSTALLED_BUILD, true],
  ])('on %s: %s', async (_name, want, build, sameHash) => {
    // The returned record carries the published hash; where the row asks for the same hash, it is
    // copied to the host as the installed one.
    const published = publishBuild(standIn.state, { version: 'x', build });
    // The host may answer in either case; it is the same hash.
    if (sameHash) host.installedSha = published.sha256.toUpperCase();
    const updater = makeUpdater();
    await updater.check();
    expect(updater.state).toBe(want);
    // The manifest is remembered even when it leads to no offer.
    expect(updater.latest?.build).toBe(build);
    expect(log).toEqual([]);
  });

  it('asks for the manifest without cached copies and notifies only on a change', async () => {
    const updater = await offering();
    let notified = 0;
    updater.addListener(() => notified++);
    await updater.check();
    expect(notified).toBe(0);
    const headers = area.manifestRequests[0];
    // Headers are a flat list of alternating names and values, so the value sits one place after
    // its name.
    const at = headers.findIndex((h) => h.toLowerCase() === 'cache-control');
    expect(headers[at + 1]).toBe('no-cache');
  });

  it('withdraws the offer when the manifest names nothing newer', async () => {
    const updater = await offering();
    publishBuild(standIn.state, { version: 'old', build: INSTALLED_BUILD - 1 });
    await updater.check();
    expect(updater.state).toBe(UpdateState.none);
  });

  // Build 999 would be an offer if the manifest were well formed, so the spoiled field alone
  // accounts for the result.
  it.each([
    ['a 63-character hash', { version: '9', build: 999, sha256: 'a'.repeat(63), size: 1 }],
    ['a 65-character hash', { version: '9', build: 999, sha256: 'a'.repeat(65), size: 1 }],
    ['no size', { version: '9', build: 999, sha256: 'a'.repeat(64) }],
    ['a text build number', { version: '9', build: '999', sha256: 'a'.repeat(64), size: 1 }],
  ])('offers nothing and logs nothing for a manifest with %s', async (_name, manifest) => {
    area.manifestBody = manifest;
    const updater = makeUpdater();
    await updater.check();
    expect(updater.state).toBe(UpdateState.none);
    expect(updater.latest).toBeNull();
    expect(log).toEqual([]);
  });

  // Two updaters show both sides of a bad status: one with an offer keeps it, and a fresh one
  // stays at none.
  it.each([304, 404, 500])('offers nothing and logs nothing on status %d', async (status) => {
    const updater = await offering();
    area.manifestStatus = status;
    await updater.check();
    expect(updater.state).toBe(UpdateState.available);
    const fresh = makeUpdater();
    await fresh.check();
    expect(fresh.state).toBe(UpdateState.none);
    expect(log).toEqual([]);
  });

  // Wrong notes and truncated JSON both end in an exception, so here one log line is expected, and
  // the earlier offer survives it.
  it.each([
    ['notes of the wrong type', { version: '9', build: 999, sha256: 'a'.repeat(64), size: 1, notes: 7 }],
    ['a body that is not JSON', { raw: '{"version": "9",' }],
  ])('logs a manifest with %s and keeps the state', async (_name, body) => {
    const updater = await offering();
    area.manifestBody = body;
    await updater.check();
    expect(updater.state).toBe(UpdateState.available);
    expect(log).toEqual([expect.stringMatching(/^update check: /)]);
  });

  it('logs a failed connection and keeps the state', async () => {
    const updater = await offering();
    // With the server closed, the next manifest request fails at the connection rather than with a
    // status.
    await standIn.close();
    await updater.check();
    expect(updater.state).toBe(UpdateState.available);
    expect(log).toEqual([expect.stringMatching(/^update check: /)]);
  });

  it('offers nothing while the host cannot hash the installed package, and asks again next time', async () => {
    publishBuild(standIn.state, { version: '2.28.0', build: 228 });
    host.installedSha = null;
    const updater = makeUpdater();
    await updater.check();
    expect(updater.state).toBe(UpdateState.none);
    expect(log).toEqual([]);
    host.installedSha = INSTALLED_SHA;
    await updater.check();
    expect(updater.state).toBe(UpdateState.available);
    // Known now, so never asked again.
    await updater.check();
    // Three checks make two calls: the first got null, which is not kept, the second got the hash,
    // and the third reused it.
    expect(host.calls.filter((c) => c === 'apkSha256')).toHaveLength(2);
  });

  it('reads a build number that is not a number as 0', async () => {
    publishBuild(standIn.state, { version: '0.1', build: 0 });
    // With the installed build read as 0, published build 0 counts as the same build with another
    // hash, which is offered.
    info.build = 'beta';
    const updater = makeUpdater();
    await updater.check();
    expect(updater.state).toBe(UpdateState.available);
  });

  it('logs and offers nothing when the host has no channel', async () => {
    publishBuild(standIn.state, { version: '2.28.0', build: 228 });
    host.missing = true;
    const updater = makeUpdater();
    await updater.check();
    expect(updater.state).toBe(UpdateState.none);
    expect(log).toEqual([expect.stringMatching(/^update check: HostChannelMissing: tastro\/app/)]);
  });
});

describe('later', () => {
  // The second check sees the same package and stays quiet. The third sees one with a new build
  // number, which ends the postponement.
  it('puts the offered build off until another package is published', async () => {
    const updater = await offering();
    updater.later();
    expect(updater.state).toBe(UpdateState.none);
    await updater.check();
    expect(updater.state).toBe(UpdateState.none);
    publishBuild(standIn.state, { version: '2.28.1', build: 229 });
    await updater.check();
    expect(updater.state).toBe(UpdateState.available);
  });

  it('is forgotten by a new updater (a new start of the app)', async () => {
    const updater = await offering();
    updater.later();
    const next = makeUpdater();
    await next.check();
    expect(next.state).toBe(UpdateState.available);
  });
});

describe('install', () => {
  it('streams the package with progress, then waits ready with the verified file', async () => {
    const updater = await offering();
    const published = area.published;
    const progress = recordProgress(updater);
    // Set before install, so that the package request runs into the pause and the download can be
    // observed half done.
    const pause = pausePackage(standIn.state, 20_000);

    const done = updater.install();
    expect(updater.state).toBe(UpdateState.downloading);
    await pause.reached;
    // The pause is reached on the server's side; the updater may not have handled the bytes yet,
    // so wait for its own progress.
    await until(updater, () => updater.progress > 0);
    const partWay = updater.progress;
    expect(partWay).toBeGreaterThan(0);
    expect(partWay).toBeLessThan(1);

    // Neither a check nor a second download starts meanwhile.
    await updater.check();
    // Both calls must return while the package is still held. If install waited for the running
    // download, the test would hang, since the release comes later.
    await updater.install();
    expect(area.manifestRequests).toHaveLength(1);
    expect(area.packageRequests).toBe(1);
    expect(updater.state).toBe(UpdateState.downloading);

    pause.release();
    await done;
    expect(updater.state).toBe(UpdateState.ready);
    expect(updater.path).toBe('/data/updates/tastro-228.apk');
    expect(sha256(disk.data.get('/data/updates/tastro-228.apk')!)).toBe(published.sha256);
    expect(disk.open.size).toBe(0);
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
    // Progress strictly rises, in steps of at least one percentage point; the final step to 1 may
    // be smaller.
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i]).toBeGreaterThan(progress[i - 1]);
      if (progress[i] < 1) expect(progress[i] - progress[i - 1]).toBeGreaterThanOrEqual(0.01);
    }
    expect(log).toEqual([]);

    // Ready holds: checks change nothing.
    publishBuild(standIn.state, { version: '2.29.0', build: 230 });
    await updater.check();
    expect(updater.state).toBe(UpdateState.ready);
    expect(updater.latest?.build).toBe(228);
  });

  it("measures progress against the manifest's size when the answer gives no length", async () => {
    const bytes = Buffer.alloc(10_000, 7);
    // 10,000 bytes against a stated 20,000 end at 0.5. A package shorter than stated is still
    // accepted, as its hash matches.
    publishBuild(standIn.state, { version: '2.28.0', build: 228, bytes, size: 20_000 });
    area.packageContentLength = false;
    const updater = makeUpdater();
    await updater.check();
    await updater.install();
    expect(updater.state).toBe(UpdateState.ready);
    expect(updater.progress).toBeCloseTo(0.5, 5);
  });

  it('keeps the progress at 0 when neither the answer nor the manifest gives a size', async () => {
    // A manifest size of 0 means unknown: it gives no progress and sets no upper limit, so 10,000
    // bytes still end in ready.
    publishBuild(standIn.state, { version: '2.28.0', build: 228, bytes: Buffer.alloc(10_000, 1), size: 0 });
    area.packageContentLength = false;
    const updater = makeUpdater();
    await updater.check();
    const progress = recordProgress(updater);
    await updater.install();
    expect(updater.state).toBe(UpdateState.ready);
    expect(progress).toEqual([0]);
  });

  it('refuses a package whose hash differs from the manifest, deletes it and offers it again', async () => {
    // The false hash has a valid length, so the manifest is offered and the mismatch first shows
    // after the download.
    publishBuild(standIn.state, { version: '2.28.0', build: 228, sha256: 'e'.repeat(64) });
    const updater = makeUpdater();
    await updater.check();
    await updater.install();
    expect(updater.state).toBe(UpdateState.available);
    expect(updater.path).toBeNull();
    expect(disk.data.has('/data/updates/tastro-228.apk')).toBe(false);
    // The deletion list proves the file was removed, not merely left unwritten.
    expect(disk.deleted).toEqual(['/data/updates/tastro-228.apk']);
    expect(log).toEqual(["update download: FormatError: the download isn't the published build"]);

    // Nothing unverified can be installed.
    await updater.restart();
    expect(host.installs).toEqual([]);

    // Offered again: a new attempt downloads afresh.
    await updater.install();
    expect(area.packageRequests).toBe(2);
  });

  it('refuses a package the host cannot hash', async () => {
    const updater = await offering();
    // A null hash counts as a mismatch, so the file is deleted as well.
    host.fileSha = () => null;
    await updater.install();
    expect(updater.state).toBe(UpdateState.available);
    expect(disk.deleted).toHaveLength(1);
  });

  it('takes a hash that differs only in the case of its letters', async () => {
    const updater = await offering();
    host.fileSha = (path) => sha256(disk.data.get(path)!).toUpperCase();
    await updater.install();
    expect(updater.state).toBe(UpdateState.ready);
  });

  // The faults are functions because area, host and disk exist only once beforeEach has run; void
  // drops the value of each assignment.
  it.each([
    ['a download cut off midway', () => void (area.cutAfter = 10_000), /^update download: /],
    ['a 404 for the package', () => void (area.packageStatus = 404), /^update download: Error: download 404$/],
    ['no updates directory', () => void host.failing.add('updatesDir'), /^update download: Error: updatesDir failed/],
    ['a failing write', () => void (disk.failWrites = true), /^update download: Error: files: disk full$/],
  ])('returns to available after %s, with a log line and the file closed and gone', async (_name, arrange, line) => {
    const updater = await offering();
    // Arranged after the offer, so that the check succeeds and the fault strikes the download
    // alone.
    arrange();
    await updater.install();
    expect(updater.state).toBe(UpdateState.available);
    expect(updater.path).toBeNull();
    expect(disk.open.size).toBe(0);
    expect(disk.data.has('/data/updates/tastro-228.apk')).toBe(false);
    expect(log).toEqual([expect.stringMatching(line)]);
  });

  // For the package, a promise that settles only when the request's signal aborts, so the
  // updater's own stall limit has to end it. Other addresses go to the normal client, which keeps
  // the check working.
  const neverStarts: HttpFetch = (url, req) =>
    url.endsWith('.apk')
      ? new Promise((_, fail) => req.signal?.addEventListener('abort', () => fail(new Error('aborted'))))
      : http()(url, req);

  // Each row publishes its own build and returns the client to use, undefined meaning the default.
  // The rows cover the size limit with and without a length header, and silence midway, after the
  // headers and before any answer.
  it.each<[string, () => HttpFetch | undefined, RegExp]>([
    [
      'a package larger than the manifest says',
      () => {
        publishBuild(standIn.state, { version: '2.28.0', build: 228, bytes: Buffer.alloc(68_000, 3), size: 4096 });
        return undefined;
      },
      /^update download: Error: the download is larger than the 4096 bytes published$/,
    ],
    [
      'a package larger than the manifest says, sent without a length',
      () => {
        publishBuild(standIn.state, { version: '2.28.0', build: 228, bytes: Buffer.alloc(68_000, 3), size: 5000 });
        area.packageContentLength = false;
        return undefined;
      },
      /^update download: Error: the download is larger than the 5000 bytes published$/,
    ],
    [
      'a package that stops bringing bytes',
      () => {
        publishBuild(standIn.state, { version: '2.28.0', build: 228 });
        pausePackage(standIn.state, 8_000);
        return undefined;
      },
      /^update download: Error: no bytes for 0.2 s$/,
    ],
    [
      'a package whose answer brings headers and no byte',
      () => {
        publishBuild(standIn.state, { version: '2.28.0', build: 228 });
        pausePackage(standIn.state, 0);
        return undefined;
      },
      /^update download: Error: no bytes for 0.2 s$/,
    ],
    [
      'a package whose answer never starts',
      () => {
        publishBuild(standIn.state, { version: '2.28.0', build: 228 });
        return neverStarts;
      },
      /^update download: Error: no bytes for 0.2 s$/,
    ],
  ])('fails %s: the file is deleted and the button leaves downloading', async (_name, arrange, line) => {
    // Runs before the updater is built, because the client it returns goes into the constructor.
    const client = arrange();
    // The 200 ms limit keeps the stalled rows short and appears in their log line as 0.2 s.
    const updater = new AppUpdater({
      manifestUrl: `${standIn.url}/app/latest.json`,
      http: client,
      downloadStallMs: 200,
    });
    await updater.check();
    expect(updater.state).toBe(UpdateState.available);
    await updater.install();
    expect([updater.state, updater.path, disk.open.size]).toEqual([UpdateState.available, null, 0]);
    expect(disk.data.has('/data/updates/tastro-228.apk')).toBe(false);
    expect(log).toEqual([expect.stringMatching(line)]);
    area.pause?.release();
  });

  // The size limit is inclusive: 8,192 of 8,192 bytes pass. Without a length header, the bytes
  // received are what can be measured against it.
  it('takes a package exactly as large as the manifest says', async () => {
    publishBuild(standIn.state, { version: '2.28.0', build: 228, bytes: Buffer.alloc(8192, 5), size: 8192 });
    area.packageContentLength = false;
    const updater = makeUpdater();
    await updater.check();
    await updater.install();
    expect(updater.state).toBe(UpdateState.ready);
  });

  it('does nothing without a manifest', async () => {
    const updater = makeUpdater();
    let notified = 0;
    updater.addListener(() => notified++);
    await updater.install();
    expect(updater.state).toBe(UpdateState.none);
    expect(notified).toBe(0);
    expect(area.packageRequests).toBe(0);
  });

  it('keeps a running download when a check that started before it ends meanwhile', async () => {
    publishBuild(standIn.state, { version: '2.28.0', build: 228 });
    const base = http();
    let manifestGate: Promise<void> | null = null;
    // The gate is read at each request: it is null for the first check, which passes straight
    // through, and holds the manifest request made after it is set.
    const gated: HttpFetch = async (url, req) => {
      if (url.endsWith('latest.json') && manifestGate) await manifestGate;
      return base(url, req);
    };
    const updater = makeUpdater(gated);
    await updater.check();
    expect(updater.state).toBe(UpdateState.available);

    // A promise runs its executor at once, so openGate is assigned before anything can call it.
    let openGate!: () => void;
    manifestGate = new Promise<void>((ok) => (openGate = ok));
    // The order is the point: this check starts while the state is still available and hangs at
    // the gate, then install starts the download underneath it.
    const check = updater.check();
    const pause = pausePackage(standIn.state, 8_000);
    const download = updater.install();
    await pause.reached;

    // The check sees a manifest that would withdraw the offer, but a download runs.
    publishBuild(standIn.state, { version: 'old', build: 100 });
    openGate();
    await check;
    expect(updater.state).toBe(UpdateState.downloading);
    // The late answer for build 100 must not replace the build being downloaded either, as the
    // file path is still expected to carry 228.
    expect(updater.latest?.build).toBe(228);

    pause.release();
    await download;
    expect(updater.state).toBe(UpdateState.ready);
    expect(updater.path).toBe('/data/updates/tastro-228.apk');
  });
});

describe('restart', () => {
  it('hands the verified package to the installer', async () => {
    const updater = await offering();
    await updater.install();
    await updater.restart();
    expect(host.installs).toEqual(['/data/updates/tastro-228.apk']);
    // The state stays ready after the hand-off, so the package remains available for another
    // restart.
    expect(updater.state).toBe(UpdateState.ready);
  });

  it('logs a failed install and stays ready', async () => {
    const updater = await offering();
    await updater.install();
    // Set after the download, so the failure belongs to the installer call and the package is
    // already verified.
    host.failing.add('install');
    await updater.restart();
    expect(updater.state).toBe(UpdateState.ready);
    expect(log).toEqual([expect.stringMatching(/^update install: Error: install failed/)]);
  });

  // The updater has an offer here but no downloaded file, and the installer must not be called.
  it('does nothing before a package is ready', async () => {
    const updater = await offering();
    await updater.restart();
    expect(host.calls).not.toContain('install');
  });
});
