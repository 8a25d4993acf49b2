/*
 * Exercises the avatar editor sheet, the profile header that opens it and the avatar picture
 * itself, through the rendered DOM. The sheet tests share openSheet, which joins a real controller
 * to a fake API and a fake picker, then returns handles for clicking, for inspecting calls and for
 * awaiting the closing text. The header tests mount their own tree under StrictMode, because they
 * count how often the picture list is requested. Clicks that start asynchronous work are mostly
 * wrapped in an async act, so the promises and the renders they cause settle before the next
 * check.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { setLogSink } from '../../core/log';
import { AuthUser } from '../../models/auth_user';
import { AvatarInfo, AvatarPreset, AvatarsUnsupported } from '../../models/avatar';
import { installFakePlatform } from '../../platform/fakes';
import { CameraAccessError } from '../../platform/ports';
import type { AvatarApi } from '../../services/avatar_api';
import { AvatarPhotoUnreadable } from '../../services/avatar_image';
import { AuthStatus } from '../../state/auth_state';
import { AvatarEditorController } from '../../state/avatar_editor_controller';
import { RootStatesProvider } from '../../state/hooks';
import { renderInApp, testStates } from '../../testing/menu_test_support';
import { appNavigator, NavigatorView } from '../navigation/navigator';
import { showAvatarEditorSheet } from './avatar_editor_sheet';
import { ProfileAvatarHeader } from './profile_avatar_header';
import { AvatarSize, UserAvatar } from './user_avatar';

let restoreSink: ((line: string) => void) | null = null;
beforeEach(() => {
  // setLogSink returns the sink it replaces. That one is kept and put back after the test, so the
  // silence does not leak into others.
  restoreSink = setLogSink(() => {});
  installFakePlatform();
});
afterEach(() => {
  cleanup();
  if (restoreSink) setLogSink(restoreSink);
});

const fox = new AvatarPreset({ key: 'fox', title: 'Лиса', url: '/p/fox.png', thumb: '/p/fox-t.png' });
const owl = new AvatarPreset({ key: 'owl', title: 'Сова', url: '/p/owl.png', thumb: '/p/owl-t.png' });
const photo = new AvatarInfo({ avatarUrl: '/media/a/1.jpg', avatarThumb: '/media/a/1t.jpg' });
/**
 * The content does not matter for an upload here, since the fake API ignores its bytes; it only
 * has to pass the sheet's own format and size checks.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const heic = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

/**
 * Builds new mocks on each call, so call counts and one-time failures stay within a test. By
 * default every method succeeds; a test overrides a single answer where it needs a failure or a
 * pending request.
 */
function fakeApi() {
  return {
    fetchPresets: vi.fn(async (): Promise<AvatarPreset[]> => [fox, owl]),
    upload: vi.fn(async (_token: string, _bytes: Uint8Array): Promise<AvatarInfo> => photo),
    choosePreset: vi.fn(async (_token: string, key: string) => new AvatarInfo({ avatarPreset: key })),
    remove: vi.fn(async (_token: string) => AvatarInfo.empty),
  };
}

interface Opened {
  api: ReturnType<typeof fakeApi>;
  controller: AvatarEditorController;
  /**
   * Resolves when the sheet closes. It travels inside an object because an async function that
   * returned the promise directly would wait for it, and openSheet would not finish until the
   * sheet had closed.
   */
  closed: Promise<string | undefined>;
  /**
   * A function rather than an element, so each use finds the dialog that is mounted at that
   * moment.
   */
  sheet: () => HTMLElement;
  pickImage: ReturnType<typeof vi.fn>;
}

/**
 * Opens the sheet on its action list, with the photo as the current avatar unless a test says
 * otherwise. Leaving presets out passes null, meaning not loaded yet, whereas an empty array
 * counts as a loaded list without pictures.
 */
