/*
 * Exercises the box store end to end against real files: each test writes through a store, then
 * checks the raw bytes on disk, the state in memory, or what a reopened box decodes. Setup gives
 * every test its own temporary directory and store, so box names can repeat between tests. Byte
 * expectations are hex strings, which pins the on-disk format as well as the round trip. Failures
 * are compared by error code, and the later groups cover adapters, key rules, the link between a
 * record and its box, and opening.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file_system/node';
import { BoxStore } from './box_store';
import { BoxError } from './errors';
import { Fav, Food, favAdapter, foodAdapter, testStore } from './test_records';
import { registerDiaryAdapters } from '../model/adapters';
import { Favoritefoodmodel } from '../model/favorite_food_model';
import { DailyIntakeModel } from '../model/daily_intake_model';
import type { TypeAdapter } from './types';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Strips spaces and bars first, so expected frames can be written in readable groups; concatenated
 * frames such as APPLE_FRAME + APPLE_DELETION parse the same way.
 */
const unhex = (text: string): Buffer => Buffer.from(text.replace(/[\s|]/g, ''), 'hex');

/**
 * Frame layout, integers little-endian: length 28 (1c) counting itself, key kind 00 with a 4-byte
 * key 0, then the value and a 4-byte checksum. The value starts with 28, which is type id 8 plus
 * 32, then 02 fields: index 00 holds text (04) of 5 bytes, index 01 holds null (00).
 */
const APPLE_FRAME = '1c000000 0000000000 2802000405000000 4170706c65 0100 8755a985';
/**
 * A deletion is a frame with a key and no value: 4 length bytes + 5 key bytes + 4 checksum bytes =
 * 13 (0d).
 */
const APPLE_DELETION = '0d000000 0000000000 f9f34617';

let root: string;
let fs: NodeFileSystem;
let store: BoxStore;
let logs: string[];

function dataFile(name = 'favoritefood'): string {
  return join(root, `${name}.box`);
}

