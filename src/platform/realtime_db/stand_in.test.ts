import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConfigDb, type ConfigDbHandle } from '../../../server/config_db/start';
import type { ChildSnapshot } from './child_tracker';
import { RestRealtimeDatabase } from './rest_client';

let db: ConfigDbHandle;

beforeAll(async () => {
  db = await startConfigDb({
    port: 0,
    graphCertificateUrl: 'http://127.0.0.1:1/certificate',
    authToken: 'let-me-in',
    initialTree: { tips: { list: { b: { title: 'B' }, a: { title: 'A' } } }, app: { version: { code: 1 } } },
  });
});
afterAll(async () => {
  await db.close();
});

describe('the client against the database stand-in', () => {
  it('reads once with the token, and is refused without it', async () => {
    expect(await new RestRealtimeDatabase({ url: db.url, authToken: 'let-me-in' }).ref('app/version').once()).toEqual({ code: 1 });
    await expect(new RestRealtimeDatabase({ url: db.url }).ref('app/version').once()).rejects.toThrow('(HTTP 401): Permission denied.');
    await expect(new RestRealtimeDatabase({ url: db.url, authToken: 'wrong' }).ref('app/version').once()).rejects.toThrow('HTTP 401');
  });

  it('child-added: the existing children in key order, then each new child once, whatever kind of write adds it', async () => {
    const seen: ChildSnapshot[] = [];
    const errors: Error[] = [];
    const sub = new RestRealtimeDatabase({ url: db.url, authToken: 'let-me-in' })
      .ref('tips/list')
      .onChildAdded((c) => seen.push(c), (e) => errors.push(e));
    await expect.poll(() => seen.map((c) => c.key)).toEqual(['a', 'b']);

    db.store.set(['tips', 'list', 'c'], { title: 'C' });
    db.store.update(['tips', 'list'], { e: { title: 'E' }, d: { title: 'D' }, a: { title: 'A, edited' } });
    db.store.set(['tips', 'list', 'b', 'title'], 'B, edited');
    db.store.set(['tips', 'list', 'f', 'title'], 'F');
    db.store.push(['tips', 'list'], { title: 'pushed' });
    await expect.poll(() => seen.length).toBe(7);
    expect(seen.slice(2).map((c) => [c.key.length === 20 ? '(push key)' : c.key, c.value])).toEqual([
      ['c', { title: 'C' }],
      ['d', { title: 'D' }],
      ['e', { title: 'E' }],
      ['f', { title: 'F' }],
      ['(push key)', { title: 'pushed' }],
    ]);
    sub.cancel();
    db.store.set(['tips', 'list', 'g'], { title: 'G' });
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(7);
    expect(errors).toEqual([]);
  });
});
