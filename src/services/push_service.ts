/**
 * The device's push registration with the backend. Registration is not wired up yet: both calls
 * are accepted and do nothing, so no device request is sent.
 */
export class PushService {
  async init(accessToken: string): Promise<void> {
    void accessToken;
  }

  async unregister(accessToken: string): Promise<void> {
    void accessToken;
  }
}
