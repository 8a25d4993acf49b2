/*
 * Drives the sign-in page through its rendered form and checks both what the guest sees and what
 * the caller of the page receives. `openLogin` puts a real `AuthState` over the mocked `api`,
 * pushes the page on the shared navigator and returns the promise that settles when the page
 * closes. `requestCode` then takes the form to the code step, and the tests read the outcome from
 * the mocks, `fake.browser.opened`, `appMessenger.current` and `logLines`. The mocks, the
 * messenger and the log sink outlive a test, so the hooks reset them around each one.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import type { TokenStorage } from '../core/token_storage';
import { AuthUser } from '../models/auth_user';
import { SiteMedia } from '../models/site_media';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import type { AuthApi, AuthResult, OtpRequestResult } from '../services/auth_api';
import type { PushService } from '../services/push_service';
import type { SiteMediaApi } from '../services/site_media_api';
import { AuthState, AuthStatus } from '../state/auth_state';
import { DesignState } from '../state/design_state';
import { RootStatesProvider } from '../state/hooks';
import type { RootStates } from '../state/root_states';
import { SiteMediaState } from '../state/site_media_state';
import { deferred } from '../testing/deferred';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator, NavigatorView, pageRoute } from '../widgets/navigation/navigator';
import { isBotLink, LoginScreen } from './login_screen';

const PHONE = 'Телефон (+7...)';
const user = new AuthUser({ id: 'u1', role: 'client', name: 'Айгерим' });

let fake: FakePlatform;
let logLines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

/**
 * Stands in for the backend under a real `AuthState`. The return types are written out so that a
 * test can later answer with a link or another result without a type error.
 */
const api = {
  requestOtp: vi.fn(
    async (_phone: string, _channel: string): Promise<OtpRequestResult> => ({
      linkRequired: false,
      telegramDeepLink: null,
    }),
  ),
  verifyOtp: vi.fn(async (_phone: string, _code: string): Promise<AuthResult> => ({ accessToken: 'tok', user })),
  me: vi.fn(async () => user),
};

beforeEach(() => {
  fake = installFakePlatform();
  setDictionaryForTests('ru');
  logLines = [];
  // Setting a sink returns the one it replaces, which is kept so that the teardown can put it
  // back.
  restoreSink = setLogSink((line) => logLines.push(line));
  // A reset forgets the recorded calls and the replies an earlier test set, so the ordinary
  // successful answers have to be given again here.
  api.requestOtp.mockReset().mockResolvedValue({ linkRequired: false, telegramDeepLink: null });
  api.verifyOtp.mockReset().mockResolvedValue({ accessToken: 'tok', user });
  api.me.mockReset().mockResolvedValue(user);
});

afterEach(() => {
  cleanup();
  // The messenger is shared by the whole module; a snack bar left in it would break the tests that
  // expect `current` to be null.
  appMessenger.clearAll();
  setLogSink(restoreSink);
});

/**
 * The default storage accepts the token silently. A test that needs a failing store passes its
 * own, and gets the same page over it.
 */
function openLogin(storage: Partial<TokenStorage> = { write: async () => undefined, clear: async () => undefined }) {
  const auth = new AuthState({
    api: api as unknown as AuthApi,
    storage: storage as unknown as TokenStorage,
    push: { init: async () => undefined, unregister: async () => undefined } as unknown as PushService,
    showSessionEnded: () => undefined,
  });
  // The media API is an empty object that could not answer a call, so the state is filled by hand
  // instead of being loaded.
  const siteMedia = new SiteMediaState({} as SiteMediaApi);
  siteMedia.media = SiteMedia.empty;
  const states = { auth, siteMedia, design: new DesignState('medium', null) } as unknown as RootStates;
  render(
    <RootStatesProvider states={states}>
      <NavigatorView firstRoute={<h1>Home</h1>} />
    </RootStatesProvider>,
  );
  // The push happens inside a callback, where the type checker cannot see the assignment, hence
  // the starting value. The promise is returned without being awaited, because it settles only
  // when the page closes.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = appNavigator.push(pageRoute<boolean>(() => <LoginScreen />));
  });
  return { auth, result, user: userEvent.setup() };
}

