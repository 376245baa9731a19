import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createFetchDownloader } from './fetch_downloader';
import { createNativeDownloader } from './native';

describe('downloaders', () => {
  it('fetch: GETs and reads the whole body with its status', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const downloader = createFetchDownloader((input, init) => {
      seen.push([String(input), init]);
      return Promise.resolve(new Response(Uint8Array.of(0x30, 0x82, 0xff), { status: 404 }));
    });
    const response = await downloader.get('http://127.0.0.1:7474/certificate');
    expect(seen).toEqual([['http://127.0.0.1:7474/certificate', { method: 'GET' }]]);
    expect([response.statusCode, [...response.body]]).toEqual([404, [0x30, 0x82, 0xff]]);
  });

  it('native: decodes the Base64 body the plugin hands over', async () => {
    const seen: HttpOptions[] = [];
    const downloader = createNativeDownloader({
      request: (options: HttpOptions): Promise<HttpResponse> => {
        seen.push(options);
        return Promise.resolve({ data: btoa('\x30\x82\xff-----'), status: 200, headers: {}, url: options.url });
      },
    });
    const response = await downloader.get('http://graph.test/certificate');
    expect(seen[0]).toMatchObject({ method: 'GET', responseType: 'arraybuffer' });
    expect([...response.body]).toEqual([0x30, 0x82, 0xff, 45, 45, 45, 45, 45]);
  });

  it('native: an answer that is not bytes is a clear error', async () => {
    const downloader = createNativeDownloader({
      request: (options: HttpOptions): Promise<HttpResponse> => Promise.resolve({ data: { a: 1 }, status: 200, headers: {}, url: options.url }),
    });
    await expect(downloader.get('http://graph.test/certificate')).rejects.toThrow('did not arrive as bytes');
  });
});
