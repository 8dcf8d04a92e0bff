/** A file being written from the start; chunks land in the order given. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The few file operations the app needs, by plain absolute path. */
export interface Files {
  /** Creates the file, or empties an existing one, and opens it for writing. */
  openWrite(path: string): Promise<FileWriter>;
  /** Removes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** The system's folder for temporary files (the app's cache folder on Android), as a plain path. */
  tempDir(): Promise<string>;
}
