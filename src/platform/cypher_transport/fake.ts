/** A transport for tests: records each request and answers from a function of it. */
import type { CypherTransport, SecurityContext, TransportRequest, TransportResponse } from './index';
import { CertificateTrust } from './trust';

export interface FakeAnswer {
  readonly statusCode?: number;
  /** The body text; an object is sent as its JSON. */
  readonly body: string | object;
}

export class FakeCypherTransport implements CypherTransport {
  readonly runtime = 'node' as const;
  readonly requests: { request: TransportRequest; context: SecurityContext; bodyRead: boolean }[] = [];
  private readonly _default = new CertificateTrust();

  constructor(public answer: (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ body: { columns: [], data: [] } })) {}

  defaultContext(): SecurityContext {
    return this._default;
  }

  /** The parsed JSON bodies of the requests so far. */
  get sent(): { query: string; params?: Record<string, string> }[] {
    return this.requests.map((r) => JSON.parse(r.request.body) as { query: string; params?: Record<string, string> });
  }

  async post(request: TransportRequest, context: SecurityContext): Promise<TransportResponse> {
    const entry = { request, context, bodyRead: false };
    this.requests.push(entry);
    const answer = await this.answer(request);
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return {
      statusCode: answer.statusCode ?? 200,
      headers: { 'content-type': 'application/json' },
      bytes: () => {
        entry.bodyRead = true;
        return Promise.resolve(new TextEncoder().encode(text));
      },
    };
  }
}
