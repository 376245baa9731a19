/**
 * Writes a GraphData as a graph file (layout in format.ts). The output depends only on the
 * graph: strings are ordered by use count then first use, columns by first use, and the
 * compressor is a pure-JS deflate at a fixed level, so equal graphs give equal bytes.
 */

import { zlibSync } from 'fflate';
import type { GraphData, NodeData, PropertyValue, RelationshipData } from '../cypher/graph_data';
import { BodyCoding, ColumnKind, HEADER_SIZE, MAGIC, MAX_DECIMAL_DIGITS, VERSION } from './format';

class ByteWriter {
  private buf = new Uint8Array(1 << 16);
  private view = new DataView(this.buf.buffer);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(v: number): void {
    this.room(1);
    this.buf[this.length++] = v;
  }

  /** Unsigned LEB128 of a whole number below 2^53. */
  varint(v: number): void {
    if (!Number.isSafeInteger(v) || v < 0) throw new RangeError(`not a varint: ${v}`);
    this.room(8);
    while (v >= 0x80) {
      this.buf[this.length++] = (v % 0x80) | 0x80;
      v = Math.floor(v / 0x80);
    }
    this.buf[this.length++] = v;
  }

  zigzag(v: number): void {
    if (!Number.isSafeInteger(v) || Math.abs(v) >= 2 ** 52) throw new RangeError(`not a small integer: ${v}`);
    this.varint(v >= 0 ? v * 2 : -v * 2 - 1);
  }

  bigZigzag(v: bigint): void {
    let u = v >= 0n ? v << 1n : (-v << 1n) - 1n;
    this.room(16);
    while (u >= 0x80n) {
      this.byte(Number(u & 0x7fn) | 0x80);
      u >>= 7n;
    }
    this.byte(Number(u));
  }

