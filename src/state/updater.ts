// The in-app updater: reads the manifest of the newest published build, offers it when it
// differs from the installed one, streams the package into the host app's updates directory,
// has the host verify its SHA-256 against the manifest and finally hands it to the system
// installer. Nothing here throws to callers: failures are debug-log lines.
import { decodeUtf8 } from '../api/text_codec';
import { t } from '../i18n';
import { appInfo } from '../platform/app_info';
import type { AppInfo } from '../platform/app_info_types';
import { debugLog } from '../platform/debug_log';
import { files } from '../platform/files';
import type { FileWriter, Files } from '../platform/files_types';
import { hostChannel } from '../platform/host_channel';
import type { HostChannel } from '../platform/host_channel_types';
import { http } from '../platform/http';
import { settleWithin } from '../platform/time_limit';
import type { HttpFetch } from '../platform/http_types';
import { Listenable } from './listenable';

export enum UpdateState {
  /** Nothing offered. */
  none = 'none',
  /** A build can be installed. */
  available = 'available',
  downloading = 'downloading',
  /** Downloaded and verified; waits for the install. */
  ready = 'ready',
}

/** The manifest could not be read as one (a key of the wrong type). */
export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

/** The downloaded package is not the one the manifest describes. */
export class PackageMismatch extends Error {
  constructor() {
    super("the download isn't the published build");
    this.name = 'FormatError';
  }
}

const SHA256_LENGTH = 64;
const MANIFEST_TIME_LIMIT_MS = 10_000;
/** A download that brings no byte for this long fails. */
export const DOWNLOAD_STALL_LIMIT_MS = 60_000;

/** The newest published build, as "/app/latest.json" describes it. */
export class LatestBuild {
  readonly version: string;
  readonly build: number;
  /** 64 lower-case characters. */
  readonly sha256: string;
  /** Bytes. */
  readonly size: number;
  /** "" when the manifest has none. */
  readonly notes: string;

  constructor(f: { version: string; build: number; sha256: string; size: number; notes: string }) {
    this.version = f.version;
    this.build = f.build;
    this.sha256 = f.sha256;
    this.size = f.size;
    this.notes = f.notes;
    Object.freeze(this);
  }

  /**
   * The manifest, or null when a required key is missing or of the wrong kind. Notes of any
   * type but text (or null) make the reading fail.
   */
  static fromJson(json: unknown): LatestBuild | null {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const m = json as Record<string, unknown>;
    const { version, build, sha256, size, notes } = m;
    if (typeof version !== 'string') return null;
    if (typeof build !== 'number') return null;
    if (typeof sha256 !== 'string' || sha256.length !== SHA256_LENGTH) return null;
    if (typeof size !== 'number') return null;
    if (notes !== undefined && notes !== null && typeof notes !== 'string') {
      throw new ManifestError(`"notes" is a ${Array.isArray(notes) ? 'list' : typeof notes}, not a text`);
    }
    return new LatestBuild({
      version,
      build: whole(build, 'build'),
      sha256: sha256.toLowerCase(),
      size: whole(size, 'size'),
      notes: notes ?? '',
    });
  }

  /** "12.3 MB". */
  get sizeLabel(): string {
    return t('{size} MB', { size: (this.size / 1_000_000).toFixed(1) });
  }
}

/** A JSON number made whole toward zero; one too large to be a number fails the reading. */
function whole(value: number, key: string): number {
  if (!Number.isFinite(value)) throw new ManifestError(`"${key}" is not a finite number`);
  return Math.trunc(value);
}

/** The installed build: its number and its package's SHA-256 in lower case. */
export interface InstalledBuild {
  readonly build: number;
  readonly sha256: string;
}

export interface AppUpdaterOptions {
  /** The manifest's address: "/app/latest.json" on the service's host. */
  manifestUrl: string;
  http?: HttpFetch;
  channel?: HostChannel;
  files?: Files;
  appInfo?: AppInfo;
  /** How long the download may bring no byte; 60 s unless a test shrinks it. */
  downloadStallMs?: number;
}

