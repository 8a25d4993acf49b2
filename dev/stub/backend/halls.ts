/**
 * Halls, tables and the hall tour: GET /halls, GET /tables (bearer), GET /halls/public/tour and
 * the pictures under /media/pano/ (no auth, as a picture host): a hall's own panorama at
 * halls/<slug>.png and each tour spot's at <hall>/<spot>-phone.png (2048 wide) and -full.png
 * (4096), drawn from the spot's fixture on first request and cached. The tour's variant and cut
 * pictures are set by POST /__stub/booking {"tour": …, "pano": {"cut": …}} (see reservations.ts).
 */
import { demoHalls, demoTables } from '../data/booking/halls';
import { hallPanoramaPng, tourSpotPng } from '../data/booking/pano_pictures';
import { demoTour, type TourMode, tourSpotScene } from '../data/booking/tour';
import type { HandlerContext, StubArea, StubReply } from '../router';
import { signedIn } from './auth';

/** The tour variant of this stub and the pictures it sends cut in half (paths under /media/pano/). */
export function tourMode(ctx: { state: HandlerContext['state'] }): { mode: TourMode; cut: Set<string> } {
  return ctx.state.get('booking.tour', () => ({ mode: 'demo' as TourMode, cut: new Set<string>() }));
}

const pngHeaders = { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' };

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

    router.on('GET', '/media/pano/:hall/:file', (ctx): StubReply => {
      const { hall, file } = ctx.params;
      const match = /^([a-z0-9-]+)\.png$/.exec(file);
      if (!/^[a-z0-9-]+$/.test(hall) || !match) return { status: 404, json: { message: 'Not found' } };
      const state = tourMode(ctx);
      let png: Buffer;
      if (hall === 'halls') {
        png = hallPanoramaPng(2048);
      } else {
        const scene = tourSpotScene(ctx.stub.backendUrl, state.mode, `${hall}/${match[1]}`);
        if (!scene) return { status: 404, json: { message: 'Not found' } };
        png = tourSpotPng(`${hall}/${match[1]}`, scene.width, scene.index, scene.tables);
      }
      // A cut picture: the first half of its bytes, as a broken transfer would leave it.
      if (state.cut.has(`${hall}/${file}`)) png = png.subarray(0, Math.floor(png.length / 2));
      return { headers: pngHeaders, bytes: png };
    });
  },
};
