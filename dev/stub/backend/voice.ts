/**
 * Voice calls: whether calls are on, the long poll of a guest's incoming invite, guest tickets,
 * declines, and the call page on the site host (it prints its own address with the fragment).
 * A poll whose `rev` differs from the guest's answers at once; otherwise it is held until the
 * rev changes or `holdMs` (25 s) pass. A held poll is dropped when its client leaves; a reset
 * answers them all.
 *
 * Controls (on both hosts):
 *   POST /__stub/voice/invite {phone, callId, operatorName?}   the administrator calls the guest
 *   POST /__stub/voice/end {phone}                              the invite is over
 *   POST /__stub/voice/config {enabled?, statusBody?, statusCode?, statusHang?, holdMs?, ticket?}
 *   GET  /__stub/voice/state?phone=                             rev, invite, open polls (now and most), declines
 */
import { randomBytes } from 'node:crypto';
import type { AreaContext, HandlerContext, StubArea, StubControl, StubReply } from '../router';
import { StubHttpError } from '../router';
import { signedIn } from './auth';

interface Invite {
  callId: string;
  operatorName?: string;
}

interface GuestCalls {
  rev: number;
  invite: Invite | null;
  declines: string[];
  openPolls: number;
  maxOpenPolls: number;
}

interface VoiceConfig {
  enabled: boolean;
  statusBody?: unknown;
  statusCode?: number;
  statusHang: boolean;
  holdMs: number;
  ticket?: string;
}

interface VoiceData {
  config: VoiceConfig;
  guests: Map<string, GuestCalls>;
}

const DEFAULT_HOLD_MS = 25_000;

/** Held polls per running stub; kept apart from the state, which a reset empties before they are answered. */
const held = new WeakMap<StubControl, Set<{ phone: string; wake: () => void }>>();

function heldOf(stub: StubControl): Set<{ phone: string; wake: () => void }> {
  let set = held.get(stub);
  if (!set) {
    set = new Set();
    held.set(stub, set);
  }
  return set;
}

function data(ctx: AreaContext | HandlerContext): VoiceData {
  return ctx.state.get<VoiceData>('voice', () => ({
    config: { enabled: true, statusHang: false, holdMs: DEFAULT_HOLD_MS },
    guests: new Map(),
  }));
}

function guest(ctx: AreaContext | HandlerContext, phone: string): GuestCalls {
  const guests = data(ctx).guests;
  let calls = guests.get(phone);
  if (!calls) {
    calls = { rev: 1, invite: null, declines: [], openPolls: 0, maxOpenPolls: 0 };
    guests.set(phone, calls);
  }
  return calls;
}

function wake(ctx: AreaContext | HandlerContext, phone?: string): void {
  for (const waiter of [...heldOf(ctx.stub)]) if (phone === undefined || waiter.phone === phone) waiter.wake();
}

function changed(ctx: HandlerContext, phone: string, invite: Invite | null): GuestCalls {
  const calls = guest(ctx, phone);
  calls.invite = invite;
  calls.rev += 1;
  wake(ctx, phone);
  return calls;
}

function controlBody(ctx: HandlerContext): Record<string, unknown> {
  const value = ctx.json<unknown>();
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new StubHttpError(400, 'a JSON object');
  return value as Record<string, unknown>;
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = body.phone;
  if (typeof phone !== 'string' || !/^\+?[0-9]{11}$/.test(phone)) throw new StubHttpError(400, 'phone: "+77011234567"');
  return phone.startsWith('+') ? phone : `+${phone}`;
}

function answer(calls: GuestCalls): StubReply {
  return { json: { invite: calls.invite, rev: calls.rev } };
}

function callPage(ctx: HandlerContext): StubReply {
  void ctx;
  return {
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    text:
      '<!doctype html><html lang="ru"><meta charset="utf-8"><title>Zelka call</title>' +
      '<h1>Zelka call</h1><p id="address"></p>' +
      '<script>document.getElementById("address").textContent = location.href;</script></html>',
  };
}

