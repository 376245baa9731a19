/**
 * The Cypher transport port: one POST of a JSON body to the graph server, made under a
 * security context whose trust the start-up sequence can extend with the server's
 * certificate. One adapter per runtime: `node.ts` (node:https with real added trust),
 * `browser.ts` (fetch; the browser's own trust applies) and `native.ts` (Capacitor's native
 * HTTP; the phone's trust store applies).
 */

export type TransportRuntime = 'node' | 'browser' | 'native';

/**
 * A failure of the TLS layer. `handshake`: the server's certificate did not verify or the
 * handshake broke; `certificate`: certificate bytes given to a context could not be used.
 */
export class TlsError extends Error {
  override readonly name = 'TlsError';

  constructor(
    readonly kind: 'handshake' | 'certificate',
    /** The platform's own code, e.g. "DEPTH_ZERO_SELF_SIGNED_CERT" or "BAD_BASE64_DECODE". */
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The trust under which connections to the graph server are made. */
export interface SecurityContext {
  /**
   * Adds the certificates in `bytes` (PEM, one or more, or one DER certificate) as trusted.
   * Throws a `TlsError` of kind `certificate` when the bytes hold no usable certificate.
   * Adding a certificate the context already holds changes nothing.
   */
  setTrustedCertificatesBytes(bytes: Uint8Array): void;
  /** The added certificates, DER-encoded, in the order added. */
  readonly trustedCertificates: readonly Uint8Array[];
}

export interface TransportRequest {
  readonly url: string;
  /** Header names as they are to be sent (lower case). */
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body as UTF-8 text. */
  readonly body: string;
}

export interface TransportResponse {
  readonly statusCode: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Reads the whole body. Call at most once. */
  bytes(): Promise<Uint8Array>;
}

export interface CypherTransport {
  readonly runtime: TransportRuntime;
  /** The process's default security context: the same object on every call. */
  defaultContext(): SecurityContext;
  /**
   * Posts the request on a new connection made under `context` and completes as soon as the
   * status line and headers have arrived; the body is left for the caller. Fails with a
   * `TlsError` of kind `handshake` when the server's certificate does not verify.
   */
  post(request: TransportRequest, context: SecurityContext): Promise<TransportResponse>;
}
