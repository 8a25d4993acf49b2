/*
 * Tests how the site's photos are fetched, saved and read back, using a fake transport and a fake
 * platform whose prefs act as the store. fetchFresh decodes and parses a reply, then saves its
 * text, and loadCached reads that text later. Each test installs its own platform, because some
 * need a saved copy or a failing store from the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { installFakePlatform } from '../platform/fakes';
import { SiteMediaApi, siteMediaCacheKey } from './site_media_api';

let requests: Array<{ url: string; headers: unknown }> = [];
let answer: () => Response | Promise<Response>;

beforeEach(() => {
  requests = [];
  setConfigForTests({ apiBase: 'https://api.test' });
  setTransportForTests(async (url, init) => {
    requests.push({ url, headers: init.headers });
    return answer();
  });
});

afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
});

const good = JSON.stringify({ slots: { 'app.login.background': [{ url: 'https://x/a.jpg', width: 1, height: 1 }] } });

describe('SiteMediaApi', () => {
  it('asks with no header and saves the reply text as received', async () => {
    const fake = installFakePlatform();
    // The extra spaces and newline would be lost if the JSON were parsed and written out again, so
    // finding them in the store shows that the received text itself is saved.
    const raw = `  ${good}\n`;
    answer = () => new Response(raw, { status: 200 });
    const media = await new SiteMediaApi().fetchFresh();
    expect(requests).toEqual([{ url: 'https://api.test/site/media', headers: {} }]);
    expect(media?.one('app.login.background')?.url).toBe('https://x/a.jpg');
    expect(fake.prefs.data.get(siteMediaCacheKey)).toBe(raw);
    // A new client holds nothing from the first one, so this photo can only come from the store.
    expect((await new SiteMediaApi().loadCached()).one('app.login.background')?.url).toBe('https://x/a.jpg');
  });

  // Emptiness is not checked before saving, so a 200 with no photos replaces an earlier copy.
  it('saves a 200 without usable slots too', async () => {
    const fake = installFakePlatform();
    answer = () => new Response('{"slots":[]}', { status: 200 });
    const media = await new SiteMediaApi().fetchFresh();
    expect(media?.isEmpty).toBe(true);
    expect(fake.prefs.data.get(siteMediaCacheKey)).toBe('{"slots":[]}');
  });

  it('leaves the saved copy alone on a 500', async () => {
    const fake = installFakePlatform({ prefs: { [siteMediaCacheKey]: good } });
    answer = () => new Response(good, { status: 500 });
    expect(await new SiteMediaApi().fetchFresh()).toBeNull();
    expect(fake.prefs.data.get(siteMediaCacheKey)).toBe(good);
  });

  // The set-up is a function so that it runs inside its own test, not while the table is built. A
  // failing store gives null even though the photos were already parsed, because saving sits in
  // the same try. The two bytes fail because the decoder is fatal; a default one would put
  // replacement characters in their place.
  it.each([
    ['a failing store', () => installFakePlatform().prefs.fail('set'), () => new Response(good, { status: 200 })],
    ['a lost connection', () => installFakePlatform(), () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'bytes that are not UTF-8',
      () => installFakePlatform(),
      () => new Response(new Uint8Array([0xff, 0xfe]), { status: 200 }),
    ],
  ])('gives none for %s', async (_case, setUp, reply) => {
    setUp();
    answer = reply;
    expect(await new SiteMediaApi().fetchFresh()).toBeNull();
  });

  // A good copy is in the store, so the empty result comes from the failed read and not from a
  // missing key.
  it('gives the empty value when the store fails to read', async () => {
    installFakePlatform({ prefs: { [siteMediaCacheKey]: good } }).prefs.fail('get');
    expect((await new SiteMediaApi().loadCached()).isEmpty).toBe(true);
  });
});
