/**
 * Halls, tables and the hall tour: GET /halls, GET /tables (bearer), GET /halls/public/tour and
 * the panoramas under /media/pano/ (a hall's own picture, «…-hall.png», drawn as a scene). The tour's variant is set by POST /__stub/booking
 * {"tour": "demo" | "broken" | "none"} (see reservations.ts).
 */
import { demoHalls, demoTables } from '../data/booking/halls';
import { hallPanoramaPng, tourSpotPng } from '../data/booking/pano_pictures';
import { demoTour, type TourMode, tourSpotScene } from '../data/booking/tour';
import type { HandlerContext, StubArea, StubReply } from '../router';
import { signedIn } from './auth';

/** The tour variant of this stub. */
export function tourMode(ctx: { state: HandlerContext['state'] }): { mode: TourMode } {
  return ctx.state.get('booking.tour', () => ({ mode: 'demo' as TourMode }));
}

export const hallsArea: StubArea = {
  name: 'halls',
  register(router) {
    router.on('GET', '/halls', (ctx): StubReply => {
      signedIn(ctx);
      return { json: demoHalls(ctx.stub.backendUrl) };
    });

    router.on('GET', '/tables', (ctx): StubReply => {
      signedIn(ctx);
      return { json: demoTables };
    });

    router.on(
      'GET',
      '/halls/public/tour',
      (ctx): StubReply => ({
        json: demoTour(ctx.stub.backendUrl, tourMode(ctx).mode),
      }),
    );

    router.on('GET', '/media/pano/:file', (ctx): StubReply => {
      const { params } = ctx;
      const match = /^([a-z0-9-]+)\.png$/.exec(params.file);
      if (!match) return { status: 404, json: { message: 'Not found' } };
      if (match[1].endsWith('-hall')) {
        return {
          headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
          bytes: hallPanoramaPng(2048),
        };
      }
      const phone = match[1].endsWith('-phone');
      const scene = tourSpotScene(ctx.stub.backendUrl, tourMode(ctx).mode, match[1]);
      if (!scene) return { status: 404, json: { message: 'Not found' } };
      return {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
        bytes: tourSpotPng(match[1], phone ? 2048 : 4096, scene.index, scene.tables),
      };
    });
  },
};
