import { ApiException } from '../core/api_exception';
import { isJsonObject } from '../core/decimal';
import { backendUrl, type HttpReply, send, serverMessage } from '../core/http';
import { langHeaders, t } from '../core/i18n';
import { AuthUser } from '../models/auth_user';

/** The answer of a code request. */
export interface OtpRequestResult {
  readonly linkRequired: boolean;
  /** The bot the guest must start first, when the backend gives one. */
  readonly telegramDeepLink: string | null;
}

/** The answer of a code verification. */
export interface AuthResult {
  readonly accessToken: string;
  readonly user: AuthUser;
}

export type OtpChannel = 'telegram' | 'whatsapp';

/** The profile fields a guest can change; `undefined` leaves a field out, "" is sent. */
export interface ProfileFields {
  readonly name?: string;
  readonly birthDate?: string;
  readonly address?: string;
  readonly addressHouse?: string;
  readonly addressBuilding?: string;
  readonly addressApartment?: string;
  readonly addressFloor?: string;
  readonly addressIntercom?: string;
}

/** The order of the keys in the profile update body. */
const PROFILE_KEYS = [
  'name',
  'birthDate',
  'address',
  'addressHouse',
  'addressBuilding',
  'addressApartment',
  'addressFloor',
  'addressIntercom',
] as const;

const LOGOUT_TIMEOUT_MS = 3_000;

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The reply body as a JSON object; anything else is a read error (not an ApiException). */
function decodeObject(reply: HttpReply): Record<string, unknown> {
  const value = reply.json();
  if (!isJsonObject(value)) throw new TypeError('reply: not a JSON object');
  return value;
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

function refusal(body: Record<string, unknown>, status: number): ApiException {
  return new ApiException(serverMessage(body, t('Не удалось выполнить запрос'), ', '), status);
}

/** The client of the backend's /auth endpoints. It holds no state. */
export class AuthApi {
  private async post(path: string, body: Record<string, string>): Promise<HttpReply> {
    return send({
      method: 'POST',
      url: backendUrl(path),
      headers: { 'Content-Type': 'application/json', ...langHeaders() },
      body: JSON.stringify(body),
    });
  }

  async requestOtp(phone: string, channel: OtpChannel | string): Promise<OtpRequestResult> {
    const reply = await this.post('/auth/otp/request', { phone, channel });
    const body = decodeObject(reply);
    if (!isOk(reply.status)) throw refusal(body, reply.status);
    const link = body.telegramDeepLink;
    if (link !== undefined && link !== null && typeof link !== 'string') {
      throw new TypeError('reply.telegramDeepLink: not a text');
    }
    return { linkRequired: body.status === 'link_required', telegramDeepLink: link ?? null };
  }

  async verifyOtp(phone: string, code: string): Promise<AuthResult> {
    const reply = await this.post('/auth/otp/verify', { phone, code });
    const body = decodeObject(reply);
    if (!isOk(reply.status)) throw refusal(body, reply.status);
    if (typeof body.accessToken !== 'string') throw new TypeError('reply.accessToken: a text is required');
    if (!isJsonObject(body.user)) throw new TypeError('reply.user: an object is required');
    return { accessToken: body.accessToken, user: AuthUser.fromJson(body.user) };
  }

  async me(token: string): Promise<AuthUser> {
    const reply = await send({ method: 'GET', url: backendUrl('/auth/me'), headers: bearer(token) });
    if (reply.status !== 200) throw new ApiException(t('Сессия недействительна'), reply.status);
    return AuthUser.fromJson(decodeObject(reply));
  }

  async updateProfile(token: string, fields: ProfileFields): Promise<AuthUser> {
    const body: Record<string, string> = {};
    for (const key of PROFILE_KEYS) {
      const value = fields[key];
      if (value !== undefined) body[key] = value;
    }
    const reply = await send({
      method: 'PATCH',
      url: backendUrl('/auth/me'),
      headers: { 'Content-Type': 'application/json', ...bearer(token) },
      body: JSON.stringify(body),
    });
    const decoded = decodeObject(reply);
    if (!isOk(reply.status)) throw refusal(decoded, reply.status);
    return AuthUser.fromJson(decoded);
  }

  /** Tells the server the guest's language; the reply is not examined. */
  async updateLanguage(language: string, token: string): Promise<void> {
    await send({
      method: 'PATCH',
      url: backendUrl('/auth/me'),
      headers: { ...bearer(token), 'Content-Type': 'application/json', ...langHeaders() },
      body: JSON.stringify({ language }),
    });
  }

  /** Ends the token on the server, waiting at most 3 s; the reply is not examined. */
  async logout(token: string): Promise<void> {
    await send({
      method: 'POST',
      url: backendUrl('/auth/logout'),
      headers: bearer(token),
      timeoutMs: LOGOUT_TIMEOUT_MS,
    });
  }

  async deleteAccount(token: string): Promise<void> {
    const reply = await send({ method: 'DELETE', url: backendUrl('/auth/me'), headers: bearer(token) });
    if (isOk(reply.status)) return;
    let body: Record<string, unknown> = {};
    try {
      const value = new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes);
      const parsed: unknown = JSON.parse(value);
      if (isJsonObject(parsed)) body = parsed;
    } catch {
      // An unreadable body counts as an empty object.
    }
    throw refusal(body, reply.status);
  }
}
