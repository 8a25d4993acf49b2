/*
 * Checks which addresses count as web links and what `openExternalLink` does with them. The fake
 * platform records what reaches the launcher and a log sink collects the debug lines, so a refusal
 * shows as `false`, nothing opened and one line logged. Both are set up anew before each test that
 * opens links.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { isWebLink, openExternalLink } from './links';
import { setLogSink } from './log';

describe('isWebLink', () => {
  it.each([
    ['https://zelka.kz/pages/promo', true],
    ['HTTP://ZELKA.KZ/', true],
    ['http://127.0.0.1:8788/pages/promo-wine', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+77011234567', false],
    ['mailto:hello@zelka.kz', false],
    ['file:///etc/passwd', false],
    ['подробнее', false],
    ['//zelka.kz/x', false],
    ['https://', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });
});

describe('openExternalLink', () => {
  let fake: FakePlatform;
  const lines: string[] = [];
  let restore: ((line: string) => void) | null = null;
  beforeEach(() => {
    fake = installFakePlatform();
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (restore) setLogSink(restore);
  });

  it('hands a web link to the launcher and keeps every other link from it', async () => {
    expect(await openExternalLink('https://zelka.kz/a')).toBe(true);
    expect(await openExternalLink('javascript:alert(1)')).toBe(false);
    // Checked after both calls, so the single entry also proves that the `javascript:` link never
    // reached the launcher.
    expect(fake.browser.opened).toEqual([{ url: 'https://zelka.kz/a', how: 'external' }]);
    // The one line belongs to the refused link; a successful opening logs nothing.
    expect(lines).toHaveLength(1);
  });
});

describe('openExternalLink refuses', () => {
  let fake: FakePlatform;
  const lines: string[] = [];
  let restore: ((line: string) => void) | null = null;
  beforeEach(() => {
    fake = installFakePlatform();
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (restore) setLogSink(restore);
  });

  it.each(['data:text/html,x', 'blob:https://zelka.kz/1234', '/pages/terrace', 'not a url'])(
    '%s, with a debug line',
    async (url) => {
      expect(await openExternalLink(url)).toBe(false);
      expect(fake.browser.opened).toEqual([]);
      expect(lines).toHaveLength(1);
    },
  );

  it('a launcher that reports nothing opened, or fails, gives false; the failure is logged', async () => {
    // Here the launcher itself answers that nothing opened, which is a different path from the
    // rejected promise below; callers get `false` from both and never an exception.
    fake.browser.opens = false;
    expect(await openExternalLink('https://zelka.kz/')).toBe(false);
    // Replaces the method on this test's fake only, as `beforeEach` installs another for the next
    // test.
    fake.browser.openExternal = () => Promise.reject(new Error('no browser'));
    expect(await openExternalLink('https://zelka.kz/')).toBe(false);
    expect(lines.join('\n')).toContain('no browser');
  });
});
