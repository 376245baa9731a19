import { X509Certificate } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../../../server/graph/certificate';
import { TlsError } from './index';
import { createNodeCypherTransport, createNodeSecurityContext } from './node';

const transport = createNodeCypherTransport();
let server: Server;
let base: string;
let pem: string;
let release: () => void = () => {};
const seen: { headers: string[]; body: string }[] = [];

beforeAll(async () => {
  const certificate = await ensureCertificate(await mkdtemp(join(tmpdir(), 'kelpwise-tls-')));
  pem = certificate.cert;
  server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ headers: req.rawHeaders.filter((_, i) => i % 2 === 0), body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url === '/slow') {
        // Headers and half the body now, the rest when the test says so.
        res.write('{"data":');
        release = () => res.end('[["late"]]}');
      } else {
        res.end('{"data":[]}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const request = (path: string, body = '{"query":"RETURN 1"}') => ({
  url: base + path,
  headers: { 'content-type': 'application/json; charset=UTF-8', authorization: 'Basic eDp5' },
  body,
});

describe('node Cypher transport', () => {
  it('refuses a server whose certificate is not trusted, with the TLS error', async () => {
    const error: unknown = await transport.post(request('/'), createNodeSecurityContext()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TlsError);
    expect(error).toMatchObject({ kind: 'handshake', code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
  });

  it.each([
    ['PEM', () => new TextEncoder().encode(pem)],
    ['DER', () => new Uint8Array(new X509Certificate(pem).raw)],
  ])('reaches the server once its certificate is added as %s bytes', async (_form, bytes) => {
    const context = createNodeSecurityContext();
    context.setTrustedCertificatesBytes(bytes());
    const response = await transport.post(request('/'), context);
    expect(response.statusCode).toBe(200);
    expect(new TextDecoder().decode(await response.bytes())).toBe('{"data":[]}');
  });

  it('hands the response over before the body has arrived', async () => {
    const context = createNodeSecurityContext();
    context.setTrustedCertificatesBytes(new TextEncoder().encode(pem));
    const response = await transport.post(request('/slow'), context);
    expect(response.statusCode).toBe(200);
    const body = response.bytes();
    release();
    expect(new TextDecoder().decode(await body)).toBe('{"data":[["late"]]}');
  });

  it('sends only the two headers it is given, and the body as UTF-8', async () => {
    const context = createNodeSecurityContext();
    context.setTrustedCertificatesBytes(new TextEncoder().encode(pem));
    const text = JSON.stringify({ query: "RETURN 'Çiğ köfte' + \"\\n\"", params: { t: 'İğne\n"x"' } });
    await (await transport.post(request('/', text), context)).bytes();
    const last = seen.at(-1);
    expect(last?.body).toBe(text);
    expect(last?.headers.map((h) => h.toLowerCase()).sort()).toEqual(['authorization', 'connection', 'content-length', 'content-type', 'host']);
  });
});

describe('certificate bytes', () => {
  it.each([
    ['text that holds no certificate', 'hello', 'NO_START_LINE'],
    ['a PEM block that is not Base64', '-----BEGIN CERTIFICATE-----\nMII*??\n-----END CERTIFICATE-----\n', 'BAD_BASE64_DECODE'],
    ['a DER header with the wrong length', '\x30\x82\x05\x00abc', 'BAD_DER'],
  ])('refuses %s with a certificate TLS error', (_what, text, code) => {
    const context = createNodeSecurityContext();
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(() => context.setTrustedCertificatesBytes(bytes)).toThrow(expect.objectContaining({ name: 'TlsError', kind: 'certificate', code }));
    expect(context.trustedCertificates).toHaveLength(0);
  });

  it('refuses well-formed DER that is no certificate', () => {
    const context = createNodeSecurityContext();
    expect(() => context.setTrustedCertificatesBytes(Uint8Array.of(0x30, 0x03, 0x02, 0x01, 0x01))).toThrow(TlsError);
  });

  it('keeps one copy when the same certificate is added again', () => {
    const context = createNodeSecurityContext();
    const bytes = new TextEncoder().encode(pem);
    context.setTrustedCertificatesBytes(bytes);
    context.setTrustedCertificatesBytes(bytes);
    expect(context.trustedCertificates).toHaveLength(1);
  });

  it('gives the same process-wide default context every time', () => {
    expect(transport.defaultContext()).toBe(transport.defaultContext());
  });
});
