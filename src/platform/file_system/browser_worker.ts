/// <reference lib="webworker" />
/**
 * The dedicated worker behind the browser adapter. Files of the Origin Private File System
 * are reached through sync access handles, which only workers may hold: they write in
 * place, so an append costs the new bytes alone (a writable stream would copy the whole
 * file on every close). A sync access handle is also exclusive across the origin's tabs,
 * which is what makes the lock files work.
 */
import type { WorkerAnswer, WorkerRequest } from './browser_protocol';
import type { FileSystemErrorCode } from './index';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

class WorkerError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

function parts(path: string): { dirs: string[]; name: string } {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) throw new WorkerError('io', `Paths may not climb out: ${path}`);
  const name = segments.pop();
  if (!name) throw new WorkerError('io', `Not a file path: ${path}`);
  return { dirs: segments, name };
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

async function directoryOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const { dirs, name } = parts(path);
  let dir = await navigator.storage.getDirectory();
  try {
    for (const segment of dirs) dir = await dir.getDirectoryHandle(segment, { create });
  } catch (error) {
    if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) throw new WorkerError('not_found', `No such file: ${path}`);
    throw error;
  }
  return { dir, name };
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { dir, name } = await directoryOf(path, create);
  try {
    return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
  } catch (error) {
    if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) throw new WorkerError('not_found', `No such file: ${path}`);
    throw error;
  }
}

/** Open sync handles by path: the box's handle and a whole-file read may share one. */
interface OpenFile {
  path: string;
  handle: SyncHandle;
  users: number;
}

const openByPath = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
const locks = new Map<number, { path: string; handle: SyncHandle }>();
let nextId = 1;

async function acquire(path: string, create: boolean): Promise<OpenFile> {
  const open = openByPath.get(path);
  if (open) {
    open.users++;
    return open;
  }
  const file = await fileHandle(path, create);
  let handle: SyncHandle;
  try {
    handle = await file.createSyncAccessHandle();
  } catch (error) {
    if (isNamed(error, 'NoModificationAllowedError')) throw new WorkerError('locked', `${path} is open elsewhere.`);
    throw error;
  }
  const entry = { path, handle, users: 1 };
  openByPath.set(path, entry);
  return entry;
}

function release(entry: OpenFile): void {
  entry.users--;
  if (entry.users > 0) return;
  entry.handle.close();
  openByPath.delete(entry.path);
}

function handleFor(id: number): OpenFile {
  const entry = handles.get(id);
  if (!entry) throw new WorkerError('closed', 'The file is closed.');
  return entry;
}

function readAt(handle: SyncHandle, offset: number, length: number): Uint8Array {
  const size = handle.getSize();
  const wanted = Math.max(0, Math.min(length, size - offset));
  const out = new Uint8Array(wanted);
  let filled = 0;
  while (filled < wanted) {
    const n = handle.read(out.subarray(filled), { at: offset + filled });
    if (n <= 0) break;
    filled += n;
  }
  return filled === wanted ? out : out.subarray(0, filled);
}

function writeAll(handle: SyncHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const n = handle.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new WorkerError('io', 'The write made no progress (is the storage full?).');
    done += n;
  }
}

async function withFile<R>(path: string, create: boolean, work: (handle: SyncHandle) => R): Promise<R> {
  const entry = await acquire(path, create);
  try {
    return work(entry.handle);
  } finally {
    release(entry);
  }
}

async function remove(path: string): Promise<void> {
  let place: { dir: FileSystemDirectoryHandle; name: string };
  try {
    place = await directoryOf(path, false);
  } catch (error) {
    if (error instanceof WorkerError && error.code === 'not_found') return;
    throw error;
  }
  try {
    await place.dir.removeEntry(place.name);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError')) throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (error instanceof WorkerError && error.code === 'not_found') return false;
    throw error;
  }
}

async function perform(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'readFile': {
      const file = await fileHandle(request.path, false);
      try {
        return await withFile(request.path, false, (h) => readAt(h, 0, h.getSize()));
      } catch (error) {
        // Held open by another page: a snapshot of its bytes is still readable.
        if (!(error instanceof WorkerError && error.code === 'locked')) throw error;
        return new Uint8Array(await (await file.getFile()).arrayBuffer());
      }
    }
    case 'writeFile':
      return withFile(request.path, true, (h) => {
        h.truncate(0);
        writeAll(h, request.data, 0);
        h.flush();
      });
    case 'open': {
      const entry = await acquire(request.path, request.create);
      const id = nextId++;
      handles.set(id, entry);
      return id;
    }
    case 'read': {
      const { handle } = handleFor(request.handle);
      return readAt(handle, request.offset, request.length);
    }
    case 'append': {
      const { handle } = handleFor(request.handle);
      writeAll(handle, request.data, handle.getSize());
      handle.flush();
      return undefined;
    }
    case 'truncate': {
      const { handle } = handleFor(request.handle);
      handle.truncate(request.size);
      handle.flush();
      return undefined;
    }
    case 'size':
      return handleFor(request.handle).handle.getSize();
    case 'close': {
      const entry = handles.get(request.handle);
      if (entry) {
        handles.delete(request.handle);
        release(entry);
      }
      return undefined;
    }
    case 'rename': {
      const source = await fileHandle(request.from, false);
      const target = await directoryOf(request.to, true);
      // move() will not replace an existing file everywhere: remove the target first.
      // The box store copes with a stop in between (only the moved file is left).
      await remove(request.to);
      if (source.move) {
        await source.move(target.dir, target.name);
      } else {
        const data = await withFile(request.from, false, (h) => readAt(h, 0, h.getSize()));
        await withFile(request.to, true, (h) => writeAll(h, data, 0));
        await remove(request.from);
      }
      return undefined;
    }
    case 'delete':
      return remove(request.path);
    case 'exists':
      return exists(request.path);
    case 'lock': {
      const entry = await acquire(request.path, true).catch((error: unknown) => {
        if (error instanceof WorkerError && error.code === 'locked') {
          throw new WorkerError('locked', `${request.path} is locked by another page or worker.`);
        }
        throw error;
      });
      if (entry.users > 1) {
        release(entry);
        throw new WorkerError('locked', `${request.path} is locked by this page.`);
      }
      const id = nextId++;
      locks.set(id, { path: request.path, handle: entry.handle });
      return id;
    }
    case 'unlock': {
      const lock = locks.get(request.lock);
      if (lock) {
        locks.delete(request.lock);
        const entry = openByPath.get(lock.path);
        if (entry) release(entry);
      }
      return undefined;
    }
  }
}

// One request at a time, in arrival order: the store relies on its writes landing in order.
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<{ id: number; request: WorkerRequest }>) => {
  const { id, request } = event.data;
  chain = chain.then(async () => {
    let answer: WorkerAnswer;
    try {
      answer = { id, ok: true, value: await perform(request) };
    } catch (error) {
      const code = error instanceof WorkerError ? error.code : isNamed(error, 'NotFoundError') ? 'not_found' : 'io';
      answer = { id, ok: false, code, message: error instanceof Error ? error.message : String(error) };
    }
    const value = answer.ok ? answer.value : undefined;
    scope.postMessage(answer, value instanceof Uint8Array ? [value.buffer] : []);
  });
};
