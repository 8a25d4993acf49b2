import { platform } from '../platform/ports';

const KEY = 'auth_token';
/** The last profile the backend gave for the stored token, as its JSON text. */
const USER_KEY = 'auth_user_v1';

/**
 * Keeps the bearer token in the platform's secure storage, as a plain text, and beside it the
 * last profile read for it (so that a start without a connection can show who is signed in).
 */
export class TokenStorage {
  /** The stored token; an unreadable entry is deleted and gives none. */
  async read(): Promise<string | null> {
    try {
      const value = await platform().secureStore.get(KEY);
      return typeof value === 'string' ? value : null;
    } catch {
      try {
        await platform().secureStore.remove(KEY);
      } catch {
        // The entry stays unreadable; the next start tries again.
      }
      return null;
    }
  }

  async write(token: string): Promise<void> {
    await platform().secureStore.set(KEY, token);
  }

  /** The saved profile's JSON value; none when absent, unreadable or not JSON. */
  async readUser(): Promise<unknown> {
    try {
      const text = await platform().secureStore.get(USER_KEY);
      return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
    } catch {
      return null;
    }
  }

  async writeUser(json: unknown): Promise<void> {
    await platform().secureStore.set(USER_KEY, JSON.stringify(json));
  }

  /** Deletes the token and the profile saved beside it. */
  async clear(): Promise<void> {
    try {
      await platform().secureStore.remove(USER_KEY);
    } finally {
      await platform().secureStore.remove(KEY);
    }
  }
}
