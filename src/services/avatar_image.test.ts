/*
 * Checks how a picked photo becomes upload bytes, without a real camera, worker or image decoder.
 * The fake platform supplies the picked blob or an error, and a fake codec logs its steps, so the
 * tests can assert the order of decoding, encoding and freeing as well as the result. The size
 * calculation is tested separately as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { CameraAccessError } from '../platform/ports';
import {
  type AvatarImageCodec,
  AvatarPhotoUnreadable,
  type DecodedImage,
  fitWithin,
  pickAvatarImage,
  reencodeAvatar,
} from './avatar_image';

/**
 * Passed as the `reencode` argument in place of the worker default, so the real `reencodeAvatar`
 * runs in the test with a fake codec.
 */
const via = (codec: AvatarImageCodec) => (blob: Blob) => reencodeAvatar(blob, codec);

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(() => {
  fakes.camera.result = null;
  fakes.camera.error = null;
});

/** A codec that records its steps; decoding gives the upright size it is told. */
function fakeCodec(upright: { width: number; height: number } | 'broken') {
  const steps: string[] = [];
  const image = (width: number, height: number, name: string): DecodedImage => ({
    width,
    height,
    // Logging the name shows which picture was freed, and when.
    close: () => steps.push(`close ${name}`),
  });
  const codec: AvatarImageCodec = {
    async decode() {
      // Throws before logging or creating a picture, so there is nothing to close in this case.
      if (upright === 'broken') throw new AvatarPhotoUnreadable();
      steps.push(`decode ${upright.width}x${upright.height}`);
      return image(upright.width, upright.height, 'decoded');
    },
    async decodeScaled(_blob, width, height) {
      steps.push(`decode at ${width}x${height}`);
      return image(width, height, 'scaled');
    },
    async encodeJpeg(source, quality) {
      steps.push(`jpeg ${source.width}x${source.height} q${quality}`);
      // These four bytes differ from the picked samples, so finding them in the result proves it
      // came from the encoder.
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    },
  };
  return { codec, steps };
}

/**
 * The fake codec ignores the blob's content; these bytes merely have to pass the HEIC check.
 */
const exifJpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 8, 0x45, 0x78, 0x69, 0x66, 0, 0])]);
const heic = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 1, 2, 3]);

describe('fitWithin', () => {
  // 1500×2000 scales by 1024 / 2000 = 0.512 to 768×1024. In the last row 10 × 0.01024 rounds to 0
  // and is raised to 1, since a picture needs at least one pixel a side.
  it.each([
    [1500, 2000, 768, 1024],
    [4000, 3000, 1024, 768],
    [1024, 1024, 1024, 1024],
    [640, 480, 640, 480],
    [5000, 10, 1024, 2],
    [10, 100_000, 1, 1024],
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});

describe('pickAvatarImage', () => {
  it('decodes upright for the size, decodes again scaled down, encodes JPEG at 0.85 and frees both pictures', async () => {
    fakes.camera.result = exifJpeg;
    const { codec, steps } = fakeCodec({ width: 1500, height: 2000 });
    const bytes = await pickAvatarImage('gallery', via(codec));
    expect(Array.from(bytes ?? [])).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // The full-size picture is closed before the scaled decode starts, so the two are not held in
    // memory together. The final close comes from the `finally` block, which by then refers to the
    // scaled picture.
    expect(steps).toEqual([
      'decode 1500x2000',
      'close decoded',
      'decode at 768x1024',
      'jpeg 768x1024 q0.85',
      'close scaled',
    ]);
    expect(fakes.camera.requests).toEqual(['gallery']);
  });

  it('re-encodes a small picture too, without enlarging it', async () => {
    fakes.camera.result = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const { codec, steps } = fakeCodec({ width: 300, height: 200 });
    await pickAvatarImage('camera', via(codec));
    // 300×200 already fits, so there is no second decode: the first picture is encoded directly
    // and closed once, afterwards.
    expect(steps).toEqual(['decode 300x200', 'jpeg 300x200 q0.85', 'close decoded']);
  });

  it('gives HEIC bytes back untouched, and nothing for a cancel', async () => {
    const { codec, steps } = fakeCodec({ width: 10, height: 10 });
    fakes.camera.result = new Blob([heic]);
    expect(Array.from((await pickAvatarImage('gallery', via(codec))) ?? [])).toEqual(Array.from(heic));
    fakes.camera.result = null;
    expect(await pickAvatarImage('gallery', via(codec))).toBeNull();
    // Neither the HEIC photo nor the cancel may reach the codec.
    expect(steps).toEqual([]);
  });

  it('passes on a refused picker and an undecodable picture', async () => {
    fakes.camera.error = new CameraAccessError('User denied access to camera');
    await expect(pickAvatarImage('camera', via(fakeCodec({ width: 1, height: 1 }).codec))).rejects.toBeInstanceOf(
      CameraAccessError,
    );
    // Cleared so that the second pick returns a photo and the failure comes from decoding, not
    // from the picker.
    fakes.camera.error = null;
    fakes.camera.result = exifJpeg;
    await expect(pickAvatarImage('camera', via(fakeCodec('broken').codec))).rejects.toBeInstanceOf(
      AvatarPhotoUnreadable,
    );
  });
});
