/**
 * A strict JSON reader for request bodies that keeps the integer/float distinction the
 * Cypher engine needs: a number written without '.', 'e' or 'E' becomes a `bigint`, any
 * other number a `number`. `JSON.parse` cannot do this (it turns 1 and 1.0 into the same
 * value and rounds integers past 2^53).
 *
 * Objects are built without a prototype so that keys such as "__proto__" are plain keys.
 */

export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

const MAX_DEPTH = 256;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function parseJson(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.value(0);
  reader.skipSpace();
  if (reader.pos !== text.length) throw new JsonSyntaxError('Unexpected text after the JSON value', reader.pos);
  return value;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class Reader {
  pos = 0;
  constructor(private readonly text: string) {}

  skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      // space, tab, line feed, carriage return: the only white space JSON allows
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.pos++;
      else break;
    }
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) throw new JsonSyntaxError('JSON nested too deeply', this.pos);
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      case undefined:
        throw new JsonSyntaxError('Unexpected end of JSON', this.pos);
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        throw new JsonSyntaxError(`Unexpected character ${JSON.stringify(c)}`, this.pos);
    }
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw new JsonSyntaxError('Unexpected word', this.pos);
    this.pos += word.length;
    return value;
  }

  private object(depth: number): JsonObject {
    const result: JsonObject = Object.create(null) as JsonObject;
    this.pos++; // '{'
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') throw new JsonSyntaxError('Expected a member name', this.pos);
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos] !== ':') throw new JsonSyntaxError("Expected ':'", this.pos);
      this.pos++;
      this.skipSpace();
      result[key] = this.value(depth + 1);
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos++;
      if (next === '}') return result;
      if (next !== ',') throw new JsonSyntaxError("Expected ',' or '}'", this.pos - 1);
    }
  }

  private array(depth: number): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++; // '['
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      result.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos++;
      if (next === ']') return result;
      if (next !== ',') throw new JsonSyntaxError("Expected ',' or ']'", this.pos - 1);
    }
  }

  private string(): string {
    const t = this.text;
    const start = ++this.pos; // after '"'
    // Fast path: no escapes.
    let i = start;
    while (i < t.length) {
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return t.slice(start, i);
      }
      if (c === 0x5c || c < 0x20) break;
      i++;
    }
    let out = t.slice(start, i);
    this.pos = i;
    for (;;) {
      if (this.pos >= t.length) throw new JsonSyntaxError('Unterminated string', start - 1);
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        this.pos++;
        return out;
      }
      if (c < 0x20) throw new JsonSyntaxError('Control character in string', this.pos);
      if (c !== 0x5c) {
        out += t[this.pos];
        this.pos++;
        continue;
      }
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = t.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new JsonSyntaxError('Bad \\u escape', this.pos - 2);
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          throw new JsonSyntaxError('Bad escape', this.pos - 2);
      }
    }
  }

  private number(): number | bigint {
    const t = this.text;
    const start = this.pos;
    const match = /^-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(t.slice(start, start + 400));
    if (!match) throw new JsonSyntaxError('Bad number', start);
    const literal = match[0];
    this.pos += literal.length;
    const next = t[this.pos];
    if (next !== undefined && /[0-9.eE+-]/.test(next)) throw new JsonSyntaxError('Bad number', start);
    if (match[1] === undefined && match[2] === undefined) {
      const value = BigInt(literal);
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new JsonSyntaxError('Integer outside the 64-bit range', start);
      }
      return value;
    }
    return Number(literal);
  }
}
