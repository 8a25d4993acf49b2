/**
 * The stub's areas. Each area is one file beside this one (auth.ts, menu.ts, …) exporting a
 * `StubArea`, plus one line in the list below.
 *
 *   import type { StubArea } from '../router';
import { ambienceArea } from './ambience';
 *
 *   export const menuArea: StubArea = {
 *     name: 'menu',
 *     register(router, { state, stub }) {
 *       // backend routes (B); router.onSite(...) or a 4th argument 'site' for the web site host (S)
 *       router.on('GET', '/menu/:id', ({ params, lang, state }) => {
 *         const menus = state.get('menu', () => demoMenus());   // per-stub state, emptied by a reset
 *         const item = menus.get(params.id);
 *         return item ? { json: item } : { status: 404, json: { message: 'Not found' } };
 *       });
 *       // the area's own test controls live under /__stub/<area>/…, on both hosts
 *       router.on('POST', '/__stub/menu/broken', ({ state }) => { state.set('menuBroken', true); return { json: { ok: true } }; }, 'both');
 *     },
 *     reset(ctx) {},   // optional: runs after POST /__stub/reset has emptied the state
 *   };
 *
 * A handler gets {req, res, host, url, path, query, params, headers, bodyText, bodyBytes, json(),
 * bearer(), lang, state, stub} and returns {status?, headers?, json?, text?, bytes?} (or writes to
 * `res` itself and returns nothing). `throw new StubHttpError(status, message)` answers
 * {"message": message}. Texts in three languages: `tr({ru, en, kk}, lang)` from ../data/lang.
 * Pictures: `imagePath(w, h, seed)` from ../images gives a path on the site host (`stub.siteUrl`).
 * Demo data goes to ../data/. Scripts, delays and 404s are handled before the routes.
 */
import type { StubArea } from '../router';
import { allergensArea } from './allergens';
import { ambienceArea } from './ambience';
import { appUpdateArea } from './app_update';
import { authArea } from './auth';
import { avatarsArea } from './avatars';
import { cartArea } from './cart';
import { deliveryArea } from './delivery';
import { designArea } from './design';
import { devicesArea } from './devices';
import { favoritesArea } from './favorites';
import { guestEventsArea } from './guest_events';
import { guestPackArea } from './guest_pack';
import { hallsArea } from './halls';
import { loyaltyArea } from './loyalty';
import { menuArea } from './menu';
import { newsArea } from './news';
import { ordersArea } from './orders';
import { recsArea } from './recs';
import { referralsArea } from './referrals';
import { reservationsArea } from './reservations';
import { reviewsArea } from './reviews';
import { siteMediaArea } from './site_media';
import { voiceArea } from './voice';

export const areas: StubArea[] = [
  authArea,
  avatarsArea,
  siteMediaArea,
  designArea,
  menuArea,
  recsArea,
  cartArea,
  ambienceArea,
  newsArea,
  reviewsArea,
  favoritesArea,
  allergensArea,
  devicesArea,
  voiceArea,
  appUpdateArea,
  guestPackArea,
  guestEventsArea,
  hallsArea,
  reservationsArea,
  ordersArea,
  loyaltyArea,
  referralsArea,
  deliveryArea,
];
