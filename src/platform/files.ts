// The files service of this platform, made on first use; tests swap it. The interface is
// in files_types.ts.
import { createFiles } from './impl/files';
import type { Files } from './files_types';

let current: Files | undefined;

export function files(): Files {
  return (current ??= createFiles());
}

export function setFiles(next: Files): void {
  current = next;
}