async function openSheet(
  options: { current?: AvatarInfo; presets?: AvatarPreset[] | null; pick?: () => Promise<Uint8Array | null> } = {},
): Promise<Opened> {
  const api = fakeApi();
  const controller = new AvatarEditorController({
    api: api as unknown as AvatarApi,
    token: 'tok',
    onChanged: () => undefined,
    current: options.current ?? photo,
    presets: options.presets ?? null,
  });
  const pickImage = vi.fn(options.pick ?? (async () => jpeg));
  renderInApp(<div>profile</div>);
  let closed!: Promise<string | undefined>;
  // The async act lets the pushed route render before the dialog is queried; closed is assigned
  // inside the callback, hence its definite assignment mark.
  await act(async () => {
    closed = showAvatarEditorSheet({
      controller,
      name: 'Айгерим Садыкова',
      userId: 'u1',
      pickImage,
      startWithPresets: false,
    });
  });
  return { api, controller, closed, sheet: () => screen.getByRole('dialog'), pickImage };
}

/**
 * Searches inside the dialog only, so a button on the page below cannot match. It throws when
 * there is no match or more than one.
 */
const button = (o: Opened, name: string | RegExp) => within(o.sheet()).getByRole('button', { name });

describe('AvatarEditorSheet actions', () => {
  it('offers «Убрать» only for an avatar with a picture', async () => {
    // An avatar that has a preset key but no picture address does not count as having a picture.
    const withPreset = await openSheet({ current: new AvatarInfo({ avatarPreset: 'fox' }) });
    expect(within(withPreset.sheet()).queryByRole('button', { name: 'Убрать' })).toBeNull();
    // Unmounts the first sheet, so the dialog query of the second one cannot meet two dialogs.
    cleanup();
    const withPhoto = await openSheet();
    fireEvent.click(button(withPhoto, 'Убрать'));
    expect(await withPhoto.closed).toBe('Фото убрано');
  });

  it('a cancelled pick changes nothing', async () => {
    const o = await openSheet({ pick: async () => null });
    await act(async () => fireEvent.click(button(o, 'Выбрать из галереи')));
    expect(o.pickImage).toHaveBeenCalledWith('gallery');
    expect(o.api.upload).not.toHaveBeenCalled();
    // The busy line and the error box both have the status role, so its absence shows that neither
    // appeared.
    expect(within(o.sheet()).queryByRole('status')).toBeNull();
  });

  // Each row holds a function that produces the picker's result. A rejection is thus created only
  // when the sheet calls the picker and is already handling it, not while the table is being
  // built. The two refusals use the same error, so the differing texts come from the chosen
  // source. The size row is one byte past 10 × 1024 × 1024 = 10,485,760.
  it.each([
    [
      'a refused camera',
      'camera',
      async () => Promise.reject(new CameraAccessError('denied')),
      'Нет доступа к камере. Разрешите его в настройках телефона.',
    ],
    [
      'a refused gallery',
      'gallery',
      async () => Promise.reject(new CameraAccessError('denied')),
      'Нет доступа к фото. Разрешите его в настройках телефона.',
    ],
    ['a HEIC photo', 'gallery', async () => heic, 'Это фото не подходит — выберите другое или сделайте снимок камерой'],
    [
      'an undecodable photo',
      'gallery',
      async () => Promise.reject(new AvatarPhotoUnreadable()),
      'Это фото не подходит — выберите другое или сделайте снимок камерой',
    ],
    ['a photo over 10 MiB', 'gallery', async () => new Uint8Array(10_485_761), 'Фото больше 10 МБ — выберите другое'],
  ] as const)('%s shows its text without «Повторить» and sends nothing', async (_name, source, pick, text) => {
    const o = await openSheet({ pick });
    const tile = source === 'camera' ? 'Сделать фото' : 'Выбрать из галереи';
    await act(async () => fireEvent.click(button(o, tile)));
    expect(within(o.sheet()).getByRole('status')).toHaveTextContent(text);
    // These failures happen before any request is made, so there is nothing to repeat.
    expect(within(o.sheet()).queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(o.api.upload).not.toHaveBeenCalled();
  });

  it('a failed upload offers «Повторить», which sends the same bytes and closes with the photo text', async () => {
    const o = await openSheet();
    // Only the first call fails; the second falls back to the default answer of the fake, which
    // lets the retry succeed.
    o.api.upload.mockRejectedValueOnce(new ApiException('Сервер занят', 500));
    await act(async () => fireEvent.click(button(o, 'Сделать фото')));
    expect(within(o.sheet()).getByRole('status')).toHaveTextContent('Сервер занят');
    await act(async () => fireEvent.click(button(o, 'Повторить')));
    expect(await o.closed).toBe('Фото профиля сохранено');
    // Argument 1 is the byte array, after the token at index 0. Two equal entries show that the
    // retry resent the photo.
    expect(o.api.upload.mock.calls.map((call) => call[1])).toEqual([jpeg, jpeg]);
  });

  it('disables the tiles while a change runs and shows what runs', async () => {
    const o = await openSheet();
    // A promise that never settles holds the controller in its uploading state for the rest of the
    // test.
    o.api.upload.mockImplementationOnce(() => new Promise(() => undefined));
    await act(async () => fireEvent.click(button(o, 'Сделать фото')));
    expect(within(o.sheet()).getByRole('progressbar', { name: 'Загружаем фото…' })).toBeInTheDocument();
    // The removal tile is in the list because the default avatar is a photo.
    for (const name of ['Сделать фото', 'Выбрать из галереи', 'Выбрать картинку', 'Убрать']) {
      expect(button(o, name)).toBeDisabled();
    }
  });
});

describe('AvatarEditorSheet pictures', () => {
  it('rings the current one, closes with the title, and a retried choice without it', async () => {
    // Selection comes from the preset key, so the owl tile is the pressed one and its label says
    // that it is in use.
    const o = await openSheet({ current: new AvatarInfo({ avatarPreset: 'owl', avatarUrl: '/p/owl.png' }) });
    await act(async () => fireEvent.click(button(o, 'Выбрать картинку')));
    const grid = within(o.sheet()).getByRole('list', { name: 'Выберите картинку' });
    expect(within(grid).getByRole('button', { name: 'Сова, стоит сейчас' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(grid).getByRole('button', { name: 'Лиса' })).toHaveAttribute('aria-pressed', 'false');
    o.api.choosePreset.mockRejectedValueOnce(new ApiException('Картинка не найдена', 400));
    await act(async () => fireEvent.click(within(grid).getByRole('button', { name: 'Лиса' })));
    await act(async () => fireEvent.click(button(o, 'Повторить')));
    // The retry path builds its text from the failed action alone, so the title of the picture is
    // missing here, unlike after a direct choice.
    expect(await o.closed).toBe('Картинка в профиле');
  });

  it('a direct choice closes with the title in «»', async () => {
    const o = await openSheet({ presets: [fox] });
    await act(async () => fireEvent.click(button(o, 'Выбрать картинку')));
    await act(async () => fireEvent.click(button(o, 'Лиса')));
    expect(await o.closed).toBe('Картинка «Лиса» в профиле');
    // The list was handed to the controller, so opening the pictures has nothing to load.
    expect(o.api.fetchPresets).not.toHaveBeenCalled();
  });

  it('«Назад» and back again reuses the loaded list; a failed load offers «Повторить»', async () => {
    const o = await openSheet();
    o.api.fetchPresets.mockRejectedValueOnce(new ApiException('Не удалось загрузить картинки', 500));
    await act(async () => fireEvent.click(button(o, 'Выбрать картинку')));
    expect(within(o.sheet()).getByRole('status')).toHaveTextContent('Не удалось загрузить картинки');
    await act(async () => fireEvent.click(button(o, 'Повторить')));
    expect(within(o.sheet()).getByRole('button', { name: 'Лиса' })).toBeInTheDocument();
    await act(async () => fireEvent.click(button(o, 'Назад')));
    await act(async () => fireEvent.click(button(o, 'Выбрать картинку')));
    expect(within(o.sheet()).getByRole('button', { name: 'Лиса' })).toBeInTheDocument();
    // One failed request and one retry. Going back and opening the pictures again adds no third
    // call.
    expect(o.api.fetchPresets).toHaveBeenCalledTimes(2);
  });

  it('an empty list says so', async () => {
    const o = await openSheet({ presets: [] });
    await act(async () => fireEvent.click(button(o, 'Выбрать картинку')));
    expect(within(o.sheet()).getByText('Картинок пока нет')).toBeInTheDocument();
  });
});

describe('ProfileAvatarHeader', () => {
  // Sets the auth fields directly instead of running a sign-in, which gives the header a token and
  // a user from its first render.
  function signedInStates() {
    const states = testStates();
    const auth = states.states.auth;
    auth.status = AuthStatus.authenticated;
    auth.token = 'tok';
    auth.user = new AuthUser({ id: 'u1', role: 'client', name: 'Айгерим Садыкова', avatarThumb: '/media/t.png' });
    return states;
  }

  // The default states are built anew for each call. StrictMode runs mount effects twice in
  // development, which would expose a header that sends its probe once per effect run.
  function renderHeader(api: ReturnType<typeof fakeApi>, states = signedInStates()) {
    render(
      <StrictMode>
        <RootStatesProvider states={states.states}>
          <NavigatorView
            firstRoute={<ProfileAvatarHeader api={api as unknown as AvatarApi} />}
            navigator={appNavigator}
          />
        </RootStatesProvider>
      </StrictMode>,
    );
    return states;
  }

  // Only the AvatarsUnsupported rejection hides the edit button. An ordinary API failure leaves it
  // visible, because the endpoints may still exist.
  it.each([
    ['a list', async () => [fox], true],
    ['an ApiException', async () => Promise.reject(new ApiException('Сервер занят', 500)), true],
    ['no avatar endpoints', async () => Promise.reject(AvatarsUnsupported), false],
  ])('after a probe with %s, «Изменить» shown: %s (one probe under StrictMode)', async (_name, answer, shown) => {
    const api = fakeApi();
    api.fetchPresets.mockImplementation(answer as () => Promise<AvatarPreset[]>);
    renderHeader(api);
    // An empty async act gives the probe's promise time to settle and the header time to render
    // its outcome.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Изменить' }) !== null).toBe(shown);
    expect(api.fetchPresets).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: 'Фото профиля: Айгерим Садыкова' })).toBeInTheDocument();
  });

  it('opens the sheet with the probed list, which a reopening reuses', async () => {
    const api = fakeApi();
    renderHeader(api);
    await act(async () => undefined);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Изменить' })));
    await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
    // A plain synchronous click is enough: the sheet already holds the probed list, so the
    // pictures appear without waiting for a request.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Выбрать картинку' }));
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Лиса' })).toBeInTheDocument();
    expect(api.fetchPresets).toHaveBeenCalledTimes(1);
  });

  it('signed out it shows the initials of «Пользователь» and opens nothing', async () => {
    const api = fakeApi();
    const states = testStates();
    renderHeader(api, states);
    await act(async () => undefined);
    // With no user the header falls back to a generic name, whose first letter is the initial
    // shown.
    expect(screen.getByRole('img', { name: 'Фото профиля: Пользователь' })).toHaveTextContent('П');
    // The button is present even when signed out, so the check is that pressing it opens no
    // dialog.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Изменить' })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('UserAvatar', () => {
  it('shows the initials under a loading picture and after it fails', () => {
    render(
      <UserAvatar name="Айгерим Садыкова" avatarUrl="/a.jpg" seed="u1" size={AvatarSize.card} semanticLabel="Фото" />,
    );
    const avatar = screen.getByRole('img', { name: 'Фото' });
    expect(avatar).toHaveTextContent('АС');
    const picture = avatar.querySelector('img') as HTMLImageElement;
    // Matches only the end of the address, so the test holds whether or not a base address is put
    // in front.
    expect(picture.getAttribute('src')).toMatch(/\/a\.jpg$/);
    // The test fires the error event itself to simulate a failed load; the picture must go and the
    // initials stay.
    fireEvent.error(picture);
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar).toHaveTextContent('АС');
  });

  // The medium size starts with the thumbnail and the card size with the full picture, although
  // both addresses are given each time.
  it.each([
    [AvatarSize.medium, '/t.jpg'],
    [AvatarSize.card, '/a.jpg'],
  ])('size %i loads %s first; without a label it is hidden from readers', (size, path) => {
    const { container } = render(<UserAvatar name="" avatarUrl="/a.jpg" avatarThumb="/t.jpg" size={size} />);
    // The dot of the path is escaped so that it matches literally inside the pattern.
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`${path.replace('.', '\\.')}$`));
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});
