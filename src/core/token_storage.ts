import { platform } from '../platform/ports';

const KEY = 'auth_token';

/** Keeps the bearer token in the platform's secure storage, as a plain text. */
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

  async clear(): Promise<void> {
    await platform().secureStore.remove(KEY);
  }
}
