/**
 * The demo news feed in three languages, dated from the stub's clock: promotions ending in 2 and in
 * 10 days (the latter with a code and a page on the site host), one open-ended with a code and one
 * that ended yesterday; three news items of different dates, one with blank lines and a script
 * link, one with a bare word as its link, one whose picture answers 404.
 */
import type { StubLang, Texts } from './lang';

const T = (ru: string, en: string, kk: string): Texts => ({ ru, en, kk });
const day = 86_400_000;

interface DemoNews {
  id: string;
  kind?: string;
  title: Texts;
  body?: Texts;
  /** Days from now; absent for none. */
  publishedIn: number;
  validIn?: number;
  promoCode?: string;
  /** A path on the site host, or a link as it is. */
  link?: { site: string } | { raw: string };
  image?: 'missing';
}

const demoNews: DemoNews[] = [
  {
    id: 'promo-wine',
    kind: 'promo',
    title: T('Вино недели −10%', 'Wine of the week −10%', 'Апта шарабы −10%'),
    body: T(
      'Скидка 10% на бутылку мальбека.\nТолько по вечерам.',
      '10% off a bottle of Malbec.\nEvenings only.',
      'Мальбек бөтелкесіне 10% жеңілдік.\nТек кешке.',
    ),
    publishedIn: -3,
    validIn: 10,
    promoCode: ' WINE10 ',
    link: { site: '/pages/promo-wine' },
  },
  {
    id: 'promo-lunch',
    kind: 'promo',
    title: T('Бизнес-ланч со скидкой', 'Business lunch discount', 'Жеңілдікпен бизнес-ланч'),
    body: T('Каждый будний день с 12 до 16.', 'Every weekday from 12 to 4 pm.', 'Әр жұмыс күні 12-ден 16-ға дейін.'),
    publishedIn: -1,
    validIn: 2,
  },
  {
    id: 'promo-birthday',
    kind: 'promo',
    title: T('Именинникам — десерт', 'A dessert for your birthday', 'Туған күніңізге — десерт'),
    body: T('Покажите документ официанту.', 'Show an ID to your waiter.', 'Даяшыға құжатыңызды көрсетіңіз.'),
    publishedIn: -30,
    promoCode: 'BDAY',
  },
  {
    id: 'promo-ended',
    kind: 'promo',
    title: T('Зимние глинтвейны', 'Winter mulled wine', 'Қысқы глинтвейн'),
    publishedIn: -20,
    validIn: -1,
  },
  {
    id: 'news-terrace',
    title: T('Открываем летнюю террасу', 'Our summer terrace opens', 'Жазғы террасаны ашамыз'),
    body: T(
      'Терраса работает с 12:00.\n\n   \nЖдём вас каждый день.\n\n',
      'The terrace is open from noon.\n\n   \nSee you every day.\n\n',
      'Терраса 12:00-ден жұмыс істейді.\n\n   \nСізді күн сайын күтеміз.\n\n',
    ),
    publishedIn: -2,
    link: { raw: 'javascript:alert(1)' },
  },
  {
    id: 'news-chef',
    title: T('Новый шеф-повар', 'Our new head chef', 'Жаңа бас аспаз'),
    body: T('Знакомьтесь с новым меню.', 'Meet the new menu.', 'Жаңа мәзірмен танысыңыз.'),
    publishedIn: -5,
    link: { raw: 'подробнее' },
  },
  {
    id: 'news-jazz',
    title: T('Джаз по пятницам', 'Jazz on Fridays', 'Жұма сайын джаз'),
    publishedIn: -9,
    image: 'missing',
  },
];

export interface NewsBuild {
  lang: StubLang;
  base: string;
  site: string;
  now: Date;
}

/** The reply of GET /notifications/banners?place=app. */
export function demoNewsFeed(build: NewsBuild): Record<string, unknown>[] {
  const at = (days: number) => new Date(build.now.getTime() + days * day).toISOString();
  return demoNews.map((entry) => {
    const json: Record<string, unknown> = {
      id: entry.id,
      title: entry.title[build.lang],
      imageUrl:
        entry.image === 'missing'
          ? `${build.base}/media/menu/missing-${entry.id}.png`
          : `${build.base}/media/menu/${entry.id}-720x400.png`,
      publishedAt: at(entry.publishedIn),
    };
    if (entry.kind) json.kind = entry.kind;
    if (entry.body) json.body = entry.body[build.lang];
    if (entry.validIn !== undefined) json.validUntil = at(entry.validIn);
    if (entry.promoCode !== undefined) json.promoCode = entry.promoCode;
    if (entry.link) json.linkUrl = 'site' in entry.link ? `${build.site}${entry.link.site}` : entry.link.raw;
    return json;
  });
}
