import { beforeEach, describe, expect, it } from 'vitest';
import { openExternalLink } from '../core/links';
import { payPageUri } from '../core/online_pay';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { openApkLink } from '../services/app_update_io';
import { isBotLink } from './login_screen';

/**
 * Every place that opens an address the backend gave, against one table of schemes: web links
 * (banners, news, flyers), payment pages (the order's bank page, the evening's deposit), the
 * sign-in bot link and the update's download. Only the schemes each allows reach the platform.
 */
type Opener = 'web' | 'pay' | 'bot' | 'apk';

const rows: Array<[string, readonly Opener[]]> = [
  ['https://zelka.test/news/1', ['web', 'pay', 'bot', 'apk']],
  ['http://zelka.test/news/1', ['web', 'pay', 'bot', 'apk']],
  [' HTTPS://zelka.test/a ', ['web', 'pay', 'bot', 'apk']],
  ['tg://resolve?domain=zelka_bot&start=x', ['bot']],
  ['javascript:alert(document.cookie)', []],
  ['JavaScript:alert(1)', []],
  ['data:text/html,<script>alert(1)</script>', []],
  ['file:///data/data/kz.zelka/shared_prefs/a.xml', []],
  ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', []],
  ['market://details?id=com.evil', []],
  ['sms:+77011234567', []],
  ['//evil.test/pay', []],
  ['/relative/page', []],
  ['https://', []],
  ['', []],
];

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

async function allowedBy(url: string): Promise<Opener[]> {
  const allowed: Opener[] = [];
  fake.browser.opened.length = 0;
  if (await openExternalLink(url)) allowed.push('web');
  if (payPageUri(url, 'ru') !== null) allowed.push('pay');
  if (isBotLink(url)) allowed.push('bot');
  if (await openApkLink(url)) allowed.push('apk');
  return allowed;
}

describe('every opener of a backend address refuses the schemes it does not allow', () => {
  it.each(rows)('%s', async (url, expected) => {
    expect(await allowedBy(url)).toEqual(expected);
    // Only the openers that allowed it handed anything to the platform.
    const handed = expected.filter((opener) => opener === 'web' || opener === 'apk').length;
    expect(fake.browser.opened).toHaveLength(handed);
    for (const { url: opened } of fake.browser.opened) expect(opened).toMatch(/^https?:\/\//i);
  });

  it('a payment page keeps its address and carries the language', () => {
    expect(payPageUri('https://bank.test/pay/1?s=x&lang=kk', 'en')).toBe('https://bank.test/pay/1?s=x&lang=en');
  });
});
