/**
 * The avatar editor: a full-height bottom sheet with a photo from the camera or the gallery, the
 * backend's ready-made pictures and the removal. Every change runs through the controller; a
 * successful one closes the sheet with its text, a failure stays inside the sheet.
 */
import arrowBackIcon from '@material-design-icons/svg/outlined/arrow_back.svg?raw';
import checkIcon from '@material-design-icons/svg/outlined/check.svg?raw';
import deleteIcon from '@material-design-icons/svg/outlined/delete.svg?raw';
import gridIcon from '@material-design-icons/svg/outlined/grid_view.svg?raw';
import imageIcon from '@material-design-icons/svg/outlined/image.svg?raw';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg?raw';
import galleryIcon from '@material-design-icons/svg/outlined/photo_library.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import {
  AVATAR_MAX_BYTES,
  type AvatarInfo,
  type AvatarPreset,
  avatarHeicMessage,
  avatarTooLargeMessage,
  isHeic,
  resolveAvatarUrl,
} from '../../models/avatar';
import { CameraAccessError } from '../../platform/ports';
import { AvatarPhotoUnreadable, type AvatarSource } from '../../services/avatar_image';
import { AvatarBusy, type AvatarEditorController, avatarDoneMessage } from '../../state/avatar_editor_controller';
import { useWatch } from '../../state/hooks';
import { FadeInNetworkImage } from '../kit/fade_in_network_image';
import { Icon } from '../kit/icon';
import { Spinner } from '../kit/spinner';
import { BottomSheet } from '../navigation/bottom_sheet';
import { appNavigator, sheetRoute, useOptionalRoute } from '../navigation/navigator';
import styles from './avatar_editor_sheet.module.css';
import { AvatarSize, UserAvatar } from './user_avatar';

export interface AvatarEditorSheetProps {
  readonly controller: AvatarEditorController;
  readonly name: string;
  readonly userId: string;
  /**
   * Resolves with null when the guest cancels. A CameraAccessError or an AvatarPhotoUnreadable
   * rejection becomes a message in the sheet; other errors are passed on.
   */
  readonly pickImage: (source: AvatarSource) => Promise<Uint8Array | null>;
  readonly startWithPresets: boolean;
}

/** Opens the editor; resolves with the closing text after a change, undefined when dismissed. */
export function showAvatarEditorSheet(props: AvatarEditorSheetProps): Promise<string | undefined> {
  return appNavigator.push<string>(sheetRoute(() => <AvatarEditorSheet {...props} />));
}

/**
 * Renders from the controller's state, which useWatch subscribes to, and keeps only the open view
 * and two guards of its own. Each change follows one path: a handler awaits the controller, which
 * reports success as a boolean, and done closes the route with the text. On failure the sheet
 * stays open and the error is read from the controller.
 */
