import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export type BodyResult = { kind: 'ok'; text: string } | { kind: 'too_large' } | { kind: 'bad_utf8' };

/**
 * Reads a request body of at most `maxBytes`. A declared length over the cap is refused
 * before anything is read; a body that grows past it stops being buffered at once. Rejects
 * when the client goes away before the body is complete.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<BodyResult> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.resolve({ kind: 'too_large' });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyResult): void => {
      if (done) return;
      done = true;
      req.off('data', onData);
      resolve(result);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > maxBytes) {
        chunks.length = 0;
        finish({ kind: 'too_large' });
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      try {
        finish({ kind: 'ok', text: new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)) });
      } catch {
        finish({ kind: 'bad_utf8' });
      }
    });
    req.on('error', (e) => {
      if (!done) {
        done = true;
        reject(e);
      }
    });
    req.on('close', () => {
      if (!done && !req.complete) {
        done = true;
        reject(new Error('client went away before the request body was complete'));
      }
    });
  });
}

/**
 * Sends a JSON answer. After a refused body the connection is closed, since the rest of
 * that body was never read.
 */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
  closeAfter = false,
): void {
  if (res.headersSent || res.destroyed) return;
  const payload = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json; charset=UTF-8',
    'content-length': String(payload.length),
    ...(closeAfter ? { connection: 'close' } : {}),
    ...headers,
  });
  res.end(payload);
}

/** Applies the slow-client limits to a listener: a whole request must arrive within `ms`. */
export function applyTimeouts(server: Server, ms: number): void {
  server.requestTimeout = ms;
  server.headersTimeout = Math.min(ms, 60_000);
  server.keepAliveTimeout = 5_000;
  // An idle socket (no request in flight) is dropped too, so that stalled peers cannot pile up.
  server.setTimeout(ms + 5_000);
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => reject(e);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('listener has no port'));
      else resolve(address.port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** The host as it goes into a URL: IPv6 addresses in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Answers what the HTTP parser refused before any handler ran: a request that did not
 * arrive in time (408), headers too large (431), anything unreadable (400). Then closes.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, text, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request did not arrive in time.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
        : [400, 'Bad Request', 'The request could not be read as HTTP.'];
  const body = JSON.stringify({ errors: [{ code: 'Neo.ClientError.Request.Invalid', message }] });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\ncontent-type: application/json; charset=UTF-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}
