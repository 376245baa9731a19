/**
 * One set of cases for every adapter of the file-system port. It runs anywhere (Vitest on
 * node, a page in Chromium): each case throws on failure, and no test library is needed.
 */
import { FileSystemError, joinPath, type FileSystem } from './index';

export interface ConformanceContext {
  fileSystem: FileSystem;
  /** An empty directory for the case's files. */
  directory: string;
}

export interface ConformanceCase {
  name: string;
  run(context: ConformanceContext): Promise<void>;
}

export interface ConformanceResult {
  name: string;
  ok: boolean;
  error?: string;
}

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

function same(actual: Uint8Array, expected: Uint8Array, what: string): void {
  check(actual.length === expected.length, `${what}: ${actual.length} bytes instead of ${expected.length}`);
  for (let i = 0; i < expected.length; i++) {
    check(actual[i] === expected[i], `${what}: byte ${i} is ${String(actual[i])} instead of ${String(expected[i])}`);
  }
}

async function fails(action: () => Promise<unknown>, code: FileSystemError['code'], what: string): Promise<void> {
  try {
    await action();
  } catch (error) {
    check(error instanceof FileSystemError, `${what}: threw ${String(error)} instead of a FileSystemError`);
    check(error.code === code, `${what}: code ${error.code} instead of ${code}`);
    return;
  }
  throw new Error(`${what}: did not fail`);
}

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

function pattern(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const conformanceCases: readonly ConformanceCase[] = [
  {
    name: 'documents and temporary directories are distinct',
    async run({ fileSystem }) {
      const documents = await fileSystem.documentsDirectory();
      const temporary = await fileSystem.temporaryDirectory();
      check(documents !== '' && temporary !== '' && documents !== temporary, `${documents} / ${temporary}`);
    },
  },
  {
    name: 'writes and reads a whole file with every byte value, replacing it on a second write',
    async run({ fileSystem, directory }) {
      const path = joinPath(directory, 'all.bin');
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      await fileSystem.writeFile(path, all);
      same(await fileSystem.readFile(path), all, 'first read');
      await fileSystem.writeFile(path, bytes(9));
      same(await fileSystem.readFile(path), bytes(9), 'after the second write');
    },
  },
  {
    name: 'creates missing parent directories when writing',
    async run({ fileSystem, directory }) {
      const path = joinPath(directory, 'a/b/c.bin');
      await fileSystem.writeFile(path, bytes(1, 2));
      same(await fileSystem.readFile(path), bytes(1, 2), 'nested file');
    },
  },
  {
    name: 'reports a missing file as not_found, and deleting it is not an error',
    async run({ fileSystem, directory }) {
      const path = joinPath(directory, 'missing.bin');
      check(!(await fileSystem.exists(path)), 'missing file exists');
      await fails(() => fileSystem.readFile(path), 'not_found', 'readFile');
      await fails(() => fileSystem.open(path), 'not_found', 'open without create');
      await fileSystem.delete(path);
    },
  },
  {
    name: 'exists and delete',
    async run({ fileSystem, directory }) {
      const path = joinPath(directory, 'x.bin');
      await fileSystem.writeFile(path, bytes(1));
      check(await fileSystem.exists(path), 'written file does not exist');
      await fileSystem.delete(path);
      check(!(await fileSystem.exists(path)), 'deleted file still exists');
    },
  },
  {
    name: 'a created handle starts empty; appends land at the end; reads at an offset',
    async run({ fileSystem, directory }) {
      const path = joinPath(directory, 'log.bin');
      const handle = await fileSystem.open(path, { create: true });
      check((await handle.size()) === 0, 'new file is not empty');
      const first = pattern(300, 1);
      const second = pattern(70_000, 2);
      await handle.append(first);
      await handle.append(second);
      check((await handle.size()) === 70_300, `size ${await handle.size()}`);
      same(await handle.read(290, 20), concat(first.subarray(290), second.subarray(0, 10)), 'read across appends');
      same(await handle.read(70_290, 100), second.subarray(69_990), 'read past the end');
      same(await handle.read(0, 0), bytes(), 'empty read');
      await handle.flush();
      await handle.close();
      same(await fileSystem.readFile(path), concat(first, second), 'whole file after close');
    },
  },
  {
    name: 'opening an existing file keeps its bytes and appends after them',
    async run({ fileSystem, directory }) {
      const path = joinPath(directory, 'keep.bin');
      await fileSystem.writeFile(path, bytes(1, 2, 3));
      const handle = await fileSystem.open(path, { create: true });
      await handle.append(bytes(4));
      await handle.close();
      same(await fileSystem.readFile(path), bytes(1, 2, 3, 4), 'appended file');
    },
  },
  {
    name: 'truncate cuts the file and later appends continue from the new end',
    async run({ fileSystem, directory }) {
      const path = joinPath(directory, 'cut.bin');
      const handle = await fileSystem.open(path, { create: true });
      await handle.append(pattern(1000, 3));
      await handle.truncate(10);
      check((await handle.size()) === 10, `size after truncate ${await handle.size()}`);
      await handle.append(bytes(7, 7));
      same(await handle.read(0, 100), concat(pattern(10, 3), bytes(7, 7)), 'after truncate and append');
      await handle.truncate(0);
      check((await handle.size()) === 0, 'truncate to 0');
      await handle.close();
    },
  },
  {
    name: 'a closed handle refuses work',
    async run({ fileSystem, directory }) {
      const handle = await fileSystem.open(joinPath(directory, 'closed.bin'), { create: true });
      await handle.close();
      await fails(() => handle.append(bytes(1)), 'closed', 'append after close');
      await handle.close();
    },
  },
  {
    name: 'rename moves a file and replaces the target',
    async run({ fileSystem, directory }) {
      const from = joinPath(directory, 'from.bin');
      const to = joinPath(directory, 'to.bin');
      await fileSystem.writeFile(from, bytes(1));
      await fileSystem.writeFile(to, bytes(2, 2));
      await fileSystem.rename(from, to);
      check(!(await fileSystem.exists(from)), 'source still exists');
      same(await fileSystem.readFile(to), bytes(1), 'renamed file');
    },
  },
  {
    name: 'a lock is exclusive until released',
    async run({ fileSystem, directory }) {
      const path = joinPath(directory, 'box.lock');
      const lock = await fileSystem.lock(path);
      await fails(() => fileSystem.lock(path), 'locked', 'second lock');
      const other = await fileSystem.lock(joinPath(directory, 'other.lock'));
      await lock.release();
      const again = await fileSystem.lock(path);
      await again.release();
      await other.release();
    },
  },
];

/** Runs every case, each in a fresh directory from `directoryFor`, and reports each outcome. */
export async function runFileSystemConformance(
  fileSystem: FileSystem,
  directoryFor: (caseIndex: number) => Promise<string>,
): Promise<ConformanceResult[]> {
  const results: ConformanceResult[] = [];
  for (const [index, testCase] of conformanceCases.entries()) {
    try {
      await testCase.run({ fileSystem, directory: await directoryFor(index) });
      results.push({ name: testCase.name, ok: true });
    } catch (error) {
      results.push({ name: testCase.name, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return results;
}
