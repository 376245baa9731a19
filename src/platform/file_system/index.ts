/**
 * The file-system port: the few file operations the app needs, the same on every runtime.
 * Paths are '/'-separated texts; `documentsDirectory()` and `temporaryDirectory()` give the
 * roots an adapter understands, and `joinPath` builds paths below them.
 */

/** An open file: reads at an offset, appends at the end. */
export interface FileHandle {
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes `data` at the end of the file, in one write whatever the file's size. */
  append(data: Uint8Array): Promise<void>;
  /** Cuts the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  size(): Promise<number>;
  /** Waits until the bytes written so far are on the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A held exclusive lock; released once. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FileSystem {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** The whole file; fails with FileSystemError 'not_found' when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the whole file (and its missing parent directories). */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Opens a file for reading and appending, creating it (empty) when `create` is set. */
  open(path: string, options?: { create?: boolean }): Promise<FileHandle>;
  /** Moves `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; removing a file that does not exist is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * Takes the exclusive lock that the lock file at `path` stands for. A second lock of the
   * same path, from this process or another, fails with FileSystemError 'locked' until
   * the first is released.
   */
  lock(path: string): Promise<FileLock>;
}

export type FileSystemErrorCode = 'not_found' | 'locked' | 'closed' | 'io';

export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function joinPath(directory: string, name: string): string {
  if (directory === '' || directory.endsWith('/')) return directory + name;
  return `${directory}/${name}`;
}
