import type { FetchFunction } from '../platform/hosted/http';

export interface RecordedRequest {
  url: string;
  method: string;
  body: unknown;
}

type Responder = (
  request: RecordedRequest,
  signal: AbortSignal | undefined,
) => Promise<Response> | Response;

/** A fetch that records every request and answers with the responder the test gives. */
export class FetchDouble {
  readonly requests: RecordedRequest[] = [];

  constructor(private responder: Responder = () => FetchDouble.json(201, { id: 'doc1' })) {}

  answer(responder: Responder): void {
    this.responder = responder;
  }

  readonly fetch: FetchFunction = async (url, init) => {
    const request = {
      url,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    this.requests.push(request);
    return this.responder(request, init.signal ?? undefined);
  };

  static json(status: number, body: unknown): Response {
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  }

  /** Never answers; rejects only when the caller aborts, as a real fetch does. */
  static hang(_request: RecordedRequest, signal: AbortSignal | undefined): Promise<Response> {
    return new Promise((_, reject) =>
      signal?.addEventListener('abort', () => reject(signal.reason)),
    );
  }
}

/** A Web Storage stand-in kept in memory; `broken` makes every call throw like a disabled store. */
export class MemoryStore {
  readonly entries = new Map<string, string>();
  broken = false;

  getItem(key: string): string | null {
    if (this.broken) throw new Error('storage disabled');
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.broken) throw new Error('storage disabled');
    this.entries.set(key, value);
  }
}
