/*
 * Runs two local HTTP servers, a backend and a site, that share one router, one state store and
 * one control object. Each request is read, recorded, perhaps delayed, then offered to the
 * scripts, then to the OPTIONS answer and last to the router; requests under /__stub/ skip the
 * recording, delays and scripts. Areas supply the routes, while tests steer the servers through
 * the control object, either in process or over HTTP. Recordings, scripts and delays are kept per
 * host, and the areas' state is common to both. Routes are registered before the servers listen,
 * and close() must be called to end them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { areas as registeredAreas } from './backend/index';
import { pickLang } from './data/lang';
import { maxImageSide, pngImage } from './images';
import {
  type AreaContext,
  type HandlerContext,
  matchPath,
  type RecordedRequest,
  type RequestFilter,
  Router,
  type StubArea,
  type StubControl,
  type StubHost,
  StubHttpError,
  type StubReply,
  type StubScript,
  StubState,
} from './router';

export type { RecordedRequest, StubArea, StubReply, StubScript } from './router';

export interface StubOptions {
  backendPort?: number;
  sitePort?: number;
  /** The areas to serve; the registry in backend/index.ts by default. */
  areas?: StubArea[];
  /** Write a line per failed handler to the console (on by default). */
  logErrors?: boolean;
}

export interface RunningStub {
  backendUrl: string;
  siteUrl: string;
  /** In-process access to the same controls as /__stub/. */
  control: StubControl;
  /**
   * Cuts connections that are still open, including held requests, and may be called more than
   * once.
   */
  close(): Promise<void>;
}

/**
 * Sent word for word in pre-flight answers. A browser refuses a cross-origin request with a custom
 * header that is not listed, so a new header in the app has to be added here.
 */
export const allowHeaders = 'Authorization, Content-Type, X-Guest-Lang, Cache-Control';
export const allowMethods = 'GET, POST, PATCH, PUT, DELETE';
const maxAgeSeconds = 600;
/**
 * The limit applies to each host separately; beyond it the oldest recordings are dropped.
 */
const recordLimit = 10_000;
const bodyLimit = 20 * 1024 * 1024;

/** The origins the app runs at: loopback on any port (browser, tests) and the WebView's https://localhost. */
const allowedOrigin = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

/**
 * A missing header gives false. As a type guard it also lets callers use the origin as a string
 * after the check.
 */
export function isAllowedOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && allowedOrigin.test(origin);
}

function corsHeaders(origin: string | undefined): Record<string, string> {
  // Vary is sent even when the origin is refused, because the reply depends on that header and a
  // cache must not reuse it for another origin.
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (isAllowedOrigin(origin)) headers['Access-Control-Allow-Origin'] = origin;
  return headers;
}

interface ActiveScript extends StubScript {
  /**
   * Turns remaining. It is infinite when times was not given, and taking one from infinity leaves
   * infinity, so such a script stays until it is cleared.
   */
  left: number;
}

interface Delay {
  method?: string;
  path: string;
  ms: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * No method, or *, means any method except OPTIONS. That keeps pre-flights working under a broad
 * script or delay; to catch them, OPTIONS has to be named. The method argument is expected in
 * upper case.
 */
function methodMatches(want: string | undefined, method: string): boolean {
  if (!want || want === '*') return method !== 'OPTIONS';
  return want.toUpperCase() === method;
}

/**
 * An absent filter field lets everything through, and the others must all match. The path may be a
 * pattern such as /items/:id. The flag is compared with undefined because false is a meaningful
 * value there.
 */
function filterRequests(list: RecordedRequest[], filter: RequestFilter = {}): RecordedRequest[] {
  return list.filter(
    (r) =>
      (!filter.method || filter.method.toUpperCase() === r.method) &&
      (!filter.path || matchPath(filter.path, r.path) !== null) &&
      (filter.preflight === undefined || filter.preflight === r.preflight),
  );
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > bodyLimit) {
        reject(new StubHttpError(413, 'Request body too large'));
        req.destroy();
        return;
      }
      parts.push(part);
    });
    // The parts are joined before anything is decoded, so a multi-byte character split between two
    // of them stays whole.
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/**
 * The first field present decides the body, in the order json, text, bytes. The test is against
 * undefined, so a json of null is sent as null. The reply's own headers are applied last and
 * replace defaults of the same name.
 */
