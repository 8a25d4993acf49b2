/*
 * Tests the voice client from both ends: what it sends, and what it makes of good, malformed,
 * stalled and failed replies. Tests that send install a fake transport, which returns the list of
 * requests it saw and answers with a reply, 'fail' or 'hang'. The expected outcome of trouble is a
 * neutral value and not an error, except in decodeVoiceReply, which throws and leaves the catching
 * to its callers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { type FakeAnswer, installFakeTransport } from '../testing/fake_transport';
import { decodeVoiceReply, VoiceApi } from './voice_api';

const API = 'https://api.test';
/**
 * The content type matters here, because decodeVoiceReply picks the charset from it.
 */
const json = (value: unknown, type = 'application/json'): FakeAnswer => ({
  body: JSON.stringify(value),
  headers: { 'Content-Type': type },
});

beforeEach(() => setConfigForTests({ apiBase: API }));
afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
  // Restored here and not in the timeout test, so that a failed assertion there cannot leave the
  // fake clock on for later tests.
  vi.useRealTimers();
});

describe('VoiceApi requests', () => {
  // The revision is truncated, so 5.9 is sent as 5 and −1 stays −1. In the path-like id each slash
  // becomes %2F, which keeps the id a single path segment and the request under /voice/calls.
  it.each([
    ['enabled', (api: VoiceApi) => api.enabled(), 'GET', `${API}/voice/status`, {}, undefined],
    [
      'incoming',
      (api: VoiceApi) => api.incoming('tok', 5.9),
      'GET',
      `${API}/voice/incoming?rev=5`,
      { Authorization: 'Bearer tok' },
      undefined,
    ],
    [
      'incoming −1',
      (api: VoiceApi) => api.incoming('tok', -1),
      'GET',
      `${API}/voice/incoming?rev=-1`,
      { Authorization: 'Bearer tok' },
      undefined,
    ],
    [
      'guestTicket',
      (api: VoiceApi) => api.guestTicket('tok'),
      'POST',
      `${API}/voice/tickets`,
      { Authorization: 'Bearer tok' },
      undefined,
    ],
    [
      'decline',
      (api: VoiceApi) => api.decline('tok', 'c1'),
      'POST',
      `${API}/voice/calls/c1/decline`,
      { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
      '{}',
    ],
    [
      'decline of a path-like id',
      (api: VoiceApi) => api.decline('tok', '../../auth/me'),
      'POST',
      `${API}/voice/calls/..%2F..%2Fauth%2Fme/decline`,
      { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
      '{}',
    ],
  ])('%s: method, address, headers (no language) and body', async (_label, call, method, url, headers, body) => {
    const sent = installFakeTransport(() => json({}));
    await call(new VoiceApi());
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url, headers, body });
    // toMatchObject accepts extra headers, so the absence of the language header needs its own
    // check. Names are lower-cased because header names ignore case.
    expect(Object.keys(sent[0].headers).map((name) => name.toLowerCase())).not.toContain('x-guest-lang');
  });

  // These ids would change the path itself: a URL parser turns /voice/calls/../decline into
  // /voice/decline. No request may reach the transport, and decline must still resolve.
  it.each(['', '.', '..'])('sends no decline for the id %j', async (callId) => {
    const sent = installFakeTransport(() => json({}));
    await new VoiceApi().decline('tok', callId);
    expect(sent).toEqual([]);
  });

  it.each([
    ['enabled', (api: VoiceApi) => api.enabled(), 10_000, false],
    ['incoming', (api: VoiceApi) => api.incoming('tok', 1), 30_000, null],
    ['guestTicket', (api: VoiceApi) => api.guestTicket('tok'), 10_000, null],
  ])('%s gives up after %i ms', async (_label, call, ms, neutral) => {
    // The fake clock must be in place before the call, or the timeout would be set on the real
    // one.
    vi.useFakeTimers();
    const sent = installFakeTransport(() => 'hang');
    // A marker that no method returns, so an unsettled call cannot be mistaken for a false or null
    // result.
    let result: unknown = 'pending';
    void call(new VoiceApi()).then((value) => {
      result = value;
    });
    // Checks both sides of the limit: one millisecond early the call is still waiting, and the
    // next one ends it. The async form also lets promise callbacks run, so `result` is up to date.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(neutral);
    // The request itself must be cancelled, not just left behind.
    expect(sent[0].aborted).toBe(true);
  });
});

