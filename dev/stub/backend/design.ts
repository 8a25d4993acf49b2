/**
 * The design record (GET /design, no auth) and the logo it points at (GET /media/brand/logo.png).
 *
 * Controls (both reset between tests):
 *   POST /__stub/design       {"status"?: number, "body"?: any JSON, "raw"?: text, "delayMs"?: number}
 *                             changes the next answers of /design; {} restores the default.
 *   POST /__stub/design/logo  {"missing": true} makes the logo answer 404.
 */
import { pngImage } from '../images';
import type { StubArea, StubReply } from '../router';

interface DesignKnobs {
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
}

/** The default reply: the staff app's record first, on purpose, then the guest app's. */
export function defaultDesignBody(backendUrl: string): unknown {
  return [
    { app: 'staff', seedColor: '#5B6B3A', brightness: 'light' },
    { app: 'client', seedColor: '#E2822F', brightness: 'dark', logoUrl: `${backendUrl}/media/brand/logo.png` },
  ];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const designArea: StubArea = {
  name: 'design',
  register(router) {
    router.on('GET', '/design', async ({ state, stub }): Promise<StubReply> => {
      const knobs = state.get<DesignKnobs>('design', () => ({}));
      if (knobs.delayMs) await sleep(knobs.delayMs);
      const status = knobs.status ?? 200;
      if (status === 204) return { status };
      if (knobs.raw !== undefined) {
        return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, text: knobs.raw };
      }
      if (status !== 200 && knobs.body === undefined) return { status, json: { message: 'Design unavailable' } };
      return { status, json: knobs.body !== undefined ? knobs.body : defaultDesignBody(stub.backendUrl) };
    });

    router.on('GET', '/media/brand/logo.png', ({ state }): StubReply => {
      if (state.get('designLogoMissing', () => false)) return { status: 404, json: { message: 'Not found' } };
      return {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' },
        bytes: pngImage(192, 192, 'zelka-logo'),
      };
    });

    router.on(
      'POST',
      '/__stub/design',
      ({ json, state }): StubReply => {
        const body = json<unknown>();
        const knobs: DesignKnobs = {};
        if (isObject(body)) {
          if (typeof body.status === 'number') knobs.status = body.status;
          if ('body' in body) knobs.body = body.body;
          if (typeof body.raw === 'string') knobs.raw = body.raw;
          if (typeof body.delayMs === 'number') knobs.delayMs = body.delayMs;
        }
        state.set('design', knobs);
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/design/logo',
      ({ json, state }): StubReply => {
        const body = json<unknown>();
        state.set('designLogoMissing', isObject(body) && body.missing === true);
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
