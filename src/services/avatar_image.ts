/**
 * The avatar photo from the camera or the gallery, ready to upload: re-encoded (`avatar_reencode`)
 * in a worker, so no metadata of the original (the place it was taken, the device, the time)
 * leaves the phone and the bytes are the JPEG the upload says they are. HEIC photos come back
 * untouched, for the editor to refuse.
 */
import { isHeic } from '../models/avatar';
import { platform } from '../platform/ports';
import { AvatarPhotoUnreadable, bytesOf, reencodeAvatar } from './avatar_reencode';

export {
  AVATAR_JPEG_QUALITY,
  AVATAR_SIDE,
  type AvatarImageCodec,
  AvatarPhotoUnreadable,
  browserAvatarCodec,
  type DecodedImage,
  fitWithin,
  reencodeAvatar,
} from './avatar_reencode';

export type AvatarSource = 'camera' | 'gallery';

/**
 * Asks the platform's picker for one image and returns the bytes to upload, or null when the guest
 * cancels. A refused permission rejects with `CameraAccessError`; an image that cannot be decoded
 * with `AvatarPhotoUnreadable`; HEIC bytes come back as they were picked.
 */
export async function pickAvatarImage(
  source: AvatarSource,
  reencode: (blob: Blob) => Promise<Uint8Array> = reencodeOffThread,
): Promise<Uint8Array | null> {
  const picked = await platform().camera.pickImage(source);
  if (picked === null) return null;
  if (isHeic(await bytesOf(picked.slice(0, 12)))) return bytesOf(picked);
  return reencode(picked);
}

/** What the photo worker answers. */
export type AvatarWorkerReply = { ok: true; bytes: Uint8Array } | { ok: false; unreadable: boolean; message: string };

/**
 * Re-encodes in a worker, where decoding and scaling a camera photo never hold up the page (a
 * 12-megapixel scale takes a long task on a mid-range phone); on the page where workers or
 * off-screen canvases are missing.
 */
export function reencodeOffThread(blob: Blob): Promise<Uint8Array> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return reencodeAvatar(blob);
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./avatar_image_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<AvatarWorkerReply>) => {
      done();
      const reply = event.data;
      if (reply.ok) resolve(reply.bytes);
      else reject(reply.unreadable ? new AvatarPhotoUnreadable(reply.message) : new Error(reply.message));
    };
    worker.onerror = (event) => {
      done();
      event.preventDefault();
      // A worker that cannot start (an old WebView): the same steps on the page.
      reencodeAvatar(blob).then(resolve, reject);
    };
    worker.postMessage(blob);
  });
}
