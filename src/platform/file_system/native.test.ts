import { describe, expect, it } from 'vitest';
import type { Directory } from '@capacitor/filesystem';
import { conformanceCases } from './conformance';
import { fromBase64, toBase64 } from '../../utils/base64';
import { NativeFileSystem, type CapacitorFiles } from './native';
import { Fav, testStore } from '../../box/test_records';

/**
 * Stands in for the plugin with its documented behaviour: binary data travels as base64,
 * a missing file is an error, and a move onto an existing file fails (as on iOS).
 */
class FakeFilesystem implements CapacitorFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  appendedBytes = 0;

  private key(o: { path: string; directory?: Directory }): string {
    return `${o.directory ?? 'NONE'}:${o.path}`;
  }

  private need(key: string): Uint8Array {
    const file = this.files.get(key);
    if (!file) throw new Error('File does not exist');
    return file;
  }

  readFile: CapacitorFiles['readFile'] = async (o) => {
    this.calls.push('readFile');
    return { data: toBase64(this.need(this.key(o))) };
  };

  writeFile: CapacitorFiles['writeFile'] = async (o) => {
    this.calls.push('writeFile');
    if (typeof o.data !== 'string') throw new Error('the fake takes base64 text');
    this.files.set(this.key(o), fromBase64(o.data));
    return { uri: o.path };
  };

  appendFile: CapacitorFiles['appendFile'] = async (o) => {
    this.calls.push('appendFile');
    const key = this.key(o);
    const old = this.files.get(key) ?? new Uint8Array(0);
    const add = fromBase64(o.data);
    this.appendedBytes += add.length;
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(key, next);
  };

  deleteFile: CapacitorFiles['deleteFile'] = async (o) => {
    this.calls.push('deleteFile');
    this.need(this.key(o));
    this.files.delete(this.key(o));
  };

  rename: CapacitorFiles['rename'] = async (o) => {
    this.calls.push('rename');
    const from = this.key({ path: o.from, directory: o.directory });
    const to = this.key({ path: o.to, directory: o.toDirectory ?? o.directory });
    if (this.files.has(to)) throw new Error('The destination exists');
    this.files.set(to, this.need(from));
    this.files.delete(from);
  };

  stat: CapacitorFiles['stat'] = async (o) => {
    this.calls.push('stat');
    const file = this.need(this.key(o));
    return { type: 'file', size: file.length, ctime: 0, mtime: 0, uri: o.path, name: o.path };
  };

  mkdir: CapacitorFiles['mkdir'] = async () => {
    this.calls.push('mkdir');
  };
}

describe('the Capacitor adapter', () => {
  it.each(conformanceCases.map((c, i) => [c.name, i] as const))('%s', async (_name, index) => {
    const fileSystem = new NativeFileSystem(new FakeFilesystem());
    await conformanceCases[index]?.run({ fileSystem, directory: `/documents/case-${index}` });
  });

  it('appends only the new frame bytes, in one native call, whatever the file size', async () => {
    const fake = new FakeFilesystem();
    const store = testStore();
    store.init('/documents', new NativeFileSystem(fake));
    const box = await store.openBox<Fav>('favoritefood');
    await box.putAll(Array.from({ length: 2000 }, (_, i) => [i, new Fav(`food ${i}`)] as const));
    fake.calls.length = 0;
    fake.appendedBytes = 0;
    await box.put(5000, new Fav('Apple'));
    expect(fake.calls.filter((c) => c !== 'stat')).toEqual(['appendFile']);
    expect(fake.appendedBytes).toBe(28);
    await box.close();
  });

  it('recovers a damaged box by rewriting the kept prefix', async () => {
    const fake = new FakeFilesystem();
    const store = testStore();
    store.log = () => undefined;
    store.init('/documents', new NativeFileSystem(fake));
    let box = await store.openBox<Fav>('favoritefood');
    await box.add(new Fav('Apple'));
    await box.add(new Fav('Pear'));
    await box.close();
    const key = 'DOCUMENTS:favoritefood.box';
    const bytes = fake.files.get(key) ?? new Uint8Array(0);
    fake.files.set(key, bytes.subarray(0, bytes.length - 3));
    box = await store.openBox<Fav>('favoritefood');
    expect(box.values().map((v) => v.foodName)).toEqual(['Apple']);
    expect(fake.files.get(key)?.length).toBe(28);
    await box.close();
  });

  it('rejects paths outside its two directories', async () => {
    const fileSystem = new NativeFileSystem(new FakeFilesystem());
    await expect(fileSystem.readFile('/etc/passwd')).rejects.toThrow(/under \/documents or \/cache/);
    await expect(fileSystem.readFile('/documents/../x')).rejects.toThrow(/climb out/);
  });
});
