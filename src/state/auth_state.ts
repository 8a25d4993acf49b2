import { ChangeNotifier } from '../core/notifier';

export const AuthStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The guest's session. For now nobody is signed in; sign-in replaces this. */
export class AuthState extends ChangeNotifier {
  status: AuthStatus = AuthStatus.unauthenticated;
  token: string | null = null;
  user: unknown = null;
  busy = false;
  error: string | null = null;

  /** Wires the session guard to this state. */
  watchSession(): void {}

  /** Restores a saved session. */
  async init(): Promise<void> {}
}
