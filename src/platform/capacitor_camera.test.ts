/*
 * Checks which options the camera port hands to the plugin and how it turns the answer into a
 * Blob, null or a `CameraAccessError`. Each test scripts the fake `getPhoto`, and the successful
 * path also stubs `fetch`, through which the port reads the photo's `webPath`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const getPhoto = vi.fn();

// Vitest hoists this call above the imports; the arrow around `getPhoto` delays reading that
// constant until a photo is requested.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (options: unknown) => getPhoto(options) },
  CameraDirection: { Front: 'FRONT', Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const { capacitorPlatform } = await import('./capacitor');
const { CameraAccessError } = await import('./ports');

afterEach(() => {
  getPhoto.mockReset();
  vi.unstubAllGlobals();
});

describe('the camera port', () => {
  it('asks for a front-camera photo fitting 1024 × 1024 at quality 85, through the file input on the web', async () => {
    const blob = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(blob)),
    );
    // This is not a `blob:` path, so the port fetches it without revoking an object URL
    // afterwards.
    getPhoto.mockResolvedValue({ webPath: 'https://localhost/photo.jpg' });
    const picked = await capacitorPlatform().camera.pickImage('camera');
    expect(new Uint8Array(await (picked as Blob).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(getPhoto).toHaveBeenCalledWith({
      source: 'CAMERA',
      resultType: 'uri',
      direction: 'FRONT',
      width: 1024,
      height: 1024,
      quality: 85,
      correctOrientation: true,
      webUseInput: true,
    });
    await capacitorPlatform().camera.pickImage('gallery');
    expect(getPhoto.mock.lastCall?.[0]).toMatchObject({ source: 'PHOTOS', webUseInput: true });
  });

  // The message alone decides: "User cancelled photos app" matches `/cancel|no image picked/i` and
  // gives null, while "User denied access to camera" does not match and becomes a
  // `CameraAccessError`.
  it.each([
    ['User cancelled photos app', null],
    ['No image picked', null],
    ['User denied access to photos', 'access'],
    ['User denied access to camera', 'access'],
  ])('a rejection "%s" gives %s', async (message, outcome) => {
    getPhoto.mockRejectedValue(new Error(message));
    // A rejection is turned into a plain value, so both outcomes can be inspected below.
    const result = await capacitorPlatform()
      .camera.pickImage('camera')
      .then(
        (value) => value,
        (error: unknown) => error,
      );
    if (outcome === null) expect(result).toBeNull();
    else {
      expect(result).toBeInstanceOf(CameraAccessError);
      expect((result as Error).message).toBe(message);
    }
  });
});
