import { describe, expect, it } from 'vitest';
import type { GraphData } from '../cypher/graph_data';
import { decodeBody, decodeGraphFile } from './decode';
import { encodeGraphFile } from './encode';
import { GraphFileError, HEADER_SIZE } from './format';
import { decodeGraphFileInNode } from './node_file';

/** Every kind of property value, absent properties, a key whose kind changes between rows, and id gaps. */
const sample: GraphData = {
  nodes: [
    { id: 0, labels: ['Food'], properties: { name: 'Elma, çiğ', grams: '125', common: true, vec: [0.734, -0.971, 0, 4] } },
    { id: 1, labels: ['Food'], properties: { name: 'Süt 🥛', vec: [1.5, -2.25] } },
    { id: 2, labels: ['Food'], properties: { name: 'x', grams: 125.5, vec: [] } },
    { id: 3, labels: ['Use', 'energy'], properties: { n: 12345678901234567890n, m: -3n, ok: false, xs: ['a', 'b'] } },
    { id: 4, labels: [], properties: {} },
    { id: 10, labels: ['Use', 'energy'], properties: { pi: Math.PI, neg: -0, inf: Infinity, raw: [0.1 + 0.2, -0], big: [2n ** 63n, -1n], flags: [true, false] } },
  ],
  relationships: [
    { id: 0, type: 'contains', start: 0, end: 3, properties: {} },
    { id: 1, type: 'contains', start: 0, end: 10, properties: { w: 'x' } },
    { id: 7, type: 'knows', start: 10, end: 0, properties: { since: 2019n, score: 0.5 } },
  ],
};

async function roundTrip(g: GraphData, compress: boolean): Promise<GraphData> {
  return decodeGraphFile(encodeGraphFile(g, { compress }));
}

async function failure(p: Promise<unknown> | (() => unknown)): Promise<GraphFileError> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    if (e instanceof GraphFileError) return e;
    throw e;
  }
  throw new Error('expected a GraphFileError');
}

describe('graph file round trip', () => {
  it.each([true, false])('gives back the same graph (compressed: %s)', async (compress) => {
    const back = await roundTrip(sample, compress);
    expect(back).toEqual(sample);
    // toEqual treats -0 and 0 alike; the file must not.
    expect(Object.is(back.nodes[5]?.properties.neg, -0)).toBe(true);
    expect(Object.is((back.nodes[5]?.properties.raw as readonly number[])[1], -0)).toBe(true);
  });

  it("reads the same graph with Node's zlib as with the web stream", async () => {
    expect(await decodeGraphFileInNode(encodeGraphFile(sample))).toEqual(sample);
  });

  it('keeps integers as bigint and floats as number', async () => {
    const back = await roundTrip(sample, true);
    expect(typeof back.nodes[3]?.properties.n).toBe('bigint');
    expect(typeof back.nodes[2]?.properties.grams).toBe('number');
    expect(back.nodes[0]?.properties.grams).toBe('125');
  });

  it('gives the same bytes for the same graph', () => {
    expect(encodeGraphFile(sample)).toEqual(encodeGraphFile(structuredClone(sample)));
  });

  it('stores a small decimal list compactly (digits byte, one varint each)', () => {
    const g = (vec: number[]): GraphData => ({ nodes: [{ id: 0, labels: [], properties: { v: vec } }], relationships: [] });
    const decimal = encodeGraphFile(g([0.125, -1.5, 2]), { compress: false }).length;
    const floats = encodeGraphFile(g([0.1 + 0.2, -1.5, 2]), { compress: false }).length;
    // 3 float64 (24 bytes) against a digits byte and three two-byte varints (7 bytes)
    expect(floats - decimal).toBe(24 - 7);
  });

  it('rejects what it cannot store, instead of writing a file that reads back differently', () => {
    const bad = (properties: Record<string, unknown>): GraphData =>
      ({ nodes: [{ id: 0, labels: [], properties }], relationships: [] }) as unknown as GraphData;
    expect(() => encodeGraphFile(bad({ mixed: ['a', 1] }))).toThrow(TypeError);
    expect(() => encodeGraphFile(bad({ obj: { a: 1 } }))).toThrow(TypeError);
    expect(() => encodeGraphFile({ nodes: [{ id: -1, labels: [], properties: {} }], relationships: [] })).toThrow(RangeError);
  });
});

