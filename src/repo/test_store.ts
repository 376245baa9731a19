// A real box store over node:fs in a fresh directory, with the diary's adapters, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../box/box_store';
import { registerDiaryAdapters } from '../model/adapters';
import type { FileHandle, FileSystem } from '../platform/file_system/index';
import { FileSystemError } from '../platform/file_system/index';
import { NodeFileSystem } from '../platform/file_system/node';

/** node:fs, with appends that fail while `failAppends` is set. */
export class FlakyFileSystem extends NodeFileSystem {
  failAppends = false;

  override async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    const handle = await super.open(path, options);
    const append = handle.append.bind(handle);
    handle.append = (data: Uint8Array) =>
      this.failAppends ? Promise.reject(new FileSystemError('io', `Disk full while writing ${path}`)) : append(data);
    return handle;
  }
}

export interface TestStore {
  root: string;
  fs: FlakyFileSystem;
  logs: string[];
  /** A store over `root` as a new run of the app would make it. */
  newStore(): BoxStore;
  remove(): void;
}

export function testStoreDir(): TestStore {
  const root = mkdtempSync(join(tmpdir(), 'kelpwise-repo-'));
  const fs = new FlakyFileSystem({ documents: root });
  const logs: string[] = [];
  return {
    root,
    fs,
    logs,
    newStore() {
      const store = new BoxStore();
      store.log = (line) => logs.push(line);
      registerDiaryAdapters(store);
      store.init(root, fs satisfies FileSystem);
      return store;
    },
    remove() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}
