/**
 * The avatar photo from the camera or the gallery, ready to upload: turned upright, scaled to fit
 * 1024 × 1024 (never enlarged), painted on white and encoded anew as JPEG, so no metadata of the
 * original (the place it was taken, the device, the time) leaves the phone and the bytes are the
 * JPEG the upload says they are. HEIC photos come back untouched, for the editor to refuse.
 */
import { isHeic } from '../models/avatar';
import { platform } from '../platform/ports';

export type AvatarSource = 'camera' | 'gallery';

export const AVATAR_SIDE = 1024;
export const AVATAR_JPEG_QUALITY = 0.85;

/** The picked image could not be decoded (a broken file, or a format the WebView cannot read). */
export class AvatarPhotoUnreadable extends Error {
  constructor(message = 'the photo could not be decoded') {
    super(message);
    this.name = 'AvatarPhotoUnreadable';
  }
}

/** A decoded picture: its upright size, and a way to free it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** The decoding and encoding steps; the browser's own by default, a fake in tests. */
export interface AvatarImageCodec {
  /** Decodes with the orientation tag applied (the pixels upright). */
  decode(blob: Blob): Promise<DecodedImage>;
  /** Scales the picture to exactly `width` × `height`, high quality. */
  resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /** Paints the picture on white and encodes it as JPEG at `quality`. */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Blob>;
}

/** The size that fits within `side` × `side` keeping the proportions; never larger than the original. */
export function fitWithin(width: number, height: number, side = AVATAR_SIDE): { width: number; height: number } {
  const scale = Math.min(1, side / width, side / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Bitmap = DecodedImage & CanvasImageSource;

export const browserAvatarCodec: AvatarImageCodec = {
  async decode(blob) {
    try {
      return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new AvatarPhotoUnreadable(String((error as { message?: unknown })?.message ?? error));
    }
  },
  async resize(image, width, height) {
    return createImageBitmap(image as Bitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  },
  async encodeJpeg(image, quality) {
    const { width, height } = image;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new AvatarPhotoUnreadable('no 2d context');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(image as Bitmap, 0, 0);
      return canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new AvatarPhotoUnreadable('no 2d context');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(image as Bitmap, 0, 0);
    return new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new AvatarPhotoUnreadable('JPEG encoding failed'))),
        'image/jpeg',
        quality,
      );
    });
  },
};

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Re-encodes a picked image as an upright JPEG of at most 1024 × 1024 without metadata. */
export async function reencodeAvatar(blob: Blob, codec: AvatarImageCodec = browserAvatarCodec): Promise<Uint8Array> {
  const decoded = await codec.decode(blob);
  let scaled: DecodedImage = decoded;
  try {
    const size = fitWithin(decoded.width, decoded.height);
    if (size.width !== decoded.width || size.height !== decoded.height) {
      scaled = await codec.resize(decoded, size.width, size.height);
    }
    return await bytesOf(await codec.encodeJpeg(scaled, AVATAR_JPEG_QUALITY));
  } finally {
    if (scaled !== decoded) scaled.close();
    decoded.close();
  }
}

/**
 * Asks the platform's picker for one image and returns the bytes to upload, or null when the guest
 * cancels. A refused permission rejects with `CameraAccessError`; an image that cannot be decoded
 * with `AvatarPhotoUnreadable`; HEIC bytes come back as they were picked.
 */
export async function pickAvatarImage(
  source: AvatarSource,
  codec: AvatarImageCodec = browserAvatarCodec,
): Promise<Uint8Array | null> {
  const picked = await platform().camera.pickImage(source);
  if (picked === null) return null;
  if (isHeic(await bytesOf(picked.slice(0, 12)))) return bytesOf(picked);
  return reencodeAvatar(picked, codec);
}