describe('graph file layout', () => {
  it('matches the documented bytes for a tiny graph', () => {
    const tiny: GraphData = {
      nodes: [
        { id: 0, labels: ['A'], properties: { k: 'v' } },
        { id: 1, labels: ['A'], properties: {} },
      ],
      relationships: [{ id: 0, type: 'r', start: 1, end: 0, properties: {} }],
    };
    // prettier-ignore
    expect([...encodeGraphFile(tiny, { compress: false })]).toEqual([
      0x4b, 0x57, 0x47, 0x46, 1, 0, // "KWGF", version 1, stored
      4, 4, 0x41, 0x6b, 0x76, 0x72, // 4 strings in 4 bytes, each used once, so in first-use order: A k v r
      1, 1, 1, 1, // their lengths
      1, // one node segment
      2, 0, 1, 0, // 2 rows from id 0, one label: string 0 ("A")
      1, 1, 5, 1, 0b01, 2, // one column: key "k", kind ConstString, bitmap (row 0 only), value "v"
      1, // one relationship segment
      1, 0, 3, // 1 row from id 0, type "r"
      2, 0, // start delta +1 (zigzag 2), end delta 0
      0, // no columns
    ]);
  });
});

describe('damaged graph files', () => {
  const stored = encodeGraphFile(sample, { compress: false });
  const compressed = encodeGraphFile(sample);

  it('reports every early end of a stored file as "truncated"', async () => {
    for (let cut = 0; cut < stored.length; cut++) {
      const e = await failure(decodeGraphFile(stored.subarray(0, cut)));
      expect(e.code, `cut at ${cut}`).toBe('truncated');
    }
  });

  it.each([
    ['the web stream', decodeGraphFile],
    ["Node's zlib", decodeGraphFileInNode],
  ])('reports a cut compressed body as "corrupt" with %s (the stream cannot tell where it stopped)', async (_how, decode) => {
    const e = await failure(decode(compressed.subarray(0, compressed.length - 10)));
    expect(e.code).toBe('corrupt');
  });

  it.each([
    ['bad magic', (b: Uint8Array) => { b[0] = 0x58; }],
    ['unknown version', (b: Uint8Array) => { b[4] = 2; }],
    ['unknown body coding', (b: Uint8Array) => { b[5] = 7; }],
    ['a flipped byte in the compressed body', (b: Uint8Array) => { b[HEADER_SIZE + 20] = (b[HEADER_SIZE + 20] ?? 0) ^ 0xff; }],
  ])('reports %s as "corrupt"', async (_what, damage) => {
    const bytes = new Uint8Array(compressed);
    damage(bytes);
    const e = await failure(decodeGraphFile(bytes));
    expect(e.code).toBe('corrupt');
  });

  it.each([
    // [what, offset into the body of the tiny layout above, new bytes there, offset the error names]
    ['string lengths that overrun the string table', 9, [2], 9],
    ['string lengths that fall short of the string table', 9, [0], 10],
    ['a string index out of range', 14, [9], 14],
    ['an unknown column kind', 17, [99], 17],
    ['a bad presence byte', 18, [7], 18],
    ['a segment row count past the limit', 11, [0xff, 0xff, 0xff, 0x7f], 11],
    ['a relationship to a node that is not there', 26, [40], 26],
  ])('reports %s as "corrupt"', async (_what, offset, patch, at) => {
    const tiny: GraphData = {
      nodes: [
        { id: 0, labels: ['A'], properties: { k: 'v' } },
        { id: 1, labels: ['A'], properties: {} },
      ],
      relationships: [{ id: 0, type: 'r', start: 1, end: 0, properties: {} }],
    };
    const body = encodeGraphFile(tiny, { compress: false }).slice(HEADER_SIZE);
    body.set(patch, offset);
    const e = await failure(() => decodeBody(body));
    expect(e.code).toBe('corrupt');
    expect(e.offset).toBe(at);
  });

  it('reports bytes after the last relationship as "corrupt"', async () => {
    const bytes = new Uint8Array(stored.length + 1);
    bytes.set(stored);
    const e = await failure(decodeGraphFile(bytes));
    expect(e.code).toBe('corrupt');
  });
});
