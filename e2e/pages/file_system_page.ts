// Runs the file-system port's checks on the real browser adapter (OPFS in a worker).
import { BrowserFileSystem } from '../../src/platform/file_system/browser';
import { runFileSystemConformance } from '../../src/platform/file_system/conformance';
import { joinPath, type FileLock } from '../../src/platform/file_system/index';
import { Fav, testStore } from '../../src/box/test_records';
import { isBoxError } from '../../src/box/errors';

const fileSystem = new BrowserFileSystem();
const held = new Map<string, FileLock>();

const api = {
  async conformance() {
    const base = joinPath(await fileSystem.temporaryDirectory(), `conformance-${Date.now()}`);
    return runFileSystemConformance(fileSystem, (index) => Promise.resolve(joinPath(base, `case-${index}`)));
  },
  async lock(path: string): Promise<string> {
    try {
      held.set(path, await fileSystem.lock(path));
      return 'held';
    } catch (error) {
      return error instanceof Error && 'code' in error ? String(error.code) : String(error);
    }
  },
  async unlock(path: string): Promise<void> {
    await held.get(path)?.release();
    held.delete(path);
  },
  /** Adds favourites to a box, and reports what the box holds after opening it again. */
  async boxRoundTrip(names: string[]): Promise<string[] | string> {
    const store = testStore();
    store.init(await fileSystem.documentsDirectory(), fileSystem);
    try {
      const box = await store.openBox<Fav>('favoritefood');
      for (const name of names) await box.add(new Fav(name));
      await box.close();
      const again = await store.openBox<Fav>('favoritefood');
      const values = again.values().map((v) => `${String(v.key)}:${v.foodName ?? ''}`);
      await again.close();
      return values;
    } catch (error) {
      return isBoxError(error) ? error.code : String(error);
    }
  },
  async openAndHold(): Promise<string> {
    const store = testStore();
    store.init(await fileSystem.documentsDirectory(), fileSystem);
    try {
      await store.openBox<Fav>('favoritefood');
      return 'open';
    } catch (error) {
      return isBoxError(error) ? error.code : String(error);
    }
  },
};

declare global {
  interface Window {
    fileSystemChecks?: typeof api;
  }
}

window.fileSystemChecks = api;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
