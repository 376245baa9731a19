/**
 * Nodes and relationships as the in-memory graph holds them and as values carry them. They are
 * shared by the graph, the evaluator and the JSON writer; only the graph changes them.
 */

import type { Value } from './values';

export type PropertyMap = Readonly<Record<string, Value>>;

/** Shared by nodes without relationships until their first one arrives; never pushed to. */
export const NO_RELS: RelRec[] = [];
Object.freeze(NO_RELS);

export class NodeRec {
  readonly id: number;
  readonly labels: readonly string[];
  readonly props: PropertyMap;
  out: RelRec[] = NO_RELS;
  in: RelRec[] = NO_RELS;
  deleted = false;

  constructor(id: number, labels: readonly string[], props: PropertyMap) {
    this.id = id;
    this.labels = labels;
    this.props = props;
  }

  prop(key: string): Value {
    return readProp(this.props, key);
  }

  hasLabel(label: string): boolean {
    return this.labels.includes(label);
  }
}

export class RelRec {
  readonly id: number;
  readonly type: string;
  readonly start: NodeRec;
  readonly end: NodeRec;
  readonly props: PropertyMap;
  deleted = false;

  constructor(id: number, type: string, start: NodeRec, end: NodeRec, props: PropertyMap) {
    this.id = id;
    this.type = type;
    this.start = start;
    this.end = end;
    this.props = props;
  }

  prop(key: string): Value {
    return readProp(this.props, key);
  }
}

const OBJECT_PROTOTYPE: unknown = Object.prototype;

/**
 * A property by name. Property values are never functions nor the object prototype, so only
 * those results need the slower own-property check ("toString", "__proto__", ...).
 */
let lastProps: PropertyMap | null = null;
let lastKey = '';
let lastValue: Value = null;

export function readProp(props: PropertyMap, key: string): Value {
  // Property maps never change once made, so the read just before (a filter's exists() and
  // the expression after it) can be answered again without a lookup.
  if (props === lastProps && key === lastKey) return lastValue;
  const v = readUncached(props, key);
  lastProps = props;
  lastKey = key;
  lastValue = v;
  return v;
}

function readUncached(props: PropertyMap, key: string): Value {
  const v = props[key];
  if (v === undefined) return null;
  if (typeof v === 'function' || (v as unknown) === OBJECT_PROTOTYPE) return Object.hasOwn(props, key) ? v : null;
  return v;
}

/** Plain object from entries, safe for keys such as "__proto__". */
export function propertyObject(entries: Iterable<readonly [string, Value]>): PropertyMap {
  const out: Record<string, Value> = {};
  for (const [k, v] of entries) {
    // Assigning "__proto__" would change the prototype instead of adding a property.
    if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    else out[k] = v;
  }
  return out;
}
