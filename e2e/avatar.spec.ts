/*
 * Walks the profile photo sheet through upload, refusal, retry, ready-made pictures, removal and
 * sign-out, checking both what the guest sees and what the stub backend received. One photo, built
 * in the browser before the tests, goes through the file chooser; the recorded PUT is then
 * unpacked from its multipart body and examined as a JPEG. The stub can hold an upload open or
 * answer with a scripted status, and either must be arranged before the action that sends the
 * request. Signing in comes before opening the editor.
 */
import type { Page } from '@playwright/test';
import type { RecordedRequest } from '../dev/stub/router';
import { jpegMarkers, phonePhoto } from '../scripts/avatar_photo';
import { expect, openApp, type StubHandle, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { demoName, signIn, typePhone } from './helpers/sign_in';

/**
 * Screenshots are written only when this folder is set; the assertions don't depend on it.
 */
const SHOTS = process.env.AVATAR_SHOTS;
const guestB = '87017654321';

/**
 * Just a file type header with no picture behind it. The first four bytes give its length, 0x18 =
 * 24: 4 + 8 + 4 + 8.
 */
const heic = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0, ...Buffer.from('mif1heic')]);

/** A phone photo 2000 × 1500 as stored, turned by its EXIF tag and carrying a GPS position. */
let photo: Buffer;

test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>photo</title>');
  photo = await phonePhoto(page, 2000, 1500);
  await page.close();
  // Proves the source does carry an EXIF segment (0xe1). Without this, the later check that the
  // upload has none could pass for nothing.
  expect(jpegMarkers(photo)).toContain(0xe1);
});

const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Finds the labelled avatar element, not the picture. The picture is an img inside it, absent when
 * initials are shown, so tests look one level deeper for the src.
 */
const headerAvatar = (page: Page, name = demoName) => page.getByRole('img', { name: `Фото профиля: ${name}` });

async function openProfile(page: Page, tab = 'Профиль'): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
}

async function openEditor(page: Page, button = 'Изменить'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect(sheet(page)).toBeVisible();
}

async function choosePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  tile = 'Выбрать из галереи',
) {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as the
  // click that opens the chooser would never happen; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: tile }).click();
  await (await chooser).setFiles(file);
}

/**
 * A function, because photo is still unassigned when the module loads and is filled in beforeAll.
 */
const photoFile = () => ({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });

async function uploads(stub: StubHandle): Promise<RecordedRequest[]> {
  return stub.requests({ method: 'PUT', path: '/profile/avatar' });
}

/**
 * A recorded header may be a string or a list of strings; a list yields its first value, a missing
 * header undefined. Names are looked up as given, so callers pass them in lower case.
 */
