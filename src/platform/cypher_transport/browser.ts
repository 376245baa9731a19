/**
 * Browser adapter: fetch. A page cannot add trusted certificates, so the context only keeps
 * the bytes it is given (checked for shape); the browser's own trust decides.
 */
import type { CypherTransport, SecurityContext, TransportRequest, TransportResponse } from './index';
import { CertificateTrust } from './trust';

const processDefault = new CertificateTrust();

export function createBrowserCypherTransport(fetchImpl: typeof fetch = (...args) => fetch(...args)): CypherTransport {
  return {
    runtime: 'browser',
    defaultContext: () => processDefault,
    async post(request: TransportRequest, _context: SecurityContext): Promise<TransportResponse> {
      const response = await fetchImpl(request.url, { method: 'POST', headers: request.headers, body: request.body });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return {
        statusCode: response.status,
        headers,
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}
