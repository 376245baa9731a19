import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { conformanceCases } from './conformance';
import { FileSystemError } from './index';
import { NodeFileSystem } from './node';

const root = mkdtempSync(join(tmpdir(), 'fs-node-'));
const fileSystem = new NodeFileSystem({ documents: join(root, 'documents'), temporary: join(root, 'tmp') });
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the node:fs adapter', () => {
  it.each(conformanceCases.map((c, i) => [c.name, i] as const))('%s', async (_name, index) => {
    const directory = join(root, `case-${index}`);
    await conformanceCases[index]?.run({ fileSystem, directory });
  });

  it('takes over a lock file whose process has ended, and not one whose process lives', async () => {
    const path = join(root, 'stale.lock');
    const ended = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    writeFileSync(path, `${ended.stdout.trim()}\n`);
    const lock = await fileSystem.lock(path);
    await lock.release();
    // The parent of this test run stays alive while it runs.
    writeFileSync(path, `${process.ppid}\n`);
    const error: unknown = await fileSystem.lock(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect((error as FileSystemError).code).toBe('locked');
  });
});
