/**
 * Certificate bytes to DER certificates, and the security context that holds them. Shared by
 * every adapter: it uses only standard JavaScript, so it runs in Node, browsers and web views.
 */
import { TlsError, type SecurityContext } from './index';
import { fromBase64 } from '../../utils/base64';

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----([^-]*)-----END CERTIFICATE-----/g;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The certificates in `bytes`: every PEM "CERTIFICATE" block, or the bytes themselves when they
 * are one DER certificate. Throws `TlsError` (kind `certificate`) when there is none or a block
 * is not valid Base64.
 */
export function certificatesFromBytes(bytes: Uint8Array): Uint8Array[] {
  if (bytes[0] === 0x30) {
    if (derLength(bytes) !== bytes.length) {
      throw new TlsError('certificate', 'BAD_DER', 'The certificate bytes are not one whole DER certificate.');
    }
    return [bytes];
  }
  const text = new TextDecoder('latin1').decode(bytes);
  const found: Uint8Array[] = [];
  for (const match of text.matchAll(PEM_BLOCK)) {
    const body = (match[1] ?? '').replace(/\s+/g, '');
    if (body.length % 4 !== 0 || !BASE64.test(body)) {
      throw new TlsError('certificate', 'BAD_BASE64_DECODE', 'A PEM certificate block is not valid Base64 (BAD_BASE64_DECODE).');
    }
    const der = fromBase64(body);
    if (der[0] !== 0x30 || derLength(der) !== der.length) {
      throw new TlsError('certificate', 'BAD_DER', 'A PEM certificate block does not hold a DER certificate.');
    }
    found.push(der);
  }
  if (found.length === 0) {
    throw new TlsError('certificate', 'NO_START_LINE', 'The certificate bytes hold no PEM certificate and are not DER.');
  }
  return found;
}

/** Total length of the DER element at the start of `der` (tag, length octets, contents), or -1. */
function derLength(der: Uint8Array): number {
  const first = der[1];
  if (first === undefined) return -1;
  if (first < 0x80) return 2 + first;
  const octets = first & 0x7f;
  if (octets === 0 || octets > 4 || der.length < 2 + octets) return -1;
  let length = 0;
  for (let i = 0; i < octets; i++) length = length * 256 + (der[2 + i] ?? 0);
  return 2 + octets + length;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * A security context as a list of added trusted certificates. `check` lets an adapter refuse a
 * certificate its TLS layer cannot use (it throws a `TlsError`).
 */
export class CertificateTrust implements SecurityContext {
  private readonly _certificates: Uint8Array[] = [];

  constructor(private readonly check: (der: Uint8Array) => void = () => {}) {}

  get trustedCertificates(): readonly Uint8Array[] {
    return this._certificates;
  }

  setTrustedCertificatesBytes(bytes: Uint8Array): void {
    const certificates = certificatesFromBytes(bytes);
    for (const der of certificates) this.check(der);
    for (const der of certificates) {
      if (!this._certificates.some((known) => sameBytes(known, der))) this._certificates.push(der);
    }
  }
}
