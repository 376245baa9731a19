import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file_system/node';
import { BoxError } from './errors';
import { Fav, Food, testStore } from './test_records';
import type { BoxKey } from './types';

const root = mkdtempSync(join(tmpdir(), 'box-damage-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const store = testStore();
store.init(root, new NodeFileSystem({ documents: root }));
const file = join(root, 'damaged.box');

type Op = { key: BoxKey; name: string | null; energy: number; deleted: boolean };

const op: fc.Arbitrary<Op> = fc.record({
  key: fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('2021-03-05', '2021-03-06', 'x')),
  name: fc.option(fc.string({ maxLength: 40, unit: 'grapheme' })),
  energy: fc.double({ noNaN: true }),
  deleted: fc.boolean(),
});

/** Writes the operations, one frame each (a deletion only of a present key), and returns where each frame ends. */
async function write(ops: Op[]): Promise<number[]> {
  rmSync(file, { force: true });
  const box = await store.openBox<Fav>('damaged');
  const ends: number[] = [];
  for (const o of ops) {
    o.deleted &&= box.containsKey(o.key);
    if (o.deleted) await box.delete(o.key);
    else await box.put(o.key, new Fav(o.name, new Food(o.name, o.energy, [o.energy, 1])));
    ends.push(statSync(file).size);
  }
  await box.close();
  return ends;
}

/** What the box holds after the first `count` frames. */
function expected(ops: Op[], count: number): Map<BoxKey, string | null> {
  const state = new Map<BoxKey, string | null>();
  let written = 0;
  for (let i = 0; i < ops.length && written < count; i++) {
    const o = ops[i];
    if (!o) continue;
    written++;
    if (o.deleted) state.delete(o.key);
    else state.set(o.key, o.name);
  }
  return state;
}

type Damage =
  | { kind: 'truncate'; at: number }
  | { kind: 'stray'; bytes: Uint8Array }
  | { kind: 'insert'; at: number; bytes: Uint8Array }
  | { kind: 'flip'; bits: { at: number; bit: number }[] };

const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }) }),
  fc.record({ kind: fc.constant('stray' as const), bytes: fc.uint8Array({ minLength: 1, maxLength: 24 }) }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 12 }),
  }),
  fc.record({
    kind: fc.constant('flip' as const),
    bits: fc.array(fc.record({ at: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }), bit: fc.integer({ min: 0, max: 7 }) }), { minLength: 1, maxLength: 3 }),
  }),
) as fc.Arbitrary<Damage>;

function damaged(original: Buffer, d: Damage): Buffer {
  if (d.kind === 'truncate') return original.subarray(0, Math.floor(d.at * original.length));
  if (d.kind === 'stray') return Buffer.concat([original, d.bytes]);
  if (d.kind === 'insert') {
    const at = Math.floor(d.at * original.length);
    return Buffer.concat([original.subarray(0, at), d.bytes, original.subarray(at)]);
  }
  const bytes = Buffer.from(original);
  for (const { at, bit } of d.bits) {
    const i = Math.floor(at * bytes.length);
    bytes[i] = (bytes[i] ?? 0) ^ (1 << bit);
  }
  return bytes;
}

/** The damaged bytes and the offset of the first byte that differs (the original's size if none does). */
function apply(original: Buffer, d: Damage): { bytes: Buffer; firstChange: number } {
  const bytes = damaged(original, d);
  let firstChange = 0;
  const common = Math.min(bytes.length, original.length);
  while (firstChange < common && bytes[firstChange] === original[firstChange]) firstChange++;
  return { bytes, firstChange };
}

describe('damaged box files', () => {
  it('open with every frame before the first damaged one, or fail with the store\'s own error and change nothing', async () => {
    let opened = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), damage, async (ops, d) => {
        const ends = await write(ops);
        const original = readFileSync(file);
        if (original.length === 0) return;
        const { bytes, firstChange } = apply(original, d);
        writeFileSync(file, bytes);
        // Frames that end at or before the first changed byte are intact.
        const frameEnds = ends;
        const intact = frameEnds.filter((e) => e <= firstChange).length;
        let box;
        try {
          box = await store.openBox<Fav>('damaged');
        } catch (error) {
          expect(error).toBeInstanceOf(BoxError);
          expect(['corrupt_data', 'not_enough_bytes']).toContain((error as BoxError).code);
          expect(readFileSync(file).equals(bytes)).toBe(true);
          return;
        }
        opened++;
        try {
          const want = expected(ops, intact);
          const got = new Map(box.keys().map((k) => [k, box.get(k)?.foodName ?? null]));
          expect(got).toEqual(want);
          // The file ends at the last frame kept (stray bytes go, whole original frames stay).
          expect(statSync(file).size).toBe(intact === 0 ? 0 : frameEnds[intact - 1]);
        } finally {
          await box.close();
        }
      }),
      { numRuns: 150 },
    );
    // Random bytes rarely form a length below 8: nearly every damaged file must open.
    expect(opened).toBeGreaterThan(100);
  });
});