describe('VoiceApi answers', () => {
  // Only the boolean true counts, so "true" and 1 give false. The 500 row carries a good body,
  // which leaves the status as the only reason to refuse it.
  it.each([
    [json({ enabled: true }), true],
    [json({ enabled: 'true' }), false],
    [json({ enabled: 1 }), false],
    [json([true]), false],
    [{ status: 500, ...(json({ enabled: true }) as object) }, false],
    [{ body: 'yes' }, false],
    ['fail' as const, false],
  ])('enabled %#', async (answer, expected) => {
    installFakeTransport(() => answer);
    expect(await new VoiceApi().enabled()).toBe(expected);
  });

  // Missing and mistyped values differ. No invite or no rev still gives an answer, with nulls or
  // −1, and an empty call id reads as no call while its rev is kept. A value of the wrong type,
  // such as rev "5" or call id 7, discards the whole answer.
  it.each([
    [
      'a call',
      json({ invite: { callId: 'c1', operatorName: 'Асель' }, rev: 4 }),
      { callId: 'c1', operatorName: 'Асель', rev: 4 },
    ],
    ['rev 5.9', json({ invite: null, rev: 5.9 }), { callId: null, operatorName: null, rev: 5 }],
    ['no rev', json({ invite: null }), { callId: null, operatorName: null, rev: -1 }],
    ['an empty call id', json({ invite: { callId: '' }, rev: 2 }), { callId: null, operatorName: null, rev: 2 }],
    ['rev "5"', json({ invite: null, rev: '5' }), null],
    ['invite "x"', json({ invite: 'x', rev: 1 }), null],
    ['a numeric call id', json({ invite: { callId: 7 }, rev: 1 }), null],
    ['a list', json([]), null],
    ['500', { status: 500, body: '{"rev":1}' }, null],
    ['not JSON', { body: '<html>', headers: { 'Content-Type': 'text/html' } }, null],
    ['a failed connection', 'fail' as const, null],
  ])('incoming: %s', async (_label, answer, expected) => {
    installFakeTransport(() => answer as FakeAnswer);
    expect(await new VoiceApi().incoming('tok', 1)).toEqual(expected);
  });

  it.each([
    [200, json({ ticket: 't-1' }), 't-1'],
    [201, json({ ticket: 't-2' }), 't-2'],
    [201, json({}), null],
    [201, json({ ticket: 5 }), null],
    [403, json({ ticket: 't-3' }), null],
  ])('guestTicket with %i %#', async (status, answer, expected) => {
    // The status comes after the spread, so the row's number is the one used. The 403 row has a
    // valid ticket, which must still be refused.
    installFakeTransport(() => ({ ...(answer as object), status }));
    expect(await new VoiceApi().guestTicket('tok')).toBe(expected);
  });

  it('swallows a failed decline', async () => {
    installFakeTransport(() => 'fail');
    await expect(new VoiceApi().decline('tok', 'c1')).resolves.toBeUndefined();
  });
});

describe('decodeVoiceReply', () => {
  const utf8 = new TextEncoder().encode('{"name":"Асель"}');
  const reply = (type: string | null, bytes: Uint8Array) => ({
    headers: new Headers(type === null ? {} : { 'Content-Type': type }),
    bytes,
  });

  it('reads JSON without a charset as UTF-8', () => {
    expect(decodeVoiceReply(reply('application/json', utf8))).toBe('{"name":"Асель"}');
  });

  it('reads text/plain without a charset as ISO-8859-1, byte for byte', () => {
    const text = decodeVoiceReply(reply('text/plain', utf8));
    expect(text).not.toContain('Асель');
    // Each byte must become one character with the same code. A Cyrillic letter takes two bytes in
    // UTF-8, so it turns into two characters here.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...utf8]);
    // 0x80..0x9F stay C1 controls, unlike windows-1252.
    expect(decodeVoiceReply(reply(null, new Uint8Array([0x80, 0x9f])))).toBe('\u0080\u009f');
  });

  // The five bytes give five letters, one each, where UTF-8 would need ten. The quotes around a
  // charset name are not part of the name the pattern captures.
  it('follows a named charset', () => {
    const cp1251 = new Uint8Array([0xc0, 0xf1, 0xe5, 0xeb, 0xfc]);
    expect(decodeVoiceReply(reply('text/plain; charset=windows-1251', cp1251))).toBe('Асель');
    expect(decodeVoiceReply(reply('application/json; charset="utf-8"', utf8))).toBe('{"name":"Асель"}');
  });

  // TextDecoder throws on a name it does not know. The body would read as true in UTF-8, so false
  // shows that there is no fallback and that enabled catches the error.
  it('refuses an unknown charset, which gives the neutral answer', async () => {
    expect(() => decodeVoiceReply(reply('application/json; charset=klingon', utf8))).toThrow();
    installFakeTransport(() => ({
      body: '{"enabled":true}',
      headers: { 'Content-Type': 'application/json; charset=klingon' },
    }));
    expect(await new VoiceApi().enabled()).toBe(false);
  });
});
