import type { Files } from '../files_types';

// A browser tab has no file system to keep packages in.
export function createFiles(): Files {
  const unavailable = async (): Promise<never> => {
    throw new Error('files: no file system in the browser');
  };
  return { openWrite: unavailable, delete: unavailable, tempDir: unavailable } satisfies Files;
}
