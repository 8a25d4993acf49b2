// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StubArea, StubHttpError } from './router';
import { allowHeaders, allowMethods, type RunningStub, startStub } from './server';

/**
 * One instance serves the whole suite: beforeAll fills it in once and afterAll closes it. With no
 * ports passed, each host gets a free one, so URLs must be read from here at run time.
 */
let stub: RunningStub;
/**
 * Counts calls of the area's reset hook. beforeEach adds to it too, so a test has to compare with
 * an earlier reading and not with a fixed number.
 */
let resets = 0;

const testArea: StubArea = {
  name: 'test',
  register(router) {
    // Echoes what the server worked out for the request, so a test can check the decoded
    // parameter, the language and the query from a single reply.
    router.on('GET', '/items/:id', ({ params, lang, query }) => ({ json: { id: params.id, lang, q: query.get('q') } }));
    // A body that cannot be parsed makes ctx.json() throw, which turns this route into the 400
    // case further down.
    router.on('POST', '/echo', (ctx) => ({ status: 201, json: { got: ctx.json(), token: ctx.bearer() } }));
    router.on('GET', '/teapot', () => {
      throw new StubHttpError(418, 'Чайник');
    });
    // The counter object is created on first use and then changed in place. It lives in the shared
    // state, so it goes on counting between requests until a reset drops it and the next call
    // starts at 1 again.
    router.on('POST', '/count', ({ state }) => {
      const counter = state.get('count', () => ({ n: 0 }));
      counter.n += 1;
      return { json: counter };
    });
    router.onSite('GET', '/page', () => ({ text: 'site' }));
  },
  reset() {
    resets += 1;
  },
};

// Passing areas keeps the registered ones out, so only the routes above, the control API and the
// images exist. Logging is off because some tests make handlers fail on purpose.
beforeAll(async () => {
  stub = await startStub({ areas: [testArea], logErrors: false });
});
afterAll(async () => {
  await stub.close();
});
// One call to the backend is enough, since a reset clears both hosts. Without it, scripts with no
// times limit would leak into later tests.
beforeEach(async () => {
  await control('reset');
});

/**
 * The default base is evaluated on each call, after beforeAll has set stub. The helper insists on
 * status 200, so tests that expect a refusal call fetch themselves.
 */
