/*
 * Checks that the parser's events depend only on the bytes, not on how they are cut into chunks.
 * Each case is encoded to UTF-8, split in every two-part way and into single bytes, and every
 * split must give the same events. Two further tests look at timing: when an event is dispatched,
 * and how a line end divided between chunks is read.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type StreamEvent } from './event_stream';

const encoder = new TextEncoder();

/**
 * Each call uses a new parser, since the last id and a half-read line carry over between pushes.
 * Ending it drops any event without its blank line.
 */
function parse(chunks: readonly Uint8Array[]): StreamEvent[] {
  const events: StreamEvent[] = [];
  const parser = new EventStreamParser((e) => events.push(e));
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return events;
}

/** The same bytes cut in two at every position, and fed one byte at a time. */
function everySplit(bytes: Uint8Array): Uint8Array[][] {
  const splits: Uint8Array[][] = [];
  // The bound is inclusive, so an empty first or last chunk is tried too. Two bytes give three
  // cuts, plus the byte-by-byte split: four lists.
  for (let i = 0; i <= bytes.length; i++) splits.push([bytes.slice(0, i), bytes.slice(i)]);
  splits.push(Array.from(bytes, (b) => Uint8Array.of(b)));
  return splits;
}

/**
 * The id defaults to "", which the parser reports until the stream sends one.
 */
const ev = (event: string, data: string, id = ''): StreamEvent => ({ event, data, id });

/**
 * In the multi-line case, only one space after the colon is removed, so the third line keeps one
 * of its two, and a bare "data" counts as an empty line. The parts "first", "", " indented" and ""
 * join to "first\n\n indented\n". In the mixed case, two CRs in a row are a line end and then a
 * blank line, which dispatches "two".
 */
const cases: { name: string; text: string; events: StreamEvent[] }[] = [
  {
    name: 'the database stream: put, keep-alive, patch',
    text:
      'event: put\ndata: {"path":"/","data":{"a":1}}\n\n' +
      'event: keep-alive\ndata: null\n\n' +
      'event: patch\ndata: {"path":"/","data":{"b":2}}\n\n',
    events: [ev('put', '{"path":"/","data":{"a":1}}'), ev('keep-alive', 'null'), ev('patch', '{"path":"/","data":{"b":2}}')],
  },
  {
    name: 'CRLF and lone CR line ends, mixed',
    text: 'event: put\r\ndata: one\r\n\r\nevent: patch\rdata: two\r\rdata: three\n\n',
    events: [ev('put', 'one'), ev('patch', 'two'), ev('message', 'three')],
  },
  {
    name: 'multi-line data joins with newlines, empty data lines included',
    text: 'data: first\ndata:\ndata:  indented\ndata\n\n',
    events: [ev('message', 'first\n\n indented\n')],
  },
  {
    name: 'comments, unknown fields and retry are ignored; no space after the colon',
    text: ': hello\nretry: 10\nfoo: bar\nevent:put\ndata:x\n\n',
    events: [ev('put', 'x')],
  },
  {
    name: 'an event without data is not dispatched and its name does not leak into the next',
    text: 'event: cancel\n\ndata: later\n\n',
    events: [ev('message', 'later')],
  },
  {
    name: 'a leading byte-order mark is dropped; multi-byte UTF-8 survives every cut',
    text: '\ufeffevent: put\ndata: {"title":"Bağışıklık için C vitamini 🍊"}\n\n',
    events: [ev('put', '{"title":"Bağışıklık için C vitamini 🍊"}')],
  },
  {
    name: 'the last id is carried by later events',
    text: 'id: 7\ndata: a\n\ndata: b\n\n',
    events: [ev('message', 'a', '7'), ev('message', 'b', '7')],
  },
  {
    name: 'a half-received event at the end of the stream is dropped',
    text: 'data: complete\n\nevent: put\ndata: cut off',
    events: [ev('message', 'complete')],
  },
];

describe('EventStreamParser', () => {
  it.each(cases)('$name, at every chunk boundary', ({ text, events }) => {
    // Cutting bytes rather than characters lets a cut fall inside the emoji's four bytes; the
    // decoder must hold the first part until the rest arrives.
    const bytes = encoder.encode(text);
    for (const chunks of everySplit(bytes)) expect(parse(chunks)).toEqual(events);
  });

  it('dispatches each event as soon as its blank line arrives', () => {
    const seen: string[] = [];
    const parser = new EventStreamParser((e) => seen.push(e.data));
    // This newline only ends the data line; the next one makes the blank line that dispatches.
    // `end` is not called, so the event must come from `push`.
    parser.push(encoder.encode('data: a\n'));
    expect(seen).toEqual([]);
    parser.push(encoder.encode('\n'));
    expect(seen).toEqual(['a']);
  });

  // The CR ends its line at once and leaves a flag to drop one LF at the start of the next chunk,
  // so "b" joins "a" as a second data line.
  it('a CR at the end of one chunk and LF at the start of the next make one line end', () => {
    // Were they read as two ends, the empty line between them would dispatch "a" before "b" arrives.
    expect(parse([encoder.encode('data: a\r'), encoder.encode('\ndata: b\n\n')])).toEqual([ev('message', 'a\nb')]);
  });
});
