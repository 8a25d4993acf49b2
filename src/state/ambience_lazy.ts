/**
 * The menu header's ambience as the app makes it: a stand-in whose `init` fetches the ambience
 * state's code (a chunk of its own, with its model and client), then hands every call on to the
 * state and passes its notifications on. The header shows nothing until the state's first reply
 * anyway; meanwhile `view` gives nothing and the headers' attach and detach calls are kept, in
 * order, for the state.
 */
import { chunkLoader } from '../core/chunk_loader';
import { debugLog, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import type { AmbienceState, AmbienceView } from './ambience_state';
import type { AmbienceLike } from './root_states';

const loadAmbienceState = chunkLoader(() => import('./ambience_state'));

export class LazyAmbience extends ChangeNotifier implements AmbienceLike {
  private state: AmbienceState | null = null;
  private ready: Promise<AmbienceState | null> | null = null;
  private readonly waiting: Array<(state: AmbienceState) => void> = [];
  private disposed = false;

  constructor(private readonly languageOf: () => string) {
    super();
  }

  private readonly passOn = () => this.notifyListeners();

  /** The state once its code is in; none when the code did not load or after `dispose`. */
  private load(): Promise<AmbienceState | null> {
    this.ready ??= loadAmbienceState().then(
      ({ AmbienceState }) => {
        if (this.disposed) return null;
        const state = new AmbienceState(this.languageOf);
        state.addListener(this.passOn);
        this.state = state;
        for (const call of this.waiting.splice(0)) call(state);
        return state;
      },
      (error: unknown) => {
        this.ready = null;
        debugLog(`Ambience: the code did not load: ${errorText(error)}`);
        return null;
      },
    );
    return this.ready;
  }

  private call(run: (state: AmbienceState) => void): void {
    if (this.state) run(this.state);
    else if (!this.disposed) this.waiting.push(run);
  }

  async init(): Promise<void> {
    await (await this.load())?.init();
  }

  async refresh(): Promise<void> {
    await (await this.load())?.refresh();
  }

  languageChanged(): void {
    this.call((state) => state.languageChanged());
  }

  attach(wide: boolean): void {
    this.call((state) => state.attach(wide));
    if (!this.state) void this.load();
  }

  detach(): void {
    this.call((state) => state.detach());
  }

  view(wide: boolean): AmbienceView | null {
    return this.state?.view(wide) ?? null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.waiting.length = 0;
    this.state?.removeListener(this.passOn);
    this.state?.dispose();
    super.dispose();
  }
}
