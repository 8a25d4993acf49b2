/** A recording fake transport for client tests: answers per request, or hangs until aborted. */
import { type FetchLike, setTransportForTests } from '../core/http';

export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
  /** Whether the request was abandoned (a time-out). */
  aborted: boolean;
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
      aborted: false,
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
