/**
 * The guest's avatar: the ready-made pictures (GET /profile/avatars, in the X-Guest-Lang language),
 * a photo upload as one multipart part (PUT /profile/avatar), a preset choice
 * (PUT /profile/avatar/preset), the removal (DELETE /profile/avatar) and the pictures themselves
 * (GET /media/avatars/…, /media/presets/…). Uploaded photos are kept per stub run.
 *
 * Controls (on both hosts):
 *   POST /__stub/avatar/hold      the next uploads wait until released
 *   POST /__stub/avatar/release   answers the held uploads and stops holding
 * Forced statuses, bodies and delays go through the generic /__stub/script.
 */
import { type Texts, tr } from '../data/lang';
import { pngImage } from '../images';
import type { AreaContext, HandlerContext, StubArea, StubReply } from '../router';
import { StubHttpError } from '../router';
import { signedIn } from './auth';

interface PresetEntry {
  key?: string;
  /**
   * A path starting with a slash, since presetJson puts the backend's address directly before it.
   */
  title: Texts;
  /** A path on the backend; `absolute` puts the backend's address before it. */
  url: string;
  thumb: string;
  absolute?: boolean;
}

/** Six entries: one has no key (the app leaves it out), one an empty thumb, one a thumb that is missing. */
const presetEntries: PresetEntry[] = [
  {
    key: 'fox',
    title: { ru: 'Лиса', en: 'Fox', kk: 'Түлкі' },
    url: '/media/presets/fox.png',
    thumb: '/media/presets/fox-thumb.png',
  },
  {
    key: 'owl',
    title: { ru: 'Сова', en: 'Owl', kk: 'Үкі' },
    url: '/media/presets/owl.png',
    thumb: '/media/presets/owl-thumb.png',
    absolute: true,
  },
  { key: 'cat', title: { ru: 'Кот', en: 'Cat', kk: 'Мысық' }, url: '/media/presets/cat.png', thumb: '' },
  {
    key: 'bear',
    title: {
      ru: 'Бурый медведь в зимней шапке',
      en: 'Brown bear in a winter hat',
      kk: 'Қысқы бөріктегі қоңыр аю',
    },
    url: '/media/presets/bear.png',
    thumb: '/media/presets/bear-missing.png',
  },
  {
    title: { ru: 'Без ключа', en: 'No key', kk: 'Кілтсіз' },
    url: '/media/presets/ghost.png',
    thumb: '/media/presets/ghost.png',
  },
  {
    key: 'leaf',
    title: { ru: 'Лист', en: 'Leaf', kk: 'Жапырақ' },
    url: '/media/presets/leaf.png',
    thumb: '/media/presets/leaf-thumb.png',
  },
];

const messages = {
  badFile: { ru: 'Неверный файл', en: 'Invalid file', kk: 'Файл қате' },
  noPreset: { ru: 'Картинка не найдена', en: 'Picture not found', kk: 'Сурет табылмады' },
} satisfies Record<string, Texts>;

interface AvatarData {
  /** Uploaded photos by path. */
  files: Map<string, Buffer>;
  /**
   * Counts the accepted uploads of all guests. It goes into the file paths, so a new photo gets a
   * new address and an older one is not overwritten.
   */
  uploads: number;
  holding: boolean;
  /**
   * The resolve functions of uploads that are waiting. Calling one lets its request go on.
   */
  held: Array<() => void>;
}

/**
 * Gives the area's record, built on first use. The handlers change this object in place, so they
 * all have to reach it through here under the same state name.
 */
function data(ctx: AreaContext | HandlerContext): AvatarData {
  return ctx.state.get<AvatarData>('avatars', () => ({ files: new Map(), uploads: 0, holding: false, held: [] }));
}

/**
 * Turns a preset into what the app receives. With `absolute` set, as for the owl, both addresses
 * become backendUrl + '/media/presets/owl…'; the others stay bare paths. An empty thumb stays
 * empty and never turns into the backend's address alone.
 */
function presetJson(entry: PresetEntry, backendUrl: string, lang: HandlerContext['lang']): Record<string, unknown> {
  const prefix = entry.absolute ? backendUrl : '';
  const json: Record<string, unknown> = {
    url: prefix + entry.url,
    thumb: entry.thumb === '' ? '' : prefix + entry.thumb,
    title: tr(entry.title, lang),
  };
  // The key is left out altogether, not sent as null, when the entry has none.
  if (entry.key !== undefined) json.key = entry.key;
  return json;
}

/**
 * Accepts the app's own boundary form only: `zelka-`, one to eight hex digits, then at least one
 * decimal digit. The anchors refuse a quoted boundary or further parameters. The group captures
 * the boundary without the header text around it.
 */
const BOUNDARY = /^multipart\/form-data; boundary=(zelka-[0-9a-f]{1,8}[0-9]+)$/;

/** The photo of a body holding exactly the one part the app sends, or null. */
export function photoOfBody(contentType: string | undefined, body: Buffer): Buffer | null {
  const boundary = BOUNDARY.exec(contentType ?? '')?.[1];
  if (!boundary) return null;
  // The opening is compared byte for byte, so another field name, file name, header order or line
  // ending makes the body invalid. Nothing is parsed.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Without this length check a short body could let the head and the tail overlap and both still
  // match.
  if (body.length < head.length + tail.length) return null;
  if (!body.subarray(0, head.length).equals(head)) return null;
  if (!body.subarray(body.length - tail.length).equals(tail)) return null;
  const photo = body.subarray(head.length, body.length - tail.length);
  // A JPEG starts with the bytes FF D8. Nothing after them is looked at, so two bytes are enough
  // to pass.
  if (photo.length < 2 || photo[0] !== 0xff || photo[1] !== 0xd8) return null;
  // Buffer.from makes a copy here, so the kept photo does not share memory with the request body.
  return Buffer.from(photo);
}

