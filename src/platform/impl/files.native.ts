import { File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import type { FileWriter, Files } from '../files_types';

// What is used of a native file. Spelled out because the package's web typings (which the
// web type check sees for this file too) leave the class's native members out.
interface NativeFile {
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  open(mode?: FileMode): FileHandle;
  delete(): void;
}

// Paths from the host app are plain ("/data/user/0/…"); expo-file-system wants URIs.
function fileAt(path: string): NativeFile {
  return new File(path.startsWith('/') ? `file://${path}` : path) as unknown as NativeFile;
}

export function createFiles(): Files {
  return {
    openWrite: async (path) => {
      const file = fileAt(path);
      if (!file.exists) file.create({ intermediates: true });
      const handle = file.open(FileMode.Truncate);
      let open = true;
      const writer: FileWriter = {
        write: async (chunk) => {
          if (!open) throw new Error(`files: ${path} is closed`);
          handle.writeBytes(chunk);
        },
        close: async () => {
          if (!open) return;
          open = false;
          handle.close();
        },
      };
      return writer;
    },
    delete: async (path) => {
      const file = fileAt(path);
      if (file.exists) file.delete();
    },
    tempDir: async () => {
      const uri = (Paths.cache as unknown as { uri: string }).uri;
      return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
    },
  } satisfies Files;
}