  float(v: number): void {
    this.room(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  result(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

type Scalar = 'string' | 'float' | 'integer' | 'boolean';
type Shape = Scalar | `${Scalar}[]`;

function shapeOf(v: PropertyValue): Shape {
  if (typeof v === 'string') return 'string';
  if (typeof v === 'number') return 'float';
  if (typeof v === 'bigint') return 'integer';
  if (typeof v === 'boolean') return 'boolean';
  if (!Array.isArray(v)) throw new TypeError(`not a property value: ${typeof v}`);
  const items: readonly unknown[] = v;
  const first = typeof items[0];
  if (items.some((x) => typeof x !== first)) throw new TypeError('a list property must hold values of one kind');
  // An empty list has no element type; it is stored as an empty list of text.
  if (items.length === 0 || first === 'string') return 'string[]';
  if (first === 'number') return 'float[]';
  if (first === 'bigint') return 'integer[]';
  if (first === 'boolean') return 'boolean[]';
  throw new TypeError(`not a property value: ${first}`);
}

/** Number of decimals that represent every element exactly, or undefined. */
function decimalDigits(lists: readonly (readonly number[])[]): number | undefined {
  let d = 0;
  for (const list of lists) {
    for (const x of list) {
      while (d <= MAX_DECIMAL_DIGITS && !exactAt(x, d)) d++;
      if (d > MAX_DECIMAL_DIGITS) return undefined;
    }
  }
  return d;
}

function exactAt(x: number, d: number): boolean {
  const k = Math.round(x * 10 ** d);
  return Math.abs(k) < 2 ** 52 && k / 10 ** d === x && !Object.is(x, -0);
}

interface Segment<T> {
  readonly rows: readonly T[];
}

/** Splits rows into runs that share a segment key and take consecutive ids. */
function segments<T extends { readonly id: number }>(rows: readonly T[], key: (r: T) => string): Segment<T>[] {
  const out: Segment<T>[] = [];
  let run: T[] = [];
  let runKey = '';
  for (const r of rows) {
    const k = key(r);
    const last = run[run.length - 1];
    if (last !== undefined && (k !== runKey || r.id !== last.id + 1)) {
      out.push({ rows: run });
      run = [];
    }
    if (run.length === 0) runKey = k;
    run.push(r);
  }
  if (run.length > 0) out.push({ rows: run });
  return out;
}

function checkId(id: number, what: string): void {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`${what} id must be a whole number >= 0, not ${id}`);
}

export interface EncodeOptions {
  /** Compress the body (default true). */
  readonly compress?: boolean;
}

export function encodeGraphFile(graph: GraphData, options: EncodeOptions = {}): Uint8Array {
  for (const n of graph.nodes) checkId(n.id, 'node');
  for (const r of graph.relationships) {
    checkId(r.id, 'relationship');
    checkId(r.start, 'relationship start');
    checkId(r.end, 'relationship end');
  }
  const nodeSegs = segments(graph.nodes, (n) => JSON.stringify(n.labels));
  const relSegs = segments(graph.relationships, (r) => r.type);

  // String table: count every use first, so that frequent texts get small indices.
  const uses = new Map<string, { count: number; first: number }>();
  const count = (s: string): void => {
    const u = uses.get(s);
    if (u) u.count++;
    else uses.set(s, { count: 1, first: uses.size });
  };
  const eachString = (v: PropertyValue, f: (s: string) => void): void => {
    if (typeof v === 'string') f(v);
    else if (Array.isArray(v)) for (const x of v as readonly unknown[]) if (typeof x === 'string') f(x);
  };
  for (const n of graph.nodes) {
    n.labels.forEach(count);
    for (const [k, v] of Object.entries(n.properties)) {
      count(k);
      eachString(v, count);
    }
  }
  for (const r of graph.relationships) {
    count(r.type);
    for (const [k, v] of Object.entries(r.properties)) {
      count(k);
      eachString(v, count);
    }
  }
  const table = [...uses].sort((a, b) => b[1].count - a[1].count || a[1].first - b[1].first).map(([s]) => s);
  const index = new Map(table.map((s, i) => [s, i]));
  const idx = (s: string): number => {
    const i = index.get(s);
    if (i === undefined) throw new Error(`string not in table: ${s}`);
    return i;
  };

  const w = new ByteWriter();
  const utf8 = new TextEncoder();
  const text = utf8.encode(table.join(''));
  w.varint(table.length);
  w.varint(text.length);
  w.bytes(text);
  for (const s of table) w.varint(s.length);

  const writeColumns = (rows: readonly (NodeData | RelationshipData)[]): void => {
    // Columns are keyed by property name and value shape, in order of first appearance.
    const cols = new Map<string, { key: string; shape: Shape }>();
    for (const r of rows) {
      for (const [k, v] of Object.entries(r.properties)) {
        const shape = shapeOf(v);
        const id = `${shape}\u0000${k}`;
        if (!cols.has(id)) cols.set(id, { key: k, shape });
      }
    }
    w.varint(cols.size);
    for (const { key, shape } of cols.values()) {
      const values: PropertyValue[] = [];
      const present: boolean[] = rows.map((r) => {
        const v = r.properties[key];
        if (v === undefined || shapeOf(v) !== shape) return false;
        values.push(v);
        return true;
      });
      w.varint(idx(key));
      writeColumn(w, shape, values, present, idx);
    }
  };

  w.varint(nodeSegs.length);
  for (const { rows } of nodeSegs) {
    const first = rows[0];
    if (first === undefined) continue;
    w.varint(rows.length);
    w.varint(first.id);
    w.varint(first.labels.length);
    for (const l of first.labels) w.varint(idx(l));
    writeColumns(rows);
  }

  w.varint(relSegs.length);
  for (const { rows } of relSegs) {
    const first = rows[0];
    if (first === undefined) continue;
    w.varint(rows.length);
    w.varint(first.id);
    w.varint(idx(first.type));
    let prev = 0;
    for (const r of rows) {
      w.zigzag(r.start - prev);
      prev = r.start;
    }
    prev = 0;
    for (const r of rows) {
      w.zigzag(r.end - prev);
      prev = r.end;
    }
    writeColumns(rows);
  }

  const body = w.result();
  const compress = options.compress ?? true;
  const payload = compress ? zlibSync(body, { level: 9, mem: 8 }) : body;
  const out = new Uint8Array(HEADER_SIZE + payload.length);
  out.set(MAGIC, 0);
  out[4] = VERSION;
  out[5] = compress ? BodyCoding.Zlib : BodyCoding.Stored;
  out.set(payload, HEADER_SIZE);
  return out;
}

function writeColumn(
  w: ByteWriter,
  shape: Shape,
  values: readonly PropertyValue[],
  present: readonly boolean[],
  idx: (s: string) => number,
): void {
  const allSame = values.every((v) => v === values[0]);
  let kind: number;
  let digits: number | undefined;
  switch (shape) {
    case 'string': kind = allSame ? ColumnKind.ConstString : ColumnKind.String; break;
    case 'boolean': kind = allSame ? ColumnKind.ConstBoolean : ColumnKind.Boolean; break;
    case 'float': kind = ColumnKind.Float; break;
    case 'integer': kind = ColumnKind.Integer; break;
    case 'string[]': kind = ColumnKind.StringList; break;
    case 'integer[]': kind = ColumnKind.IntegerList; break;
    case 'boolean[]': kind = ColumnKind.BooleanList; break;
    case 'float[]':
      digits = decimalDigits(values as readonly (readonly number[])[]);
      kind = digits === undefined ? ColumnKind.FloatList : ColumnKind.DecimalList;
      break;
  }
  w.byte(kind);
  if (present.every(Boolean)) {
    w.byte(0);
  } else {
    w.byte(1);
    for (let i = 0; i < present.length; i += 8) {
      let b = 0;
      for (let j = 0; j < 8 && i + j < present.length; j++) if (present[i + j]) b |= 1 << j;
      w.byte(b);
    }
  }
  if (kind === ColumnKind.ConstString) {
    w.varint(idx(values[0] as string));
    return;
  }
  if (kind === ColumnKind.ConstBoolean) {
    w.byte(values[0] === true ? 1 : 0);
    return;
  }
  if (kind === ColumnKind.DecimalList) w.byte(digits ?? 0);
  const scale = 10 ** (digits ?? 0);
  for (const v of values) {
    switch (kind) {
      case ColumnKind.String: w.varint(idx(v as string)); break;
      case ColumnKind.Float: w.float(v as number); break;
      case ColumnKind.Integer: w.bigZigzag(v as bigint); break;
      case ColumnKind.Boolean: w.byte(v === true ? 1 : 0); break;
      default: {
        const list = v as readonly unknown[];
        w.varint(list.length);
        for (const x of list) {
          if (kind === ColumnKind.StringList) w.varint(idx(x as string));
          else if (kind === ColumnKind.FloatList) w.float(x as number);
          else if (kind === ColumnKind.IntegerList) w.bigZigzag(x as bigint);
          else if (kind === ColumnKind.BooleanList) w.byte(x === true ? 1 : 0);
          else w.zigzag(Math.round((x as number) * scale));
        }
      }
    }
  }
}
