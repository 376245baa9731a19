/**
 * Reads a graph file (layout in format.ts) into a GraphData. Standard JavaScript only
 * (DecompressionStream for the body), so the same code runs in Node and in the app's page.
 */

import type { GraphData, NodeData, PropertyValue, RelationshipData } from '../cypher/graph_data';
import { BodyCoding, ColumnKind, GraphFileError, HEADER_SIZE, MAGIC, MAX_DECIMAL_DIGITS, VERSION } from './format';

class ByteReader {
  pos = 0;
  private readonly view: DataView;

  constructor(private readonly buf: Uint8Array) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number): void {
    if (this.pos + n > this.buf.length) throw new GraphFileError('truncated', 'graph file ends early', this.pos);
  }

  byte(): number {
    const b = this.buf[this.pos];
    if (b === undefined) throw new GraphFileError('truncated', 'graph file ends early', this.pos);
    this.pos++;
    return b;
  }

  varint(): number {
    // Fast path: most varints in the file are one byte.
    const b0 = this.buf[this.pos];
    if (b0 !== undefined && b0 < 0x80) {
      this.pos++;
      return b0;
    }
    const start = this.pos;
    let v = 0;
    let scale = 1;
    for (;;) {
      const b = this.byte();
      v += (b & 0x7f) * scale;
      if (b < 0x80) return v;
      scale *= 0x80;
      if (scale > 2 ** 49) throw new GraphFileError('corrupt', 'varint longer than 53 bits', start);
    }
  }

  zigzag(): number {
    const u = this.varint();
    return u % 2 === 0 ? u / 2 : -(u + 1) / 2;
  }

  bigZigzag(): bigint {
    const start = this.pos;
    let u = 0n;
    let shift = 0n;
    for (;;) {
      const b = this.byte();
      u |= BigInt(b & 0x7f) << shift;
      if (b < 0x80) break;
      shift += 7n;
      if (shift > 70n) throw new GraphFileError('corrupt', 'integer longer than 64 bits', start);
    }
    return (u & 1n) === 0n ? u >> 1n : -((u + 1n) >> 1n);
  }

  float(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    const b = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }

  get done(): boolean {
    return this.pos === this.buf.length;
  }
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  // Writer and reader straight on the stream: a Blob and a Response in between cost a third more.
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // A copy on its own ArrayBuffer: the stream takes no view of a shared or resizable buffer.
  const written = writer.write(new Uint8Array(bytes)).then(() => writer.close());
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
    await written;
  } catch (e) {
    written.catch(() => undefined);
    throw new GraphFileError('corrupt', `graph file body does not decompress: ${e instanceof Error ? e.message : String(e)}`);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export interface DecodeOptions {
  /**
   * Inflates a zlib stream. Defaults to DecompressionStream; a Node caller may pass
   * zlib's inflateSync, several times faster there.
   */
  readonly inflate?: (zlibStream: Uint8Array) => Uint8Array | Promise<Uint8Array>;
}

/** Decodes a whole graph file. Throws GraphFileError ("truncated" or "corrupt") on bad bytes. */
export async function decodeGraphFile(file: Uint8Array, options: DecodeOptions = {}): Promise<GraphData> {
  if (file.length < HEADER_SIZE) throw new GraphFileError('truncated', 'graph file shorter than its header', file.length);
  if (MAGIC.some((m, i) => file[i] !== m)) throw new GraphFileError('corrupt', 'not a graph file (bad magic)', 0);
  if (file[4] !== VERSION) throw new GraphFileError('corrupt', `graph file version ${file[4]} is not ${VERSION}`, 4);
  const coding = file[5];
  const payload = file.subarray(HEADER_SIZE);
  let body: Uint8Array;
  if (coding === BodyCoding.Stored) {
    body = payload;
  } else if (coding === BodyCoding.Zlib) {
    if (options.inflate === undefined) {
      body = await inflate(payload);
    } else {
      try {
        body = await options.inflate(payload);
      } catch (e) {
        throw new GraphFileError('corrupt', `graph file body does not decompress: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  } else {
    throw new GraphFileError('corrupt', `unknown body coding ${coding}`, 5);
  }
  return decodeBody(body);
}

/** Decodes an uncompressed body (the bytes after the header, inflated). */
export function decodeBody(body: Uint8Array): GraphData {
  const r = new ByteReader(body);
  const utf8 = new TextDecoder('utf-8', { fatal: true });

  // strings: varint count, varint byte length, the UTF-8 bytes, then count × varint UTF-16 length
  const count = r.varint();
  const blobAt = r.pos;
  const blob = r.bytes(r.varint());
  let all: string;
  try {
    all = utf8.decode(blob);
  } catch {
    throw new GraphFileError('corrupt', 'string table is not UTF-8', blobAt);
  }
  // Grown as read, not allocated from the count: a damaged count then ends as "truncated".
  const strings: string[] = [];
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const at = r.pos;
    const end = offset + r.varint();
    const next = all.charCodeAt(end);
    // A text may not end past the table, nor between the two halves of a surrogate pair.
    if (end > all.length || (next >= 0xdc00 && next <= 0xdfff)) {
      throw new GraphFileError('corrupt', `string ${i} does not fit the string table`, at);
    }
    strings.push(all.slice(offset, end));
    offset = end;
  }
  if (offset !== all.length) throw new GraphFileError('corrupt', 'string lengths do not add up to the string table', r.pos);
  const str = (at: number): string => {
    const i = r.varint();
    const s = strings[i];
    if (s === undefined) throw new GraphFileError('corrupt', `string index ${i} out of range`, at);
    return s;
  };

  const nodes: NodeData[] = [];
  // Ids 0..n-1 in file order (the usual case) let the relationship check be a comparison.
  let dense = true;
  // nodes: per segment rows, first id, labels, columns
  const nodeSegments = r.varint();
  for (let s = 0; s < nodeSegments; s++) {
    const rows = checkedRows(r);
    const firstId = r.varint();
    const labelCount = r.varint();
    const labels: string[] = [];
    for (let i = 0; i < labelCount; i++) labels.push(str(r.pos));
    const props = readColumns(r, rows, str);
    if (firstId !== nodes.length) dense = false;
    for (let i = 0; i < rows; i++) {
      nodes.push({ id: firstId + i, labels, properties: props[i] ?? {} });
    }
  }

  const known = knownIds(nodes, dense);
  const relationships: RelationshipData[] = [];
  // relationships: per segment rows, first id, type, start deltas, end deltas, columns
  const relSegments = r.varint();
  for (let s = 0; s < relSegments; s++) {
    const rows = checkedRows(r);
    const firstId = r.varint();
    const type = str(r.pos);
    const starts = new Float64Array(rows);
    const ends = new Float64Array(rows);
    for (const ids of [starts, ends]) {
      let prev = 0;
      for (let i = 0; i < rows; i++) {
        const at = r.pos;
        ids[i] = prev += r.zigzag();
        // The engine trusts that a relationship joins two nodes of the file.
        if (!known(prev)) throw new GraphFileError('corrupt', `relationship ${firstId + i} joins node ${prev}, which is not in the file`, at);
      }
    }
    const props = readColumns(r, rows, str);
    for (let i = 0; i < rows; i++) {
      relationships.push({ id: firstId + i, type, start: starts[i] ?? 0, end: ends[i] ?? 0, properties: props[i] ?? {} });
    }
  }
  if (!r.done) throw new GraphFileError('corrupt', 'bytes after the last relationship', r.pos);
  return { nodes, relationships };
}

function knownIds(nodes: readonly NodeData[], dense: boolean): (id: number) => boolean {
  const count = nodes.length;
  if (dense) return (id) => id >= 0 && id < count;
  const ids = new Set(nodes.map((n) => n.id));
  if (ids.size !== count) throw new GraphFileError('corrupt', 'two nodes share an id');
  return (id) => ids.has(id);
}

/** Rows of one segment. Rows without properties take no bytes, so only a cap stops a damaged count. */
export const MAX_SEGMENT_ROWS = 1 << 24;

function checkedRows(r: ByteReader): number {
  const at = r.pos;
  const rows = r.varint();
  if (rows > MAX_SEGMENT_ROWS) throw new GraphFileError('corrupt', `segment of ${rows} rows is over the limit`, at);
  return rows;
}

/** Shared by every row of a segment without columns (most relationships): one object, not 340,000. */
const NO_PROPERTIES: Readonly<Record<string, PropertyValue>> = Object.freeze({});

function readColumns(r: ByteReader, rows: number, str: (at: number) => string): Readonly<Record<string, PropertyValue>>[] {
  const columns = r.varint();
  if (columns === 0) return new Array<Readonly<Record<string, PropertyValue>>>(rows).fill(NO_PROPERTIES);
  const props: Record<string, PropertyValue>[] = new Array<Record<string, PropertyValue>>(rows);
  for (let i = 0; i < rows; i++) props[i] = {};
  for (let c = 0; c < columns; c++) {
    const key = str(r.pos);
    const kindAt = r.pos;
    const kind = r.byte();
    const presenceAt = r.pos;
    const presence = r.byte();
    let bitmap: Uint8Array | undefined;
    if (presence === 1) bitmap = r.bytes(Math.ceil(rows / 8));
    else if (presence !== 0) throw new GraphFileError('corrupt', `bad presence byte ${presence}`, presenceAt);
    const has = (i: number): boolean => bitmap === undefined || ((bitmap[i >> 3] ?? 0) & (1 << (i & 7))) !== 0;
    if (kind === ColumnKind.String) {
      // The bulk of the file: one loop without a reader call per value.
      for (let i = 0; i < rows; i++) {
        const p = props[i];
        if (p !== undefined && has(i)) p[key] = str(r.pos);
      }
      continue;
    }
    const value = columnReader(r, kind, kindAt, str);
    for (let i = 0; i < rows; i++) {
      const p = props[i];
      if (p !== undefined && has(i)) p[key] = value();
    }
  }
  return props;
}

function bool(r: ByteReader): boolean {
  const at = r.pos;
  const b = r.byte();
  if (b > 1) throw new GraphFileError('corrupt', `bad boolean byte ${b}`, at);
  return b === 1;
}

/** Returns the reader of one value of a column of that kind (constants are read once, here). */
function columnReader(r: ByteReader, kind: number, at: number, str: (at: number) => string): () => PropertyValue {
  const list = <T>(item: () => T) => (): T[] => {
    const n = r.varint();
    const out = new Array<T>(n);
    for (let i = 0; i < n; i++) out[i] = item();
    return out;
  };
  switch (kind) {
    case ColumnKind.String: return () => str(r.pos);
    case ColumnKind.Float: return () => r.float();
    case ColumnKind.Integer: return () => r.bigZigzag();
    case ColumnKind.Boolean: return () => bool(r);
    case ColumnKind.ConstString: {
      const v = str(r.pos);
      return () => v;
    }
    case ColumnKind.ConstBoolean: {
      const v = bool(r);
      return () => v;
    }
    case ColumnKind.StringList: return list(() => str(r.pos));
    case ColumnKind.FloatList: return list(() => r.float());
    case ColumnKind.IntegerList: return list(() => r.bigZigzag());
    case ColumnKind.BooleanList: return list(() => bool(r));
    case ColumnKind.DecimalList: {
      const dAt = r.pos;
      const d = r.byte();
      if (d > MAX_DECIMAL_DIGITS) throw new GraphFileError('corrupt', `bad decimal digits ${d}`, dAt);
      // Division (not multiplication by 10^-d) gives the double nearest to the decimal.
      const scale = 10 ** d;
      return list(() => r.zigzag() / scale);
    }
    default:
      throw new GraphFileError('corrupt', `unknown column kind ${kind}`, at);
  }
}
