/**
 * The file-system port on the phones, through @capacitor/filesystem. Paths start with
 * "/documents" (the app's documents directory) or "/cache" (its temporary directory).
 * The plugin appends natively, so a box write costs only its new bytes; it has no
 * truncate or partial read, which the box store needs only when it opens a box or
 * recovers one, so those read or rewrite the file.
 */
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileSystemError, type FileHandle, type FileLock, type FileSystem } from './index';
import { fromBase64, toBase64 } from '../../utils/base64';

export type CapacitorFiles = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'stat' | 'mkdir'
>;

const ROOTS: Readonly<Record<string, Directory>> = {
  documents: Directory.Documents,
  cache: Directory.Cache,
};

// One app process on the phone: locks need only be exclusive within it.
const heldLocks = new Set<string>();

function place(path: string): { directory: Directory; path: string } {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new FileSystemError('io', `Paths may not climb out: ${path}`);
  const directory = ROOTS[segments[0] ?? ''];
  if (!directory || segments.length < 2) {
    throw new FileSystemError('io', `A path must lie under /documents or /cache: ${path}`);
  }
  return { directory, path: segments.slice(1).join('/') };
}


function io(error: unknown, what: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  return new FileSystemError('io', `${what}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
}

export class NativeFileSystem implements FileSystem {
  constructor(private readonly files: CapacitorFiles = Filesystem) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/documents');
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve('/cache');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.files.stat(place(path));
      return true;
    } catch (error) {
      if (error instanceof FileSystemError) throw error;
      return false;
    }
  }

  private async size(path: string): Promise<number> {
    try {
      return (await this.files.stat(place(path))).size;
    } catch (error) {
      throw io(error, `Could not read the size of ${path}`);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (!(await this.exists(path))) throw new FileSystemError('not_found', `No such file: ${path}`);
    try {
      const { data } = await this.files.readFile(place(path));
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      throw io(error, `Could not read ${path}`);
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    try {
      await this.files.writeFile({ ...place(path), data: toBase64(data), recursive: true });
    } catch (error) {
      throw io(error, `Could not write ${path}`);
    }
  }

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    if (!(await this.exists(path))) {
      if (!options?.create) throw new FileSystemError('not_found', `No such file: ${path}`);
      await this.writeFile(path, new Uint8Array(0));
    }
    let closed = false;
    const live = (): void => {
      if (closed) throw new FileSystemError('closed', `${path} is closed.`);
    };
    return {
      read: async (offset, length) => {
        live();
        const all = await this.readFile(path);
        return all.subarray(Math.min(offset, all.length), Math.min(offset + length, all.length));
      },
      append: async (data) => {
        live();
        if (data.length === 0) return;
        try {
          await this.files.appendFile({ ...place(path), data: toBase64(data) });
        } catch (error) {
          throw io(error, `Could not append to ${path}`);
        }
      },
      truncate: async (size) => {
        live();
        // No native truncate: write back the part that is kept.
        const all = await this.readFile(path);
        if (size < all.length) await this.writeFile(path, all.subarray(0, size));
      },
      size: async () => {
        live();
        return this.size(path);
      },
      // The plugin's calls complete only once the file is written.
      flush: () => {
        live();
        return Promise.resolve();
      },
      close: () => {
        closed = true;
        return Promise.resolve();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = place(from);
    const target = place(to);
    try {
      // iOS will not move onto an existing file.
      if (await this.exists(to)) await this.files.deleteFile(target);
      await this.files.rename({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
    } catch (error) {
      throw io(error, `Could not rename ${from} to ${to}`);
    }
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    try {
      await this.files.deleteFile(place(path));
    } catch (error) {
      throw io(error, `Could not delete ${path}`);
    }
  }

  async lock(path: string): Promise<FileLock> {
    place(path);
    if (heldLocks.has(path)) throw new FileSystemError('locked', `${path} is locked by this app.`);
    heldLocks.add(path);
    try {
      await this.writeFile(path, new Uint8Array(0));
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    let released = false;
    return {
      release: () => {
        if (!released) {
          released = true;
          heldLocks.delete(path);
        }
        return Promise.resolve();
      },
    };
  }
}
