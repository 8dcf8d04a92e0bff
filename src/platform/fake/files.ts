import { joinBytes } from '../bytes';
import type { FileWriter, Files } from '../files_types';

/** Files in memory: `data` maps a path to its bytes; `failWrites` makes every write reject. */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  failWrites = false;
  /** Paths of writers not closed yet. */
  readonly open = new Set<string>();
  readonly deleted: string[] = [];
  /** What `tempDir` answers. */
  temp = '/tmp/tastro-fake';

  async openWrite(path: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    this.data.set(path, new Uint8Array(0));
    this.open.add(path);
    const flush = () => this.data.set(path, joinBytes(chunks));
    return {
      write: async (chunk) => {
        if (!this.open.has(path)) throw new Error(`files: ${path} is closed`);
        if (this.failWrites) throw new Error('files: disk full');
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => {
        this.open.delete(path);
      },
    };
  }

  async tempDir(): Promise<string> {
    return this.temp;
  }

  async delete(path: string): Promise<void> {
    this.deleted.push(path);
    this.data.delete(path);
  }
}

export function createFiles(): Files {
  return new MemoryFiles();
}
