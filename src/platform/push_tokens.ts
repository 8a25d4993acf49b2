/**
 * Which device tokens the push plugin reports as new. The plugin answers every `register()` with
 * a "registration" event and replays a retained one to each new listener, so passing every event
 * on as a refresh would loop: refresh → register again → event → refresh. Tokens are passed on
 * only when no registration of ours is waiting for its answer and the token was never seen.
 */
export class TokenReports {
  private readonly known = new Set<string>();
  private waiting = 0;

  /** A registration of ours starts; events until `end` are its answer. */
  begin(): void {
    this.waiting += 1;
  }

  /** Our registration ended with `token` (none on failure). */
  end(token: string | null): void {
    this.waiting = Math.max(0, this.waiting - 1);
    if (token) this.known.add(token);
  }

  /** True for a token to pass on as a refresh (it then counts as reported). */
  shouldReport(token: string | null | undefined): token is string {
    if (!token || this.waiting > 0 || this.known.has(token)) return false;
    this.known.add(token);
    return true;
  }
}
