/** A recording fake transport for client tests: answers per request, or hangs until aborted. */
import { type FetchLike, setTransportForTests } from '../core/http';

export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
  /** A binary body as sent. */
  readonly bytes?: Uint8Array;
  /** Whether the request was abandoned (a time-out). */
  aborted: boolean;
  /** The fetch options as the client gave them (cache, credentials, referrer policy). */
  readonly init: RequestInit;
}

export type FakeAnswer =
  { status?: number; body?: string | Uint8Array; headers?: Record<string, string> } | 'hang' | 'fail';

/** Installs the transport; `answer` sees each request. Reset with `setTransportForTests(null)`. */
export function installFakeTransport(answer: (request: SentRequest) => FakeAnswer): SentRequest[] {
  const sent: SentRequest[] = [];
  const fetch: FetchLike = (url, init) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init.body === 'string' ? init.body : undefined,
      bytes: init.body instanceof Uint8Array ? init.body : undefined,
      aborted: false,
      init,
    };
    sent.push(request);
    const signal = init.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => {
        request.aborted = true;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      };
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      const reply = answer(request);
      if (reply === 'hang') return;
      if (reply === 'fail') return reject(new TypeError('Failed to fetch'));
      const body = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
      resolve(new Response((body ?? null) as BodyInit | null, { status: reply.status ?? 200, headers: reply.headers }));
    });
  };
  setTransportForTests(fetch);
  return sent;
}

/** A request as the routed fake shows it: the address parsed, header names in lower case. */
export interface SeenRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
  readonly init: RequestInit;
}

export type RoutedAnswer =
  { status?: number; body?: string | Uint8Array | object; headers?: Record<string, string> } | 'hang' | 'fail';

/**
 * The fake transport answering by path: `on("METHOD /path" or "/path", ...answers)`; a list answers
 * one request each, its last answer repeating. Unrouted requests get a 404.
 */
export class FakeTransport {
  private readonly sent: SentRequest[];
  private readonly routes = new Map<string, RoutedAnswer[]>();

  constructor() {
    this.sent = installFakeTransport((request) => this.answer(request));
  }

  on(key: string, ...answers: RoutedAnswer[]): this {
    this.routes.set(key, answers);
    return this;
  }

  get seen(): SeenRequest[] {
    return this.sent.map((request) => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
      return { method: request.method, url: new URL(request.url), headers, body: request.body, init: request.init };
    });
  }

  /** The requests whose path ends with `path` (and of `method`). */
  to(path: string, method?: string): SeenRequest[] {
    return this.seen.filter((r) => r.url.pathname.endsWith(path) && (!method || r.method === method));
  }

  private answer(request: SentRequest): FakeAnswer {
    const path = new URL(request.url).pathname;
    const list = this.routes.get(`${request.method} ${path}`) ?? this.routes.get(path);
    const answer = list && list.length > 0 ? (list.length > 1 ? list.shift() : list[0]) : { status: 404 };
    if (answer === undefined || answer === 'hang' || answer === 'fail') return answer ?? { status: 404 };
    const body = answer.body;
    return {
      status: answer.status,
      headers: answer.headers,
      body: body === undefined || typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
    };
  }
}

/** Installs a fresh routed fake; `setTransportForTests(null)` removes it. */
export function installRoutedTransport(): FakeTransport {
  return new FakeTransport();
}
