/**
 * The delivery point picker: the guest moves the map under a fixed pin and confirms; the page
 * closes with the point and, when the geocoder names it, a short street address.
 */

import pinIcon from '@material-design-icons/svg/filled/location_on.svg?raw';
import arrowBackIcon from '@material-design-icons/svg/outlined/arrow_back.svg?raw';
import myLocationIcon from '@material-design-icons/svg/outlined/my_location.svg?raw';
import { useEffect, useState } from 'react';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import type { DeliveryPoint } from '../core/online_pay';
import type { GeolocationPort } from '../platform/ports';
import { platform } from '../platform/ports';
import { GeocodingApi } from '../services/geocoding_api';
import { useWatch } from '../state/hooks';
import { type MapController, ZelkaMap } from '../widgets/cart/zelka_map';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { Icon } from '../widgets/kit/icon';
import { appMessenger } from '../widgets/navigation/messenger';
import { useRoute } from '../widgets/navigation/navigator';
import styles from './delivery_map_picker_screen.module.css';

export type { DeliveryPoint };

export const DEFAULT_LAT = 50.2797;
export const DEFAULT_LNG = 57.207;
export const PICKER_ZOOM = 16;
/**
 * One level closer than the opening zoom of 16, applied when the map jumps to the guest's
 * position.
 */
export const LOCATED_ZOOM = 17;

/** The first centre: the given point, each missing coordinate taking its default. */
export function pickerCentre(lat?: number | null, lng?: number | null): { lat: number; lng: number } {
  // `??` replaces only null and undefined, so 0 stays a real coordinate: `pickerCentre(0, null)`
  // gives lat 0 and lng 57.207.
  return { lat: lat ?? DEFAULT_LAT, lng: lng ?? DEFAULT_LNG };
}

export interface PickerDeps {
  /**
   * Narrowed to the one method used, so a plain object with that function is enough in place of
   * the full API.
   */
  readonly geocoder: Pick<GeocodingApi, 'reverseGeocode'>;
  readonly geolocation: GeolocationPort;
  /** The page is still shown. */
  readonly isMounted: () => boolean;
  readonly close: (point: DeliveryPoint) => void;
  readonly snack: (message: string) => void;
}

/** The picker's work: locating the guest and confirming the centre. */
export class _DeliveryMapPickerScreenState extends ChangeNotifier {
  /**
   * Null until the map reports ready. Until then `_useMyLocation` has nothing to move, and
   * `_confirm` treats it as a failure.
   */
  controller: MapController | null = null;
  confirming = false;
  locating = false;

  constructor(private readonly deps: PickerDeps) {
    super();
  }

  /**
   * Has to be asked again after waiting, because the page can go away during any await. Both
   * methods check it before a notice, a map move or a close.
   */
  private gone(): boolean {
    return this.isDisposed || !this.deps.isMounted();
  }

  /**
   * Changes the flags and notifies in one step, so the buttons redraw with them. Assigning a flag
   * directly would leave the page showing its old state.
   */
  private set(change: Partial<Pick<_DeliveryMapPickerScreenState, 'confirming' | 'locating'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /**
   * Goes through permission, then the location service, then the position, stopping with a notice
   * at the first that fails. A rejection from any of these calls lands in the one catch below.
   */
  async _useMyLocation(): Promise<void> {
    if (this.locating) return;
    // Set before the first await, so a second tap meets the guard above while this run is still
    // pending.
    this.set({ locating: true });
    try {
      const geo = this.deps.geolocation;
      let permission = await geo.permission();
      // Only a plain `denied` leads to a request, and its answer replaces the first value. So
      // `denied` then `granted` goes on, while `denied` then `denied` falls into the refusal
      // below.
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        if (this.gone()) return;
        this.deps.snack(t('Нет доступа к геолокации — разрешите в настройках телефона'));
        // The early returns skip the reset after the try, so each clears `locating` itself.
        // Otherwise the button would stay disabled.
        this.set({ locating: false });
        return;
      }
      if (!(await geo.serviceEnabled())) {
        if (this.gone()) return;
        this.deps.snack(t('Включите геолокацию на телефоне'));
        this.set({ locating: false });
        return;
      }
      const position = await geo.currentPosition();
      if (this.gone()) return;
      // Before the map is ready the move is skipped and the run still ends normally, clearing the
      // flag.
      this.controller?.moveTo({ lat: position.latitude, lng: position.longitude }, LOCATED_ZOOM);
    } catch (error) {
      debugLog(`Locating failed: ${errorText(error)}`);
      if (this.gone()) return;
      this.deps.snack(t('Не удалось определить местоположение'));
    }
    // Reached after both a move and a caught failure, so the button comes back either way while
    // the page is shown.
    if (!this.gone()) this.set({ locating: false });
  }

