/*
 * Pins the exact text of the call page addresses: the language prefix in the path, and the ticket
 * and call id encoded in the fragment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from './config';
import { callUri, incomingUri } from './voice_launch';

// Sets the host that the expected addresses start with.
beforeEach(() => setConfigForTests({ siteBase: 'https://zelka.test' }));
afterEach(() => setConfigForTests(null));

describe('call page addresses', () => {
  // A null or empty ticket gives the bare page, but a single space counts as a ticket and is not
  // trimmed. The characters = & / ? stay as they are, while a space, #, % and non-ASCII text
  // become percent-encoded UTF-8 bytes.
  it.each([
    ['ru', null, 'https://zelka.test/call'],
    ['ru', '', 'https://zelka.test/call'],
    ['kk', null, 'https://zelka.test/kk/call'],
    ['en', 't-1', 'https://zelka.test/en/call#ticket=t-1'],
    ['ru', ' ', 'https://zelka.test/call#ticket=%20'],
    ['ru', '#', 'https://zelka.test/call#ticket=%23'],
    ['ru', '%', 'https://zelka.test/call#ticket=%25'],
    ['ru', 'ж', 'https://zelka.test/call#ticket=%D0%B6'],
    ['ru', 'a=b&c', 'https://zelka.test/call#ticket=a=b&c'],
    ['ru', 'x/y?z', 'https://zelka.test/call#ticket=x/y?z'],
  ])('callUri(%s, %j)', (lang, ticket, expected) => {
    expect(callUri(lang, ticket)).toBe(expected);
  });

  it('answers a call with its id and ticket in the fragment', () => {
    // The order is fixed: `incoming` first, then `ticket`.
    expect(incomingUri('ru', 'c2', 't-9')).toBe('https://zelka.test/call#incoming=c2&ticket=t-9');
    // The call id gets the same encoding as the ticket, so its own # turns into %23.
    expect(incomingUri('kk', 'звонок #1', 'a b')).toBe(
      'https://zelka.test/kk/call#incoming=%D0%B7%D0%B2%D0%BE%D0%BD%D0%BE%D0%BA%20%231&ticket=a%20b',
    );
    // A surrogate pair is one character, encoded as its four UTF-8 bytes.
    expect(incomingUri('ru', '😀', 't')).toBe('https://zelka.test/call#incoming=%F0%9F%98%80&ticket=t');
  });
});