export const voiceArea: StubArea = {
  name: 'voice',
  register(router) {
    router.on('GET', '/voice/status', async (ctx): Promise<StubReply | undefined> => {
      const config = data(ctx).config;
      if (config.statusHang) {
        await new Promise<void>((resolve) => ctx.res.on('close', () => resolve()));
        return undefined;
      }
      return {
        status: config.statusCode ?? 200,
        json: config.statusBody !== undefined ? config.statusBody : { enabled: config.enabled },
      };
    });

    router.on('GET', '/voice/incoming', async (ctx): Promise<StubReply | undefined> => {
      const { phone } = signedIn(ctx);
      const calls = guest(ctx, phone);
      const asked = ctx.query.get('rev');
      const rev = asked !== null && /^-?\d+$/.test(asked) ? Number(asked) : Number.NaN;
      if (rev !== calls.rev) return answer(calls);
      calls.openPolls += 1;
      calls.maxOpenPolls = Math.max(calls.maxOpenPolls, calls.openPolls);
      const waiters = heldOf(ctx.stub);
      const outcome = await new Promise<'wake' | 'left'>((resolve) => {
        const waiter = { phone, wake: () => finish('wake') };
        const timer = setTimeout(() => finish('wake'), data(ctx).config.holdMs);
        const onClose = () => {
          if (!ctx.res.writableEnded) finish('left');
        };
        function finish(how: 'wake' | 'left') {
          clearTimeout(timer);
          waiters.delete(waiter);
          ctx.res.off('close', onClose);
          resolve(how);
        }
        waiters.add(waiter);
        ctx.res.on('close', onClose);
      });
      calls.openPolls = Math.max(0, calls.openPolls - 1);
      // After a reset the guest's state is new: answer with it.
      return outcome === 'left' ? undefined : answer(guest(ctx, phone));
    });

    router.on('POST', '/voice/tickets', (ctx): StubReply => {
      signedIn(ctx);
      return { status: 201, json: { ticket: data(ctx).config.ticket ?? `t-${randomBytes(8).toString('hex')}` } };
    });

    router.on('POST', '/voice/calls/:id/decline', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const calls = guest(ctx, phone);
      calls.declines.push(ctx.params.id);
      if (calls.invite?.callId === ctx.params.id) changed(ctx, phone, null);
      return { status: 204 };
    });

    for (const path of ['/call', '/en/call', '/kk/call']) router.onSite('GET', path, callPage);

    router.on(
      'POST',
      '/__stub/voice/invite',
      (ctx): StubReply => {
        const body = controlBody(ctx);
        const phone = phoneOf(body);
        if (typeof body.callId !== 'string') throw new StubHttpError(400, 'callId: a text');
        const invite: Invite = { callId: body.callId };
        if (typeof body.operatorName === 'string') invite.operatorName = body.operatorName;
        return answer(changed(ctx, phone, invite));
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/voice/end',
      (ctx): StubReply => answer(changed(ctx, phoneOf(controlBody(ctx)), null)),
      'both',
    );

    router.on(
      'POST',
      '/__stub/voice/config',
      (ctx): StubReply => {
        const body = controlBody(ctx);
        const config = data(ctx).config;
        if (typeof body.enabled === 'boolean') config.enabled = body.enabled;
        if ('statusBody' in body) config.statusBody = body.statusBody;
        if (typeof body.statusCode === 'number') config.statusCode = body.statusCode;
        if (typeof body.statusHang === 'boolean') config.statusHang = body.statusHang;
        if (typeof body.holdMs === 'number' && body.holdMs >= 0) config.holdMs = body.holdMs;
        if (typeof body.ticket === 'string') config.ticket = body.ticket;
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'GET',
      '/__stub/voice/state',
      (ctx): StubReply => {
        const phone = phoneOf({ phone: ctx.query.get('phone') ?? '' });
        const calls = guest(ctx, phone);
        return { json: { ...calls } };
      },
      'both',
    );
  },
  reset(ctx) {
    // Held polls answer with the fresh state.
    wake(ctx);
  },
};
