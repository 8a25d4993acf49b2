/*
 * Checks the update gate's input and output on a fake platform and a fake transport: what the
 * versions request sends and returns, which addresses reach the browser, and where the state is
 * saved. The site host comes from the test config, so the expected addresses are built from the
 * same constant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { type FakeAnswer, installFakeTransport } from '../testing/fake_transport';
import { apkAddress, fetchVersionsFile, openApkLink, PrefsUpdateStore, UPDATE_PREF_KEY } from './app_update_io';

const SITE = 'https://zelka.test';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  setConfigForTests({ siteBase: SITE });
});

afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
  // Restored here and not in the test, so a failed timeout test cannot leave the fake clock to the
  // next one.
  vi.useRealTimers();
});

describe('fetchVersionsFile', () => {
  // An empty text and null differ: 404 says that nothing is published, while null says that the
  // answer is unknown.
  it.each([
    [{ status: 200, body: '{"client":{"build":60}}' }, '{"client":{"build":60}}'],
    [{ status: 404, body: '{"message":"Not found"}' }, ''],
    [{ status: 500, body: '{}' }, null],
    [{ status: 304 }, null],
    ['fail', null],
  ] as Array<[FakeAnswer, string | null]>)('%j gives %j', async (answer, expected) => {
    const sent = installFakeTransport(() => answer);
    expect(await fetchVersionsFile()).toBe(expected);
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: `${SITE}/downloads/versions.json`,
      headers: { 'Cache-Control': 'no-cache' },
    });
  });

  it('gives up after 10 s', async () => {
    vi.useFakeTimers();
    installFakeTransport(() => 'hang');
    const pending = fetchVersionsFile();
    // Exactly the request's limit of 10,000 ms; the transport gives no answer, so the null comes
    // from the timeout.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
  });
});

describe('openApkLink', () => {
  it('hands only http(s) addresses to the browser', async () => {
    expect(await openApkLink(apkAddress())).toBe(true);
    // The first three parse as URLs and are refused for their protocol; the last makes the URL
    // constructor throw, which also ends as false.
    for (const address of ['javascript:alert(1)', 'file:///sdcard/zelka.apk', 'intent://x', 'not an address']) {
      expect(await openApkLink(address)).toBe(false);
    }
    // A single entry shows that the refused addresses were stopped before the browser was called.
    expect(fake.browser.opened).toEqual([{ url: `${SITE}/downloads/zelka-client.apk`, how: 'external' }]);
    // When the browser declines to open a valid address, the result is false as well.
    fake.browser.opens = false;
    expect(await openApkLink(apkAddress())).toBe(false);
  });

  it('keeps the state in the preference "app_update"', async () => {
    const store = new PrefsUpdateStore();
    await store.write('{"body":null}');
    expect(fake.prefs.data.get(UPDATE_PREF_KEY)).toBe('{"body":null}');
    expect(await store.read()).toBe('{"body":null}');
  });
});
