/** Native adapter: Capacitor's native HTTP, which hands binary bodies over as Base64. */
import { CapacitorHttp } from '@capacitor/core';
import type { DownloadResponse, HttpDownloader } from './index';
import { fromBase64 } from '../../utils/base64';

export function createNativeDownloader(http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp): HttpDownloader {
  return {
    async get(url: string): Promise<DownloadResponse> {
      const response = await http.request({ url, method: 'GET', responseType: 'arraybuffer' });
      const data: unknown = response.data;
      if (typeof data !== 'string') throw new Error(`The download of ${url} did not arrive as bytes.`);
      return { statusCode: response.status, body: fromBase64(data) };
    },
  };
}
