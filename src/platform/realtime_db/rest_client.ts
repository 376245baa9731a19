/**
 * The realtime database over its REST protocol: `GET <url>/<path>.json` for one-shot reads and
 * the same address with `Accept: text/event-stream` for subscriptions. Only `fetch` and a
 * ReadableStream reader are used, so the same code runs in Node, the browser and the phones'
 * web view.
 */
import { ChildTracker, type ChildSnapshot, type JsonValue } from './child_tracker';
import { EventStreamParser, type StreamEvent } from './event_stream';
import { DatabaseError, normalisePath, type DatabaseReference, type RealtimeDatabase, type Subscription } from './index';

export interface RestDatabaseOptions {
  /** The database's address, e.g. "https://<project>.firebaseio.com" or the local stand-in's. */
  url: string;
  /** Sent as `auth=` where the database rules ask for a token; never logged. */
  authToken?: string;
  fetch?: typeof fetch;
  /** Diagnostic lines; the console by default. */
  log?: (message: string, error?: unknown) => void;
}

export class RestRealtimeDatabase implements RealtimeDatabase {
  private readonly base: URL;
  readonly fetchImpl: typeof fetch;
  readonly log: (message: string, error?: unknown) => void;

  constructor(private readonly options: RestDatabaseOptions) {
    try {
      this.base = new URL(options.url);
    } catch {
      throw new DatabaseError(`The database address ${JSON.stringify(options.url)} is not a URL.`);
    }
    if (this.base.protocol !== 'https:' && this.base.protocol !== 'http:') {
      throw new DatabaseError(`The database address must use http or https, not ${this.base.protocol}`);
    }
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.log = options.log ?? ((message, error) => console.error(message, error ?? ''));
  }

  ref(path = ''): DatabaseReference {
    return new RestReference(this, normalisePath(path));
  }

  /** The REST address of a location. Keys are percent-encoded so that no key can add a query or a fragment. */
  addressOf(path: string): string {
    const url = new URL(this.base.toString());
    const prefix = url.pathname.replace(/\/+$/, '');
    const keys = path === '' ? [] : path.split('/').map(encodeURIComponent);
    url.pathname = `${prefix}/${keys.join('/')}.json`;
    url.search = '';
    url.hash = '';
    if (this.options.authToken) url.searchParams.set('auth', this.options.authToken);
    return url.toString();
  }
}

class RestReference implements DatabaseReference {
  constructor(
    private readonly db: RestRealtimeDatabase,
    readonly path: string,
  ) {}

  child(path: string): DatabaseReference {
    const rest = normalisePath(path);
    return new RestReference(this.db, [this.path, rest].filter((p) => p !== '').join('/'));
  }

  async once(): Promise<JsonValue> {
    const response = await this.db.fetchImpl(this.db.addressOf(this.path), {
      headers: { Accept: 'application/json' },
      cache: 'no-store',
    });
    const text = await response.text();
    if (!response.ok) throw refused(this.path, response.status, text);
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      throw new DatabaseError(`The database's answer for "/${this.path}" is not JSON.`, response.status);
    }
  }

  onChildAdded(handler: (child: ChildSnapshot) => void, onError?: (error: Error) => void): Subscription {
    const controller = new AbortController();
    let cancelled = false;
    const where = `/${this.path}`;
    const report = (error: unknown): void => {
      if (cancelled) return;
      const e = error instanceof Error ? error : new DatabaseError(String(error));
      if (onError) onError(e);
      else this.db.log(`The subscription to "${where}" ended:`, e);
    };
    const deliver = (child: ChildSnapshot): void => {
      if (cancelled) return;
      try {
        handler(child);
      } catch (e) {
        // One bad child must not end the stream for the others.
        this.db.log(`The handler of "${where}" failed on child "${child.key}":`, e);
      }
    };
    const run = async (): Promise<void> => {
      const response = await this.db.fetchImpl(this.db.addressOf(this.path), {
        headers: { Accept: 'text/event-stream' },
        redirect: 'follow',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok) throw refused(this.path, response.status, await response.text());
      const type = response.headers.get('content-type') ?? '';
      if (!type.toLowerCase().startsWith('text/event-stream')) {
        throw new DatabaseError(`The database answered "${where}" with ${type || 'no content type'}, not an event stream.`, response.status);
      }
      if (!response.body) throw new DatabaseError(`The database's stream for "${where}" has no body.`, response.status);
      const tracker = new ChildTracker(deliver);
      const parser = new EventStreamParser((event) => onStreamEvent(event, tracker, where));
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (cancelled) return;
          parser.push(value);
        }
        parser.end();
      } finally {
        reader.releaseLock();
      }
      throw new DatabaseError(`The database closed the stream of "${where}".`);
    };
    run()
      .catch(report)
      .finally(() => controller.abort());
    return {
      cancel() {
        cancelled = true;
        controller.abort();
      },
    };
  }
}

function onStreamEvent(event: StreamEvent, tracker: ChildTracker, where: string): void {
  switch (event.event) {
    case 'put':
    case 'patch': {
      let payload: unknown;
      try {
        payload = JSON.parse(event.data);
      } catch {
        throw new DatabaseError(`A ${event.event} event of "${where}" does not carry JSON.`);
      }
      tracker.apply(event.event, payload);
      return;
    }
    case 'keep-alive':
      return;
    case 'cancel':
      throw new DatabaseError(`The database no longer allows reading "${where}".`);
    case 'auth_revoked':
      throw new DatabaseError(`The database token for "${where}" has expired or was revoked.`);
    default:
      // Events this client does not know carry nothing it needs.
      return;
  }
}

/** The database's own reason ({"error": "..."}) when it gives one. */
function refused(path: string, status: number, body: string): DatabaseError {
  let reason = '';
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && 'error' in parsed && typeof parsed.error === 'string') reason = `: ${parsed.error}`;
  } catch {
    // not JSON: the status says enough
  }
  return new DatabaseError(`The database refused the read of "/${path}" (HTTP ${status})${reason}.`, status);
}
