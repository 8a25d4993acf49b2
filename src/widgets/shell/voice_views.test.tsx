/*
 * Runs the incoming-call watcher and the call button inside the real navigator, against a fake
 * platform and a fake transport. The transport logs each request in `sent` and holds every
 * `/voice/incoming` request open in `polls`, so a test decides when a poll is answered. The usual
 * rhythm is to answer a poll or render, call `flush`, then assert. `beforeEach` rebuilds the
 * shared variables and resets the modules' own state, because answers kept from one test would
 * change the request counts in the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../../core/config';
import { setTransportForTests } from '../../core/http';
import { setDictionaryForTests } from '../../core/translate';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { appLifecycle } from '../../platform/lifecycle';
import { resetVoiceInvitesForTests } from '../../services/voice_invite';
import { AuthState, AuthStatus } from '../../state/auth_state';
import { RootStatesProvider } from '../../state/hooks';
import type { RootStates } from '../../state/root_states';
import { appNavigator, NavigatorView } from '../navigation/navigator';
import { CallButton, loadCallButtonCode, resetCallButtonForTests } from './call_button';
import { IncomingCallWatcher, loadIncomingCallParts } from './incoming_call_watcher';

const API = 'https://api.test';

let fake: FakePlatform;
let sent: Array<{ url: string; headers: Record<string, string> }>;
/** Open long polls, answered by the test. */
let polls: Array<(reply: Response) => void>;
/**
 * A function, called anew for each `/voice/status` request, so a test can change the answer
 * halfway without installing another transport.
 */
let status: () => unknown;

const json = (value: unknown) =>
  new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json' } });

/**
 * A reply passes through several awaited steps before it reaches the screen, so one turn is not
 * enough. Running each turn inside `act` also applies the React updates it causes.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
};

function signedIn(): AuthState {
  const auth = new AuthState();
  auth.token = 'tok';
  auth.status = AuthStatus.authenticated;
  return auth;
}

function renderApp(auth: AuthState, ui: React.ReactNode) {
  // Only `auth` is filled in; the cast hides that from the compiler, and a component reading
  // another state here would get undefined.
  const states = { auth } as unknown as RootStates;
  // In development React's StrictMode runs mount effects twice, so the tests that expect one
  // request also cover a repeated mount.
  return render(
    <StrictMode>
      <RootStatesProvider states={states}>
        <NavigatorView firstRoute={ui} navigator={appNavigator} />
      </RootStatesProvider>
    </StrictMode>,
  );
}

beforeEach(() => {
  fake = installFakePlatform();
  setConfigForTests({ apiBase: API, siteBase: 'https://zelka.test' });
  setDictionaryForTests('ru');
  resetVoiceInvitesForTests();
  resetCallButtonForTests();
  appLifecycle.resetForTests(true);
  polls = [];
  status = () => ({ enabled: true });
  sent = [];
  setTransportForTests(async (url, init) => {
    const path = new URL(url).pathname;
    sent.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    // The resolver is stored as the request arrives, so `polls` keeps request order and `shift()`
    // answers the oldest one.
    if (path === '/voice/incoming') return new Promise<Response>((resolve) => polls.push(resolve));
    if (path === '/voice/status') return json(status());
    return new Response(null, { status: 204 });
  });
});

afterEach(() => {
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

const pollAnswer = (invite: unknown, rev: number) => json({ invite, rev });

describe('IncomingCallWatcher', () => {
  // The poller and its dialog are a chunk of their own.
  beforeAll(() => loadIncomingCallParts());

  it('renders its child once across poll answers; decline sends the token, back closes without declining', async () => {
    let renders = 0;
    renderApp(
      signedIn(),
      <IncomingCallWatcher>
        <Profiler id="home" onRender={() => (renders += 1)}>
          <p>Дом</p>
        </Profiler>
      </IncomingCallWatcher>,
    );
    await flush();
    // The baseline is taken after mounting settles, so only renders caused by later poll answers
    // can change the count.
    const rendersAtStart = renders;
    expect(polls).toHaveLength(1);
    polls.shift()?.(pollAnswer({ callId: 'c1', operatorName: 'Асель' }, 2));
    await flush();
    expect(screen.getByRole('dialog', { name: '«Зелка» звонит вам' })).toBeInTheDocument();
    expect(screen.getByText('Администратор Асель')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Отклонить' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    const declines = sent.filter((request) => request.url.endsWith('/voice/calls/c1/decline'));
    expect(declines).toHaveLength(1);
    expect(declines[0].headers.Authorization).toBe('Bearer tok');

    // The empty answer stands between two calls, and each `shift()` relies on the watcher having
    // polled again after the previous answer.
    polls.shift()?.(pollAnswer(null, 3));
    await flush();
    // With no `operatorName`, the dialog shows a general prompt in place of the administrator's
    // name.
    polls.shift()?.(pollAnswer({ callId: 'c2' }, 4));
    await flush();
    expect(screen.getByText('Нажмите, чтобы ответить')).toBeInTheDocument();
    act(() => fake.app.fireBack());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Still one: the decline of c1. Closing c2 with back added none.
    expect(sent.filter((request) => request.url.includes('/decline'))).toHaveLength(1);
    // Two dialogs have opened and closed by now without the watcher's child rendering again.
    expect(renders).toBe(rendersAtStart);
    // Escape does not close the next one.
    polls.shift()?.(pollAnswer({ callId: 'c3' }, 5));
    await flush();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('CallButton', () => {
  // The voice client is a chunk of its own.
  beforeAll(() => loadCallButtonCode());

  it('two buttons send one status request, and a true answer stays shared', async () => {
    const view = renderApp(
      signedIn(),
      <>
        <CallButton />
        <CallButton />
      </>,
    );
    await flush();
    expect(screen.getAllByRole('button', { name: 'Позвонить' })).toHaveLength(2);
    view.unmount();
    renderApp(signedIn(), <CallButton />);
    // Checked before any `flush`: the shared answer must already be there on the first render,
    // with no gap while a request runs.
    expect(screen.getByRole('button', { name: 'Позвонить' })).toHaveAttribute('title', 'Позвонить');
    await flush();
    expect(sent.filter((request) => request.url.endsWith('/voice/status'))).toHaveLength(1);
  });

  it('shows nothing for false, and the next button asks again', async () => {
    status = () => ({ enabled: false });
    // This `AuthState` has no token set, so the button is tested here without a sign-in.
    const view = renderApp(new AuthState(), <CallButton />);
    await flush();
    expect(screen.queryByRole('button', { name: 'Позвонить' })).toBeNull();
    view.unmount();
    status = () => ({ enabled: true });
    renderApp(new AuthState(), <CallButton />);
    await flush();
    expect(screen.getByRole('button', { name: 'Позвонить' })).toBeInTheDocument();
    // One request for each mount: unlike true, a false answer is not kept, so a venue that turns
    // calls on is noticed by the next button.
    expect(sent.filter((request) => request.url.endsWith('/voice/status'))).toHaveLength(2);
  });
});
