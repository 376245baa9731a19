import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file_system/node';
import { registerDiaryAdapters } from '../model/adapters';
import type { DailyIntakeModel } from '../model/daily_intake_model';
import { BoxStore } from './box_store';

const CHILD = join(import.meta.dirname, 'save_loop_child.ts');

/** Runs the saving child until `ms` after it is ready, kills it, and returns what it reported. */
function saveAndKill(directory: string, ms: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, directory], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!timer && out.includes('ready\n')) timer = setTimeout(() => child.kill('SIGKILL'), ms);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`the child ended by itself: ${err}`));
      // A line cut by the kill was not reported whole: only complete lines count.
      else resolve(out.split('\n').slice(0, -1).filter((line) => line !== 'ready'));
    });
  });
}

async function openDiary(directory: string): Promise<Map<string, number>> {
  const store = new BoxStore();
  registerDiaryAdapters(store);
  store.log = () => undefined;
  store.init(directory, new NodeFileSystem({ documents: directory }));
  const box = await store.openBox<DailyIntakeModel>('daily_intake');
  const stored = new Map(box.values().map((day) => [day.date ?? '', day.energy?.value ?? 0]));
  await box.close();
  return stored;
}

describe('a process killed while saving', () => {
  it('leaves a box that opens with every save whose write completed, over 30 kills', async () => {
    const ROUNDS = 30;
    const PARALLEL = 6;
    const directories = Array.from({ length: PARALLEL }, () => mkdtempSync(join(tmpdir(), 'box-crash-')));
    const reported = directories.map(() => new Map<string, number>());
    try {
      for (let round = 0; round < ROUNDS / PARALLEL; round++) {
        await Promise.all(
          directories.map(async (directory, lane) => {
            const lines = await saveAndKill(directory, 20 + Math.floor(Math.random() * 250));
            const last = reported[lane] ?? new Map<string, number>();
            for (const line of lines) {
              const [key, counter] = line.split(' ');
              last.set(key ?? '', Number(counter));
            }
            const stored = await openDiary(directory);
            // The save in flight at the kill may have landed without being reported: at most one day is ahead.
            const ahead: string[] = [];
            for (const [key, counter] of last) {
              const value = stored.get(key);
              expect(value, `${key} after round ${round}`).toBeGreaterThanOrEqual(counter);
              if ((value ?? 0) > counter) ahead.push(key);
            }
            expect(ahead.length).toBeLessThanOrEqual(1);
            for (const [key, value] of stored) last.set(key, value);
          }),
        );
      }
      // The rounds did real work: many saves, and so compactions too (12 days, > 60 dead frames).
      const saves = reported.map((m) => Math.max(0, ...m.values()));
      expect(Math.min(...saves)).toBeGreaterThan(100);
    } finally {
      for (const directory of directories) rmSync(directory, { recursive: true, force: true });
    }
  }, 120_000);
});
