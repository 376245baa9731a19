/**
 * Child-added events from the `put` and `patch` events of one subscribed location. The tracker
 * keeps its own copy of the location's value, applies each event to it, and reports every child
 * key that was not there before, in the database's key order, with the child's value at that
 * moment. A child that is removed and later written again is reported again, as a live
 * listener would see it.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface ChildSnapshot {
  readonly key: string;
  readonly value: JsonValue;
}

export class StreamEventError extends Error {
  override readonly name = 'StreamEventError';
}

type Tree = { [key: string]: JsonValue };

// Keys that read as 32-bit integers sort first, by value; all other keys follow, by text.
const INTEGER_KEY = /^-?(0|[1-9][0-9]*)$/;
const MIN_INT = -2147483648;
const MAX_INT = 2147483647;

function asInteger(key: string): number | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const n = Number(key);
  return n >= MIN_INT && n <= MAX_INT ? n : undefined;
}

/** The database's ordering of child keys. */
export function compareKeys(a: string, b: string): number {
  const x = asInteger(a);
  const y = asInteger(b);
  if (x !== undefined && y !== undefined) return x - y;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// Branches are prototype-less so that a key such as "__proto__" from the network stays a plain key.
function emptyTree(): Tree {
  return Object.create(null) as Tree;
}

function isTree(value: JsonValue | undefined): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Arrays arrive for children with index keys; keep every branch as a keyed object. */
function normalise(value: JsonValue): JsonValue {
  if (Array.isArray(value)) {
    const tree = emptyTree();
    value.forEach((child, i) => {
      const v = normalise(child);
      if (v !== null) tree[String(i)] = v;
    });
    return Object.keys(tree).length === 0 ? null : tree;
  }
  if (isTree(value)) {
    const tree = emptyTree();
    for (const [k, child] of Object.entries(value)) {
      const v = normalise(child);
      if (v !== null) tree[k] = v;
    }
    return Object.keys(tree).length === 0 ? null : tree;
  }
  return value;
}

/** "/" is the location itself; "/a/b" a place below it. */
function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new StreamEventError(`The event's path ${JSON.stringify(path)} does not start with "/".`);
  }
  return path.split('/').filter((segment) => segment !== '');
}

function withValue(root: JsonValue, path: readonly string[], value: JsonValue): JsonValue {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const tree = isTree(root) ? Object.assign(emptyTree(), root) : emptyTree();
  const child = withValue(tree[key] ?? null, rest, value);
  if (child === null) delete tree[key];
  else tree[key] = child;
  return Object.keys(tree).length === 0 ? null : tree;
}

export class ChildTracker {
  private value: JsonValue = null;
  private readonly known = new Set<string>();

  constructor(private readonly onChildAdded: (child: ChildSnapshot) => void) {}

  /** Applies one `put` or `patch` event's decoded data; other events are not for this class. */
  apply(event: 'put' | 'patch', payload: unknown): void {
    if (typeof payload !== 'object' || payload === null || !('path' in payload) || !('data' in payload)) {
      throw new StreamEventError(`A ${event} event needs a path and data.`);
    }
    const path = splitPath(payload.path);
    const data = payload.data as JsonValue;
    if (event === 'put') {
      this.value = withValue(this.value, path, normalise(data));
    } else {
      if (!isTree(data)) throw new StreamEventError('A patch event needs an object of children.');
      for (const [key, child] of Object.entries(data)) {
        this.value = withValue(this.value, [...path, ...splitPath(`/${key}`)], normalise(child));
      }
    }
    this.report();
  }

  private report(): void {
    const tree = isTree(this.value) ? this.value : emptyTree();
    for (const key of [...this.known]) if (!Object.hasOwn(tree, key)) this.known.delete(key);
    const added = Object.keys(tree).filter((key) => !this.known.has(key)).sort(compareKeys);
    for (const key of added) {
      this.known.add(key);
      this.onChildAdded({ key, value: tree[key] ?? null });
    }
  }
}