function phoneField(): HTMLInputElement {
  return screen.getByLabelText(PHONE) as HTMLInputElement;
}

/**
 * Types the ten digits after the country code; the page sends them as +77011234567. `channel` only
 * picks the button by its caption and does not switch the mode, so a WhatsApp request needs a
 * click on the switch first.
 */
async function requestCode(u: ReturnType<typeof userEvent.setup>, channel = 'Telegram') {
  await u.click(phoneField());
  await u.type(phoneField(), '7011234567');
  await u.click(screen.getByRole('button', { name: `Получить код в ${channel}` }));
}

describe('LoginScreen', () => {
  it('signs in and closes with true', async () => {
    const { result, user: u } = openLogin();
    await requestCode(u);
    expect(api.requestOtp).toHaveBeenCalledWith('+77011234567', 'telegram');
    expect(await screen.findByText('Код отправлен в Telegram')).toBeInTheDocument();
    expect(phoneField()).toHaveAttribute('readonly');
    // The spaces around the code are deliberate: the page trims what was typed, so ' 1234 ' has to
    // reach the API as '1234'.
    await u.type(screen.getByLabelText('Код из Telegram'), ' 1234 ');
    await u.click(screen.getByRole('button', { name: 'Подтвердить' }));
    await expect(result).resolves.toBe(true);
    expect(api.verifyOtp).toHaveBeenCalledWith('+77011234567', '1234');
  });

  it('yields nothing on back', async () => {
    const { result, user: u } = openLogin();
    await u.click(screen.getByRole('button', { name: 'Назад' }));
    // Back closes the route without a value, so the caller gets undefined rather than false.
    await expect(result).resolves.toBeUndefined();
  });

  it('a channel switch in code entry clears the code and keeps the phone', async () => {
    const { user: u } = openLogin();
    await requestCode(u);
    await u.type(await screen.findByLabelText('Код из Telegram'), '12');
    await u.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // The switch returns the form to the phone step, so the code field has to be gone, not just
    // emptied, until a WhatsApp code is requested.
    expect(screen.queryByLabelText('Код из WhatsApp')).not.toBeInTheDocument();
    expect(phoneField().value).toBe('+7 701 123 45 67');
    expect(phoneField()).not.toHaveAttribute('readonly');
    await u.click(screen.getByRole('button', { name: 'Получить код в WhatsApp' }));
    expect(api.requestOtp).toHaveBeenLastCalledWith('+77011234567', 'whatsapp');
    // The '12' typed for the Telegram code must not come back in the new field.
    expect((await screen.findByLabelText('Код из WhatsApp')) as HTMLInputElement).toHaveValue('');
  });

  it('opens a required bot link once by itself, and again from the button', async () => {
    api.requestOtp.mockResolvedValue({ linkRequired: true, telegramDeepLink: 'https://t.me/zelka_bot?start=n1' });
    const { user: u } = openLogin();
    await requestCode(u);
    const again = await screen.findByRole('button', { name: 'Открыть Telegram и нажать Start' });
    // The first opening comes from the code request itself, before the button is touched; the
    // click below adds the second.
    await waitFor(() => expect(fake.browser.opened).toHaveLength(1));
    expect(fake.browser.opened[0]).toEqual({ url: 'https://t.me/zelka_bot?start=n1', how: 'external' });
    await u.click(again);
    await waitFor(() => expect(fake.browser.opened).toHaveLength(2));
    expect(screen.getByLabelText('Код из Telegram')).toBeInTheDocument();
  });

  // The check reads the parsed scheme, which the URL parser lowercases, so 'TG:' passes like
  // 'tg:'. Text that is no address makes the parser throw, and that counts as a refusal.
  it.each([
    ['tg://resolve?domain=zelka_bot&start=abc', true],
    ['https://t.me/zelka_bot?start=abc', true],
    ['http://t.me/zelka_bot', true],
    ['TG://resolve?domain=zelka_bot', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/hosts', false],
    ['tel:+77011234567', false],
    ['not a link', false],
  ])('the bot link %s may open: %s', (link, allowed) => {
    expect(isBotLink(link)).toBe(allowed);
  });

  it('opens a tg: bot link by itself and again from the button', async () => {
    const link = 'tg://resolve?domain=zelka_bot&start=abc';
    api.requestOtp.mockResolvedValue({ linkRequired: true, telegramDeepLink: link });
    const { user: u } = openLogin();
    await requestCode(u);
    await u.click(await screen.findByRole('button', { name: 'Открыть Telegram и нажать Start' }));
    expect(fake.browser.opened).toEqual([
      { url: link, how: 'external' },
      { url: link, how: 'external' },
    ]);
    // This prefix belongs to the refusal in `_openTelegram`; a launch that was tried and failed is
    // logged with different words.
    expect(logLines.filter((line) => line.startsWith('Ссылка на бота не открыта'))).toHaveLength(0);
  });

  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'not a link'])(
    'never hands %s to the launcher and keeps the code form',
    async (link) => {
      api.requestOtp.mockResolvedValue({ linkRequired: true, telegramDeepLink: link });
      const { user: u } = openLogin();
      await requestCode(u);
      await u.click(await screen.findByRole('button', { name: 'Открыть Telegram и нажать Start' }));
      expect(fake.browser.opened).toEqual([]);
      // Two refusals are logged: one for the automatic opening after the request and one for the
      // click on the button.
      expect(logLines.filter((line) => line.startsWith('Ссылка на бота не открыта'))).toHaveLength(2);
      // The code step is entered before the link is tried, so a refused link still leaves a field
      // for the code, and the guest gets no snack bar about it.
      expect(screen.getByLabelText('Код из Telegram')).toBeEnabled();
      expect(appMessenger.current).toBeNull();
    },
  );

  it('reports a required link that the backend did not give', async () => {
    api.requestOtp.mockResolvedValue({ linkRequired: true, telegramDeepLink: null });
    const { user: u } = openLogin();
    await requestCode(u);
    await waitFor(() => expect(appMessenger.current?.message).toBe('Вход через Telegram временно недоступен'));
    // The page leaves the request handler before the code step, so the guest can still ask again
    // or change the channel.
    expect(screen.getByRole('button', { name: 'Получить код в Telegram' })).toBeInTheDocument();
  });

  it('refuses an incomplete number without sending it', async () => {
    const { user: u } = openLogin();
    // Three digits are short of the ten required, so the check on the page stops the request
    // before the API is called.
    await u.type(phoneField(), '701');
    await u.click(screen.getByRole('button', { name: 'Получить код в Telegram' }));
    expect(appMessenger.current?.message).toBe('Введите номер полностью: +7 и 10 цифр');
    expect(api.requestOtp).not.toHaveBeenCalled();
  });

  it('shows the reason of a refused code request', async () => {
    api.requestOtp.mockRejectedValue(new ApiException('Слишком много попыток', 429));
    const { user: u } = openLogin();
    await requestCode(u);
    await waitFor(() => expect(appMessenger.current?.message).toBe('Не удалось запросить код: Слишком много попыток'));
  });

  it('shows nothing when the page was removed during the request', async () => {
    const pending = deferred<OtpRequestResult>();
    api.requestOtp.mockReturnValue(pending.promise);
    const { user: u } = openLogin();
    await requestCode(u);
    // Removing the page while the request is pending makes `route.isMounted()` false, so the later
    // rejection must end without a snack bar.
    act(() => appNavigator.popUntilFirst());
    await act(async () => pending.reject(new ApiException('Не удалось подключиться к серверу. Проверьте соединение.')));
    expect(appMessenger.current).toBeNull();
  });

  it('sends a second code request for a second tap while the first runs', async () => {
    const pending = deferred<OtpRequestResult>();
    // Both taps receive this one promise, so a single resolve below answers both requests.
    api.requestOtp.mockReturnValue(pending.promise);
    const { user: u } = openLogin();
    await requestCode(u);
    await u.click(screen.getByRole('button', { name: 'Получить код в Telegram' }));
    expect(api.requestOtp).toHaveBeenCalledTimes(2);
    await act(async () => pending.resolve({ linkRequired: false, telegramDeepLink: null }));
    expect(await screen.findByText('Код отправлен в Telegram')).toBeInTheDocument();
  });

  it('sends nothing for an empty code, and one verification for a double tap', async () => {
    const pending = deferred<AuthResult>();
    api.verifyOtp.mockReturnValue(pending.promise);
    const { result, user: u } = openLogin();
    await requestCode(u);
    const confirm = await screen.findByRole('button', { name: 'Подтвердить' });
    // Three spaces trim to an empty code, which the page drops without a message. They stay in the
    // field, so it holds '   1234' after the next typing and still trims to '1234'.
    await u.type(screen.getByLabelText('Код из Telegram'), '   ');
    await u.click(confirm);
    expect(api.verifyOtp).not.toHaveBeenCalled();
    await u.type(screen.getByLabelText('Код из Telegram'), '1234');
    // Both clicks run before React renders again, so the disabled attribute cannot hold back the
    // second. It has to be stopped by the busy state read at the moment of the click.
    act(() => {
      confirm.click();
      confirm.click();
    });
    expect(api.verifyOtp).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ accessToken: 'tok', user }));
    await expect(result).resolves.toBe(true);
  });

  it('shows the backend message of a refused code and keeps the code', async () => {
    api.verifyOtp.mockRejectedValue(new ApiException('Код неверный или устарел', 401));
    const { user: u } = openLogin();
    await requestCode(u);
    await u.type(await screen.findByLabelText('Код из Telegram'), '0000');
    await u.click(screen.getByRole('button', { name: 'Подтвердить' }));
    // A refused code shows the backend text as it is, without the prefix that a refused code
    // request gets.
    await waitFor(() => expect(appMessenger.current?.message).toBe('Код неверный или устарел'));
    expect(screen.getByLabelText('Код из Telegram')).toHaveValue('0000');
  });

  it('ends a verification with an unreadable answer quietly', async () => {
    api.verifyOtp.mockRejectedValue(new SyntaxError('Unexpected token <'));
    const { auth, user: u } = openLogin();
    await requestCode(u);
    await u.type(await screen.findByLabelText('Код из Telegram'), '1234');
    await u.click(screen.getByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(logLines.some((line) => line.includes('Unexpected token <'))).toBe(true));
    // If busy stayed true after the error, the confirm button would remain disabled and the guest
    // could not try again.
    expect(auth.busy).toBe(false);
    expect(appMessenger.current).toBeNull();
    expect(screen.getByRole('button', { name: 'Подтвердить' })).toBeEnabled();
  });

  it('a token the secure store cannot keep: signed in for this run, the page closes with true', async () => {
    const {
      auth,
      result,
      user: u,
    } = openLogin({
      // The code itself is accepted here and only the saving fails. The page finds the status
      // authenticated in its error branch and closes with true, while the cause goes to the log.
      write: async () => Promise.reject(new Error('keystore locked')),
      writeUser: async () => Promise.reject(new Error('keystore locked')),
      clear: async () => undefined,
    });
    await requestCode(u);
    await u.type(await screen.findByLabelText('Код из Telegram'), '1234');
    await u.click(screen.getByRole('button', { name: 'Подтвердить' }));
    await expect(result).resolves.toBe(true);
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(logLines.some((line) => line.includes('keystore locked'))).toBe(true);
  });
});
