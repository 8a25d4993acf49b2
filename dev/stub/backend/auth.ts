/**
 * Sign-in and the guest's account: one-time codes by Telegram or WhatsApp, bearer tokens, the
 * profile, logout and account deletion. The demo phone +77011234567 is a full profile; any other
 * valid phone becomes a new guest. Every phone signs in with the code "1234".
 *
 * Controls (on both hosts):
 *   POST /__stub/auth/mode {"mode": "sent" | "link" | "link-null"}  how the code request answers
 *   POST /__stub/auth/invalidate {"token"?: "…"}                     kills one token, or all of them
 * Forced statuses, bodies, delays and dropped connections go through the generic /__stub/script.
 */
import { randomBytes } from 'node:crypto';
import { demoCode, demoPhone, demoUser, type StubUser } from '../data/auth_users';
import { type Texts, tr } from '../data/lang';
import type { AreaContext, HandlerContext, StubArea, StubReply } from '../router';
import { StubHttpError } from '../router';

export type OtpMode = 'sent' | 'link' | 'link-null';

/**
 * Everything the sign-in routes remember, kept in one state entry. A token leads to a phone and
 * the phone to a guest, so a request is signed in only when both lookups succeed.
 */
interface AuthData {
  mode: OtpMode;
  /** Guests by phone. */
  users: Map<string, StubUser>;
  /** Live tokens and the phone they belong to. */
  tokens: Map<string, string>;
  /**
   * Taken and raised for each new guest, so the first gets u-2001 and the next u-2002. Numbers of
   * deleted accounts are not used again until a reset.
   */
  nextId: number;
}

/**
 * Each text comes in all three languages; `satisfies` checks that while keeping the exact keys, so
 * a misspelt `messages.…` does not compile.
 */
const messages = {
  badPhone: {
    ru: 'Неверный номер телефона: нужен +7 и 10 цифр',
    en: 'Invalid phone number: +7 and 10 digits are needed',
    kk: 'Телефон нөмірі қате: +7 және 10 сан керек',
  },
  badChannel: { ru: 'Неизвестный канал', en: 'Unknown channel', kk: 'Белгісіз арна' },
  badCode: { ru: 'Код неверный или устарел', en: 'The code is wrong or has expired', kk: 'Код қате немесе ескірген' },
  unauthorized: { ru: 'Требуется вход', en: 'Sign-in required', kk: 'Кіру қажет' },
  badBody: { ru: 'Неверные данные', en: 'Invalid data', kk: 'Деректер қате' },
  badBirthDate: { ru: 'Неверная дата рождения', en: 'Invalid date of birth', kk: 'Туған күні қате' },
} satisfies Record<string, Texts>;

/**
 * The fields a guest may change with PATCH. Keys outside this list, such as `id`, `role` or
 * `phone`, are ignored; `language` is handled on its own.
 */
const profileKeys = [
  'name',
  'birthDate',
  'address',
  'addressHouse',
  'addressBuilding',
  'addressApartment',
  'addressFloor',
  'addressIntercom',
] as const;

/**
 * Creates the store on first use, with the demo guest already in it. Callers get the live object,
 * so changes to its fields and maps last without a `set`.
 */
function data(ctx: AreaContext | HandlerContext): AuthData {
  return ctx.state.get<AuthData>('auth', () => {
    const users = new Map<string, StubUser>();
    users.set(demoPhone, demoUser(ctx.stub.backendUrl));
    return { mode: 'sent', users, tokens: new Map(), nextId: 2001 };
  });
}

/**
 * The `never` return type lets the compiler narrow after a call: past `if (!validPhone(phone))
 * fail(…)`, `phone` is a string.
 */
function fail(ctx: HandlerContext, status: number, texts: Texts): never {
  throw new StubHttpError(status, tr(texts, ctx.lang));
}

/**
 * Accepts a JSON object only. Arrays need their own test because `typeof` calls them objects too.
 */
function body(ctx: HandlerContext): Record<string, unknown> {
  const value = ctx.json<unknown>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(ctx, 400, messages.badBody);
  return value as Record<string, unknown>;
}