function header(request: RecordedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The photo of an upload's body, checked against the one-part form the backend takes. */
function uploadedPhoto(request: RecordedRequest): Buffer {
  const type = header(request, 'content-type') ?? '';
  // The boundary is read from the header because the body must repeat it exactly. A content type
  // of another form fails here, with the type shown as the message.
  const boundary = /^multipart\/form-data; boundary=(zelka-[0-9a-f]{1,8}[0-9]+)$/.exec(type)?.[1];
  expect(boundary, type).toBeTruthy();
  const body = Buffer.from(request.bodyBase64 ?? '', 'base64');
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  // latin1 maps one byte to one character, so the byte slice and the ASCII text have equal length
  // and compare exactly, even if the body is wrong.
  expect(body.subarray(0, head.length).toString('latin1')).toBe(head);
  expect(body.subarray(body.length - tail.length).toString('latin1')).toBe(tail);
  // What lies between head and tail is the photo byte for byte, without the boundary, so two
  // uploads can be compared even if their boundaries differ.
  return body.subarray(head.length, body.length - tail.length);
}

/** Width and height from a baseline or progressive frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker, so the walk begins at the first segment.
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg[at + 1] as number;
    const length = jpeg.readUInt16BE(at + 2);
    // After the marker come two length bytes and one precision byte, which puts the height at +5
    // and the width at +7, height first.
    if (marker === 0xc0 || marker === 0xc2)
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** The colour (r, g, b) the browser decodes at a point of a JPEG. */
async function pixel(page: Page, jpeg: Buffer, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([base64, px, py]) => {
      const bytes = Uint8Array.from(atob(base64 as string), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      return Array.from(context.getImageData(px as number, py as number, 1, 1).data.slice(0, 3));
    },
    [jpeg.toString('base64'), x, y] as const,
  );
}

test.describe('avatar', () => {
  test('a turned phone photo is uploaded upright, shrunk and without its metadata', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await openProfile(page);
    // The demo guest starts with another picture, so the later address change shows that the
    // upload replaced it.
    await expect(headerAvatar(page).locator('img')).toHaveAttribute('src', /\/media\/avatar-thumb\.png$/);
    await openEditor(page);
    await expect(sheet(page).getByRole('heading', { name: 'Фото профиля' })).toBeVisible();
    await expectNoSeriousA11y(page, 'avatar sheet, actions');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/avatar-sheet.png` });

    // Holding the answer keeps the upload in progress long enough to see the progress bar and the
    // disabled button; unheld, it could finish before either check.
    await stub.control('avatar/hold');
    await choosePhoto(page, photoFile());
    await expect(sheet(page).getByRole('progressbar', { name: 'Загружаем фото…' })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Сделать фото' })).toBeDisabled();
    await stub.control('avatar/release');
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByTestId('snackbar')).toContainText('Фото профиля сохранено');
    await expect(headerAvatar(page).locator('img')).toHaveAttribute('src', /\/media\/avatars\/u-1001\/1\.jpg$/);

    const [put] = await uploads(stub);
    expect(header(put, 'authorization')).toMatch(/^Bearer \S+$/);
    expect(header(put, 'x-guest-lang')).toBe('ru');
    const sent = uploadedPhoto(put);
    // Checked twice: no EXIF segment among the markers, and no Exif signature anywhere in the raw
    // bytes.
    expect(jpegMarkers(sent)).not.toContain(0xe1);
    expect(sent.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    // The stored 2000 × 1500 stands upright as 1500 × 2000. Bringing the long side to 1024 scales
    // by 0.512, and 1500 × 0.512 = 768.
    expect(jpegSize(sent)).toEqual({ width: 768, height: 1024 });
    // Stored with red on top and turned a quarter clockwise: red now lies on the right.
    const [rightR, , rightB] = await pixel(page, sent, 700, 512);
    const [leftR, , leftB] = await pixel(page, sent, 60, 512);
    expect(rightR).toBeGreaterThan(150);
    expect(rightB).toBeLessThan(80);
    expect(leftB).toBeGreaterThan(150);
    expect(leftR).toBeLessThan(80);
  });

  test('a refused HEIC, a 413 and a 500 with its retry of the same photo', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await openProfile(page);
    await openEditor(page);

    // Refused before anything is sent, and without a retry button, since the same file would be
    // refused again.
    await choosePhoto(page, { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic });
    await expect(sheet(page).getByRole('status')).toHaveText(
      'Это фото не подходит — выберите другое или сделайте снимок камерой',
    );
    await expect(sheet(page).getByRole('button', { name: 'Повторить' })).toHaveCount(0);
    // A file that only claims to be a JPEG cannot be decoded: refused the same way.
    await choosePhoto(page, { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 1, 2, 3]) });
    await expect(sheet(page).getByRole('status')).toHaveText(
      'Это фото не подходит — выберите другое или сделайте снимок камерой',
    );
    // Has to come before the scripted answers below, whose uploads are recorded too.
    expect(await uploads(stub)).toHaveLength(0);

    // times: 1 spends the scripted answer on one request, so the next upload isn't met by this
    // 413.
    await stub.script({ method: 'PUT', path: '/profile/avatar', status: 413, times: 1 });
    await choosePhoto(page, photoFile());
    await expect(sheet(page).getByRole('status')).toContainText('Фото больше 10 МБ — выберите другое');

    await stub.script({
      method: 'PUT',
      path: '/profile/avatar',
      status: 500,
      body: { message: 'Сервер занят' },
      times: 1,
    });
    // Goes through the camera tile this time, so both ways of choosing a file are used. The 500 is
    // also spent once, which lets the retry succeed.
    await choosePhoto(page, photoFile(), 'Сделать фото');
    await expect(sheet(page).getByRole('status')).toContainText('Сервер занят');
    await expectNoSeriousA11y(page, 'avatar sheet, error');
    await sheet(page).getByRole('button', { name: 'Повторить' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByTestId('snackbar')).toContainText('Фото профиля сохранено');
    // The 413, the 500 and its retry: neither refused file was ever sent.
    const sent = await uploads(stub);
    expect(sent).toHaveLength(3);
    // Skips the 413 and compares the photos of the other two: the retry must resend the same bytes
    // without the guest choosing again.
    const [, failed, retried] = sent;
    expect(uploadedPhoto(retried).equals(uploadedPhoto(failed))).toBe(true);
  });

  test('a ready-made picture, the removal, and a backend without pictures', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await openProfile(page);
    await openEditor(page);
    await sheet(page).getByRole('button', { name: 'Выбрать картинку' }).click();
    const grid = sheet(page).getByRole('list', { name: 'Выберите картинку' });
    await expect(grid.getByRole('button')).toHaveCount(5);
    await expect(grid.getByRole('button', { name: 'Бурый медведь в зимней шапке' })).toBeVisible();
    await expectNoSeriousA11y(page, 'avatar sheet, pictures');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/avatar-presets.png` });
    await grid.getByRole('button', { name: 'Лиса' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByTestId('snackbar')).toContainText('Картинка «Лиса» в профиле');
    await expect(headerAvatar(page).locator('img')).toHaveAttribute('src', /\/media\/presets\/fox\.png$/);

    await openEditor(page);
    await sheet(page).getByRole('button', { name: 'Выбрать картинку' }).click();
    // The current picture is marked in its accessible name as well as by aria-pressed.
    await expect(sheet(page).getByRole('button', { name: 'Лиса, стоит сейчас' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The sheet has shown the pictures twice by now, yet the list was requested once, so reopening
    // reuses it.
    expect(await stub.requests({ method: 'GET', path: '/profile/avatars' })).toHaveLength(1);
    await sheet(page).getByRole('button', { name: 'Назад' }).click();
    await sheet(page).getByRole('button', { name: 'Убрать' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByTestId('snackbar')).toContainText('Фото убрано');
    // After removal the labelled element stays but holds no img; it shows the initials instead.
    await expect(headerAvatar(page).locator('img')).toHaveCount(0);
    await expect(headerAvatar(page)).toHaveText('АС');

    await stub.script({ method: 'GET', path: '/profile/avatars', status: 404 });
    await page.reload();
    await openProfile(page);
    await expect(headerAvatar(page)).toBeVisible();
    // One request from before the reload and one after. Waiting for the second keeps the next
    // check from passing merely because the app hasn't asked yet.
    await expect.poll(async () => (await stub.requests({ method: 'GET', path: '/profile/avatars' })).length).toBe(2);
    await expect(page.getByRole('button', { name: 'Изменить' })).toHaveCount(0);
  });

  test('an upload that ends after a sign-out never reaches the next guest', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await openProfile(page);
    await openEditor(page);
    await stub.control('avatar/hold');
    await choosePhoto(page, photoFile());
    await expect(sheet(page).getByRole('progressbar', { name: 'Загружаем фото…' })).toBeVisible();
    // Closes the sheet while the upload is still held, so the request outlives both the sheet and
    // the sign-out that follows.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await page.getByRole('button', { name: 'Выйти' }).click();
    await signIn(page, { phone: guestB });
    await openProfile(page);
    // Listening starts before the release so the answer can't be missed. The method check keeps a
    // preflight to the same address from matching.
    const answered = page.waitForResponse((r) => r.url().endsWith('/profile/avatar') && r.request().method() === 'PUT');
    await stub.control('avatar/release');
    await answered;
    await expect(page.locator('img[src*="/media/avatars/"]')).toHaveCount(0);
    // The second guest has no picture at all, so any img inside the avatar would be one that
    // leaked from the first.
    await expect(page.getByRole('img', { name: /^Фото профиля: / }).locator('img')).toHaveCount(0);

    await page.getByRole('button', { name: 'Выйти' }).click();
    await signIn(page);
    await openProfile(page);
    // Back as the first guest, the uploaded photo is there: the late upload was saved to the
    // account that sent it, not thrown away.
    await expect(headerAvatar(page).locator('img')).toHaveAttribute('src', /\/media\/avatars\/u-1001\/1\.jpg$/);
  });

  test('in English: the sheet, the language header and a Latin server message', async ({ page, stub }) => {
    // The language is stored before the app opens, so the first screen is already English and the
    // English labels below can be found.
    await seedPrefs(page, { app_lang: 'en' });
    await openApp(page);
    await openProfile(page, 'Profile');
    await page.getByRole('button', { name: 'Sign in or register' }).click();
    await typePhone(page.getByLabel('Phone (+7...)'), '87011234567');
    await page.getByRole('button', { name: 'Get the code in Telegram' }).click();
    await page.getByLabel('Code from Telegram').fill('1234');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await openProfile(page, 'Profile');
    await openEditor(page, 'Change');
    await expect(sheet(page).getByRole('heading', { name: 'Profile photo' })).toBeVisible();
    for (const name of ['Take a photo', 'Choose from the gallery', 'Choose a picture', 'Remove']) {
      await expect(sheet(page).getByRole('button', { name })).toBeVisible();
    }
    await stub.script({
      method: 'PUT',
      path: '/profile/avatar',
      status: 400,
      body: { message: 'Image is too small' },
      times: 1,
    });
    await choosePhoto(page, photoFile(), 'Choose from the gallery');
    await expect(sheet(page).getByRole('status')).toContainText('Image is too small');
    await expect(sheet(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await expectNoSeriousA11y(page, 'avatar sheet in English, error');
    // Leaves the failed upload without pressing Retry, so there is one avatar PUT to count at the
    // end.
    await sheet(page).getByRole('button', { name: 'Choose a picture' }).click();
    await sheet(page).getByRole('button', { name: 'Fox' }).click();
    await expect(page.getByTestId('snackbar')).toContainText('The picture “Fox” is in your profile');

    const calls = [
      ...(await stub.requests({ path: '/profile/avatars', preflight: false })),
      ...(await stub.requests({ path: '/profile/avatar', preflight: false })),
      ...(await stub.requests({ path: '/profile/avatar/preset', preflight: false })),
    ];
    // One GET for the list, one PUT for the failed photo and one for the preset. Browser
    // preflights are left out, as they would add calls that don't carry the language header's
    // value.
    expect(calls.map((r) => r.method).sort()).toEqual(['GET', 'PUT', 'PUT']);
    for (const call of calls) expect(header(call, 'x-guest-lang')).toBe('en');
  });
});
