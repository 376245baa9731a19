import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { TypedPreferenceStore, type RawTextStore } from './index';

/**
 * Preferences in one JSON object file, for Node tools that must keep them between runs.
 * Each write replaces the file through a temporary sibling and a rename, so a crash leaves
 * either the old or the new file, never half of one. Writes are queued in the order made.
 */
export class JsonFileRawTextStore implements RawTextStore {
  private texts: Map<string, string> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  async read(key: string): Promise<string | null> {
    const texts = await this.load();
    return texts.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this.change((texts) => texts.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change((texts) => texts.delete(key));
  }

  async keys(): Promise<string[]> {
    return [...(await this.load()).keys()];
  }

  private change(apply: (texts: Map<string, string>) => void): Promise<void> {
    const next = this.queue.then(async () => {
      const texts = await this.load();
      apply(texts);
      await mkdir(dirname(this.path), { recursive: true });
      const temporary = `${this.path}.tmp`;
      await writeFile(temporary, JSON.stringify(Object.fromEntries(texts), null, 1));
      await rename(temporary, this.path);
    });
    // A failed write must not block the ones after it; the caller still sees its own failure.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.texts) return this.texts;
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.texts = new Map();
      return this.texts;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`The preference file ${this.path} does not hold a JSON object.`);
    }
    const texts = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value !== 'string') throw new Error(`The preference file ${this.path} holds a non-text value under "${key}".`);
      texts.set(key, value);
    }
    this.texts = texts;
    return texts;
  }
}

export class JsonFilePreferenceStore extends TypedPreferenceStore {
  constructor(path: string) {
    super(new JsonFileRawTextStore(path));
  }
}
