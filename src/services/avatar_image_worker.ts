/// <reference lib="webworker" />
/** The photo worker: one picked image in, its re-encoded JPEG bytes (or why not) out. */
import type { AvatarWorkerReply } from './avatar_image';
import { AvatarPhotoUnreadable, reencodeAvatar } from './avatar_reencode';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<Blob>) => {
  let reply: AvatarWorkerReply;
  try {
    reply = { ok: true, bytes: await reencodeAvatar(event.data) };
  } catch (error) {
    reply = {
      ok: false,
      unreadable: error instanceof AvatarPhotoUnreadable,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  if (reply.ok) scope.postMessage(reply, [reply.bytes.buffer as ArrayBuffer]);
  else scope.postMessage(reply);
};
