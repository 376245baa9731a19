/**
 * The cloud realtime database: one-shot reads of a location and child-added subscriptions.
 * One implementation (REST and the event stream over `fetch`, rest_client.ts) serves the
 * browser, the phones' web view and Node; tests may install a fake.
 */
import type { ChildSnapshot, JsonValue } from './child_tracker';

export type { ChildSnapshot, JsonValue } from './child_tracker';

export interface Subscription {
  /** Stops listening and closes the connection; calling it again does nothing. */
  cancel(): void;
}

export interface DatabaseReference {
  /** Slash-separated keys below the root, without leading or trailing "/" ("" is the root). */
  readonly path: string;
  child(path: string): DatabaseReference;
  /** The value stored at the location now; null where nothing is stored. */
  once(): Promise<JsonValue>;
  /**
   * Calls `handler` for every child that exists now, in key order, then for each child added
   * later, each once. A stream that the database ends (rules, expired token, network) is
   * reported to `onError` when given, else to the diagnostic log.
   */
  onChildAdded(handler: (child: ChildSnapshot) => void, onError?: (error: Error) => void): Subscription;
}

export interface RealtimeDatabase {
  ref(path?: string): DatabaseReference;
}

/** The database refused a request or answered something that is not the protocol. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
  constructor(
    message: string,
    /** The HTTP status, when the answer had one. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Joins and checks a location: keys may not be empty or hold . $ # [ ] or control characters. */
export function normalisePath(path: string): string {
  const keys = path.split('/').filter((k) => k !== '');
  for (const key of keys) {
    if (/[.$#[\]]/.test(key) || [...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) {
      throw new DatabaseError(`Invalid database key ${JSON.stringify(key)}: keys may not contain . $ # [ ] or control characters.`);
    }
  }
  return keys.join('/');
}

let shared: RealtimeDatabase | undefined;

export function installRealtimeDatabase(database: RealtimeDatabase): void {
  shared = database;
}

export function getInstalledRealtimeDatabase(): RealtimeDatabase | undefined {
  return shared;
}