/**
 * Shared by the upload and the preset choice. Unset fields become null because JSON would drop
 * undefined, and the app would not see that a value was cleared.
 */
function avatarReply(user: { avatarUrl?: string; avatarThumb?: string; avatarPreset?: string }): StubReply {
  return {
    json: {
      avatarUrl: user.avatarUrl ?? null,
      avatarThumb: user.avatarThumb ?? null,
      avatarPreset: user.avatarPreset ?? null,
    },
  };
}

export const avatarsArea: StubArea = {
  name: 'avatars',
  register(router) {
    router.on(
      'GET',
      '/profile/avatars',
      (ctx): StubReply => ({
        json: presetEntries.map((entry) => presetJson(entry, ctx.stub.backendUrl, ctx.lang)),
      }),
    );

    router.on('PUT', '/profile/avatar', async (ctx): Promise<StubReply> => {
      const { user } = signedIn(ctx);
      const contentType = ctx.headers['content-type'];
      // A Node header value can be a list; the first entry counts then.
      const photo = photoOfBody(Array.isArray(contentType) ? contentType[0] : contentType, ctx.bodyBytes);
      if (!photo) throw new StubHttpError(400, tr(messages.badFile, ctx.lang));
      const avatars = data(ctx);
      // The sign-in and the file are checked before this wait, so a bad upload gets its 400 at
      // once even while holding. Counter, files and user change only after the release, and until
      // then the profile shows the former picture.
      if (avatars.holding) await new Promise<void>((resolve) => avatars.held.push(resolve));
      avatars.uploads += 1;
      const path = `/media/avatars/${encodeURIComponent(user.id)}/${avatars.uploads}.jpg`;
      const thumb = `/media/avatars/${encodeURIComponent(user.id)}/${avatars.uploads}-thumb.jpg`;
      avatars.files.set(path, photo);
      // No smaller picture is made: the thumb address serves the same bytes as the photo.
      avatars.files.set(thumb, photo);
      user.avatarUrl = path;
      user.avatarThumb = thumb;
      // A photo and a preset exclude each other, so the upload drops the earlier choice.
      user.avatarPreset = undefined;
      return avatarReply(user);
    });

    router.on('PUT', '/profile/avatar/preset', (ctx): StubReply => {
      const { user } = signedIn(ctx);
      const key = ctx.json<{ key?: unknown } | undefined>()?.key;
      // The first test matters: a body without a key gives undefined, which would otherwise equal
      // the missing key of the keyless entry and select it.
      const entry = presetEntries.find((e) => e.key !== undefined && e.key === key);
      if (!entry) throw new StubHttpError(400, tr(messages.noPreset, ctx.lang));
      const json = presetJson(entry, ctx.stub.backendUrl, ctx.lang);
      user.avatarUrl = json.url as string;
      // An empty thumb falls back to the full picture. Choosing `cat` therefore stores
      // /media/presets/cat.png in both fields.
      user.avatarThumb = (json.thumb as string) || (json.url as string);
      user.avatarPreset = entry.key;
      return avatarReply(user);
    });

    router.on('DELETE', '/profile/avatar', (ctx): StubReply => {
      const { user } = signedIn(ctx);
      // Only the links on the user are cleared. The uploaded bytes stay in the map, so an address
      // handed out earlier still answers.
      user.avatarUrl = undefined;
      user.avatarThumb = undefined;
      user.avatarPreset = undefined;
      return { status: 204 };
    });

    router.on('GET', '/media/avatars/*', (ctx): StubReply => {
      const bytes = data(ctx).files.get(ctx.path);
      if (!bytes) return { status: 404, json: { message: 'Not found' } };
      return { headers: { 'Content-Type': 'image/jpeg' }, bytes };
    });

    router.on('GET', '/media/presets/:file', ({ params }): StubReply => {
      // The slash before the name makes the whole file name match: `ox.png` does not pass as the
      // end of `fox.png`. An empty thumb matches nothing.
      const known = presetEntries.some((e) => e.url.endsWith(`/${params.file}`) || e.thumb.endsWith(`/${params.file}`));
      // bear-missing.png is listed as a thumb and so is known; the second test is what makes it
      // answer 404.
      if (!known || params.file.includes('missing')) return { status: 404, json: { message: 'Not found' } };
      // The size follows from the name: fox-thumb.png is 152 pixels square, fox.png 512.
      const side = params.file.includes('thumb') ? 152 : 512;
      return {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
        bytes: pngImage(side, side, params.file),
      };
    });

    router.on(
      'POST',
      '/__stub/avatar/hold',
      (ctx): StubReply => {
        data(ctx).holding = true;
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/avatar/release',
      (ctx): StubReply => {
        const avatars = data(ctx);
        avatars.holding = false;
        // splice(0) takes out all waiting uploads and empties the list in one step, so a second
        // release does not count them again.
        const held = avatars.held.splice(0);
        for (const resolve of held) resolve();
        return { json: { released: held.length } };
      },
      'both',
    );
  },
  reset(ctx) {
    const avatars = data(ctx);
    // Lets the waiting requests finish; otherwise their promises would stay pending after the
    // reset.
    for (const resolve of avatars.held.splice(0)) resolve();
  },
};
