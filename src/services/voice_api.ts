/**
 * The voice feature's four backend calls: whether calls are on, the long poll for incoming
 * invites, guest tickets for the call page, and declining an invite. No language header is sent.
 * Every failure gives the neutral result (false, none, nothing); the callers decide what the
 * guest sees. Replies are decoded here in the charset their content type names.
 */

import { isJsonObject } from '../core/decimal';
import { apiPath, backendUrl, type HttpReply, send } from '../core/http';
import { debugLog, errorText } from '../core/log';

/** What the long poll reports: the ringing call (if any) and the revision to wait on next. */
export interface IncomingAnswer {
  readonly callId: string | null;
  readonly operatorName: string | null;
  readonly rev: number;
}

export const VOICE_STATUS_TIMEOUT_MS = 10_000;
export const VOICE_POLL_TIMEOUT_MS = 30_000;
export const VOICE_TIMEOUT_MS = 10_000;

const latin1 = (bytes: Uint8Array): string => {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
};

/**
 * The reply's text: in the content type's charset; without one, UTF-8 for JSON and ISO-8859-1
 * (byte for byte) for anything else. An unknown charset throws.
 */
export function decodeVoiceReply(reply: Pick<HttpReply, 'headers' | 'bytes'>): string {
  const type = reply.headers.get('content-type') ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  if (charset) return new TextDecoder(charset.trim()).decode(reply.bytes);
  const essence = type.split(';')[0].trim().toLowerCase();
  if (essence === 'application/json' || essence.endsWith('+json')) return new TextDecoder('utf-8').decode(reply.bytes);
  return latin1(reply.bytes);
}

function jsonOf(reply: HttpReply): unknown {
  return JSON.parse(decodeVoiceReply(reply));
}

function optText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('not a text');
  return value;
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

export class VoiceApi {
  /** True only for 200 with {"enabled": true}; a reply that stalls counts as false after 10 s. */
  async enabled(): Promise<boolean> {
    try {
      const reply = await send({ method: 'GET', url: backendUrl('/voice/status'), timeoutMs: VOICE_STATUS_TIMEOUT_MS });
      if (reply.status !== 200) return false;
      const body = jsonOf(reply);
      return isJsonObject(body) && body.enabled === true;
    } catch {
      return false;
    }
  }

  /** Waits (at most 30 s) for the invite state after `rev`; none on any failure or a mistyped value. */
  async incoming(token: string, rev: number): Promise<IncomingAnswer | null> {
    try {
      const reply = await send({
        method: 'GET',
        url: backendUrl('/voice/incoming', { rev: String(Math.trunc(rev)) }),
        headers: bearer(token),
        timeoutMs: VOICE_POLL_TIMEOUT_MS,
      });
      if (reply.status !== 200) return null;
      const body = jsonOf(reply);
      if (!isJsonObject(body)) return null;
      let callId: string | null = null;
      let operatorName: string | null = null;
      const invite = body.invite;
      if (invite !== undefined && invite !== null) {
        if (!isJsonObject(invite)) return null;
        callId = optText(invite.callId);
        operatorName = optText(invite.operatorName);
      }
      let next = -1;
      if (body.rev !== undefined && body.rev !== null) {
        if (typeof body.rev !== 'number' || !Number.isFinite(body.rev)) return null;
        next = Math.trunc(body.rev);
      }
      // An empty id names no call, as in push data.
      return { callId: callId === '' ? null : callId, operatorName, rev: next };
    } catch {
      return null;
    }
  }

  /** A one-time ticket for the call page (200 or 201); none otherwise. */
  async guestTicket(token: string): Promise<string | null> {
    try {
      const reply = await send({
        method: 'POST',
        url: backendUrl('/voice/tickets'),
        headers: bearer(token),
        timeoutMs: VOICE_TIMEOUT_MS,
      });
      if (reply.status !== 200 && reply.status !== 201) return null;
      const body = jsonOf(reply);
      return isJsonObject(body) ? optText(body.ticket) : null;
    } catch {
      return null;
    }
  }

  /** Declines the invite of `callId`; failures are ignored (an unusable id sends nothing). */
  async decline(token: string, callId: string): Promise<void> {
    try {
      await send({
        method: 'POST',
        url: backendUrl(apiPath`/voice/calls/${callId}/decline`),
        headers: { ...bearer(token), 'Content-Type': 'application/json' },
        body: '{}',
        timeoutMs: VOICE_TIMEOUT_MS,
      });
    } catch (error) {
      debugLog(`Отклонение звонка не отправлено: ${errorText(error)}`);
    }
  }
}