/** A calendar day that exists, written YYYY-MM-DD. */
export function realDate(value: string): boolean {
  // Fixes the form first, because `Number` and `Date` are lenient and would let 1990-3-5 through.
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls impossible days over instead of failing: 1990-02-29 becomes 1 March, whose
  // month no longer matches, so it is refused. Years 0000 to 0099 are refused as well, since
  // `Date.UTC` reads them as 1900 to 1999.
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Takes exactly +7 and ten digits without spaces, brackets or a leading 8, and narrows the type
 * for the caller.
 */
function validPhone(value: unknown): value is string {
  return typeof value === 'string' && /^\+7[0-9]{10}$/.test(value);
}

/** The guest of the request's live bearer token; 401 otherwise. */
export function signedIn(ctx: HandlerContext): { phone: string; user: StubUser; token: string } {
  // A missing header becomes an empty string, which is never issued as a token and so fails the
  // lookup below.
  const token = ctx.bearer()?.trim() ?? '';
  const auth = data(ctx);
  const phone = auth.tokens.get(token);
  const user = phone === undefined ? undefined : auth.users.get(phone);
  // Covers an unknown token as well as one whose guest is gone. Both give the same 401.
  if (phone === undefined || !user) fail(ctx, 401, messages.unauthorized);
  return { phone, user, token };
}

/**
 * `language` is stored but kept out of the replies. Fields set to undefined vanish too once the
 * object is written as JSON.
 */
function userJson(user: StubUser): Record<string, unknown> {
  const { language: _language, ...rest } = user;
  return rest;
}

export const authArea: StubArea = {
  name: 'auth',
  register(router) {
    router.on('POST', '/auth/otp/request', (ctx): StubReply => {
      const { phone, channel } = body(ctx);
      if (!validPhone(phone)) fail(ctx, 400, messages.badPhone);
      if (channel !== 'telegram' && channel !== 'whatsapp') fail(ctx, 400, messages.badChannel);
      // The mode is consulted after both checks, so a bad number or channel gets its 400 in every
      // mode.
      const mode = data(ctx).mode;
      // No code is generated or remembered; `verify` compares with the fixed `demoCode` and works
      // without an earlier request.
      if (mode === 'sent') return { json: { status: 'sent' } };
      const nonce = randomBytes(6).toString('hex');
      // In "link-null" the status is still link_required, but with null in place of the address.
      const link = mode === 'link' ? `${ctx.stub.siteUrl}/stub-telegram/zelka_bot?start=${nonce}` : null;
      return { json: { status: 'link_required', telegramDeepLink: link } };
    });

    router.on('POST', '/auth/otp/verify', (ctx): StubReply => {
      const { phone, code } = body(ctx);
      if (!validPhone(phone)) fail(ctx, 400, messages.badPhone);
      if (code !== demoCode) fail(ctx, 401, messages.badCode);
      const auth = data(ctx);
      // Signing in doubles as registration: a valid phone not seen before gets a bare account with
      // an id, a role and the phone.
      let user = auth.users.get(phone);
      if (!user) {
        user = { id: `u-${auth.nextId++}`, role: 'client', phone };
        auth.users.set(phone, user);
      }
      const accessToken = randomBytes(24).toString('base64url');
      // Earlier tokens of the phone stay valid, so one guest can be signed in on several devices.
      auth.tokens.set(accessToken, phone);
      return { json: { accessToken, user: userJson(user) } };
    });

    router.on('GET', '/auth/me', (ctx): StubReply => ({ json: userJson(signedIn(ctx).user) }));

    router.on('PATCH', '/auth/me', (ctx): StubReply => {
      const { user } = signedIn(ctx);
      const changes = body(ctx);
      if (typeof changes.language === 'string') user.language = changes.language;
      // Checks all the fields before the second loop stores any. With a single loop, a good name
      // followed by a bad birth date would be saved although the request is refused.
      for (const key of profileKeys) {
        const value = changes[key];
        if (value === undefined) continue;
        if (typeof value !== 'string') fail(ctx, 400, messages.badBody);
        // An empty date fails here as well, so `birthDate` can be replaced but not cleared, unlike
        // the other fields.
        if (key === 'birthDate' && !realDate(value)) fail(ctx, 400, messages.badBirthDate);
      }
      for (const key of profileKeys) {
        const value = changes[key];
        if (typeof value !== 'string') continue;
        // An empty string clears the field: {"address": ""} stores undefined, and the key drops
        // out of later replies.
        user[key] = value === '' ? undefined : value;
      }
      return { json: userJson(user) };
    });

    // Does not go through `signedIn`, so a missing or already dead token also gets 204 and logging
    // out twice does no harm.
    router.on('POST', '/auth/logout', (ctx): StubReply => {
      const token = ctx.bearer()?.trim();
      if (token) data(ctx).tokens.delete(token);
      return { status: 204 };
    });

    router.on('DELETE', '/auth/me', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const auth = data(ctx);
      auth.users.delete(phone);
      // Ends the guest's other sessions too; left in place, they would come alive again as soon as
      // someone signed in with the same phone. Deleting from a Map while looping over it is
      // allowed.
      for (const [token, owner] of auth.tokens) if (owner === phone) auth.tokens.delete(token);
      return { status: 204 };
    });

    // Stands in for the Telegram page that the link mode points to, and shows the address it was
    // opened with so a test can read it.
    router.onSite('GET', '/stub-telegram/*', (ctx): StubReply => {
      const address = `${ctx.stub.siteUrl}${ctx.url.pathname}${ctx.url.search}`;
      // The address comes from the request, so the HTML characters are turned into numeric
      // entities: "<" becomes &#60; and is shown as text, not parsed as a tag.
      const safe = address.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      return {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        text: `<!doctype html><meta charset="utf-8"><title>Zelka bot</title><h1>Zelka bot</h1><p id="address">${safe}</p>`,
      };
    });

    // Registered on both hosts, so a test can use whichever address it has at hand.
    router.on(
      'POST',
      '/__stub/auth/mode',
      (ctx): StubReply => {
        const mode = ctx.json<{ mode?: unknown }>()?.mode;
        if (mode !== 'sent' && mode !== 'link' && mode !== 'link-null') {
          throw new StubHttpError(400, 'mode: "sent", "link" or "link-null"');
        }
        data(ctx).mode = mode;
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/auth/invalidate',
      (ctx): StubReply => {
        const token = ctx.json<{ token?: unknown } | undefined>()?.token;
        const tokens = data(ctx).tokens;
        // Anything but a string counts as no token and signs everybody out. A string that matches
        // no token changes nothing, and the reply is still ok. Accounts stay in place either way.
        if (typeof token === 'string') tokens.delete(token);
        else tokens.clear();
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
