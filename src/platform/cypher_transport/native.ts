/**
 * Native adapter: Capacitor's native HTTP, which is not bound by the web view's CORS rules.
 * The phone's trust store decides; the context keeps the certificate bytes (checked for
 * shape) for reference. The plugin hands over the whole answer at once.
 */
import { CapacitorHttp } from '@capacitor/core';
import type { CypherTransport, SecurityContext, TransportRequest, TransportResponse } from './index';
import { CertificateTrust } from './trust';

const processDefault = new CertificateTrust();

export function createNativeCypherTransport(http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp): CypherTransport {
  return {
    runtime: 'native',
    defaultContext: () => processDefault,
    async post(request: TransportRequest, _context: SecurityContext): Promise<TransportResponse> {
      const response = await http.request({
        url: request.url,
        method: 'POST',
        headers: { ...request.headers },
        data: JSON.parse(request.body) as unknown,
        responseType: 'text',
      });
      // The plugin parses JSON answers itself; turn them back into bytes for the decoder.
      const data: unknown = response.data;
      const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) headers[name.toLowerCase()] = value;
      return { statusCode: response.status, headers, bytes: () => Promise.resolve(new TextEncoder().encode(text)) };
    },
  };
}
