import type { IncomingMessage, ServerResponse } from 'node:http';
import { CypherError, executeCypher, type PropertyGraph } from '../cypher/index';
import { BasicAuth } from './auth';
import { errorBody, invalidFormat, unauthorizedBody, unknownError, type EndpointError } from './errors';
import { readBody, sendJson } from './http_util';
import { isJsonObject, JsonSyntaxError, parseJson, type JsonObject } from './json_body';

export const CYPHER_PATH = '/db/data/cypher';
export const CERTIFICATE_PATH = '/certificate';

export interface EndpointOptions {
  graph: PropertyGraph;
  user: string;
  password: string;
  maxBodyBytes: number;
  maxRows: number;
  maxVisits: number | undefined;
  certificatePem: string;
  /** Base of the REST links in returned nodes and relationships: the listener's own address. */
  baseUrl: () => string;
}

const AUTH_HEADER = { 'www-authenticate': 'Basic realm="Neo4j"' };

/**
 * The request handler both listeners share: the Cypher endpoint, and the certificate
 * download (which needs no credentials: it is what a client fetches before it can trust us).
 */
export function createGraphHandler(options: EndpointOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const auth = new BasicAuth(options.user, options.password);
  return (req, res) => {
    void handle(options, auth, req, res).catch((e: unknown) => {
      console.error('graph server: request failed:', e instanceof Error ? e.message : e);
      if (!res.headersSent) sendError(res, unknownError());
      else res.destroy();
    });
  };
}

async function handle(options: EndpointOptions, auth: BasicAuth, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (path === CERTIFICATE_PATH) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET, HEAD');
    res.writeHead(200, {
      'content-type': 'application/x-pem-file',
      'content-disposition': 'attachment; filename="neo4j.cert"',
      // The certificate is public, and the browser app fetches it from its own origin.
      'access-control-allow-origin': '*',
      'content-length': String(Buffer.byteLength(options.certificatePem)),
    });
    res.end(req.method === 'HEAD' ? undefined : options.certificatePem);
    return;
  }
  if (path !== CYPHER_PATH && path !== `${CYPHER_PATH}/`) {
    return sendJson(res, 404, JSON.stringify({ errors: [{ code: 'Neo.ClientError.Request.Invalid', message: `Nothing is served at ${path}.` }] }));
  }
  if (req.method !== 'POST') return methodNotAllowed(res, 'POST');

  const outcome = auth.check(req.headers.authorization);
  if (outcome !== 'ok') {
    const message = outcome === 'missing' ? 'No authentication header supplied.' : 'Invalid username or password.';
    return sendJson(res, 401, unauthorizedBody(message), AUTH_HEADER);
  }

  let body;
  try {
    body = await readBody(req, options.maxBodyBytes);
  } catch {
    // The client went away mid-body: nothing was run, nobody to answer.
    return;
  }
  if (body.kind === 'too_large') {
    return sendError(res, invalidFormat(`The request body is larger than the limit of ${options.maxBodyBytes} bytes.`, 413), true);
  }
  if (body.kind === 'bad_utf8') return sendError(res, invalidFormat('The request body is not valid UTF-8 text.'));

  const request = parseRequest(body.text);
  if ('status' in request) return sendError(res, request);

  let answer;
  try {
    answer = executeCypher(options.graph, request.query, request.params, { maxRows: options.maxRows, maxVisits: options.maxVisits, baseUrl: options.baseUrl() });
  } catch (e) {
    if (e instanceof CypherError) {
      return sendError(res, { status: 400, code: e.code, exception: e.exception, fullname: e.fullname, message: e.message });
    }
    throw e;
  }
  sendJson(res, 200, answer.toJson());
}

function parseRequest(text: string): { query: string; params: JsonObject } | EndpointError {
  let value;
  try {
    value = parseJson(text);
  } catch (e) {
    const detail = e instanceof JsonSyntaxError ? e.message : 'unreadable';
    return invalidFormat(`Unable to deserialize request: the body is not valid JSON (${detail}).`);
  }
  if (!isJsonObject(value)) return invalidFormat('The request body must be a JSON object with a "query" member.');
  const query = value.query;
  if (query === undefined || query === null) return invalidFormat('The request has no "query" member: send the statement text as "query".');
  if (typeof query !== 'string') return invalidFormat('The "query" member must be a string holding the statement text.');
  const params = value.params;
  if (params === undefined || params === null) return { query, params: Object.create(null) as JsonObject };
  if (!isJsonObject(params)) return invalidFormat('The "params" member must be a JSON object mapping parameter names to values.');
  return { query, params };
}

function sendError(res: ServerResponse, error: EndpointError, closeAfter = false): void {
  sendJson(res, error.status, errorBody(error), {}, closeAfter);
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendJson(
    res,
    405,
    JSON.stringify({ errors: [{ code: 'Neo.ClientError.Request.Invalid', message: `Method not allowed here; use ${allow}.` }] }),
    { allow },
  );
}
