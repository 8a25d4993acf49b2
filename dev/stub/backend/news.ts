/**
 * The news feed: GET /notifications/banners?place=app (public), dated from the stub's clock, in the
 * language of `lang`, else X-Guest-Lang, else Russian; and the promotion's page on the site host.
 * Statuses, delays and raw bodies go through /__stub/script.
 */
import { demoNewsFeed } from '../data/news';
import { type StubArea, StubHttpError, type StubReply } from '../router';
import { menuLang, stubNow } from './menu';

export const newsArea: StubArea = {
  name: 'news',
  register(router) {
    router.on('GET', '/notifications/banners', (ctx): StubReply => {
      if (ctx.query.get('place') !== 'app') throw new StubHttpError(400, 'place: app');
      return {
        json: demoNewsFeed({
          lang: menuLang(ctx),
          base: ctx.stub.backendUrl,
          site: ctx.stub.siteUrl,
          now: stubNow(ctx),
        }),
      };
    });

    router.onSite(
      'GET',
      '/pages/promo-wine',
      (): StubReply => ({
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        text: '<!doctype html><meta charset="utf-8"><title>Вино недели</title><h1>Вино недели в «Зелке»</h1>',
      }),
    );
  },
};
