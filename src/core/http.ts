/**
 * The app's only network module. Every request to the backend, the site host or any other
 * server goes through `httpClient()`, whose client carries the session guard: a 401 reply to a
 * request that carried the current bearer token to the backend (outside the sign-in paths)
 * reports the token through `onSessionLost`, and the reply is returned unchanged.
 */
import { platform } from '../platform/ports';
import { ApiException } from './api_exception';
import { config } from './config';
import { isJsonObject } from './decimal';
import { debugLog, errorText } from './log';
import { t } from './translate';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text body, sent as UTF-8. */
  readonly body?: string;
  /** A binary body, sent unchanged with the caller's Content-Type (takes precedence over body). */
  readonly bytes?: Uint8Array;
  /** A value sent as JSON text with Content-Type application/json (takes precedence over bytes and body). */
  readonly json?: unknown;
  /** Abandons the request after this many milliseconds, body included; 10 s by default, null for none. */
  readonly timeoutMs?: number | null;
  /** A caller's cancel signal: aborting it rejects with an AbortError (not an ApiException). */
  readonly signal?: AbortSignal;
  /** The message of a transport failure or time-out, when the client's rules name another. */
  readonly connectionText?: string;
  /** Lets the request outlive the page (sent when the app goes to the background). */
  readonly keepalive?: boolean;
  /** Refuses a body longer than this many bytes (as a transport failure), without reading it all. */
  readonly maxBytes?: number;
}

export interface HttpReply {
  readonly status: number;
  readonly headers: Headers;
  /** The raw bytes of the body. */
  readonly bytes: Uint8Array;
  /** The body decoded as UTF-8, whatever charset the reply declares. */
  text(): string;
  /** The body decoded as UTF-8 JSON; throws SyntaxError on bad JSON. */
  json(): unknown;
}

