/** A downloader over the standard fetch, which Node 20 and browsers both have. */
import type { DownloadResponse, HttpDownloader } from './index';

export function createFetchDownloader(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpDownloader {
  return {
    async get(url: string): Promise<DownloadResponse> {
      const response = await fetchImpl(url, { method: 'GET' });
      return { statusCode: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}