function writeReply(res: ServerResponse, reply: StubReply, cors: Record<string, string>): void {
  // The client may have gone away during a delay, or the handler may have finished the response
  // itself.
  if (res.destroyed || res.writableEnded) return;
  let body: Buffer;
  const headers: Record<string, string> = { ...cors };
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['Content-Type'] = 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    body = Buffer.from(reply.text, 'utf8');
    headers['Content-Type'] = 'text/plain; charset=utf-8';
  } else if (reply.bytes !== undefined) {
    body = Buffer.from(reply.bytes);
    headers['Content-Type'] = 'application/octet-stream';
  } else {
    body = Buffer.alloc(0);
  }
  Object.assign(headers, reply.headers);
  const status = reply.status ?? 200;
  // Replies with status 204 or 304 carry no body in HTTP, so both the length and the content are
  // left out.
  if (status !== 204 && status !== 304) headers['Content-Length'] = String(body.length);
  res.writeHead(status, headers);
  res.end(status === 204 || status === 304 ? undefined : body);
}

function notFound(): StubReply {
  return { status: 404, json: { message: 'Not found' } };
}

/**
 * Turns a script into raw bytes. bodyBase64 wins over body, a string goes out unquoted, and any
 * other value is serialized as JSON, so [1] becomes three bytes.
 */
function scriptReply(script: StubScript): StubReply {
  const headers: Record<string, string> = { ...script.headers };
  // Header names are case-insensitive, so a script that gives content-type in lower case must also
  // suppress the JSON default.
  const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
  let bytes: Buffer;
  if (script.bodyBase64 !== undefined) bytes = Buffer.from(script.bodyBase64, 'base64');
  else if (typeof script.body === 'string') bytes = Buffer.from(script.body, 'utf8');
  else if (script.body !== undefined) bytes = Buffer.from(JSON.stringify(script.body), 'utf8');
  else bytes = Buffer.alloc(0);
  if (!hasType && bytes.length > 0) headers['Content-Type'] = 'application/json; charset=utf-8';
  return { status: script.status ?? 200, headers, bytes };
}

/**
 * Throws a 400 error for a bad script. Only the path, times and status are checked; the other
 * fields pass as given.
 */
function checkScript(value: unknown): StubScript {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new StubHttpError(400, 'script: an object');
  const s = value as StubScript;
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) throw new StubHttpError(400, 'script: path "/…"');
  if (s.times !== undefined && !(Number.isInteger(s.times) && s.times > 0)) {
    throw new StubHttpError(400, 'script: times must be a positive integer');
  }
  if (s.status !== undefined && !(Number.isInteger(s.status) && s.status >= 100 && s.status <= 599)) {
    throw new StubHttpError(400, 'script: bad status');
  }
  return s;
}

/**
 * Starts the stub backend (B) and web site host (S) on 127.0.0.1. Port 0 picks a free port.
 * Scripts, delays and recordings belong to the host they were sent to; a reset empties both
 * hosts and the areas' state.
 */
