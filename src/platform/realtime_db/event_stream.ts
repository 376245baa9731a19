/**
 * An incremental reader of the text/event-stream format, fed with the raw bytes of a response
 * body as they arrive. We parse it ourselves rather than use EventSource: EventSource cannot
 * send an Accept header of our choosing, does not exist in Node, and hides the 307 and the
 * status of a refused read.
 *
 * Format: UTF-8 text in lines (ended by CRLF, LF or CR); "field: value" lines; a line that
 * starts with ":" is a comment; a blank line dispatches the event gathered so far. Several
 * "data:" lines join with "\n". An event without data is dropped, as EventSource does.
 */

export interface StreamEvent {
  /** The "event:" field; "message" when the event named none. */
  readonly event: string;
  /** The joined "data:" lines. */
  readonly data: string;
  /** The last "id:" seen so far in the stream, or "" when none. */
  readonly id: string;
}

export class EventStreamParser {
  private readonly decoder = new TextDecoder('utf-8');
  private pending = '';
  /** The previous chunk ended with CR: a LF at the start of the next one belongs to it. */
  private skipLeadingLf = false;
  private atStart = true;
  private eventType = '';
  private data: string[] = [];
  private lastId = '';

  constructor(private readonly onEvent: (event: StreamEvent) => void) {}

  /** Feeds the next bytes; complete events are dispatched before this returns. */
  push(bytes: Uint8Array): void {
    this.pushText(this.decoder.decode(bytes, { stream: true }));
  }

  /** The stream ended: a half-received event is dropped, as the format demands. */
  end(): void {
    this.pushText(this.decoder.decode());
    this.pending = '';
    this.resetEvent();
  }

  private pushText(text: string): void {
    let chunk = text;
    if (this.atStart && chunk.length > 0) {
      this.atStart = false;
      if (chunk.charCodeAt(0) === 0xfeff) chunk = chunk.slice(1);
    }
    if (this.skipLeadingLf && chunk.length > 0) {
      this.skipLeadingLf = false;
      if (chunk.charCodeAt(0) === 0x0a) chunk = chunk.slice(1);
    }
    let buffer = this.pending + chunk;
    let start = 0;
    for (let i = 0; i < buffer.length; i++) {
      const c = buffer.charCodeAt(i);
      if (c !== 0x0a && c !== 0x0d) continue;
      this.line(buffer.slice(start, i));
      if (c === 0x0d) {
        if (i + 1 === buffer.length) this.skipLeadingLf = true;
        else if (buffer.charCodeAt(i + 1) === 0x0a) i++;
      }
      start = i + 1;
    }
    buffer = buffer.slice(start);
    this.pending = buffer;
  }

  private line(text: string): void {
    if (text === '') {
      this.dispatch();
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.eventType = value;
        break;
      case 'data':
        this.data.push(value);
        break;
      case 'id':
        if (!value.includes('\u0000')) this.lastId = value;
        break;
      default:
        // "retry" and unknown fields: we do not reconnect on our own, so nothing to keep.
        break;
    }
  }

  private dispatch(): void {
    if (this.data.length > 0) {
      this.onEvent({ event: this.eventType || 'message', data: this.data.join('\n'), id: this.lastId });
    }
    this.resetEvent();
  }

  private resetEvent(): void {
    this.eventType = '';
    this.data = [];
  }
}