export interface SessionGuardClient {
  send(request: HttpRequest): Promise<HttpReply>;
  close(): void;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export const DEFAULT_TIMEOUT_MS = 10_000;

/** The sign-in paths, whose 401s never end the session. */
const SIGN_IN_PATHS = ['/auth/login', '/auth/otp/', '/auth/qr/start', '/auth/qr/status', '/auth/change-password'];

let transport: FetchLike | null = null;
let onSessionLost: ((token: string) => unknown) | null = null;
let guardInstalled = false;

/** Tests swap the transport (a fake fetch that honours AbortSignal); null restores the platform's. */
export function setTransportForTests(next: FetchLike | null): void {
  transport = next;
}

function currentFetch(): FetchLike {
  if (transport) return transport;
  return (input, init) => fetch(input, init);
}

/** Set once by the session state; called with the rejected token, never awaited. */
export function setOnSessionLost(callback: ((token: string) => unknown) | null): void {
  onSessionLost = callback;
}

export function hasOnSessionLost(): boolean {
  return onSessionLost !== null;
}

/** Runs the program with the guard installed for every client created inside it. */
export function runWithSessionGuard<T>(body: () => T): T {
  guardInstalled = true;
  return body();
}

export function isSessionGuardInstalled(): boolean {
  return guardInstalled;
}

/** The text of a transport failure (rule 6). */
export function connectionText(): string {
  return t('Не удалось подключиться к серверу. Проверьте соединение.');
}

/** The generic text of an unexpected status (rule 7). */
export function serverErrorText(statusCode: number): string {
  return t('Сервер вернул ошибку {statusCode}', { statusCode });
}

const utf8 = new TextDecoder('utf-8');

function makeReply(status: number, headers: Headers, bytes: Uint8Array): HttpReply {
  let decoded: string | undefined;
  const text = (): string => {
    if (decoded === undefined) decoded = utf8.decode(bytes);
    return decoded;
  };
  return { status, headers, bytes, text, json: () => JSON.parse(text()) as unknown };
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * The plain client: fetch with no HTTP cache, no credentials and a time-out to the last byte.
 * `onHead` sees the status as soon as the reply head arrives, before the body is read.
 */
async function plainSend(request: HttpRequest, onHead?: (status: number) => void): Promise<HttpReply> {
  const controller = new AbortController();
  const timeoutMs = request.timeoutMs === undefined ? DEFAULT_TIMEOUT_MS : request.timeoutMs;
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  const callerSignal = request.signal;
  const onCallerAbort = () => controller.abort();
  if (callerSignal) {
    if (callerSignal.aborted) {
      clearTimeout(timer);
      throw abortError();
    }
    callerSignal.addEventListener('abort', onCallerAbort, { once: true });
  }
  const headers: Record<string, string> = { ...(request.headers ?? {}) };
  let body: string | Uint8Array<ArrayBuffer> | undefined = request.body;
  if (request.bytes !== undefined) body = request.bytes as Uint8Array<ArrayBuffer>;
  if (request.json !== undefined) {
    body = JSON.stringify(request.json);
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
  }
  try {
    const response = await currentFetch()(request.url, {
      method: request.method,
      headers,
      body,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
      keepalive: request.keepalive ?? false,
    });
    onHead?.(response.status);
    const bytes =
      request.maxBytes === undefined
        ? new Uint8Array(await response.arrayBuffer())
        : await readCapped(response, request.maxBytes, controller);
    return makeReply(response.status, response.headers, bytes);
  } catch (error) {
    if (callerSignal?.aborted && !timedOut) throw abortError();
    if (error instanceof ApiException) throw error;
    void error;
    throw new ApiException(request.connectionText ?? connectionText());
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

/** The body when it is at most `maxBytes` long; a longer one is aborted as soon as it shows. */
async function readCapped(response: Response, maxBytes: number, controller: AbortController): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  const tooLong = () => {
    controller.abort();
    return new Error(`body over ${maxBytes} bytes`);
  };
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLong();
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw tooLong();
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLong();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function backendOrigin(): URL | null {
  try {
    return new URL(config().apiBase);
  } catch {
    return null;
  }
}

/**
 * The bearer token a backend request carries when its 401 means the session is lost; null for
 * another host (the port counts), a sign-in path, a header that is not exactly "Bearer " plus a
 * token, or no header.
 */
export function sessionTokenOf(request: Pick<HttpRequest, 'url' | 'headers'>): string | null {
  let value: string | null;
  try {
    value = new Headers(request.headers ?? {}).get('authorization');
  } catch {
    // A header the platform refuses: such a request was never sent.
    return null;
  }
  if (value === null || !value.startsWith('Bearer ')) return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  const base = backendOrigin();
  if (!base || url.host !== base.host) return null;
  let path = url.pathname;
  const basePath = base.pathname.replace(/\/+$/, '');
  if (basePath && path.startsWith(basePath)) path = path.slice(basePath.length) || '/';
  if (SIGN_IN_PATHS.some((prefix) => path.startsWith(prefix))) return null;
  const token = value.slice(7).trim();
  return token === '' ? null : token;
}

/** Hands the token of a rejected request to `onSessionLost` without waiting; never throws. */
function reportSessionLost(request: HttpRequest): void {
  const token = sessionTokenOf(request);
  const callback = onSessionLost;
  if (token === null || !callback) return;
  try {
    const outcome = callback(token);
    if (outcome && typeof (outcome as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(outcome).then(undefined, (error: unknown) =>
        debugLog(`onSessionLost failed: ${errorText(error)}`),
      );
    }
  } catch (error) {
    debugLog(`onSessionLost failed: ${errorText(error)}`);
  }
}

class GuardedClient implements SessionGuardClient {
  private closed = false;

  async send(request: HttpRequest): Promise<HttpReply> {
    if (this.closed) throw new ApiException(request.connectionText ?? connectionText());
    // The guard acts on the reply head, so a 401 whose body stalls or fails still ends the session.
    return plainSend(request, (status) => {
      if (status === 401) reportSessionLost(request);
    });
  }

  close(): void {
    this.closed = true;
  }
}

/** The app-wide client factory: every client is wrapped by the session guard. */
export function httpClient(): SessionGuardClient {
  return new GuardedClient();
}

/** One-shot helper: sends one request on a fresh client and closes it. */
export async function send(request: HttpRequest): Promise<HttpReply> {
  const client = httpClient();
  try {
    return await client.send(request);
  } finally {
    client.close();
  }
}

// RFC 3986 pchar minus the percent sign: unreserved, sub-delims, ":" and "@".
const PCHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;
const encoder = new TextEncoder();

/** Percent-encodes one path segment value; refuses an empty, "." or ".." value. */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiException(t('Не удалось выполнить запрос'));
  }
  let out = '';
  for (const char of text) {
    if (PCHAR.test(char)) {
      out += char;
    } else {
      for (const byte of encoder.encode(char)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return out;
}

// A fragment keeps pchar, "/" and "?" (so "=" and "&" stay); everything else is UTF-8 percent-encoded.
const FRAGMENT_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/** Percent-encodes a value for an address fragment ("%" included); "=" and "&" stay as they are. */
export function encodeFragmentValue(value: string): string {
  let out = '';
  for (const char of value) {
    if (FRAGMENT_CHAR.test(char)) {
      out += char;
    } else {
      for (const byte of encoder.encode(char)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return out;
}

/** A tagged template for request paths: apiPath`/orders/${id}/pay` encodes each value. */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += encodePathSegment(value) + (strings[index + 1] ?? '');
  });
  return out;
}

/** The backend address of a path (already built with apiPath where it carries ids). */
export function backendUrl(path: string, query?: Record<string, string> | URLSearchParams): string {
  const url = new URL(config().apiBase + path);
  if (query) {
    const params = query instanceof URLSearchParams ? query : new URLSearchParams(query);
    for (const [name, value] of params) url.searchParams.set(name, value);
  }
  return url.toString();
}

/** The site host address of a path. */
export function siteUrl(path: string): string {
  return new URL(config().siteBase + path).toString();
}

/** Reads a packaged asset (relative to the app) as UTF-8 text; throws on a missing file. */
export async function readAsset(path: string): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  const url = new URL(path.replace(/^\/+/, ''), base).toString();
  const response = await currentFetch()(url, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return utf8.decode(new Uint8Array(await response.arrayBuffer()));
}

/**
 * The server's message (rule 8): the reply's JSON object key "message", a text as it is or a
 * non-empty list joined with `separator`; anything else gives `fallback`. `body` is the reply, its
 * raw text, or an already decoded JSON value.
 */
export function serverMessage(body: unknown, fallback: string, separator = ', '): string {
  let value: unknown = body;
  if (value && typeof value === 'object' && 'bytes' in value && typeof (value as HttpReply).text === 'function') {
    value = (value as HttpReply).text();
  }
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return fallback;
    }
  }
  if (!isJsonObject(value)) return fallback;
  const message = value.message;
  if (typeof message === 'string') return message;
  if (Array.isArray(message) && message.length > 0) {
    return message.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(separator);
  }
  return fallback;
}

/** Rule 7: an unexpected status as an ApiException with the server's message or the fallback. */
export function statusError(reply: HttpReply, fallback?: string): ApiException {
  return new ApiException(serverMessage(reply, fallback ?? serverErrorText(reply.status)), reply.status);
}

export interface ExternalReply {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

export interface ExternalGetOptions {
  /** Sent where the platform lets us set it (the native stack); a browser sends its own. */
  readonly userAgent: string;
  readonly timeoutMs: number;
}

/**
 * A GET to a host that is not ours (map tiles, the geocoder): status, headers and bytes, with no
 * session guard and no `ApiException`. Natively the request goes through the native HTTP stack
 * with the given User-Agent, and an answer after the time-out is dropped; on the web it is a
 * plain fetch (no custom header, no credentials, the browser's HTTP cache). Failures reject with
 * a plain Error.
 */
export async function externalGet(url: string, options: ExternalGetOptions): Promise<ExternalReply> {
  const native = platform().nativeHttp;
  if (native.available) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), options.timeoutMs);
    });
    try {
      const answer = await Promise.race([
        native.get(url, { 'User-Agent': options.userAgent }, options.timeoutMs),
        timeout,
      ]);
      const headers = new Headers();
      for (const [name, value] of Object.entries(answer.headers)) {
        try {
          headers.set(name, value);
        } catch {
          // A header the web's Headers refuses is of no use to us.
        }
      }
      return { status: answer.status, headers, bytes: answer.bytes };
    } finally {
      clearTimeout(timer);
    }
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await currentFetch()(url, {
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'strict-origin-when-cross-origin',
      // "no-store" would add Cache-Control: no-cache, which the map hosts ask apps not to send.
      cache: 'default',
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, bytes };
  } catch (error) {
    throw new Error(`GET ${url} failed: ${errorText(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
