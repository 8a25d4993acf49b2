import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { StubLang } from './data/lang';

/** The two loopback servers: the backend (B) and the web site host (S). */
export type StubHost = 'backend' | 'site';

/** What a handler answers. `json` wins over `text`, `text` over `bytes`. */
export interface StubReply {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
}

/** One recorded request (pre-flights included; control requests under /__stub/ are not recorded). */
export interface RecordedRequest {
  host: StubHost;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body's bytes in base64 (binary bodies such as an uploaded photo); absent for an empty body. */
  bodyBase64?: string;
  preflight: boolean;
  time: number;
}

/** A scripted answer that overrides matching requests, also on paths without a route. */
export interface StubScript {
  /** The method to match; "*" or absent matches every method but OPTIONS. */
  method?: string;
  /** An exact path or a route pattern ("/menu/:id", "/media/*"). */
  path: string;
  status?: number;
  headers?: Record<string, string>;
  /** A text is sent as it is; any other value as JSON. */
  body?: unknown;
  bodyBase64?: string;
  delayMs?: number;
  /** Never answer (the client times out). */
  hang?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** How many matching requests it answers; absent means until reset. */
  times?: number;
}

export interface RequestFilter {
  method?: string;
  /** An exact path or a route pattern. */
  path?: string;
  preflight?: boolean;
}

/** Per-stub store for the areas' mutable demo state; emptied by a reset. */
export class StubState {
  private readonly values = new Map<string, unknown>();

  /** The value under `key`, created by `init` on first use after a start or reset. */
  get<T>(key: string, init: () => T): T {
    if (!this.values.has(key)) this.values.set(key, init());
    return this.values.get(key) as T;
  }

  set<T>(key: string, value: T): void {
    this.values.set(key, value);
  }

  clear(): void {
    this.values.clear();
  }
}

/** What areas and handlers may do with the running stub. */
export interface StubControl {
  readonly backendUrl: string;
  readonly siteUrl: string;
  reset(): void;
  requests(host: StubHost, filter?: RequestFilter): RecordedRequest[];
  clearRequests(host: StubHost): void;
  clearScripts(host: StubHost): void;
  script(host: StubHost, script: StubScript): void;
  delay(host: StubHost, path: string, ms: number, method?: string): void;
}

export interface HandlerContext {
  req: IncomingMessage;
  res: ServerResponse;
  host: StubHost;
  url: URL;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  bodyText: string;
  bodyBytes: Buffer;
  /** The body as JSON; `undefined` for an empty body; a bad body answers 400 by itself. */
  json<T = unknown>(): T;
  /** The bearer token of the Authorization header, or null. */
  bearer(): string | null;
  lang: StubLang;
  state: StubState;
  stub: StubControl;
}

/**
 * A handler returns the reply, or nothing after writing to `res` itself (before it returns or its
 * promise settles; otherwise the stub answers 204). Throwing `StubHttpError` answers its status
 * with {"message": …}.
 */
export type Handler = (ctx: HandlerContext) => StubReply | undefined | Promise<StubReply | undefined>;

export class StubHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Context given to an area when it registers its routes. */
export interface AreaContext {
  state: StubState;
  stub: StubControl;
}

export interface StubArea {
  name: string;
  register(router: Router, ctx: AreaContext): void;
  /** Called by POST /__stub/reset after the state is emptied. */
  reset?(ctx: AreaContext): void;
}

/**
 * Matches a path against a pattern: `:name` takes one non-empty segment (decoded), a final `*`
 * takes the rest (as `params['*']`). Returns the parameters, or null.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i];
    if (part === '*' && i === want.length - 1) {
      params['*'] = have.slice(i).map(safeDecode).join('/');
      return params;
    }
    if (i >= have.length) return null;
    if (part.startsWith(':')) {
      if (have[i] === '') return null;
      params[part.slice(1)] = safeDecode(have[i]);
    } else if (part !== have[i]) {
      return null;
    }
  }
  return want.length === have.length ? params : null;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export type RouteHost = StubHost | 'both';

interface Route {
  method: string;
  pattern: string;
  host: RouteHost;
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /** Adds a route; `host` defaults to the backend. The first matching route answers. */
  on(method: string, pattern: string, handler: Handler, host: RouteHost = 'backend'): void {
    this.routes.push({ method: method.toUpperCase(), pattern, host, handler });
  }

  /** Adds a route on the web site host. */
  onSite(method: string, pattern: string, handler: Handler): void {
    this.on(method, pattern, handler, 'site');
  }

  find(host: StubHost, method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.host !== 'both' && route.host !== host) continue;
      if (route.method !== '*' && route.method !== method) continue;
      const params = matchPath(route.pattern, path);
      if (params) return { handler: route.handler, params };
    }
    return null;
  }
}
