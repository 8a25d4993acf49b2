/**
 * The state of one «Мой вечер» page: the evening and the deposit offer, the loads (on start, every
 * 60 s, on a pull or the refresh button, and on each return to the foreground once a bank page was
 * opened), the calls for a waiter or the bill, the online deposit purchase and the flyer pages.
 * The page makes one per route life and disposes it when the route goes; answers that arrive
 * afterwards, or while the route is no longer shown, change nothing.
 */

import { ApiException } from '../core/api_exception';
import {
  DepositOffer,
  type DepositVenue,
  depositBuyBody,
  type EveningTable,
  type GuestCounts,
  MyEvening,
} from '../core/evening';
import { currentLang, t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { payPageUri } from '../core/online_pay';
import type { GuestPackApi, TableCallType } from '../services/guest_pack_api';

/** The evening reloads this often while the page lives. */
export const EVENING_RELOAD_MS = 60_000;

/** The foreground source: `isForeground` and a notification on every change. */
export interface ForegroundSource {
  readonly isForeground: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface MyEveningDeps {
  api: Pick<GuestPackApi, 'myEvening' | 'depositOffer' | 'callTable' | 'buyDeposit'>;
  /** The guest's bearer token, read at the start of every action. */
  token: () => string | null;
  lifecycle: ForegroundSource;
  /** Opens a bank page outside the app; true when it opened. */
  openExternal: (url: string) => Promise<boolean>;
  /** Opens a flyer's web page outside the app (web links only); true when it opened. */
  openLink: (url: string) => Promise<boolean>;
  /** The page's route is still on the stack. */
  isMounted: () => boolean;
  /** A plain snackbar. */
  showSnackBar: (message: string) => void;
}

export class MyEveningScreenState extends ChangeNotifier {
  private _evening: MyEvening | null;
  private _offer: DepositOffer = DepositOffer.empty;
  private _error: string | null = null;
  private _loading = false;
  private _callInFlight: string | null = null;
  private _buying = false;
  private _bankPageOpened = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _started = false;

  constructor(
    private readonly deps: MyEveningDeps,
    initial: MyEvening | null = null,
  ) {
    super();
    this._evening = initial;
  }

  /** The evening shown; the one handed over until the first load arrives. */
  get evening(): MyEvening | null {
    return this._evening;
  }

  get offer(): DepositOffer {
    return this._offer;
  }

  /** The text of the last failed load; null after a successful one. */
  get error(): string | null {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** "<table id>:<type>" of the call under way; every call button waits for it. */
  get callInFlight(): string | null {
    return this._callInFlight;
  }

  get buying(): boolean {
    return this._buying;
  }

  /** A bank page was opened from this page: returns to the foreground reload, and the hint shows. */
  get bankPageOpened(): boolean {
    return this._bankPageOpened;
  }

  /** Starts the first load, the 60 s timer and the foreground watch; a second call does nothing. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this.deps.lifecycle.addListener(this._onLifecycle);
    this._timer = setInterval(() => detach(this._load()), EVENING_RELOAD_MS);
    detach(this._load());
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.deps.lifecycle.removeListener(this._onLifecycle);
    super.dispose();
  }

  private readonly _onLifecycle = (): void => {
    if (this.deps.lifecycle.isForeground && this._bankPageOpened && this._shown()) detach(this._load());
  };

  private _shown(): boolean {
    return !this.isDisposed && this.deps.isMounted();
  }

  /** Reloads the evening, then the offer; never rejects (a failure shows as `error`). */
  async _load(): Promise<void> {
    const token = this.deps.token();
    if (!token || this._loading || !this._shown()) return;
    this._loading = true;
    this.notifyListeners();
    try {
      const evening = MyEvening.fromJson(await this.deps.api.myEvening(token));
      if (!this._shown()) return;
      this._evening = evening;
      this._error = null;
    } catch (error) {
      if (!this._shown()) return;
      // A reply that cannot be read carries an engine's text in no guest's language: the load's own
      // text stands in for it, the engine's goes to the debug log.
      if (error instanceof ApiException) this._error = error.message;
      else {
        debugLog(`«Мой вечер» не прочитан: ${errorText(error)}`);
        this._error = t('Не удалось загрузить «Мой вечер»');
      }
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
    let offer: DepositOffer;
    try {
      offer = DepositOffer.fromJson(await this.deps.api.depositOffer(token));
    } catch {
      offer = DepositOffer.empty;
    }
    if (!this._shown()) return;
    this._offer = offer;
    this.notifyListeners();
  }

  /** Calls a waiter or asks for the bill; one call at a time on the whole page. */
  async _callTable(table: EveningTable, type: TableCallType): Promise<void> {
    const token = this.deps.token();
    if (!token || this._callInFlight !== null || !this._shown()) return;
    this._callInFlight = `${table.id}:${type}`;
    this.notifyListeners();
    try {
      const answer = await this.deps.api.callTable(token, table.id, type);
      if (!this._shown()) return;
      const evening = this._evening;
      if (evening) {
        this._evening = evening.withTables(
          evening.tables.map((each) => (each.id === table.id ? each.withCall(type, answer) : each)),
        );
      }
      this.deps.showSnackBar(type === 'bill' ? t('Счёт попросили') : t('Официанта позвали'));
    } catch (error) {
      if (this._shown()) this.deps.showSnackBar(errorText(error));
    } finally {
      this._callInFlight = null;
      this.notifyListeners();
    }
  }

  /** Starts a deposit purchase and opens the bank's page. */
  async _buy(venue: DepositVenue, counts: GuestCounts): Promise<void> {
    const token = this.deps.token();
    if (!token || this._buying || !this._shown()) return;
    this._buying = true;
    this.notifyListeners();
    try {
      const url = await this.deps.api.buyDeposit(token, depositBuyBody(venue, counts));
      const page = payPageUri(url, currentLang());
      let opened = false;
      if (page !== null) {
        try {
          opened = await this.deps.openExternal(page);
        } catch {
          opened = false;
        }
      }
      if (!this._shown()) return;
      if (opened) this._bankPageOpened = true;
      else this.deps.showSnackBar(t('Не удалось открыть страницу банка'));
    } catch (error) {
      if (this._shown()) this.deps.showSnackBar(errorText(error));
    } finally {
      this._buying = false;
      this.notifyListeners();
    }
  }

  /** Opens a flyer's page; a link that is not a web address never reaches the launcher. */
  async _open(link: string): Promise<void> {
    const opened = await this.deps.openLink(link);
    if (!opened && this._shown()) this.deps.showSnackBar(t('Не удалось открыть страницу флаера'));
  }
}
