import { promises as fsp, constants as fsConstants } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { FileSystemError, type FileHandle, type FileLock, type FileSystem } from './index';

export interface NodeFileSystemOptions {
  /** The documents directory; created when missing. */
  documents: string;
  /** The temporary directory; the system's by default. */
  temporary?: string;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

function wrap(error: unknown, what: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = errorCode(error) === 'ENOENT' ? 'not_found' : 'io';
  const detail = error instanceof Error ? error.message : String(error);
  return new FileSystemError(code, `${what}: ${detail}`, { cause: error });
}

class NodeFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly handle: fsp.FileHandle,
    private readonly path: string,
  ) {}

  private check(): void {
    if (this.closed) throw new FileSystemError('closed', `${this.path} is closed.`);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.check();
    // Not zero-filled first: every byte returned is read from the file.
    const out = Buffer.allocUnsafeSlow(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(out, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return new Uint8Array(out.buffer, out.byteOffset, filled);
  }

  async append(data: Uint8Array): Promise<void> {
    this.check();
    try {
      // Opened with O_APPEND: every write lands at the end, one system call per buffer.
      let written = 0;
      while (written < data.length) {
        const result = await this.handle.write(data, written, data.length - written);
        written += result.bytesWritten;
      }
    } catch (error) {
      throw wrap(error, `Could not append to ${this.path}`);
    }
  }

  async truncate(size: number): Promise<void> {
    this.check();
    try {
      await this.handle.truncate(size);
    } catch (error) {
      throw wrap(error, `Could not truncate ${this.path}`);
    }
  }

  async size(): Promise<number> {
    this.check();
    return (await this.handle.stat()).size;
  }

  async flush(): Promise<void> {
    this.check();
    try {
      await this.handle.sync();
    } catch (error) {
      throw wrap(error, `Could not flush ${this.path}`);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close();
  }
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

async function readPid(path: string): Promise<number | undefined> {
  try {
    const text = await fsp.readFile(path, 'utf8');
    const pid = Number.parseInt(text.trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Lock files hold the owner's process id. Creating one with 'wx' is atomic, so only one
 * process wins; a file left by a process that has died is taken over. Taking over renames
 * the stale file to a name of our own first (also atomic), so two processes racing for
 * the same stale lock cannot both succeed.
 */
async function takeLock(path: string): Promise<FileLock> {
  await fsp.mkdir(dirname(path), { recursive: true });
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const handle = await fsp.open(path, 'wx');
      try {
        await handle.writeFile(`${process.pid}\n`);
      } finally {
        await handle.close();
      }
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          if ((await readPid(path)) === process.pid) await fsp.rm(path, { force: true });
        },
      };
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw wrap(error, `Could not create the lock file ${path}`);
    }
    const owner = await readPid(path);
    if (owner !== undefined && pidAlive(owner)) {
      const who = owner === process.pid ? 'this process' : `process ${owner}`;
      throw new FileSystemError('locked', `${path} is locked by ${who}.`);
    }
    if (owner === undefined) {
      // Being written right now by its creator, or left empty by a crash: look again shortly.
      await new Promise((resolve) => setTimeout(resolve, 20 * (attempt + 1)));
      if ((await readPid(path)) === undefined && attempt < 2) continue;
    }
    const aside = `${path}.stale-${process.pid}-${Date.now()}`;
    try {
      await fsp.rename(path, aside);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') continue; // someone else took it over first
      throw wrap(error, `Could not take over the lock file ${path}`);
    }
    const moved = await readPid(aside);
    if (moved !== undefined && moved !== owner && pidAlive(moved)) {
      // A live owner replaced the stale file between our look and the rename: give it back.
      await fsp.link(aside, path).catch(() => undefined);
      await fsp.rm(aside, { force: true });
      throw new FileSystemError('locked', `${path} is locked by process ${moved}.`);
    }
    await fsp.rm(aside, { force: true });
  }
  throw new FileSystemError('locked', `${path} is locked: could not take it over.`);
}

/** The file-system port on node:fs, for tests and tools. */
export class NodeFileSystem implements FileSystem {
  private readonly documents: string;
  private readonly temporary: string;

  constructor(options: NodeFileSystemOptions) {
    this.documents = options.documents;
    this.temporary = options.temporary ?? tmpdir();
  }

  async documentsDirectory(): Promise<string> {
    await fsp.mkdir(this.documents, { recursive: true });
    return this.documents;
  }

  async temporaryDirectory(): Promise<string> {
    await fsp.mkdir(this.temporary, { recursive: true });
    return this.temporary;
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const buffer = await fsp.readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      throw wrap(error, `Could not read ${path}`);
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    try {
      await fsp.mkdir(dirname(path), { recursive: true });
      await fsp.writeFile(path, data);
    } catch (error) {
      throw wrap(error, `Could not write ${path}`);
    }
  }

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    try {
      if (options?.create) await fsp.mkdir(dirname(path), { recursive: true });
      const flags = fsConstants.O_RDWR | fsConstants.O_APPEND | (options?.create ? fsConstants.O_CREAT : 0);
      return new NodeFileHandle(await fsp.open(path, flags, 0o644), path);
    } catch (error) {
      throw wrap(error, `Could not open ${path}`);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await fsp.rename(from, to);
    } catch (error) {
      throw wrap(error, `Could not rename ${from} to ${to}`);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await fsp.rm(path, { force: true });
    } catch (error) {
      throw wrap(error, `Could not delete ${path}`);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.access(path);
      return true;
    } catch {
      return false;
    }
  }

  lock(path: string): Promise<FileLock> {
    return takeLock(path);
  }
}

/** A fresh documents directory under the system's temporary directory (tests, tools). */
export async function temporaryNodeFileSystem(prefix = 'kelpwise-'): Promise<NodeFileSystem & { root: string }> {
  const root = await fsp.mkdtemp(join(tmpdir(), prefix));
  const fileSystem = new NodeFileSystem({ documents: join(root, 'documents'), temporary: join(root, 'tmp') });
  return Object.assign(fileSystem, { root });
}
