import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChildSnapshot } from './child_tracker';
import { DatabaseError } from './index';
import { RestRealtimeDatabase } from './rest_client';

/** A scripted database: each test says how a request is answered. */
interface Scripted {
  url: string;
  requests: { url: string; accept: string | undefined }[];
  /** Live event streams, to write events into and to see closed. */
  streams: ServerResponse[];
  closed: Promise<void>;
  server: Server;
}

const servers: Server[] = [];

async function scripted(answer: (req: IncomingMessage, res: ServerResponse, s: Scripted) => void): Promise<Scripted> {
  let onClosed: () => void = () => undefined;
  const s: Scripted = {
    url: '',
    requests: [],
    streams: [],
    closed: new Promise((resolve) => (onClosed = resolve)),
    server: createServer((req, res) => {
      s.requests.push({ url: req.url ?? '', accept: req.headers.accept });
      res.on('close', () => {
        if (s.streams.includes(res)) onClosed();
      });
      answer(req, res, s);
    }),
  };
  servers.push(s.server);
  await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
  s.url = `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`;
  return s;
}

function openStream(res: ServerResponse, s: Scripted): void {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.flushHeaders();
  s.streams.push(res);
}

function send(res: ServerResponse, event: string, data: unknown): void {
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('RestRealtimeDatabase.once', () => {
  it('reads <url>/<path>.json with the token as auth=, keys percent-encoded', async () => {
    const s = await scripted((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"certificate":"http://x/cert"}');
    });
    const db = new RestRealtimeDatabase({ url: s.url, authToken: 'tok en&x' });
    expect(await db.ref('app_side/app_system').once()).toEqual({ certificate: 'http://x/cert' });
    await db.ref('app_side').child('tips/a b?c/list').once();
    expect(s.requests.map((r) => r.url)).toEqual([
      '/app_side/app_system.json?auth=tok+en%26x',
      '/app_side/tips/a%20b%3Fc/list.json?auth=tok+en%26x',
    ]);
  });

  it('gives null where nothing is stored, and the root as /.json', async () => {
    const s = await scripted((_req, res) => res.end('null'));
    expect(await new RestRealtimeDatabase({ url: `${s.url}/` }).ref().once()).toBeNull();
    expect(s.requests[0]?.url).toBe('/.json');
  });

  it.each([
    { status: 401, body: '{"error":"Permission denied"}', message: 'The database refused the read of "/secret" (HTTP 401): Permission denied.' },
    { status: 500, body: 'oops', message: 'The database refused the read of "/secret" (HTTP 500).' },
    { status: 200, body: '<html>', message: 'The database\'s answer for "/secret" is not JSON.' },
  ])('a refused or garbled read ($status) fails with a DatabaseError that never shows the token', async ({ status, body, message }) => {
    const s = await scripted((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    const read = new RestRealtimeDatabase({ url: s.url, authToken: 'SECRET-TOKEN' }).ref('secret').once();
    await expect(read).rejects.toThrow(DatabaseError);
    await expect(read).rejects.toThrow(message);
  });

  it('refuses keys the database cannot hold before sending anything', () => {
    const db = new RestRealtimeDatabase({ url: 'http://127.0.0.1:1' });
    expect(() => db.ref('tips/a.b')).toThrow('Invalid database key "a.b"');
    expect(() => db.ref('tips').child('x#y')).toThrow(DatabaseError);
  });
});

describe('RestRealtimeDatabase.onChildAdded', () => {
  function collect() {
    const children: ChildSnapshot[] = [];
    const errors: Error[] = [];
    let wake: () => void = () => undefined;
    const next = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (children.length + errors.length >= count ? resolve() : (wake = check));
        check();
      });
    return {
      children,
      errors,
      next,
      handler: (c: ChildSnapshot) => {
        children.push(c);
        wake();
      },
      onError: (e: Error) => {
        errors.push(e);
        wake();
      },
    };
  }

  it('follows a 307, reports existing children in key order, then new ones once, and cancel closes the stream', async () => {
    const target = await scripted((_req, res, s) => {
      openStream(res, s);
      send(res, 'put', { path: '/', data: { k2: { title: 'two' }, k1: { title: 'one' } } });
    });
    const front = await scripted((req, res) => {
      res.writeHead(307, { location: `${target.url}${req.url ?? ''}` });
      res.end();
    });
    const db = new RestRealtimeDatabase({ url: front.url, authToken: 't' });
    const c = collect();
    const sub = db.ref('app_side/tips/en/list').onChildAdded(c.handler, c.onError);
    await c.next(2);
    const stream = target.streams[0];
    if (!stream) throw new Error('no stream opened');
    send(stream, 'keep-alive', null);
    send(stream, 'put', { path: '/k1/title', data: 'one, edited' });
    send(stream, 'patch', { path: '/', data: { k3: { title: 'three' }, k1: { title: 'one again' } } });
    await c.next(3);
    expect(c.children).toEqual([
      { key: 'k1', value: { title: 'one' } },
      { key: 'k2', value: { title: 'two' } },
      { key: 'k3', value: { title: 'three' } },
    ]);
    expect(front.requests[0]).toEqual({ url: '/app_side/tips/en/list.json?auth=t', accept: 'text/event-stream' });
    expect(target.requests[0]).toEqual({ url: '/app_side/tips/en/list.json?auth=t', accept: 'text/event-stream' });
    sub.cancel();
    await target.closed;
    sub.cancel();
    expect(c.errors).toEqual([]);
  });

  it.each([
    { event: 'cancel', data: null, message: 'The database no longer allows reading "/tips".' },
    { event: 'auth_revoked', data: 'credential is no longer valid', message: 'The database token for "/tips" has expired or was revoked.' },
  ])('a $event event ends the stream with an error and no further children', async ({ event, data, message }) => {
    const s = await scripted((_req, res, server) => {
      openStream(res, server);
      send(res, 'put', { path: '/', data: { a: 1 } });
      send(res, event, data);
      send(res, 'put', { path: '/b', data: 2 });
    });
    const c = collect();
    new RestRealtimeDatabase({ url: s.url }).ref('tips').onChildAdded(c.handler, c.onError);
    await c.next(2);
    await s.closed;
    expect(c.children).toEqual([{ key: 'a', value: 1 }]);
    expect(c.errors.map((e) => e.message)).toEqual([message]);
  });

  it('without an error handler, the end of the stream goes to the diagnostic log, token left out', async () => {
    const s = await scripted((_req, res) => {
      res.writeHead(403, { 'content-type': 'application/json' });
      res.end('{"error":"Permission denied"}');
    });
    const lines: string[] = [];
    const db = new RestRealtimeDatabase({ url: s.url, authToken: 'SECRET-TOKEN', log: (m, e) => lines.push(`${m} ${String(e)}`) });
    db.ref('tips').onChildAdded(() => undefined);
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toBe('The subscription to "/tips" ended: DatabaseError: The database refused the read of "/tips" (HTTP 403): Permission denied.');
    expect(lines.join()).not.toContain('SECRET');
  });

  it.each([
    { name: 'a stream closed by the server', body: (res: ServerResponse) => res.end(), message: 'The database closed the stream of "/t".' },
    { name: 'a put that is not JSON', body: (res: ServerResponse) => res.write('event: put\ndata: {nope\n\n'), message: 'A put event of "/t" does not carry JSON.' },
  ])('$name is reported as the end of the subscription', async ({ body, message }) => {
    const s = await scripted((_req, res, server) => {
      openStream(res, server);
      body(res);
    });
    const c = collect();
    new RestRealtimeDatabase({ url: s.url }).ref('t').onChildAdded(c.handler, c.onError);
    await c.next(1);
    expect(c.errors.map((e) => e.message)).toEqual([message]);
  });

  it('an answer that is not an event stream is an error, not an empty list', async () => {
    const s = await scripted((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"a":1}');
    });
    const c = collect();
    new RestRealtimeDatabase({ url: s.url }).ref('t').onChildAdded(c.handler, c.onError);
    await c.next(1);
    expect(c.errors[0]?.message).toBe('The database answered "/t" with application/json, not an event stream.');
  });

  it('a handler that throws on one child does not stop the others', async () => {
    const s = await scripted((_req, res, server) => {
      openStream(res, server);
      send(res, 'put', { path: '/', data: { a: 'bad', b: 'good' } });
    });
    const seen: string[] = [];
    const lines: string[] = [];
    const db = new RestRealtimeDatabase({ url: s.url, log: (m) => lines.push(m) });
    const sub = db.ref('t').onChildAdded((c) => {
      if (c.value === 'bad') throw new Error('not a tip');
      seen.push(c.key);
    });
    await expect.poll(() => seen).toEqual(['b']);
    expect(lines).toEqual(['The handler of "/t" failed on child "a":']);
    sub.cancel();
  });
});