export function AvatarEditorSheet({ controller, name, userId, pickImage, startWithPresets }: AvatarEditorSheetProps) {
  useWatch(controller);
  const route = useOptionalRoute<string>();
  const [presetsOpen, setPresetsOpen] = useState(startWithPresets);
  // Tells a finished request whether the sheet is still mounted. It is set inside the effect
  // rather than by its initial value, because StrictMode runs the cleanup and then the effect
  // again, which would otherwise leave it false.
  const shown = useRef(false);
  // Covers the time while the picker is open, when the controller is not busy yet. A ref changes
  // at once, so a second tap before the next render is stopped too.
  const picking = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Opening straight on the pictures bypasses openPresets, so the list has to be requested here.
    if (startWithPresets && !controller.presets) detach(controller.loadPresets(), 'avatar presets: ');
  }, [controller, startWithPresets]);

  // A guest may dismiss the sheet while a request runs; its late success must then not close a
  // route. The route is optional because the component can be rendered outside one.
  const done = (ok: boolean, text: string) => {
    if (ok && shown.current) route?.close(text);
  };

  // Gets the bytes, checks them locally and uploads them only if they pass. The guard is released
  // in finally, so a cancel, a refusal or an unexpected error leaves the tiles usable.
  const pick = async (source: AvatarSource) => {
    if (picking.current || controller.busy !== AvatarBusy.none) return;
    picking.current = true;
    try {
      let bytes: Uint8Array | null;
      try {
        bytes = await pickImage(source);
      } catch (error) {
        if (error instanceof CameraAccessError) {
          controller.fail(
            source === 'camera'
              ? t('Нет доступа к камере. Разрешите его в настройках телефона.')
              : t('Нет доступа к фото. Разрешите его в настройках телефона.'),
          );
          return;
        }
        if (error instanceof AvatarPhotoUnreadable) {
          controller.fail(avatarHeicMessage());
          return;
        }
        // Unknown errors leave through the tile's detach call instead of being shown as a wrong
        // photo message.
        throw error;
      }
      // A cancelled pick ends here without touching the controller, so an error already on screen
      // stays.
      if (bytes === null) return;
      // The format is tested before the size, so an oversized HEIC file gets the format message. A
      // photo of exactly AVATAR_MAX_BYTES is still accepted.
      if (isHeic(bytes)) {
        controller.fail(avatarHeicMessage());
      } else if (bytes.length <= AVATAR_MAX_BYTES) {
        done(await controller.upload(bytes), t('Фото профиля сохранено'));
      } else {
        controller.fail(avatarTooLargeMessage());
      }
    } finally {
      picking.current = false;
    }
  };

  // Switches the view first, so the spinner is visible while the list loads. A list the controller
  // already holds is shown without a new request.
  const openPresets = () => {
    setPresetsOpen(true);
    if (!controller.presets) detach(controller.loadPresets(), 'avatar presets: ');
  };

  const retry = async () => {
    // Read before the await, so the closing text belongs to the action being retried, whatever the
    // field holds afterwards.
    const action = controller.failedAction;
    if (action === null) return;
    done(await controller.retry(), avatarDoneMessage(action));
  };

  const remove = async () => {
    done(await controller.remove(), t('Фото убрано'));
  };

  const onPick = async (preset: AvatarPreset) => {
    done(await controller.choosePreset(preset), t('Картинка «{title}» в профиле', { title: preset.title }));
  };

  const idle = controller.busy === AvatarBusy.none;
  const current = controller.current;
  const title = (
    <span className={styles.titleRow}>
      <UserAvatar
        name={name}
        avatarThumb={current.avatarThumb}
        avatarUrl={current.avatarUrl}
        seed={userId}
        size={AvatarSize.medium}
      />
      <span className={styles.titleText}>{presetsOpen ? t('Выберите картинку') : t('Фото профиля')}</span>
    </span>
  );

  // A running change hides the previous error, so the two status boxes never show together. The
  // retry button depends on canRetry, as a local failure such as a refused camera has no request
  // to repeat. Errors from loading the picture list are shown separately by PresetPart.
  return (
    <BottomSheet title={title} fullHeight>
      <div className={styles.body}>
        {!idle && (
          <_BusyLine text={controller.busy === AvatarBusy.uploading ? t('Загружаем фото…') : t('Сохраняем…')} />
        )}
        {idle && controller.error !== null && (
          <_ErrorBox
            message={controller.error}
            onRetry={controller.canRetry ? () => detach(retry(), 'avatar retry: ') : undefined}
          />
        )}
        {presetsOpen ? (
          <div className={styles.presets}>
            <button type="button" className={styles.back} onClick={() => setPresetsOpen(false)}>
              <Icon svg={arrowBackIcon} size={20} />
              {t('Назад')}
            </button>
            <PresetPart controller={controller} enabled={idle} onPick={(p) => detach(onPick(p), 'avatar preset: ')} />
          </div>
        ) : (
          <ul className={styles.actions}>
            <ActionTile icon={cameraIcon} label={t('Сделать фото')} disabled={!idle} onTap={() => pick('camera')} />
            <ActionTile
              icon={galleryIcon}
              label={t('Выбрать из галереи')}
              disabled={!idle}
              onTap={() => pick('gallery')}
            />
            <ActionTile icon={gridIcon} label={t('Выбрать картинку')} disabled={!idle} onTap={openPresets} />
            {current.hasAvatar && (
              <ActionTile icon={deleteIcon} label={t('Убрать')} disabled={!idle} danger onTap={remove} />
            )}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * Takes handlers that return nothing as well as async ones: Promise.resolve turns either result
 * into a promise, so a rejection from an async handler reaches detach.
 */
function ActionTile({
  icon,
  label,
  disabled,
  danger = false,
  onTap,
}: {
  icon: string;
  label: string;
  disabled: boolean;
  danger?: boolean;
  onTap: () => unknown;
}) {
  return (
    <li>
      <button
        type="button"
        className={danger ? `${styles.tile} ${styles.danger}` : styles.tile}
        disabled={disabled}
        onClick={() => detach(Promise.resolve(onTap()), 'avatar action: ')}
      >
        <Icon svg={icon} size={24} />
        <span>{label}</span>
      </button>
    </li>
  );
}

/**
 * Chooses between four views of the list: spinner, error with retry, empty text and grid. A null
 * list means not loaded, which is distinct from a loaded list of length zero.
 */
function PresetPart({
  controller,
  enabled,
  onPick,
}: {
  controller: AvatarEditorController;
  enabled: boolean;
  onPick: (preset: AvatarPreset) => void;
}) {
  const list = controller.presets;
  if (list === null) {
    // No list and no error also counts as loading. This covers the render between opening the
    // pictures and the start of the request, which would otherwise have no message to show.
    if (controller.loadingPresets || controller.presetsError === null) {
      return (
        <div className={styles.centre}>
          <Spinner size={28} label={t('Загрузка')} />
        </div>
      );
    }
    return (
      <_ErrorBox
        message={controller.presetsError}
        onRetry={() => detach(controller.loadPresets(), 'avatar presets: ')}
      />
    );
  }
  if (list.length === 0) return <p className={styles.empty}>{t('Картинок пока нет')}</p>;
  return <AvatarPresetGrid presets={list} current={controller.current} onPick={onPick} enabled={enabled} />;
}

export interface AvatarPresetGridProps {
  readonly presets: readonly AvatarPreset[];
  readonly current: AvatarInfo;
  readonly onPick: (preset: AvatarPreset) => void;
  readonly enabled: boolean;
}

const PRESET_MAX_WIDTH = 120;
const PRESET_GAP = 8;

/** How many columns of at most 120 px, 8 apart, fill a width. */
export function presetColumns(width: number): number {
  // Each column is counted with one gap, and the extra gap on the width makes up for the last
  // column having none. A width of 376 gives 384 / 128 = 3 columns of exactly 120; 377 rounds up
  // to 4 narrower ones. The lower bound keeps the grid template valid at any width.
  return Math.max(1, Math.ceil((width + PRESET_GAP) / (PRESET_MAX_WIDTH + PRESET_GAP)));
}

/** The ready-made pictures in rows of equal columns; the sheet scrolls, the grid does not. */
export function AvatarPresetGrid({ presets, current, onPick, enabled }: AvatarPresetGridProps) {
  const grid = useRef<HTMLUListElement>(null);
  // A starting guess for the first render; the layout effect replaces it with the measured count
  // before the browser paints.
  const [columns, setColumns] = useState(3);

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const measure = (width: number) => setColumns(presetColumns(width));
    measure(element.clientWidth);
    // Where ResizeObserver does not exist the first measurement stays in force.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      // Only the latest size matters when several entries arrive together.
      const entry = entries[entries.length - 1];
      if (entry) measure(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <ul
      ref={grid}
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      aria-label={t('Выберите картинку')}
    >
      {presets.map((preset) => (
        <li key={preset.key} className={styles.cell}>
          <PresetTile
            preset={preset}
            selected={current.isPreset(preset)}
            onTap={enabled ? () => onPick(preset) : undefined}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * The button's label carries both the title and the selected state, so the thumbnail and the
 * visible title are hidden from readers to avoid saying them twice. Without onTap the tile is
 * disabled, which is how the grid blocks choices during a change.
 */
function PresetTile({ preset, selected, onTap }: { preset: AvatarPreset; selected: boolean; onTap?: () => void }) {
  const url = resolveAvatarUrl(preset.thumb);
  // Once a thumbnail fails, an icon replaces it for as long as the tile stays mounted. A preset
  // without a usable address shows neither.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={selected ? `${styles.preset} ${styles.selected}` : styles.preset}
      aria-pressed={selected}
      aria-label={selected ? t('{title}, стоит сейчас', { title: preset.title }) : preset.title}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <span className={styles.thumb} aria-hidden="true">
        {url !== undefined && !failed && <FadeInNetworkImage url={url} onError={() => setFailed(true)} />}
        {url !== undefined && failed && <Icon svg={imageIcon} size={28} />}
        {selected && (
          <span className={styles.check}>
            <Icon svg={checkIcon} size={14} />
          </span>
        )}
      </span>
      <span className={styles.presetTitle} aria-hidden="true">
        {preset.title}
      </span>
    </button>
  );
}

/** One picture of the grid: a round thumbnail and its title, a toggle button for readers. */
export const _PresetTile = PresetTile;

/**
 * The same text names the progress bar and is shown beside it. The polite live region lets readers
 * hear it without being interrupted.
 */
export function _BusyLine({ text }: { text: string }) {
  return (
    <div className={styles.busy} role="status" aria-live="polite">
      <div className={styles.bar} role="progressbar" aria-label={text}>
        <span className={styles.barFill} />
      </div>
      <span>{text}</span>
    </div>
  );
}

/**
 * Shared by failed changes and a failed list load. Leaving out onRetry removes the button, so
 * callers pass it only when repeating makes sense.
 */
export function _ErrorBox({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className={styles.error} role="status" aria-live="polite">
      <p className={styles.errorText}>{message}</p>
      {onRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          {t('Повторить')}
        </button>
      )}
    </div>
  );
}
