/**
 * Node adapter: node:https (node:http for a plain address) with a fresh connection per
 * request. With no added certificates the platform's default trust is used untouched; once
 * certificates are added, connections trust the platform's root certificates plus those.
 */
import { X509Certificate } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import { TlsError, type CypherTransport, type SecurityContext, type TransportRequest, type TransportResponse } from './index';
import { CertificateTrust } from './trust';

/** Certificate-verification and handshake codes of Node's TLS layer. */
const VERIFY_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_CRL',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_TLS_HANDSHAKE_TIMEOUT',
]);

function isTlsCode(code: string): boolean {
  return VERIFY_CODES.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_');
}

function checkWithOpenSsl(der: Uint8Array): void {
  try {
    new X509Certificate(der);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new TlsError('certificate', typeof code === 'string' ? code : 'BAD_CERTIFICATE', `The certificate cannot be used: ${String(error)}`, {
      cause: error,
    });
  }
}

// Built once per set of added certificates: creating a secure context parses every root.
const secureContexts = new WeakMap<SecurityContext, { count: number; context: tls.SecureContext }>();

function secureContextFor(context: SecurityContext): tls.SecureContext | undefined {
  const added = context.trustedCertificates;
  if (added.length === 0) return undefined;
  const cached = secureContexts.get(context);
  if (cached && cached.count === added.length) return cached.context;
  const pems = added.map((der) => new X509Certificate(der).toString());
  const built = tls.createSecureContext({ ca: [...tls.rootCertificates, ...pems] });
  secureContexts.set(context, { count: added.length, context: built });
  return built;
}

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function responseOf(message: http.IncomingMessage): TransportResponse {
  message.pause();
  return {
    statusCode: message.statusCode ?? 0,
    headers: flatHeaders(message.headers),
    bytes: () =>
      new Promise<Uint8Array>((resolve, reject) => {
        const chunks: Buffer[] = [];
        message.on('data', (chunk: Buffer) => chunks.push(chunk));
        message.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve(new Uint8Array(all.buffer, all.byteOffset, all.byteLength));
        });
        message.on('error', reject);
        message.resume();
      }),
  };
}

const processDefault = new CertificateTrust(checkWithOpenSsl);

/** A context of its own (tests, tools): the platform's default trust plus what is added to it. */
export function createNodeSecurityContext(): SecurityContext {
  return new CertificateTrust(checkWithOpenSsl);
}

export function createNodeCypherTransport(): CypherTransport {
  return {
    runtime: 'node',
    defaultContext: () => processDefault,
    post: (request: TransportRequest, context: SecurityContext) =>
      new Promise<TransportResponse>((resolve, reject) => {
        const url = new URL(request.url);
        const body = Buffer.from(request.body, 'utf8');
        const options: https.RequestOptions = { method: 'POST', headers: { ...request.headers }, agent: false };
        let req: http.ClientRequest;
        if (url.protocol === 'https:') {
          const secureContext = secureContextFor(context);
          const secure: https.RequestOptions & Pick<tls.ConnectionOptions, 'secureContext'> = secureContext ? { ...options, secureContext } : options;
          req = https.request(url, secure, (res) => resolve(responseOf(res)));
        } else if (url.protocol === 'http:') {
          req = http.request(url, options, (res) => resolve(responseOf(res)));
        } else {
          reject(new Error(`The graph server address must be http or https, not ${url.protocol}`));
          return;
        }
        req.on('error', (error: Error & { code?: string }) => {
          const code = error.code ?? '';
          reject(isTlsCode(code) ? new TlsError('handshake', code, `TLS refused: ${error.message}`, { cause: error }) : error);
        });
        req.end(body);
      }),
  };
}
