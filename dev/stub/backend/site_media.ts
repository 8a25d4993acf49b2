/**
 * The venue's photo slots (GET /site/media) and the pictures they point at (GET /media/…), both on
 * the backend host. Forced statuses, raw bodies and dropped connections go through /__stub/script.
 */
import { pngImage } from '../images';
import type { StubArea, StubReply } from '../router';

/** The pictures the stub draws, by file name. */
const pictures: Record<string, { width: number; height: number }> = {
  'login-background.png': { width: 720, height: 1280 },
  'reservation-cover.png': { width: 1200, height: 600 },
  'avatar-thumb.png': { width: 128, height: 128 },
};

/** The reply body of GET /site/media for a backend at `base`. */
export function siteMediaBody(base: string): unknown {
  return {
    slots: {
      'app.login.background': [{ url: `${base}/media/login-background.png`, width: 720, height: 1280 }],
      'app.reservation.cover': [{ url: `${base}/media/reservation-cover.png`, width: 1200, height: 600 }],
    },
  };
}

export const siteMediaArea: StubArea = {
  name: 'site-media',
  register(router) {
    router.on('GET', '/site/media', ({ stub }): StubReply => ({ json: siteMediaBody(stub.backendUrl) }));

    router.on('GET', '/media/:file', ({ params }): StubReply => {
      const size = pictures[params.file];
      if (!size) return { status: 404, json: { message: 'Not found' } };
      return {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
        bytes: pngImage(size.width, size.height, params.file),
      };
    });
  },
};