export async function startStub(options: StubOptions = {}): Promise<RunningStub> {
  // An empty array is kept as it is and means no areas at all; only a missing option brings in the
  // registry.
  const areas = options.areas ?? registeredAreas;
  const logErrors = options.logErrors ?? true;
  const router = new Router();
  const state = new StubState();
  const records: Record<StubHost, RecordedRequest[]> = { backend: [], site: [] };
  const scripts: Record<StubHost, ActiveScript[]> = { backend: [], site: [] };
  const delays: Record<StubHost, Delay[]> = { backend: [], site: [] };
  // Responses deliberately left unanswered, kept so that close() can end them.
  const hanging = new Set<ServerResponse>();
  const urls = { backend: '', site: '' };

  const control: StubControl = {
    // Getters, because the areas receive this object before the servers have their ports. Read
    // during registration, the URLs are still empty.
    get backendUrl() {
      return urls.backend;
    },
    get siteUrl() {
      return urls.site;
    },
    reset() {
      for (const host of ['backend', 'site'] as const) {
        records[host].length = 0;
        scripts[host].length = 0;
        delays[host].length = 0;
      }
      // The state is cleared before the hooks run, so whatever a hook puts into it remains for the
      // next requests.
      state.clear();
      for (const area of areas) area.reset?.(areaContext);
    },
    requests(host, filter) {
      return filterRequests(records[host], filter);
    },
    clearRequests(host) {
      records[host].length = 0;
    },
    clearScripts(host) {
      scripts[host].length = 0;
    },
    script(host, script) {
      // The check throws before the push, so a refused script leaves the list as it was. The entry
      // is a copy, which keeps the countdown off the caller's object.
      const checked = checkScript(script);
      scripts[host].push({ ...checked, left: checked.times ?? Number.POSITIVE_INFINITY });
    },
    delay(host, path, ms, method) {
      const list = delays[host];
      // At most one delay exists per pair of path and method. Setting 150 and then 300 leaves only
      // 300, and setting 0 just removes the entry.
      const at = list.findIndex((d) => d.path === path && d.method === method);
      if (at >= 0) list.splice(at, 1);
      if (ms > 0) list.push({ path, ms, method });
    },
  };
  const areaContext: AreaContext = { state, stub: control };

  registerControl(router, control);
  router.onSite('GET', '/__img/:size/:file', ({ params }) => {
    // A size like 64x40 gives 64 and 40. The pattern also accepts 0x10, so the range check below
    // is what refuses a zero side, with 400 where a malformed name gets 404.
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(params.size);
    const file = /^(.+)\.png$/.exec(params.file);
    if (!size || !file) return notFound();
    const width = Number(size[1]);
    const height = Number(size[2]);
    if (width < 1 || height < 1 || width > maxImageSide || height > maxImageSide) {
      return { status: 400, json: { message: `Image sides are 1..${maxImageSide}` } };
    }
    return { headers: { 'Content-Type': 'image/png' }, bytes: pngImage(width, height, file[1]) };
  });
  for (const area of areas) area.register(router, areaContext);

  // Picks the oldest matching script and uses up a turn in the same synchronous step, so two
  // requests at once cannot both take the last one. With times 2 the count goes to 1, then to 0,
  // and the entry is removed.
  function takeScript(host: StubHost, method: string, path: string): StubScript | null {
    const list = scripts[host];
    const at = list.findIndex((s) => s.left > 0 && methodMatches(s.method, method) && matchPath(s.path, path));
    if (at < 0) return null;
    const script = list[at];
    script.left -= 1;
    if (script.left <= 0) list.splice(at, 1);
    return script;
  }

  async function handle(host: StubHost, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const time = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    // The base address only makes the request path parseable. The pathname leaves out the query
    // and stays percent-encoded.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const cors = corsHeaders(origin);
    // Control calls bypass recordings, delays and scripts, so even a script that matches every
    // path cannot lock a test out of the reset.
    const isControl = path.startsWith('/__stub/');
    const preflight = method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    let bodyBytes: Buffer;
    try {
      bodyBytes = await readBody(req);
    } catch (e) {
      const status = e instanceof StubHttpError ? e.status : 400;
      writeReply(res, { status, json: { message: (e as Error).message } }, cors);
      return;
    }
    const bodyText = bodyBytes.toString('utf8');
    if (!isControl) {
      const list = records[host];
      // Recorded before any delay or script, so requests that hang or are dropped show up too. If
      // a query key repeats, its last value is kept.
      list.push({
        host,
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: { ...req.headers },
        body: bodyText,
        ...(bodyBytes.length > 0 ? { bodyBase64: bodyBytes.toString('base64') } : {}),
        preflight,
        time,
      });
      if (list.length > recordLimit) list.splice(0, list.length - recordLimit);
    }

    if (!isControl) {
      // This wait comes before a script is chosen and adds to the script's own: 100 here and 150
      // there make 250 ms.
      const delay = delays[host].find((d) => methodMatches(d.method, method) && matchPath(d.path, path));
      if (delay) await sleep(delay.ms);
    }
    const script = isControl ? null : takeScript(host, method, path);
    if (script) {
      if (script.delayMs) await sleep(script.delayMs);
      if (script.drop) {
        req.socket.destroy();
        return;
      }
      if (script.hang) {
        hanging.add(res);
        // Forgets the response once the client gives up, so the set holds only those still open.
        res.on('close', () => hanging.delete(res));
        return;
      }
      // A script with neither status nor body, such as one with just a path and delayMs, only
      // slows the request, and the real route answers it.
      const passThrough = script.status === undefined && script.body === undefined && script.bodyBase64 === undefined;
      if (!passThrough) {
        writeReply(res, scriptReply(script), cors);
        return;
      }
    }

    // Every OPTIONS request that no script took ends here, so the router is not asked. A refused
    // origin still gets 204, but without the allowance headers.
    if (method === 'OPTIONS') {
      const headers: Record<string, string> = { ...cors };
      if (headers['Access-Control-Allow-Origin']) {
        headers['Access-Control-Allow-Headers'] = allowHeaders;
        headers['Access-Control-Allow-Methods'] = allowMethods;
        headers['Access-Control-Max-Age'] = String(maxAgeSeconds);
      }
      writeReply(res, { status: 204, headers }, cors);
      return;
    }

    const found = router.find(host, method, path);
    if (!found) {
      writeReply(res, notFound(), cors);
      return;
    }
    const ctx: HandlerContext = {
      req,
      res,
      host,
      url,
      path,
      query: url.searchParams,
      params: found.params,
      headers: req.headers,
      bodyText,
      bodyBytes,
      json<T>(): T {
        // A blank body gives undefined and not an error, so a handler that needs one must check
        // for it.
        if (bodyText.trim() === '') return undefined as T;
        try {
          return JSON.parse(bodyText) as T;
        } catch {
          throw new StubHttpError(400, 'Body is not JSON');
        }
      },
      bearer() {
        const value = req.headers.authorization;
        return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
      },
      lang: pickLang(req),
      state,
      stub: control,
    };
    try {
      // Awaiting inside the try catches a handler that throws directly as well as one whose
      // promise rejects.
      const reply = await found.handler(ctx);
      // A handler may return nothing. It then gets an empty 204, unless it ended the response
      // itself or the response is gone or held open.
      if (reply) writeReply(res, reply, cors);
      else if (!res.writableEnded && !res.destroyed && !hanging.has(res)) writeReply(res, { status: 204 }, cors);
    } catch (e) {
      // A StubHttpError is an intended answer, so it is not logged. Anything else becomes a 500
      // that carries the error's message.
      if (e instanceof StubHttpError) {
        writeReply(res, { status: e.status, json: { message: e.message } }, cors);
        return;
      }
      if (logErrors) console.error(`stub: ${method} ${path} failed:`, e);
      writeReply(res, { status: 500, json: { message: `Stub error: ${(e as Error)?.message ?? e}` } }, cors);
    }
  }

  function serve(host: StubHost): Server {
    return createServer((req, res) => {
      // Catches what handle() throws outside its own try blocks. Dropping the response makes the
      // client fail quickly instead of waiting.
      handle(host, req, res).catch((e: unknown) => {
        if (logErrors) console.error('stub: request failed:', e);
        if (!res.headersSent) res.destroy();
      });
    });
  }

  const backend = serve('backend');
  const site = serve('site');
  // Resolves with the port actually in use, which matters when 0 was asked for. A port that is
  // already taken rejects through the error event.
  const listen = (server: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
  try {
    urls.backend = `http://127.0.0.1:${await listen(backend, options.backendPort ?? 0)}`;
    urls.site = `http://127.0.0.1:${await listen(site, options.sitePort ?? 0)}`;
  } catch (e) {
    // If the site cannot start, the backend may already be listening and would keep the process
    // alive.
    backend.close();
    site.close();
    throw e;
  }

  return {
    backendUrl: urls.backend,
    siteUrl: urls.site,
    control,
    async close() {
      for (const res of hanging) res.destroy();
      hanging.clear();
      const stop = (server: Server) =>
        new Promise<void>((resolve) => {
          if (!server.listening) return resolve();
          // close() stops new connections but waits for the open ones, and keep-alive connections
          // could hold it up. Closing them all right after lets the callback run.
          server.close(() => resolve());
          server.closeAllConnections();
        });
      await Promise.all([stop(backend), stop(site)]);
    },
  };
}

/** The control API under /__stub/ on both hosts. */
function registerControl(router: Router, control: StubControl): void {
  router.on(
    'POST',
    '/__stub/reset',
    () => {
      control.reset();
      return { json: { ok: true } };
    },
    'both',
  );
  router.on(
    'GET',
    '/__stub/requests',
    ({ host, query }) => {
      const preflight = query.get('preflight');
      return {
        json: control.requests(host, {
          method: query.get('method') || undefined,
          path: query.get('path') || undefined,
          preflight: preflight === null || preflight === '' ? undefined : preflight === 'true',
        }),
      };
    },
    'both',
  );
  router.on(
    'DELETE',
    '/__stub/requests',
    ({ host }) => {
      control.clearRequests(host);
      return { json: { ok: true } };
    },
    'both',
  );
  router.on(
    'POST',
    '/__stub/script',
    (ctx) => {
      const body = ctx.json<unknown>();
      const list = Array.isArray(body) ? body : [body];
      // Items are checked and added one at a time, in order. If the third is refused, the first
      // two are already registered when the 400 goes out.
      for (const item of list) control.script(ctx.host, item as StubScript);
      return { json: { ok: true } };
    },
    'both',
  );
  router.on(
    'DELETE',
    '/__stub/script',
    ({ host }) => {
      control.clearScripts(host);
      return { json: { ok: true } };
    },
    'both',
  );
  router.on(
    'POST',
    '/__stub/delay',
    (ctx) => {
      const body = ctx.json<{ path?: unknown; ms?: unknown; method?: unknown }>();
      // An empty body arrives as undefined and is refused here. Zero is allowed, since it removes
      // an existing delay.
      if (!body || typeof body.path !== 'string' || typeof body.ms !== 'number' || body.ms < 0) {
        throw new StubHttpError(400, 'delay: {path, ms}');
      }
      control.delay(ctx.host, body.path, body.ms, typeof body.method === 'string' ? body.method : undefined);
      return { json: { ok: true } };
    },
    'both',
  );
}
