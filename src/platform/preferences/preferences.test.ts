/*
 * Runs the shared suite over the memory and file stores, then tests what only the file store
 * promises: values outlive the instance, and a file of the wrong shape is an error. A last test
 * covers the process-wide store.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { preferenceStoreSuite } from './conformance';
import { getPreferenceStore, installPreferenceStore } from './index';
import { JsonFilePreferenceStore } from './json_file';
import { MemoryPreferenceStore } from './memory';

preferenceStoreSuite('memory', () => new MemoryPreferenceStore());
// Each store gets its own new directory and no file yet, which reads as empty.
preferenceStoreSuite('JSON file', async () => new JsonFilePreferenceStore(join(await mkdtemp(join(tmpdir(), 'prefs-')), 'p.json')));

describe('JSON file preferences', () => {
  it('keeps the values for the next process', async () => {
    // The "nested" folder does not exist, so the first write has to create it.
    const path = join(await mkdtemp(join(tmpdir(), 'prefs-')), 'nested', 'p.json');
    const first = new JsonFilePreferenceStore(path);
    // The three writes start without waiting for each other. Unqueued, each could load its own
    // empty map and overwrite the others' keys.
    await Promise.all([first.setString('a', '1'), first.setInt('b', 2), first.setStringList('c', ['x'])]);
    // A second instance has no loaded map, so its answers must come from disk.
    const second = new JsonFilePreferenceStore(path);
    expect(await second.getString('a')).toBe('1');
    expect(await second.getInt('b')).toBe(2);
    expect(await second.getStringList('c')).toEqual(['x']);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ a: '1', b: '2', c: '["x"]' });
  });

  it('reports a damaged file instead of starting over with empty preferences', async () => {
    const path = join(await mkdtemp(join(tmpdir(), 'prefs-')), 'p.json');
    // This is valid JSON, so parsing succeeds and the check for an object is what throws.
    await writeFile(path, '["not", "an", "object"]');
    await expect(new JsonFilePreferenceStore(path).getString('a')).rejects.toThrow(/does not hold a JSON object/);
    expect(await readFile(path, 'utf8')).toBe('["not", "an", "object"]');
  });
});

describe('the shared store', () => {
  it('is the one installed at start-up', () => {
    const store = new MemoryPreferenceStore();
    installPreferenceStore(store);
    expect(getPreferenceStore()).toBe(store);
  });
});