  async _confirm(): Promise<void> {
    if (this.confirming) return;
    this.set({ confirming: true });
    try {
      // Thrown inside the try so that a map not yet ready takes the same path as a failed lookup:
      // a notice, the flag cleared and the page kept open.
      if (!this.controller) throw new Error('The map has not been drawn yet');
      // Taken once and used for both the lookup and the result, so the address and the returned
      // coordinates come from the same reading of the map.
      const centre = this.controller.center();
      const address = await this.deps.geocoder.reverseGeocode(centre.lat, centre.lng);
      if (this.gone()) return;
      // A null address doesn't stop the close; the point is returned with `address: null`.
      this.deps.close({ lat: centre.lat, lng: centre.lng, address });
    } catch (error) {
      debugLog(`Confirming the point failed: ${errorText(error)}`);
      if (this.gone()) return;
      this.deps.snack(t('Не удалось определить точку — попробуйте ещё раз'));
    }
    if (!this.gone()) this.set({ confirming: false });
  }
}

export interface DeliveryMapPickerScreenProps {
  lat?: number | null;
  lng?: number | null;
}

/**
 * Created once with the module and shared by every opening of the page.
 */
const geocoder = new GeocodingApi();

export function DeliveryMapPickerScreen({ lat, lng }: DeliveryMapPickerScreenProps) {
  const route = useRoute<DeliveryPoint>();
  // The initialiser form keeps one state object across renders; building it in the body would lose
  // the flags and the controller at each redraw.
  const [state] = useState(
    () =>
      new _DeliveryMapPickerScreenState({
        geocoder,
        geolocation: platform().geolocation,
        isMounted: () => route.isMounted(),
        close: (point) => route.close(point),
        snack: (message) => appMessenger.show({ message }),
      }),
  );
  // Ties the notifier's life to the page. `gone()` reads `isDisposed`, so a lookup that finishes
  // later does nothing visible.
  useEffect(() => () => state.dispose(), [state]);
  useWatch(state);
  // Fixed at the first render: later changes of `lat` or `lng` don't alter the centre handed to
  // the map, which the guest may have moved by then.
  const [centre] = useState(() => pickerCentre(lat, lng));
  const ring = <span className={styles.ring} aria-hidden="true" />;
  return (
    <div className={styles.page}>
      <AppBar
        title={t('Точка доставки')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close()}>
            <Icon svg={arrowBackIcon} />
          </AppBarIconButton>
        }
      />
      <div className={styles.body}>
        <ZelkaMap
          center={centre}
          zoom={PICKER_ZOOM}
          onReady={(controller) => {
            // Assigned without notifying, because nothing drawn here depends on the controller; it
            // is read when a button is pressed.
            state.controller = controller;
          }}
        />
        <div className={styles.pin} aria-hidden="true">
          <Icon svg={pinIcon} size={44} />
        </div>
        <button
          type="button"
          className={styles.locate}
          aria-label={t('Моё местоположение')}
          title={t('Моё местоположение')}
          disabled={state.locating}
          aria-busy={state.locating || undefined}
          onClick={() => detach(state._useMyLocation(), 'Locating: ')}
        >
          {state.locating ? ring : <Icon svg={myLocationIcon} />}
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={state.confirming}
          aria-busy={state.confirming || undefined}
          onClick={() => detach(state._confirm(), 'Confirming: ')}
        >
          {state.confirming ? ring : null}
          <span className={state.confirming ? styles.hiddenLabel : undefined}>{t('Подтвердить точку')}</span>
        </button>
      </div>
    </div>
  );
}

export default DeliveryMapPickerScreen;