async function control(path: string, body: unknown = {}, base = stub.backendUrl): Promise<unknown> {
  const reply = await fetch(`${base}/__stub/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(reply.status).toBe(200);
  return reply.json();
}

/**
 * Reading the list does not change it, because requests under /__stub/ are not recorded. Each host
 * has its own list, so pass siteUrl to see the site's.
 */
async function recorded(query = '', base = stub.backendUrl) {
  const reply = await fetch(`${base}/__stub/requests${query}`);
  return (await reply.json()) as Array<Record<string, unknown> & { headers: Record<string, string> }>;
}

describe('CORS', () => {
  it.each([
    'http://127.0.0.1:4174',
    'http://127.0.0.1:61234',
    'http://localhost:5173',
    'http://localhost',
    'https://localhost',
  ])('answers the pre-flight of %s', async (origin) => {
    // No route exists for /auth/me. The pre-flight still succeeds, because OPTIONS is answered
    // before routes are looked up.
    const reply = await fetch(`${stub.backendUrl}/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,x-guest-lang,cache-control',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('access-control-allow-headers')).toBe(allowHeaders);
    expect(reply.headers.get('access-control-allow-methods')).toBe(allowMethods);
    expect(Number(reply.headers.get('access-control-max-age'))).toBeGreaterThan(0);
    expect(reply.headers.get('vary')).toBe('Origin');
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // Two of these begin with an allowed host name and then go on. The origin pattern is anchored at
  // both ends, so after the host only a port or the end may follow. The literal text null is
  // refused as well.
  it.each(['https://evil.example', 'http://127.0.0.1.evil.example', 'http://localhost.evil.example:80', 'null'])(
    'gives no allowance to %s',
    async (origin) => {
      const reply = await fetch(`${stub.backendUrl}/auth/me`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      expect(reply.headers.get('access-control-allow-methods')).toBeNull();
    },
  );

  it('puts the origin on ordinary, error and scripted replies of both hosts', async () => {
    const origin = 'https://localhost';
    // With no method and no times, this script answers every non-OPTIONS request to the path until
    // the next reset.
    await control('script', { path: '/scripted', status: 500, body: { message: 'x' } });
    const replies = await Promise.all([
      fetch(`${stub.backendUrl}/items/1`, { headers: { Origin: origin } }),
      fetch(`${stub.backendUrl}/missing`, { headers: { Origin: origin } }),
      fetch(`${stub.backendUrl}/scripted`, { headers: { Origin: origin } }),
      fetch(`${stub.siteUrl}/page`, { headers: { Origin: origin } }),
    ]);
    // Promise.all keeps the order of the calls, so the statuses line up as route, unknown path,
    // script and site route, whichever reply arrives first.
    expect(replies.map((r) => r.status)).toEqual([200, 404, 500, 200]);
    for (const reply of replies) expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('routes', () => {
  it('answers unknown paths with 404 {"message": "Not found"}', async () => {
    const reply = await fetch(`${stub.backendUrl}/nothing/here`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.json()).toEqual({ message: 'Not found' });
  });

  it('keeps the hosts apart', async () => {
    // The area registers /page for the site alone and /items/:id for the backend alone, so each is
    // unknown on the other host.
    expect((await fetch(`${stub.backendUrl}/page`)).status).toBe(404);
    expect((await fetch(`${stub.siteUrl}/items/1`)).status).toBe(404);
  });

  // The rows fix the precedence: the header beats the query, as in en over kk, and an unsupported
  // or absent language ends as ru.
  it.each([
    [{ 'X-Guest-Lang': 'kk' }, '', 'kk'],
    [{}, '?lang=en', 'en'],
    [{ 'X-Guest-Lang': 'en' }, '?lang=kk', 'en'],
    [{ 'X-Guest-Lang': 'de' }, '', 'ru'],
    [{}, '', 'ru'],
  ])('decodes parameters and picks the language (%o %s)', async (headers, query, lang) => {
    // The encoded slash must stay inside one path segment, so a%2Fb has to arrive as the id a/b
    // and not as two segments. The separator depends on whether the row already brought a query:
    // ?lang=en&q=1 or just ?q=1.
    const reply = await fetch(`${stub.backendUrl}/items/a%2Fb${query}${query ? '&' : '?'}q=1`, { headers });
    expect(await reply.json()).toEqual({ id: 'a/b', lang, q: '1' });
  });

  it('gives handlers the JSON body and the bearer token', async () => {
    const reply = await fetch(`${stub.backendUrl}/echo`, {
      method: 'POST',
      headers: { Authorization: 'Bearer demo', 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 'ё' }),
    });
    expect(reply.status).toBe(201);
    expect(await reply.json()).toEqual({ got: { a: 'ё' }, token: 'demo' });
  });

  // The two rows reach the error reply by different ways: the lone brace fails inside ctx.json(),
  // while /teapot throws its own StubHttpError. Both statuses come from the thrown error.
  it.each([
    ['a body that is not JSON', '/echo', 'POST', '{', 400],
    ['a handler error', '/teapot', 'GET', undefined, 418],
  ])('answers %s with its status and a message', async (_, path, method, body, status) => {
    const reply = await fetch(`${stub.backendUrl}${path}`, { method, body });
    expect(reply.status).toBe(status);
    expect(typeof ((await reply.json()) as { message: unknown }).message).toBe('string');
  });
});

describe('control API', () => {
  it('records requests with method, path, query, headers, body and the pre-flight flag', async () => {
    // %D1%8F is the UTF-8 form of я, so the recording must hold the decoded query, with the path
    // kept apart from it.
    await fetch(`${stub.backendUrl}/echo?x=1&y=%D1%8F`, {
      method: 'POST',
      headers: { 'X-Guest-Lang': 'en' },
      body: '{"n":1}',
    });
    // The flag needs both the OPTIONS method and the Access-Control-Request-Method header.
    await fetch(`${stub.backendUrl}/echo`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    await fetch(`${stub.siteUrl}/page`);
    const all = await recorded();
    // Two and not three, because the call to the site went into the other host's list.
    expect(all).toHaveLength(2);
    expect(all[0]).toMatchObject({
      host: 'backend',
      method: 'POST',
      path: '/echo',
      query: { x: '1', y: 'я' },
      body: '{"n":1}',
      preflight: false,
    });
    expect(all[0].headers['x-guest-lang']).toBe('en');
    expect(typeof all[0].time).toBe('number');
    expect(all[1]).toMatchObject({ method: 'OPTIONS', preflight: true });
    // Filters combine with AND. Both recordings have the path /echo, but only the POST passes the
    // method and the flag.
    expect(await recorded('?method=POST&path=/echo&preflight=false')).toHaveLength(1);
    expect(await recorded('?path=/other')).toHaveLength(0);
    expect((await recorded('', stub.siteUrl)).map((r) => r.path)).toEqual(['/page']);
    const cleared = await fetch(`${stub.backendUrl}/__stub/requests`, { method: 'DELETE' });
    expect(cleared.status).toBe(200);
    expect(await recorded()).toEqual([]);
    // Clearing works per host, so the site's single recording outlives the DELETE sent to the
    // backend.
    expect(await recorded('', stub.siteUrl)).toHaveLength(1);
  });

  it('answers scripted requests a given number of times, also on paths without a route', async () => {
    await control('script', { method: 'GET', path: '/probe/personal', status: 401, body: { message: 'no' }, times: 2 });
    const statuses = [];
    // The calls run one after another, since each one uses up a turn of the script: two turns give
    // 401 twice, then the path falls through to the 404 for unknown routes.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${stub.backendUrl}/probe/personal`)).status);
    expect(statuses).toEqual([401, 401, 404]);
  });

  it('matches a script by method and pattern, leaving pre-flights alone', async () => {
    await control('script', { method: 'GET', path: '/items/:id', status: 503 });
    expect((await fetch(`${stub.backendUrl}/items/7`)).status).toBe(503);
    expect((await fetch(`${stub.backendUrl}/echo`, { method: 'POST', body: '{}' })).status).toBe(201);
    // The script names GET, so this OPTIONS request passes it by and gets the normal 204 instead
    // of 503.
    const preflight = await fetch(`${stub.backendUrl}/items/7`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
  });

  it('sends scripted bodies byte for byte with the given headers', async () => {
    // These bytes are not valid UTF-8, so they could not survive as a JSON string. Base64 carries
    // them through the control request unchanged.
    const cp1251 = Buffer.from([0xcf, 0xf0, 0xe8]).toString('base64');
    // A string body is sent as it stands, not quoted as JSON, which lets a test deliver cut-off
    // JSON. With no Content-Type given it is still labelled as JSON.
    await control('script', [
      { path: '/text', status: 200, body: '[1, 2' },
      {
        path: '/bytes',
        status: 200,
        bodyBase64: cp1251,
        headers: { 'Content-Type': 'text/plain; charset=windows-1251' },
      },
    ]);
    const text = await fetch(`${stub.backendUrl}/text`);
    expect(await text.text()).toBe('[1, 2');
    expect(text.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = await fetch(`${stub.backendUrl}/bytes`);
    expect(bytes.headers.get('content-type')).toBe('text/plain; charset=windows-1251');
    expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([0xcf, 0xf0, 0xe8]);
  });

  it('answers earlier scripts first', async () => {
    // The first script has one turn and is removed after it. The second has no limit, so it
    // answers the second call and all that follow.
    await control('script', { path: '/seq', status: 500, times: 1 });
    await control('script', { path: '/seq', status: 200, body: { ok: 1 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${stub.backendUrl}/seq`)).status);
    expect(statuses).toEqual([500, 200, 200]);
  });

  it('delays scripted and routed replies', async () => {
    // Two separate mechanisms are covered: delayMs belongs to one script, while the delay control
    // slows a path that its normal route still answers.
    await control('script', { path: '/slow', status: 204, delayMs: 150 });
    await control('delay', { path: '/items/:id', ms: 150 });
    for (const path of ['/slow', '/items/1']) {
      const started = performance.now();
      const reply = await fetch(`${stub.backendUrl}${path}`);
      expect(reply.ok).toBe(true);
      // The bound is 10 ms below the requested 150, leaving room for timer and clock rounding.
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    }
  });

  it('lets a hanging request time out and a dropped one fail, and still closes', async () => {
    // This test shuts the server down, so it needs its own; closing the shared one would break the
    // tests after it.
    const own = await startStub({ areas: [], logErrors: false });
    try {
      await fetch(`${own.backendUrl}/__stub/script`, {
        method: 'POST',
        body: JSON.stringify([
          { path: '/hang', hang: true },
          { path: '/drop', drop: true },
        ]),
      });
      // The server never answers this one, so the rejection comes from the client's own 200 ms
      // limit.
      await expect(fetch(`${own.backendUrl}/hang`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
      await expect(fetch(`${own.backendUrl}/drop`)).rejects.toThrow();
      // The catch is attached at once and turns the failure into a value. Otherwise the rejection
      // caused by close() could surface as unhandled.
      const hanging = fetch(`${own.backendUrl}/hang`).catch((e: unknown) => e);
      // Gives the request time to reach the server, so that it is recorded and held open before
      // the next checks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Two, because requests are recorded before a script acts on them; the one that timed out
      // counts as well.
      expect(own.control.requests('backend', { path: '/hang' })).toHaveLength(2);
      await own.close();
      expect(await hanging).toBeInstanceOf(Error);
    } finally {
      // Runs even if a check above failed. After a successful close it is a second call, which
      // resolves at once because neither server is listening.
      await own.close();
    }
  });

  it('refuses a malformed script', async () => {
    // One body per rule: no path, a path without a leading slash, zero turns, and a status just
    // below 100.
    for (const body of [{ status: 200 }, { path: 'no-slash' }, { path: '/x', times: 0 }, { path: '/x', status: 99 }]) {
      const reply = await fetch(`${stub.backendUrl}/__stub/script`, { method: 'POST', body: JSON.stringify(body) });
      expect(reply.status).toBe(400);
    }
  });

  it('reset empties scripts, delays, recordings and the areas’ state, and calls the reset hooks', async () => {
    await control('script', { path: '/items/:id', status: 500 });
    // The 2000 ms is longer than the 1000 ms limit in post() below, so a delay that survived the
    // reset would make those calls fail.
    await control('delay', { path: '/count', ms: 2000 });
    await control('script', { path: '/page', status: 500 }, stub.siteUrl);
    await fetch(`${stub.backendUrl}/items/1`);
    const before = resets;
    // Sent to the site on purpose: the checks that follow look at the backend too and show that
    // one reset covers both hosts.
    await control('reset', {}, stub.siteUrl);
    expect(resets).toBe(before + 1);
    expect(await recorded()).toEqual([]);
    expect((await fetch(`${stub.backendUrl}/items/1`)).status).toBe(200);
    expect((await fetch(`${stub.siteUrl}/page`)).status).toBe(200);
    const post = () => fetch(`${stub.backendUrl}/count`, { method: 'POST', signal: AbortSignal.timeout(1000) });
    expect(await (await post()).json()).toEqual({ n: 1 });
    expect(await (await post()).json()).toEqual({ n: 2 });
    // The counter stands at 2 here, so a return to 1 shows that the areas' state is really
    // dropped.
    await control('reset');
    expect(await (await post()).json()).toEqual({ n: 1 });
  });
});

describe('images', () => {
  it('draws a valid, repeatable PNG of the asked size', async () => {
    const get = async () => new Uint8Array(await (await fetch(`${stub.siteUrl}/__img/64x40/dish-7.png`)).arrayBuffer());
    const png = await get();
    // The fixed eight-byte signature that opens every PNG file.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(png.buffer, png.byteOffset);
    // Width and height are big-endian and follow the 8-byte signature and the first chunk's 4-byte
    // length and 4-byte type, hence offsets 16 and 20.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([64, 40]);
    expect(await get()).toEqual(png);
    const other = new Uint8Array(await (await fetch(`${stub.siteUrl}/__img/64x40/dish-8.png`)).arrayBuffer());
    // The file name has to influence the picture: same size, different name, different bytes.
    expect(other).not.toEqual(png);
  });

  // Sides outside the range get 400 from the handler, while a wrong extension or a size without an
  // x is treated as not found. The test accepts either status for each row.
  it.each(['0x10/a.png', '5000x10/a.png', '10x10/a.jpg', '10/a.png'])('refuses %s', async (path) => {
    const reply = await fetch(`${stub.siteUrl}/__img/${path}`);
    expect([400, 404]).toContain(reply.status);
  });
});
