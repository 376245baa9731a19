import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJson } from './json_body';

describe('parseJson', () => {
  it.each([
    ['1', 1n],
    ['-0', 0n],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['1.0', 1],
    ['1e2', 100],
    ['2E-1', 0.2],
    ['-1.5', -1.5],
    ['"a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e7\\ud83d\\ude00"', 'a"\\/\b\f\n\r\tç😀'],
    ['[true, false, null, []]', [true, false, null, []]],
    [' {"a": {"b": [1, 2.5]}} ', { a: { b: [1n, 2.5] } }],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps "__proto__" as an ordinary member', () => {
    const value = parseJson('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it.each([
    ['', /end of JSON/],
    ['{', /member name|end of JSON/],
    ['{"a" 1}', /Expected ':'/],
    ['[1,]', /Unexpected character/],
    ['01', /Bad number|after the JSON value/],
    ['1.', /Bad number/],
    ['NaN', /Unexpected character/],
    ['"tab\there"', /Control character/],
    ['"\\x"', /Bad escape/],
    ['9223372036854775808', /64-bit/],
    ['{"a":1} x', /after the JSON value/],
    ['['.repeat(300), /nested too deeply/],
  ])('refuses %j', (text, message) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson(text)).toThrow(message);
  });
});
