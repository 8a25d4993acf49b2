/*
 * Checks SiteMedia.parse on whole reply texts, then the lookup of a slot's first image. Each table
 * row holds a case name, the reply text and the urls expected by slot, and two small builders keep
 * a row down to what is unusual in it.
 */
import { describe, expect, it } from 'vitest';
import { SiteMedia } from './site_media';

/**
 * Both sizes are unknown so that a row can pass a wrong type. Passing undefined would bring the
 * default back, so the missing height is written out by hand.
 */
const img = (url: string, width: unknown = 1080, height: unknown = 1920) => ({ url, width, height });
const reply = (slots: unknown) => JSON.stringify({ slots });

describe('SiteMedia.parse', () => {
  it.each([
    ['width 0', reply({ a: [img('https://x/a.jpg', 0)] }), {}],
    ['an upper-case HTTP', reply({ a: [img('HTTPS://x/a.jpg')] }), {}],
    ['a numeric text width', reply({ a: [img('https://x/a.jpg', '10')] }), {}],
    ['a missing height', reply({ a: [{ url: 'https://x/a.jpg', width: 10 }] }), {}],
    ['a relative url', reply({ a: [img('/media/a.jpg')] }), {}],
    [
      'an entry that is not an object',
      reply({ a: ['https://x/a.jpg', img('https://x/b.jpg')] }),
      { a: ['https://x/b.jpg'] },
    ],
    [
      'a slot that is not a list',
      reply({ a: img('https://x/a.jpg'), b: [img('http://x/b.jpg')] }),
      { b: ['http://x/b.jpg'] },
    ],
    ['slots as a list', JSON.stringify({ slots: [img('https://x/a.jpg')] }), {}],
    ['bad JSON', '{"slots": {', {}],
    ['a top-level list', '[]', {}],
    [
      'two images',
      reply({ a: [img('https://x/1.jpg'), img('https://x/2.jpg')] }),
      { a: ['https://x/1.jpg', 'https://x/2.jpg'] },
    ],
  ])('%s', (_case, text, expected) => {
    const media = SiteMedia.parse(text);
    // Turns the Map into a plain object of urls, so an empty result compares equal to {}.
    const got = Object.fromEntries([...media.slots].map(([key, list]) => [key, list.map((image) => image.url)]));
    expect(got).toEqual(expected);
  });

  it('gives the first image of a slot, none for a missing one', () => {
    const media = SiteMedia.parse(reply({ a: [img('https://x/1.jpg'), img('https://x/2.jpg')] }));
    expect(media.one('a')?.url).toBe('https://x/1.jpg');
    expect(media.one('b')).toBeNull();
    expect(SiteMedia.empty.one('a')).toBeNull();
  });
});
