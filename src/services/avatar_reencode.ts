/**
 * Re-encoding of an avatar photo: decoded upright, scaled to fit 1024 × 1024 (never enlarged),
 * painted on white and encoded anew as JPEG at 0.85, so nothing of the original file (its EXIF
 * block: place, device, time) survives. Free of the app's other modules, so the photo worker can
 * run it off the page's thread.
 */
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
  /**
   * Decodes again straight to `width` × `height` (upright, high quality), so the full-size picture
   * is never scaled on the page's own thread.
   */
  decodeScaled(blob: Blob, width: number, height: number): Promise<DecodedImage>;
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
  async decodeScaled(blob, width, height) {
    try {
      return await createImageBitmap(blob, {
        imageOrientation: 'from-image',
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
    } catch (error) {
      throw new AvatarPhotoUnreadable(String((error as { message?: unknown })?.message ?? error));
    }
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

export async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Re-encodes a picked image as an upright JPEG of at most 1024 × 1024 without metadata. */
export async function reencodeAvatar(blob: Blob, codec: AvatarImageCodec = browserAvatarCodec): Promise<Uint8Array> {
  let image = await codec.decode(blob);
  try {
    const size = fitWithin(image.width, image.height);
    if (size.width !== image.width || size.height !== image.height) {
      // The full-size picture only told the upright size; free it before the scaled decode.
      image.close();
      image = await codec.decodeScaled(blob, size.width, size.height);
    }
    return await bytesOf(await codec.encodeJpeg(image, AVATAR_JPEG_QUALITY));
  } finally {
    image.close();
  }
}
