/**
 * Push devices: a signed-in guest registers the phone's device token (a token moves to its latest
 * registrant, as the real backend does) and removes it at sign-out.
 *
 * Controls (on both hosts):
 *   GET /__stub/devices   every registered token with its phone, platform and app
 */
import type { AreaContext, HandlerContext, StubArea, StubReply } from '../router';
import { signedIn } from './auth';

interface Device {
  token: string;
  phone: string;
  platform: string;
  app: string;
}

function devices(ctx: AreaContext | HandlerContext): Map<string, Device> {
  return ctx.state.get('devices', () => new Map<string, Device>());
}

export const devicesArea: StubArea = {
  name: 'devices',
  register(router) {
    router.on('POST', '/devices/register', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const body = ctx.json<unknown>();
      const fields =
        typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
      const { token, platform, app } = fields;
      if (typeof token !== 'string' || token === '' || platform !== 'android' || app !== 'client') {
        return { status: 400, json: { message: 'token, platform "android" and app "client" are required' } };
      }
      devices(ctx).set(token, { token, phone, platform, app });
      return { json: {} };
    });

    router.on('DELETE', '/devices/:token', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const list = devices(ctx);
      const device = list.get(ctx.params.token);
      if (!device || device.phone !== phone) return { status: 404, json: { message: 'Not found' } };
      list.delete(ctx.params.token);
      return { status: 204 };
    });

    router.on('GET', '/__stub/devices', (ctx): StubReply => ({ json: [...devices(ctx).values()] }), 'both');
  },
};
