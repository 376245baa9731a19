/**
 * The one Cypher client of the app: posts one statement per request to the graph server's
 * legacy endpoint, under HTTP Basic authorisation, and hands the answer over. What a statement
 * means and how its rows are read belongs to `ServerManager`.
 */
import type { CypherTransport, SecurityContext, TransportResponse, TransportRuntime } from '../../platform/cypher_transport';
import { joinPath, type FileSystem } from '../../platform/file_system';
import type { HttpDownloader } from '../../platform/http_download';
import { Strings } from '../constants/strings';
import { toBase64 } from '../base64';
import { buildSetting } from '../build_settings';

/** A statement with its named parameters (referred to as `$name` in the text). */
export interface CypherStatement {
  readonly query: string;
  readonly params?: Readonly<Record<string, string>>;
}

/** The answer file "zuu" as one `getFileData` call wrote it. */
export interface ZuuFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export const GRAPH_PORT = 7473;
export const GRAPH_PATH = '/db/data/cypher';
/** The file that keeps the last answer of the food-page statement. */
export const ZUU_FILE_NAME = 'zuu';

/**
 * The endpoint from the build settings: VITE_GRAPH_HOST (and VITE_GRAPH_PORT, 7473 by
 * default) over HTTPS. Without a host, a browser build goes same-origin (the development
 * server proxies it to the graph server) and other runtimes go to this machine.
 */
export function graphEndpointFor(runtime: TransportRuntime): string {
  const host = buildSetting('VITE_GRAPH_HOST');
  const port = buildSetting('VITE_GRAPH_PORT') ?? String(GRAPH_PORT);
  if (host !== undefined) return `https://${host.includes(':') ? `[${host}]` : host}:${port}${GRAPH_PATH}`;
  if (runtime === 'browser') return GRAPH_PATH;
  return `https://localhost:${port}${GRAPH_PATH}`;
}

/** "Basic " and the Base64 of the UTF-8 bytes of user, ":" and password. */
export function basicAuthorization(user: string, password: string): string {
  return `Basic ${toBase64(new TextEncoder().encode(`${user}:${password}`))}`;
}

export interface AnyApiPlatform {
  readonly transport: CypherTransport;
  readonly fileSystem: FileSystem;
  /** The general HTTP client for plain downloads (`ServerManager.downloadFile`). */
  readonly downloader: HttpDownloader;
  /** The endpoint URL; by default from the build settings for the transport's runtime. */
  readonly endpoint?: string;
}

export class AnyAPI {
  private static _instance: AnyAPI | undefined;

  /** The certificate as obtained at start-up (PEM or DER), kept for reference. */
  byteData: Uint8Array | null = null;
  /** The trust of every connection; until the start-up sets it, the platform's default. */
  context: SecurityContext | null = null;

  private _platform: AnyApiPlatform | null = null;
  private _endpoint = '';

  private constructor() {}

  /** The shared instance, created on first use. */
  static get instance(): AnyAPI {
    AnyAPI._instance ??= new AnyAPI();
    return AnyAPI._instance;
  }

  /** Installs the runtime's adapters; `main` does this once, tests and tools as they need. */
  configure(platform: AnyApiPlatform): void {
    this._platform = platform;
    this._endpoint = platform.endpoint ?? graphEndpointFor(platform.transport.runtime);
  }

  get platform(): AnyApiPlatform {
    if (this._platform === null) throw new Error('AnyAPI has no platform adapters: configure it at start.');
    return this._platform;
  }

  get endpoint(): string {
    if (this._platform === null) throw new Error('AnyAPI has no platform adapters: configure it at start.');
    return this._endpoint;
  }

  /** Posts the statement and completes once the status line and headers are in; the body is the caller's to read. */
  getData(query: string | CypherStatement): Promise<TransportResponse> {
    const { transport } = this.platform;
    const statement = typeof query === 'string' ? { query } : query;
    const body: { query: string; params?: Readonly<Record<string, string>> } = { query: statement.query };
    if (statement.params !== undefined && Object.keys(statement.params).length > 0) body.params = statement.params;
    return transport.post(
      {
        url: this.endpoint,
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          authorization: basicAuthorization(Strings.httpsUname, Strings.httpsPass),
        },
        body: JSON.stringify(body),
      },
      this.context ?? transport.defaultContext(),
    );
  }

  /**
   * Posts the statement, writes the whole answer body to "zuu" in the documents directory
   * (replacing it) and completes with that file: its path and the bytes this call wrote.
   * Overlapping calls share the one file, so a caller reads its own answer from `bytes`: by
   * the time it could read the file back, another call may have replaced it.
   */
  async getFileData(query: string | CypherStatement): Promise<ZuuFile> {
    const response = await this.getData(query);
    const { fileSystem } = this.platform;
    const path = joinPath(await fileSystem.documentsDirectory(), ZUU_FILE_NAME);
    const bytes = await response.bytes();
    await fileSystem.writeFile(path, bytes);
    return { path, bytes };
  }
}
