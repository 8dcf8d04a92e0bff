import { createHash } from 'crypto';
import { HostChannelMissing, type HostChannel } from '../host_channel_types';
import { files } from '../files';
import type { Files } from '../files_types';
import { MemoryFiles } from './files';

/**
 * The host app in memory. Files are hashed from `files` (a MemoryFiles, by default the
 * current files service) unless `fileSha` answers for a path. `missing` turns the whole
 * channel off; `failing` names methods that reject.
 */
export class FakeHostChannel implements HostChannel {
  installedSha: string | null = 'a'.repeat(64);
  dir = '/data/updates';
  missing = false;
  failing = new Set<'apkSha256' | 'updatesDir' | 'sha256' | 'install'>();
  fileSha: ((path: string) => string | null | undefined) | null = null;
  readonly calls: string[] = [];
  readonly installs: string[] = [];

  constructor(private readonly store: Files | null = null) {}

  private enter(method: 'apkSha256' | 'updatesDir' | 'sha256' | 'install'): void {
    this.calls.push(method);
    if (this.missing) throw new HostChannelMissing(method);
    if (this.failing.has(method)) throw new Error(`${method} failed on the host`);
  }

  async apkSha256(): Promise<string | null> {
    this.enter('apkSha256');
    return this.installedSha;
  }

  async updatesDir(): Promise<string> {
    this.enter('updatesDir');
    return this.dir;
  }

  async sha256(path: string): Promise<string | null> {
    this.enter('sha256');
    const given = this.fileSha?.(path);
    if (given !== undefined) return given;
    const store = this.store ?? files();
    const bytes = store instanceof MemoryFiles ? store.data.get(path) : undefined;
    return bytes ? createHash('sha256').update(bytes).digest('hex') : null;
  }

  async install(path: string): Promise<void> {
    this.enter('install');
    this.installs.push(path);
  }
}

export function createHostChannel(): HostChannel {
  return new FakeHostChannel();
}