/**
 * Turns an expected rejection into a value, so that code and message can both be checked. A
 * promise that resolves yields undefined and fails the instanceof test below, so an operation that
 * wrongly succeeds cannot pass unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<BoxError> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof BoxError)) throw new Error(`expected a BoxError, got ${String(error)}`);
  return error;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'box-test-'));
  fs = new NodeFileSystem({ documents: root });
  store = testStore();
  logs = [];
  store.log = (line) => logs.push(line);
  store.init(root, fs);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('file format', () => {
  it('writes the favourite "Apple" under key 0 as the 28-byte frame, and its deletion as 13 bytes', async () => {
    const box = await store.openBox<Fav>('favoritefood');
    expect(await box.add(new Fav('Apple'))).toBe(0);
    expect(hex(readFileSync(dataFile()))).toBe(hex(unhex(APPLE_FRAME)));
    await box.delete(0);
    expect(hex(readFileSync(dataFile()))).toBe(hex(unhex(APPLE_FRAME + APPLE_DELETION)));
    await box.close();
  });

  it('writes the same bytes for the app\'s own favourite record, and reads them back as one', async () => {
    const diary = new BoxStore();
    registerDiaryAdapters(diary);
    diary.init(root, fs);
    const box = await diary.openBox<Favoritefoodmodel>('favoritefood');
    const apple = new Favoritefoodmodel('Apple');
    expect(await box.add(apple)).toBe(0);
    expect(hex(readFileSync(dataFile()))).toBe(hex(unhex(APPLE_FRAME)));
    // Goes through the record's own placement, which add() must have set, and has to produce the
    // same deletion frame as box.delete(0).
    await apple.delete();
    expect(hex(readFileSync(dataFile()))).toBe(hex(unhex(APPLE_FRAME + APPLE_DELETION)));
    await box.put(1, new Favoritefoodmodel('Pear'));
    // The cast bypasses the box's element type: the adapter follows the value's class, so one box
    // can hold records of different types.
    await box.put('2021-03-05', new DailyIntakeModel('2021-03-05') as never);
    await box.close();
    const again = await diary.openBox<Favoritefoodmodel>('favoritefood');
    expect(again.get(1)).toBeInstanceOf(Favoritefoodmodel);
    expect(again.get(1)?.foodName).toBe('Pear');
    expect((again.get('2021-03-05') as unknown as DailyIntakeModel).date).toBe('2021-03-05');
    // Of the four frames, only the Apple one is dead. The deletion frame that replaced it is not
    // counted.
    expect(again.deadFrames).toBe(1);
    await again.close();
  });

  it('reads the worked example back from its bytes', async () => {
    writeFileSync(dataFile(), unhex(APPLE_FRAME));
    const box = await store.openBox<Fav>('favoritefood');
    expect(box.keys()).toEqual([0]);
    expect(box.get(0)).toMatchObject({ foodName: 'Apple', food: null, key: 0, isInBox: true });
    await box.close();
  });

  it('writes a day key as 01 0a and the ten ASCII bytes of the date', async () => {
    const box = await store.openBox<Fav>('daily_intake');
    await box.put('2021-03-05', new Fav('x'));
    const bytes = readFileSync(dataFile('daily_intake'));
    // Bytes 0 to 3 are the frame length, so the key occupies 4 to 15: kind 01, length 0a, ten
    // characters.
    expect(hex(bytes.subarray(4, 16))).toBe('010a' + Buffer.from('2021-03-05').toString('hex'));
    await box.close();
  });

  // Each row gives a value and its expected bytes, starting with the kind tag. Numbers are 8-byte
  // little-endian doubles, so 1.5 ends in f83f. Lists whose elements share one simple kind get a
  // compact tag (07, 08, 09) and untagged elements; an empty, mixed or record list falls back to
  // 0a, where every element carries its own tag. Text lengths count bytes: 200 letters plus a
  // two-byte character make 202, or ca.
  const kinds: [string, unknown, string, unknown?][] = [
    ['absent', null, '00'],
    ['real', 1.5, '02' + '000000000000f83f'],
    ['whole number, still a real', 3, '02' + '0000000000000840'],
    ['true', true, '0301'],
    ['false', false, '0300'],
    ['text (UTF-8, byte count)', 'Çay', '04' + '04000000' + 'c38761' + '79'],
    ['text whose non-ASCII part grows the buffer', 'a'.repeat(200) + 'ş', '04' + 'ca000000' + '61'.repeat(200) + 'c59f'],
    ['byte list', new Uint8Array([1, 2, 255]), '05' + '03000000' + '0102ff'],
    ['list of reals', [0.5, 2], '07' + '02000000' + '000000000000e03f' + '0000000000000040'],
    ['list of booleans', [true, false], '08' + '02000000' + '0100'],
    ['list of texts', ['a', 'bc'], '09' + '02000000' + '0100000061' + '020000006263'],
    ['empty list is a general list', [], '0a' + '00000000'],
    ['list with an absent element', ['a', null], '0a' + '02000000' + '040100000061' + '00'],
    ['list of records', [new Food('k', 1, [])], '0a' + '01000000' + '20' + '03' + '0004010000006b' + '01' + '02000000000000f03f' + '02' + '0a00000000'],
    ['map', new Map<unknown, unknown>([['k', 1]]), '0b' + '01000000' + '04010000006b' + '02000000000000f03f'],
  ];

  it.each(kinds)('stores a tagged %s byte for byte and reads it back', async (_name, value, bytes) => {
    const box = await store.openBox<unknown>('kinds');
    await box.put(7, value);
    const file = readFileSync(dataFile('kinds'));
    // 4 length bytes and a 5-byte integer key come first; the last 4 bytes are the checksum.
    expect(hex(file.subarray(9, file.length - 4))).toBe(bytes);
    await box.close();
    const again = await store.openBox<unknown>('kinds');
    expect(again.get(7)).toEqual(value);
    await again.close();
  });

  it('writes whole numbers as the integer kinds when asked to', async () => {
    class Counts {
      constructor(
        public one: number,
        public many: number[],
      ) {}
    }
    // A plain number is stored as a real (02), so an integer kind has to be requested by the
    // adapter. The payload is still a double: 4 becomes tag 01 and the bytes of 4.0.
    const countsAdapter: TypeAdapter<Counts> = {
      typeId: 9,
      typeName: 'Counts',
      schema: { kind: 'record', fields: ['one', 'many'] },
      type: Counts,
      write(writer, value) {
        writer.writeByte(2);
        writer.writeByte(0);
        writer.writeInteger(value.one);
        writer.writeByte(1);
        writer.writeIntegerList(value.many);
      },
      read(reader) {
        // Skips the field count, then the index of the first field. Reading relies on the exact
        // order used by write(); the read() calls consume the kind tag themselves.
        reader.readByte();
        reader.readByte();
        const one = reader.read() as number;
        reader.readByte();
        return new Counts(one, reader.read() as number[]);
      },
    };
    store.registerAdapter(countsAdapter);
    const box = await store.openBox<Counts>('kinds');
    await box.put(0, new Counts(4, [5]));
    const file = readFileSync(dataFile('kinds'));
    // The leading 29 is type id 9 plus 32.
    expect(hex(file.subarray(9, file.length - 4))).toBe('29' + '02' + '00' + '01' + '0000000000001040' + '01' + '06' + '01000000' + '0000000000001440');
    await box.close();
    const again = await store.openBox<Counts>('kinds');
    expect(again.get(0)).toEqual(new Counts(4, [5]));
    await again.close();
  });
});

describe('adapters', () => {
  // The type id is stored in one byte after adding 32, so 223 becomes 255, the largest value that
  // fits.
  it.each([
    ['below 0', -1],
    ['above 223', 224],
    ['not whole', 1.5],
  ])('refuses a type id %s', (_name, typeId) => {
    // registerAdapter throws synchronously, so the rejection helper does not apply. Returning
    // undefined when nothing is thrown makes the assertion below fail.
    const error = (() => {
      try {
        new BoxStore().registerAdapter({ ...favAdapter, typeId });
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(BoxError);
    expect((error as BoxError).code).toBe('bad_adapter');
  });

  it('refuses a type id that is already registered, naming the holder', () => {
    const fresh = new BoxStore();
    fresh.registerAdapter(favAdapter);
    expect(() => fresh.registerAdapter({ ...foodAdapter, typeId: 8 })).toThrow(/Type id 8 is already registered for Fav/);
    fresh.registerAdapter({ ...foodAdapter, typeId: 223 });
  });

  it('refuses to write a type without an adapter, naming the type, and writes nothing', async () => {
    class Stranger {}
    const box = await store.openBox<unknown>('favoritefood');
    await box.put(0, new Fav('Apple'));
    const before = readFileSync(dataFile());
    // The unknown type sits inside a registered record, so encoding fails partway through. Neither
    // the file nor the key list may show a trace of the attempt.
    const error = await rejection(box.put(1, new Fav('Pear', new Stranger() as Food)));
    expect(error.code).toBe('no_adapter');
    expect(error.message).toContain('Stranger');
    expect(box.containsKey(1)).toBe(false);
    expect(readFileSync(dataFile())).toEqual(before);
    await box.close();
  });
});

describe('keys', () => {
  it('hands out one more than the largest integer key seen, across deletes and reopening', async () => {
    let box = await store.openBox<Fav>('favoritefood');
    expect([await box.add(new Fav('a')), await box.add(new Fav('b')), await box.add(new Fav('c'))]).toEqual([0, 1, 2]);
    await box.delete(2);
    expect(await box.add(new Fav('d'))).toBe(3);
    await box.delete(3);
    await box.close();
    // Key 3 has no live value now, but its frames are still in the file, so the reopened box
    // continues at 4.
    box = await store.openBox<Fav>('favoritefood');
    expect(await box.add(new Fav('e'))).toBe(4);
    // Key 2 was deleted earlier, so this also shows that a batch delete accepts an absent key.
    await box.deleteAll([2, 4]);
    await box.compact();
    await box.close();
    // Only once compaction has dropped their frames can keys come back.
    box = await store.openBox<Fav>('favoritefood');
    expect(box.keys()).toEqual([0, 1]);
    expect(await box.add(new Fav('f'))).toBe(2);
    await box.close();
  });

  it('lists integer keys ascending, then texts by character code', async () => {
    const box = await store.openBox<Fav>('order');
    // Insertion order is deliberately mixed. 4294967295 is the largest integer key, filling all 4
    // key bytes, and 2 must precede 10 numerically.
    for (const key of ['b', 10, 'B', 2, 'a', 0, '2021-03-05', 4294967295]) await box.put(key, new Fav(String(key)));
    expect(box.keys()).toEqual([0, 2, 10, 4294967295, '2021-03-05', 'B', 'a', 'b']);
    expect(box.values().map((v) => v.foodName)).toEqual(['0', '2', '10', '4294967295', '2021-03-05', 'B', 'a', 'b']);
    await box.close();
  });

  // The limits follow the key encoding: 2 ** 32 needs more than 4 bytes, and 256 characters exceed
  // the one-byte length. The short 'café' is refused for its non-ASCII letter.
  it.each([[-1], [1.5], [2 ** 32], ['x'.repeat(256)], ['café'], [{}]])('refuses the key %j', async (key) => {
    const box = await store.openBox<Fav>('order');
    expect((await rejection(box.put(key as never, new Fav('x')))).code).toBe('bad_key');
    expect(box.length).toBe(0);
    await box.close();
  });
});

describe('records in boxes', () => {
  it('knows its box and key, saves and deletes itself', async () => {
    const box = await store.openBox<Fav>('favoritefood');
    const fav = new Fav('Apple');
    await box.put(5, fav);
    expect([fav.box, fav.key, fav.isInBox]).toEqual([box, 5, true]);
    fav.foodName = 'Pear';
    await fav.save();
    await fav.delete();
    expect([fav.box, fav.key, fav.isInBox]).toEqual([null, null, false]);
    await box.close();
    const again = await store.openBox<Fav>('favoritefood');
    expect(again.length).toBe(0);
    // The put and the save each left a frame that the deletion made dead.
    expect(again.deadFrames).toBe(2);
    await again.close();
  });

  it('fails to save or delete a record that is not in a box', async () => {
    for (const action of [(f: Fav) => f.save(), (f: Fav) => f.delete()]) {
      const error = await rejection(action(new Fav('x')));
      expect(error.code).toBe('not_in_box');
      expect(error.message).toBe('This object is currently not in a box.');
    }
  });

  // A placement holds a single box and key, so a second one would redirect later saves and deletes
  // of the same object.
  it('refuses one record object under a second key or in a second box', async () => {
    const one = await store.openBox<Fav>('one');
    const two = await store.openBox<Fav>('two');
    const fav = new Fav('Apple');
    await one.put(0, fav);
    expect((await rejection(one.put(1, fav))).code).toBe('already_in_box');
    expect((await rejection(two.put(0, fav))).message).toContain('"one"');
    const twice = new Fav('Pear');
    // The duplicate is found before anything is stored: neither 7 nor 8 appears in the key list
    // checked next.
    expect((await rejection(one.putAll([[7, twice], [8, twice]]))).code).toBe('already_in_box');
    expect([one.keys(), two.keys()]).toEqual([[0], []]);
    // Once replaced, the record is free again.
    await one.put(0, new Fav('Pear'));
    await two.put(0, fav);
    expect(fav.box).toBe(two);
    await Promise.all([one.close(), two.close()]);
  });
});

describe('opening', () => {
  it('keeps the last of five saves of a day and counts four dead frames', async () => {
    const box = await store.openBox<Fav>('daily_intake');
    const day = new Fav('0');
    await box.put('2021-03-05', day);
    for (let i = 1; i < 5; i++) {
      day.foodName = String(i);
      // Not awaited on purpose: close() must let the four pending saves reach the file, or the
      // frame count after reopening would be lower.
      void day.save();
    }
    await box.close();
    const again = await store.openBox<Fav>('daily_intake');
    expect(again.get('2021-03-05')?.foodName).toBe('4');
    expect(again.deadFrames).toBe(4);
    await again.close();
  });

  it('uses a leftover compaction file only when the data file is missing', async () => {
    writeFileSync(join(root, 'favoritefood.boxc'), unhex(APPLE_FRAME));
    let box = await store.openBox<Fav>('favoritefood');
    expect(logs).toEqual(['Restoring compacted file.']);
    expect(box.get(0)?.foodName).toBe('Apple');
    expect(existsSync(join(root, 'favoritefood.boxc'))).toBe(false);
    await box.close();
    // A deletion of key 0 is a telling leftover: whether it replaced the data file or was appended
    // to it, Apple would be gone.
    writeFileSync(join(root, 'favoritefood.boxc'), unhex(APPLE_DELETION));
    box = await store.openBox<Fav>('favoritefood');
    expect(box.get(0)?.foodName).toBe('Apple');
    expect(existsSync(join(root, 'favoritefood.boxc'))).toBe(false);
    await box.close();
  });

  it('creates an empty data file, named in lower case', async () => {
    const box = await store.openBox<Fav>('Daily_Intake');
    expect(box.name).toBe('daily_intake');
    // The file has no header: a new box is zero bytes long and the first frame starts at offset 0.
    expect(readFileSync(dataFile('daily_intake')).length).toBe(0);
    await box.close();
  });

  it('refuses a box name that could leave the directory', async () => {
    // The name becomes part of a file path, so '../x' would resolve to the parent of the box
    // directory.
    for (const name of ['../x', 'a/b', '', '.']) expect((await rejection(store.openBox(name))).code).toBe('bad_box_name');
  });
});
