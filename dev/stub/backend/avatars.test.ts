// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../../../src/core/config';
import { setDictionaryForTests } from '../../../src/core/i18n';
import type { AvatarPreset } from '../../../src/models/avatar';
import { AvatarApi, multipartBody } from '../../../src/services/avatar_api';
import { type RunningStub, startStub } from '../server';
import { authArea } from './auth';
import { avatarsArea } from './avatars';

/**
 * The app's real `AvatarApi` runs against this server, so the tests check both sides of the
 * exchange together.
 */
let stub: RunningStub;

beforeAll(async () => {
  // authArea is needed for the bearer tokens that the avatar routes ask for, and for reading the
  // profile back.
  stub = await startStub({ areas: [authArea, avatarsArea], logErrors: false });
});

afterAll(async () => {
  await stub.close();
});

// The reset clears stored avatars and the request log, on which the upload number 1 and the single
// recorded PUT below rely. The config points the app at this run's address.
beforeEach(() => {
  stub.control.reset();
  setConfigForTests({ apiBase: stub.backendUrl });
  setDictionaryForTests('ru');
});

// Removes the test config so that the address of this stub does not leak into other tests.
afterEach(() => setConfigForTests(null));

/**
 * Signs in as the demo guest, whose id u-1001 appears in the avatar addresses expected below.
 */
async function token(): Promise<string> {
  const reply = await fetch(`${stub.backendUrl}/auth/otp/verify`, {
    method: 'POST',
    body: JSON.stringify({ phone: '+77011234567', code: '1234' }),
  });
  return String(((await reply.json()) as { accessToken: string }).accessToken);
}

/**
 * Not a real picture: only the markers at its start and end are those of a JPEG, which is enough
 * for the stub to accept it.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 8, 7, 0xff, 0xd9]);

describe('stub avatars', () => {
  // The five titles are those the app could read; the unreadable preset is dropped from the list
  // without making the whole call fail.
  it('offers the presets in the guest language, one of them unreadable by the app', async () => {
    setDictionaryForTests('en');
    const presets = await new AvatarApi().fetchPresets();
    expect(presets.map((p) => p.title)).toEqual(['Fox', 'Owl', 'Cat', 'Brown bear in a winter hat', 'Leaf']);
    const cat = presets.find((p) => p.key === 'cat') as AvatarPreset;
    // The app uses the full picture where a preset comes without a thumbnail of its own.
    expect(cat.thumb).toBe(cat.url);
    // One preset points at a picture that is not there, so a failed image load can be tried out.
    expect((await fetch(`${stub.backendUrl}/media/presets/bear-missing.png`)).status).toBe(404);
    expect((await fetch(`${stub.backendUrl}/media/presets/fox-thumb.png`)).headers.get('content-type')).toBe(
      'image/png',
    );
  });

  it('stores an upload, serves it and records the exact body', async () => {
    // A fixed random source and clock make the multipart boundary repeatable; with the real ones
    // the exact body could not be predicted.
    const api = new AvatarApi({ random: () => 0.25, now: () => 1_000 });
    const avatar = await api.upload(await token(), jpeg);
    expect(avatar.avatarUrl).toBe('/media/avatars/u-1001/1.jpg');
    const served = new Uint8Array(await (await fetch(`${stub.backendUrl}${avatar.avatarUrl}`)).arrayBuffer());
    expect(Array.from(served)).toEqual(Array.from(jpeg));
    // Taken from the stub's own request log, so it shows what really went over the wire and not
    // what the client meant to send.
    const [put] = stub.control.requests('backend', { method: 'PUT', path: '/profile/avatar' });
    const boundary = 'zelka-400000001000000';
    // Compared as base64 of the raw bytes, because the body holds binary data that would not
    // survive being read as text.
    expect(put?.bodyBase64).toBe(Buffer.from(multipartBody(boundary, jpeg)).toString('base64'));
  });

  // Each row spoils one thing. In the first, header and body agree with each other, so it is the
  // boundary's own form that is refused; the last cuts two bytes off the closing part.
  it.each([
    ['another boundary', 'multipart/form-data; boundary=other', multipartBody('other', jpeg)],
    ['not a JPEG', 'multipart/form-data; boundary=zelka-1f2', multipartBody('zelka-1f2', new Uint8Array([0x89, 0x50]))],
    ['a wrong tail', 'multipart/form-data; boundary=zelka-1f2', multipartBody('zelka-1f2', jpeg).slice(0, -2)],
  ])('refuses %s with «Неверный файл»', async (_name, contentType, body) => {
    const reply = await fetch(`${stub.backendUrl}/profile/avatar`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${await token()}`, 'Content-Type': contentType },
      body: body as Uint8Array<ArrayBuffer>,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: 'Неверный файл' });
  });

  it('holds uploads until released, and chooses and removes presets', async () => {
    const tok = await token();
    // Must come before the upload starts, or the upload could finish before the hold takes effect.
    await fetch(`${stub.backendUrl}/__stub/avatar/hold`, { method: 'POST' });
    let done = false;
    // Not awaited here: the upload has to stay pending while the test looks at `done` and then
    // releases it.
    const upload = new AvatarApi().upload(tok, jpeg).then((a) => {
      done = true;
      return a;
    });
    // Gives an upload that is not held time to finish; without the pause `done` would still be
    // false and the check would prove nothing.
    await new Promise((r) => setTimeout(r, 100));
    expect(done).toBe(false);
    await fetch(`${stub.backendUrl}/__stub/avatar/release`, { method: 'POST' });
    expect((await upload).avatarThumb).toBe('/media/avatars/u-1001/1-thumb.jpg');
    const fox = await new AvatarApi().choosePreset(tok, 'fox');
    expect([fox.avatarPreset, fox.avatarUrl]).toEqual(['fox', '/media/presets/fox.png']);
    // An unknown key is refused with the backend's message, which reaches the caller as the
    // error's own text together with the status.
    await expect(new AvatarApi().choosePreset(tok, 'nope')).rejects.toMatchObject({
      statusCode: 400,
      message: 'Картинка не найдена',
    });
    expect((await new AvatarApi().remove(tok)).hasAvatar).toBe(false);
    const me = (await (
      await fetch(`${stub.backendUrl}/auth/me`, { headers: { Authorization: `Bearer ${tok}` } })
    ).json()) as Record<string, unknown>;
    // Read from the profile and not from the removal's reply, which shows that the avatar and
    // account routes work on the same guest record.
    expect(me.avatarUrl).toBeUndefined();
  });
});
