// The browser and native adapters, against fakes of fetch and of Capacitor's native HTTP.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createBrowserCypherTransport } from './browser';
import { TlsError } from './index';
import { createNativeCypherTransport } from './native';

const request = {
  url: 'https://graph.test:7473/db/data/cypher',
  headers: { 'content-type': 'application/json; charset=UTF-8', authorization: 'Basic eDp5' },
  body: JSON.stringify({ query: "RETURN 'çiğ' AS x", params: { t: 'a"b' } }),
};

describe('browser transport', () => {
  it('posts with fetch and hands over the status, headers and body bytes', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const transport = createBrowserCypherTransport((input, init) => {
      calls.push([String(input), init]);
      return Promise.resolve(new Response('{"data":[["çiğ"]]}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    });
    const response = await transport.post(request, transport.defaultContext());
    expect(calls).toEqual([[request.url, { method: 'POST', headers: request.headers, body: request.body }]]);
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'application/json']);
    expect(new TextDecoder().decode(await response.bytes())).toBe('{"data":[["çiğ"]]}');
  });

  it('keeps certificate bytes it is given, checked for shape', () => {
    const context = createBrowserCypherTransport().defaultContext();
    expect(() => context.setTrustedCertificatesBytes(new TextEncoder().encode('not a certificate'))).toThrow(TlsError);
    expect(context.trustedCertificates).toHaveLength(0);
  });
});

describe('native transport', () => {
  function fake(data: unknown, status = 200) {
    const seen: HttpOptions[] = [];
    const http = {
      request: (options: HttpOptions): Promise<HttpResponse> => {
        seen.push(options);
        return Promise.resolve({ data, status, headers: { 'Content-Type': 'application/json' }, url: options.url });
      },
    };
    return { seen, transport: createNativeCypherTransport(http) };
  }

  it('posts the statement object with the same two headers', async () => {
    const { seen, transport } = fake('{"data":[]}');
    await transport.post(request, transport.defaultContext());
    expect(seen).toEqual([
      { url: request.url, method: 'POST', headers: request.headers, data: JSON.parse(request.body) as unknown, responseType: 'text' },
    ]);
  });

  it.each([
    ['as text', '{"data":[["çiğ"]]}', '{"data":[["çiğ"]]}'],
    ['already parsed by the plugin', { data: [['çiğ']] }, '{"data":[["çiğ"]]}'],
    ['as nothing', null, 'null'],
  ])('turns an answer that arrives %s back into body bytes', async (_how, data, text) => {
    const { transport } = fake(data, 401);
    const response = await transport.post(request, transport.defaultContext());
    expect([response.statusCode, response.headers['content-type']]).toEqual([401, 'application/json']);
    expect(new TextDecoder().decode(await response.bytes())).toBe(text);
  });
});
