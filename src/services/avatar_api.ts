/**
 * The avatar endpoints: the backend's ready-made pictures, a photo upload, a preset choice and the
 * removal. The client keeps no token: each personal call takes it. Every reply goes through `_send`,
 * which never throws on an empty or unreadable body and words failures by `avatarErrorText`.
 */
import { ApiException } from '../core/api_exception';
import { config } from '../core/config';
import { connectionText, type HttpRequest, httpClient, type SessionGuardClient } from '../core/http';
import { langHeaders, t } from '../core/i18n';
import {
  AVATAR_MAX_BYTES,
  AvatarInfo,
  AvatarPreset,
  AvatarsUnsupported,
  avatarErrorText,
  avatarHeicMessage,
  avatarTooLargeMessage,
  isHeic,
} from '../models/avatar';

const TIMEOUT_MS = 20_000;
const UPLOAD_TIMEOUT_MS = 120_000;

export interface AvatarApiDeps {
  readonly client?: SessionGuardClient;
  /** A number in [0, 1) for the multipart boundary; Math.random by default. */
  readonly random?: () => number;
  /** Milliseconds since the epoch; Date.now by default. */
  readonly now?: () => number;
}

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The reply body as JSON, or undefined when it is empty, not UTF-8 or not JSON. */
function readBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  try {
    return JSON.parse(strictUtf8.decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/** The boundary: "zelka-", a random 32-bit number in hex, then the time in microseconds. */
export function multipartBoundary(random: () => number, now: () => number): string {
  return `zelka-${Math.floor(random() * 2 ** 32).toString(16)}${String(now() * 1000)}`;
}

/** One form-data part named "file" ("avatar.jpg", image/jpeg) holding the photo's bytes unchanged. */
export function multipartBody(boundary: string, bytes: Uint8Array): Uint8Array {
  const head = encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return body;
}

interface SendOptions {
  readonly timeoutMs?: number;
  readonly unsupportedOn404?: boolean;
}

export class AvatarApi {
  private readonly client: SessionGuardClient;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(deps: AvatarApiDeps = {}) {
    this.client = deps.client ?? httpClient();
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
  }

  _uri(path: string): string {
    return config().apiBase + path;
  }

  _auth(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}`, ...langHeaders() };
  }

  async _send(request: HttpRequest, fallback: string, options: SendOptions = {}): Promise<unknown> {
    const reply = await this.client.send({
      ...request,
      timeoutMs: options.timeoutMs ?? TIMEOUT_MS,
      connectionText: connectionText(),
    });
    if (options.unsupportedOn404 && reply.status === 404) throw AvatarsUnsupported;
    const body = readBody(reply.bytes);
    if (reply.status >= 200 && reply.status <= 299) return body;
    throw new ApiException(avatarErrorText(body, reply.status) ?? fallback, reply.status);
  }

  /** The backend's ready-made pictures; `AvatarsUnsupported` when it has no avatar endpoints. */
  async fetchPresets(): Promise<AvatarPreset[]> {
    const body = await this._send(
      { method: 'GET', url: this._uri('/profile/avatars'), headers: langHeaders() },
      t('Не удалось загрузить картинки'),
      { unsupportedOn404: true },
    );
    return AvatarPreset.listFromJson(body);
  }

  /** Uploads a photo as one multipart part; HEIC and photos over 10 MiB are refused unsent. */
  async upload(token: string, bytes: Uint8Array): Promise<AvatarInfo> {
    if (isHeic(bytes)) throw new ApiException(avatarHeicMessage());
    if (bytes.length > AVATAR_MAX_BYTES) throw new ApiException(avatarTooLargeMessage());
    const boundary = multipartBoundary(this.random, this.now);
    const headers = { ...this._auth(token), 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    const body = await this._send(
      { method: 'PUT', url: this._uri('/profile/avatar'), headers, bytes: multipartBody(boundary, bytes) },
      t('Не удалось загрузить фото'),
      { timeoutMs: UPLOAD_TIMEOUT_MS },
    );
    return AvatarInfo.fromJson(body);
  }

  async choosePreset(token: string, key: string): Promise<AvatarInfo> {
    const headers = { ...this._auth(token), 'Content-Type': 'application/json' };
    const body = await this._send(
      { method: 'PUT', url: this._uri('/profile/avatar/preset'), headers, body: JSON.stringify({ key }) },
      t('Не удалось сохранить картинку'),
    );
    return AvatarInfo.fromJson(body);
  }

  async remove(token: string): Promise<AvatarInfo> {
    const body = await this._send(
      { method: 'DELETE', url: this._uri('/profile/avatar'), headers: this._auth(token) },
      t('Не удалось убрать фото'),
    );
    return AvatarInfo.fromJson(body);
  }
}
