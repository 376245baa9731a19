import { describe, expect, it } from 'vitest';
import { executeCypher, PropertyGraph } from './index';
import { writeValue } from './json_writer';
import { CypherMap, formatFloat } from './values';

describe('floats as the endpoint writes them', () => {
  it.each([
    [1, '1.0'],
    [0.1, '0.1'],
    [-2.5, '-2.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.001, '0.001'],
    [0.000999, '9.99E-4'],
    [1234567.5, '1234567.5'],
    [1e7, '1.0E7'],
    [12345678.9, '1.23456789E7'],
    [1e21, '1.0E21'],
    [-1.5e-10, '-1.5E-10'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d → %s', (x, text) => {
    expect(formatFloat(x)).toBe(text);
  });

  it('writes non-finite floats as strings and integers without a point', () => {
    expect(writeValue([NaN, Infinity, -Infinity, 3n, 3.0, -9223372036854775808n])).toBe('["NaN","Infinity","-Infinity",3,3.0,-9223372036854775808]');
  });
});

describe('values as JSON text', () => {
  it('escapes strings and keeps non-ASCII letters', () => {
    expect(writeValue('çiğ "q" \\ \n\t\u0001 😀')).toBe('"çiğ \\"q\\" \\\\ \\n\\t\\u0001 😀"');
    expect(writeValue('lone \ud800 end')).toBe('"lone \\ud800 end"');
    expect(writeValue('x'.repeat(70) + '"')).toBe('"' + 'x'.repeat(70) + '\\""');
  });

  it('writes nested lists and maps in the order written', () => {
    const m = new CypherMap(
      new Map<string, import('./values').Value>([
        ['z', [1n, 2.0, null]],
        ['a', new CypherMap(new Map([['ü', true]]))],
      ]),
    );
    expect(writeValue(m)).toBe('{"z":[1,2.0,null],"a":{"ü":true}}');
    expect(writeValue(Float64Array.from([1, 0.5]))).toBe('[1.0,0.5]');
  });

  it('writes nodes and relationships with metadata, data and REST links', () => {
    const g = PropertyGraph.empty();
    executeCypher(g, "CREATE (:A:B {name: 'ä', n: 1, f: 1.0, v: [0.5, 1.0]})-[:R {w: 2}]->(:C)", {});
    const json = executeCypher(g, 'MATCH (a:A)-[r]->(c) RETURN a, r', {}, { baseUrl: 'https://h:7473' }).toJson();
    expect(json).toContain('"data":{"name":"ä","n":1,"f":1.0,"v":[0.5,1.0]}');
    const body = JSON.parse(json) as { data: [Record<string, unknown>, Record<string, unknown>][] };
    const [node, rel] = body.data[0] ?? [{}, {}];
    expect(node).toMatchObject({
      metadata: { id: 0, labels: ['A', 'B'] },
      data: { name: 'ä', n: 1, f: 1, v: [0.5, 1] },
      self: 'https://h:7473/db/data/node/0',
      properties: 'https://h:7473/db/data/node/0/properties',
      labels: 'https://h:7473/db/data/node/0/labels',
      outgoing_relationships: 'https://h:7473/db/data/node/0/relationships/out',
    });
    expect(rel).toMatchObject({
      metadata: { id: 0, type: 'R' },
      type: 'R',
      data: { w: 2 },
      self: 'https://h:7473/db/data/relationship/0',
      start: 'https://h:7473/db/data/node/0',
      end: 'https://h:7473/db/data/node/1',
    });
    const relative = executeCypher(g, 'MATCH (c:C) RETURN c', {}).toJson();
    expect(relative).toContain('"self":"/db/data/node/1"');
  });
});
