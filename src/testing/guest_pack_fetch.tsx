/** A scripted backend and a signed-in page host for the guest pack's page tests. */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { FetchLike } from '../core/http';
import { AuthState, AuthStatus } from '../state/auth_state';
import { RootStatesProvider } from '../state/hooks';
import type { RootStates } from '../state/root_states';
import { appNavigator, NavigatorView, pageRoute } from '../widgets/navigation/navigator';

export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: string;
}

export type Answer = () => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/** Answers by "METHOD path"; an unscripted request gets a 404. A body that is a text goes as it is. */
export class ScriptedBackend {
  sent: SentRequest[] = [];
  answers: Record<string, Answer> = {};

  readonly fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    const key = `${init.method} ${url.pathname}`;
    this.sent.push({
      method: String(init.method),
      path: url.pathname,
      query: url.searchParams,
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : '',
    });
    const answer = this.answers[key];
    const { status, body } = answer ? await answer() : { status: 404, body: {} };
    const text = body === null ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, { status });
  };

  count(method: string, path: string): number {
    return this.sent.filter((request) => request.method === method && request.path === path).length;
  }
}

/** A guest, signed in unless `status` says otherwise. */
export function guestAuth(status: AuthStatus = AuthStatus.authenticated): AuthState {
  const auth = new AuthState();
  auth.status = status;
  if (status === AuthStatus.authenticated) {
    auth.token = 'tok';
    auth.user = { id: 'u1', role: 'client', name: 'Айгерим', phone: '+77011234567' } as AuthState['user'];
  }
  return auth;
}

/** Renders the navigator with `page` pushed over a blank first page. */
export async function openTestPage(page: () => ReactNode, auth: AuthState = guestAuth()): Promise<void> {
  render(
    <RootStatesProvider states={{ auth } as unknown as RootStates}>
      <NavigatorView firstRoute={<div />} navigator={appNavigator} />
    </RootStatesProvider>,
  );
  await act(async () => {
    void appNavigator.push(pageRoute(page));
  });
  await act(async () => {});
}