/** The package's address: the manifest's with the trailing "latest.json" made "tastro.apk". */
export function packageUrlOf(manifestUrl: string): string {
  return manifestUrl.replace(/latest\.json$/, 'tastro.apk');
}

/** A build number as the platform reports it, as a whole number (0 when it is not one). */
function buildNumberOf(text: string | null): number {
  if (text == null) return 0;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The answer's Content-Length, or null when it gives none we can use. */
function contentLength(headers: { get(name: string): string | null }): number | null {
  const raw = headers.get('content-length');
  if (raw == null || !/^\s*\d+\s*$/.test(raw)) return null;
  return Number.parseInt(raw, 10);
}

/** Fails with a stall when `step` has not settled within `limitMs`, and runs `onStall` then. */
function beforeStall<T>(step: Promise<T>, limitMs: number, onStall: () => void): Promise<T> {
  return settleWithin(step, limitMs, () => {
    onStall();
    return new Error(`no bytes for ${limitMs / 1000} s`);
  });
}

async function discard(body: ReadableStream<Uint8Array> | null): Promise<void> {
  try {
    await body?.cancel();
  } catch {
    // nothing to keep
  }
}

export class AppUpdater extends Listenable {
  readonly manifestUrl: string;
  private readonly client: HttpFetch;
  private readonly channel: HostChannel;
  private readonly files: Files;
  private readonly appInfo: AppInfo;
  private readonly stallMs: number;

  private _state: UpdateState = UpdateState.none;
  private _latest: LatestBuild | null = null;
  private _progress = 0;
  private _path: string | null = null;
  private _dismissedSha: string | null = null;
  private installed: InstalledBuild | null = null;

  constructor(options: AppUpdaterOptions) {
    super();
    this.manifestUrl = options.manifestUrl;
    this.client = options.http ?? http();
    this.channel = options.channel ?? hostChannel();
    this.files = options.files ?? files();
    this.appInfo = options.appInfo ?? appInfo();
    this.stallMs = options.downloadStallMs ?? DOWNLOAD_STALL_LIMIT_MS;
  }

  get state(): UpdateState {
    return this._state;
  }

  /** The last manifest read. */
  get latest(): LatestBuild | null {
    return this._latest;
  }

  /** The download's progress, 0 to 1. */
  get progress(): number {
    return this._progress;
  }

  /** The downloaded and verified package. */
  get path(): string | null {
    return this._path;
  }

  /** The SHA-256 of the build the user put off (until the app restarts). */
  get dismissedSha(): string | null {
    return this._dismissedSha;
  }

  private get busy(): boolean {
    return this._state === UpdateState.downloading || this._state === UpdateState.ready;
  }

  /** Reads the manifest and offers its build when it should be offered. Never fails. */
  async check(): Promise<void> {
    if (this.busy) return;
    try {
      const manifest = await this.fetchManifest();
      if (manifest === undefined) return;
      const latest = LatestBuild.fromJson(manifest);
      if (latest == null) return;
      const installed = await this._installedBuild();
      if (installed == null) return;
      // A download may have started while this check was waiting: leave it alone.
      if (this.busy) return;
      const offered = latest.sha256 !== installed.sha256 && latest.build >= installed.build;
      this._latest = latest;
      const next = offered && latest.sha256 !== this._dismissedSha ? UpdateState.available : UpdateState.none;
      if (next !== this._state) {
        this._state = next;
        this.notifyListeners();
      }
    } catch (error) {
      debugLog('update check: ', error);
    }
  }

  /** The manifest's JSON, or undefined when the answer is not a 200. */
  private async fetchManifest(): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error(`no manifest within ${MANIFEST_TIME_LIMIT_MS / 1000} s`)),
      MANIFEST_TIME_LIMIT_MS,
    );
    try {
      const res = await this.client(this.manifestUrl, {
        method: 'GET',
        headers: [['Cache-Control', 'no-cache']],
        signal: abort.signal,
      });
      if (res.status !== 200) {
        await discard(res.body);
        return undefined;
      }
      const bytes = await res.arrayBuffer();
      return JSON.parse(decodeUtf8(new Uint8Array(bytes)));
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The installed build, read once per process once the host knows its package's hash;
   * null (and nothing kept) while it does not.
   */
  async _installedBuild(): Promise<InstalledBuild | null> {
    if (this.installed) return this.installed;
    const sha = await this.channel.apkSha256();
    const build = buildNumberOf(this.appInfo.buildNumber());
    if (sha == null) return null;
    this.installed = { build, sha256: sha.toLowerCase() };
    return this.installed;
  }

  /**
   * Downloads the offered build and has the host verify it. Completes in `ready` or back in
   * `available`; never fails. The download fails as soon as it brings more bytes than the
   * manifest's size (when it gives one) or no byte for 60 s; a failed download's file is deleted.
   */
  async install(): Promise<void> {
    const latest = this._latest;
    if (latest == null || this._state === UpdateState.downloading) return;
    this._state = UpdateState.downloading;
    this._progress = 0;
    this.notifyListeners();
    let writer: FileWriter | null = null;
    let file: string | null = null;
    const abort = new AbortController();
    const stalled = () => abort.abort();
    try {
      const dir = await this.channel.updatesDir();
      const path = `${dir}/tastro-${latest.build}.apk`;
      const res = await beforeStall(
        this.client(packageUrlOf(this.manifestUrl), { method: 'GET', headers: [], signal: abort.signal }),
        this.stallMs,
        stalled,
      );
      if (res.status !== 200) {
        await discard(res.body);
        throw new Error(`download ${res.status}`);
      }
      const total = contentLength(res.headers) ?? latest.size;
      file = path;
      writer = await this.files.openWrite(path);
      let received = 0;
      const take = async (chunk: Uint8Array) => {
        if (latest.size >= 1 && received + chunk.length > latest.size) {
          throw new Error(`the download is larger than the ${latest.size} bytes published`);
        }
        await writer!.write(chunk);
        received += chunk.length;
        const p = total >= 1 ? Math.min(1, Math.max(0, received / total)) : 0;
        if (p - this._progress >= 0.01 || p === 1) {
          this._progress = p;
          this.notifyListeners();
        }
      };
      if (res.body) {
        const reader = res.body.getReader();
        try {
          for (;;) {
            const { done, value } = await beforeStall(reader.read(), this.stallMs, stalled);
            if (done) break;
            if (value && value.length > 0) await take(value);
          }
        } catch (error) {
          await reader.cancel().catch(() => {});
          throw error;
        }
      } else {
        await take(new Uint8Array(await beforeStall(res.arrayBuffer(), this.stallMs, stalled)));
      }
      const open = writer;
      writer = null;
      await open.close();

      const sha = await this.channel.sha256(path);
      if (sha == null || sha.toLowerCase() !== latest.sha256) throw new PackageMismatch();
      this._path = path;
      this._state = UpdateState.ready;
    } catch (error) {
      debugLog('update download: ', error);
      if (writer) await writer.close().catch(() => {});
      if (file !== null) await this.files.delete(file).catch(() => {});
      this._state = UpdateState.available;
    }
    this.notifyListeners();
  }

  /** Hands the downloaded package to the system installer. Never fails. */
  async restart(): Promise<void> {
    const path = this._path;
    if (path == null) return;
    try {
      await this.channel.install(path);
    } catch (error) {
      debugLog('update install: ', error);
    }
  }

  /** Puts the offered build off until the manifest names another package. */
  later(): void {
    this._dismissedSha = this._latest?.sha256 ?? null;
    this._state = UpdateState.none;
    this.notifyListeners();
  }
}
