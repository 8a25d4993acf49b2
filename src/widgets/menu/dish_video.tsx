/**
 * The serving video of a dish: a rounded frame that plays by itself, muted and looping, on Wi-Fi
 * or Ethernet while animations are allowed, and otherwise waits behind a play badge. Once playing,
 * a tap on the picture pauses or plays it; a sound switch and a full-screen page go with it. A video
 * that cannot be loaded or played takes the frame away for good.
 *
 * One `<video>` element per placed video, made on the first start and kept in a
 * `DishVideoController`; the full-screen page borrows that same element and hands it back.
 */

import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import fullscreenIcon from '@material-design-icons/svg/round/fullscreen.svg?raw';
import playIcon from '@material-design-icons/svg/round/play_arrow.svg?raw';
import volumeOffIcon from '@material-design-icons/svg/round/volume_off.svg?raw';
import volumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?raw';
import { createElement, useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { t } from '../../core/i18n';
import { isWebLink } from '../../core/links';
import { debugLog, detach, errorText } from '../../core/log';
import { reduceMotion } from '../../core/motion';
import { connectionTypesOf, platform } from '../../platform/ports';
import { Icon } from '../kit/icon';
import { appNavigator, pageRoute, useOptionalRoute } from '../navigation/navigator';
import styles from './dish_video.module.css';

/** Whether a video may start by itself on these connections: Wi-Fi or Ethernet, and no mobile. */
export function mayAutoplay(types: readonly string[]): boolean {
  return types.some((type) => type === 'wifi' || type === 'ethernet') && !types.includes('mobile');
}

/** The player of one video: its element, and the few operations the view needs. */
export class DishVideoController {
  readonly element: HTMLVideoElement;
  private initialized = false;
  private disposed = false;
  private readonly listeners: Array<[string, EventListener]> = [];
  private onFailure: (() => void) | null = null;
  private abortInit: (() => void) | null = null;

  constructor(element: HTMLVideoElement) {
    this.element = element;
    this.listen('error', () => this.onFailure?.());
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Width over height, once known; 16:9 before. */
  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 16 / 9;
  }

  get paused(): boolean {
    return this.element.paused;
  }

  get muted(): boolean {
    return this.element.muted;
  }

  /** Calls `onFailure` when the media fails to load or decode. */
  watchFailure(onFailure: () => void): void {
    this.onFailure = onFailure;
  }

  /** Resolves once the metadata is in (its size is known); rejects on an error or a dispose. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      if (this.disposed) {
        reject(new DOMException('disposed', 'AbortError'));
        return;
      }
      const done = () => {
        this.initialized = true;
        resolve();
      };
      if (this.element.readyState >= 1) {
        done();
        return;
      }
      this.abortInit = () => reject(new DOMException('disposed', 'AbortError'));
      this.listen('loadedmetadata', done, true);
      this.listen('error', () => reject(new Error('the video did not load')), true);
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  /** Sound on is `muted = false` at full volume; off is `muted = true` (Chromium plays muted media by itself). */
  setSound(on: boolean): void {
    if (on) {
      this.element.muted = false;
      this.element.volume = 1;
    } else {
      this.element.muted = true;
    }
  }

  /** Stops and lets go of the media; the element loads nothing more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onFailure = null;
    this.abortInit?.();
    this.abortInit = null;
    const element = this.element;
    try {
      element.pause();
    } catch {
      // A media element that cannot pause has nothing playing.
    }
    element.removeAttribute('src');
    element.load();
    for (const [type, listener] of this.listeners.splice(0)) element.removeEventListener(type, listener);
  }

  private listen(type: string, listener: EventListener, once = false): void {
    const wrapped: EventListener = once
      ? (event) => {
          this.element.removeEventListener(type, wrapped);
          listener(event);
        }
      : listener;
    this.element.addEventListener(type, wrapped);
    this.listeners.push([type, wrapped]);
  }
}

/** Makes the player of a URL: a muted, looping, inline `<video>`. */
export type DishVideoFactory = (url: string) => DishVideoController;

const defaultFactory: DishVideoFactory = (url) => {
  const element = document.createElement('video');
  element.playsInline = true;
  element.loop = true;
  element.muted = true;
  element.preload = 'auto';
  element.setAttribute('playsinline', '');
  element.src = url;
  return new DishVideoController(element);
};

let factory: DishVideoFactory = defaultFactory;

/** Tests hand in their own players; null puts the real one back. */
export function setDishVideoFactoryForTests(next: DishVideoFactory | null): void {
  factory = next ?? defaultFactory;
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

interface VideoState {
  controller: DishVideoController | null;
  failed: boolean;
  starting: boolean;
  checked: boolean;
  mounted: boolean;
}

/** The video's state and its actions; every rebuild reads the element afresh. */
function useDishVideo(url: string) {
  const state = useRef<VideoState>({
    controller: null,
    failed: false,
    starting: false,
    checked: false,
    mounted: false,
  });
  const host = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const refresh = useCallback(() => {
    if (state.current.mounted) rebuild();
  }, []);

  const fail = useCallback(() => {
    const s = state.current;
    if (!s.mounted || s.failed) return;
    s.failed = true;
    rebuild();
  }, []);

  const _start = useCallback(async (): Promise<void> => {
    const s = state.current;
    if (s.starting) return;
    s.starting = true;
    refresh();
    if (!isWebLink(url)) {
      fail();
      return;
    }
    let controller: DishVideoController;
    try {
      controller = factory(url);
    } catch (error) {
      debugLog(`video: ${errorText(error)}`);
      fail();
      return;
    }
    s.controller = controller;
    controller.watchFailure(fail);
    host.current?.appendChild(controller.element);
    try {
      await controller.initialize();
    } catch (error) {
      if (errorName(error) !== 'AbortError') fail();
      return;
    }
    if (!s.mounted) return;
    refresh();
    try {
      await controller.play();
    } catch (error) {
      const name = errorName(error);
      // The autoplay policy refused: the badge waits for a tap. An interrupted play is no failure.
      if (name !== 'NotAllowedError' && name !== 'AbortError') fail();
    }
    refresh();
  }, [url, fail, refresh]);

  const _maybeAutoplay = useCallback(async (): Promise<void> => {
    let types: readonly string[];
    try {
      types = connectionTypesOf(await platform().network.connectionType());
    } catch (error) {
      debugLog(`video: no connection type: ${errorText(error)}`);
      return;
    }
    if (mayAutoplay(types) && state.current.mounted) await _start();
  }, [_start]);

  const _togglePlay = useCallback(() => {
    const controller = state.current.controller;
    if (!controller) return;
    if (controller.paused) {
      controller.play().then(refresh, (error: unknown) => {
        if (errorName(error) !== 'NotAllowedError' && errorName(error) !== 'AbortError') fail();
        else refresh();
      });
    } else {
      controller.pause();
    }
    refresh();
  }, [fail, refresh]);

  const _toggleSound = useCallback(() => {
    const controller = state.current.controller;
    if (!controller) return;
    controller.setSound(controller.muted);
    refresh();
  }, [refresh]);

  const _openFullscreen = useCallback(async (): Promise<void> => {
    const controller = state.current.controller;
    if (!controller?.isInitialized) return;
    const giveBack = () => {
      const inline = host.current;
      if (inline && state.current.mounted) inline.appendChild(controller.element);
    };
    await appNavigator.push(
      pageRoute(() => createElement(_FullscreenVideo, { controller, onClose: giveBack }), { label: t('Подача') }),
    );
    refresh();
  }, [refresh]);

  const autoplay = useRef(_maybeAutoplay);
  autoplay.current = _maybeAutoplay;
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    // Once per placed video; with reduced motion the connection is not even asked.
    if (!s.checked) {
      s.checked = true;
      if (!reduceMotion()) detach(autoplay.current(), 'video autoplay: ');
    }
    return () => {
      // The player goes with the view; StrictMode's rehearsal runs before any start made one.
      s.mounted = false;
      s.controller?.dispose();
    };
  }, []);

  return { state: state.current, host, _start, _togglePlay, _toggleSound, _openFullscreen };
}

function _PlayBadge() {
  return (
    <span className={styles.badge} aria-hidden="true">
      <Icon svg={playIcon} size={36} />
    </span>
  );
}

function _VideoAction({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} aria-label={label} title={label} onClick={onTap}>
      <Icon svg={icon} size={20} />
    </button>
  );
}

/** The serving video of a dish; nothing once it failed. */
export function DishVideo({ url }: { url: string }) {
  const video = useDishVideo(url);
  const { state, host } = video;
  if (state.failed) return null;
  const controller = state.controller;
  const ready = controller?.isInitialized ?? false;
  const aspect = ready && controller ? controller.aspectRatio : 16 / 9;
  const paused = controller?.paused ?? true;
  const muted = controller?.muted ?? true;
  return (
    <div className={styles.frame} style={{ aspectRatio: String(aspect) }} data-testid="dish-video">
      <div ref={host} className={styles.picture} />
      {ready ? (
        <button
          type="button"
          className={styles.tap}
          aria-label={paused ? t('Смотреть подачу') : t('Пауза')}
          onClick={video._togglePlay}
        />
      ) : (
        <button
          type="button"
          className={styles.tap}
          aria-label={t('Смотреть подачу')}
          disabled={state.starting}
          onClick={() => detach(video._start(), 'video: ')}
        >
          {state.starting ? <span className={styles.ring} data-testid="video-ring" /> : <_PlayBadge />}
        </button>
      )}
      {ready && paused ? (
        <span className={styles.centre}>
          <_PlayBadge />
        </span>
      ) : null}
      {ready ? (
        <span className={styles.actions}>
          <_VideoAction
            icon={muted ? volumeOffIcon : volumeUpIcon}
            label={muted ? t('Включить звук') : t('Выключить звук')}
            onTap={video._toggleSound}
          />
          <_VideoAction
            icon={fullscreenIcon}
            label={t('Во весь экран')}
            onTap={() => detach(video._openFullscreen(), 'video: ')}
          />
        </span>
      ) : null}
    </div>
  );
}

interface FullscreenVideoProps {
  controller: DishVideoController;
  /** Puts the element back into the inline frame, in the same task as it leaves this page. */
  onClose: () => void;
}

/** The video on a black page, with sound; the element is borrowed from the inline frame. */
function FullscreenVideo({ controller, onClose }: FullscreenVideoProps) {
  const route = useOptionalRoute();
  const host = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const element = controller.element;
    host.current?.appendChild(element);
    controller.setSound(true);
    controller.play().then(rebuild, (error: unknown) => debugLog(`video: ${errorText(error)}`));
    return () => onClose();
  }, [controller, onClose]);

  const toggle = () => {
    if (controller.paused) controller.play().then(rebuild, (error: unknown) => debugLog(`video: ${errorText(error)}`));
    else controller.pause();
    rebuild();
  };

  return (
    <div className={styles.fullscreen}>
      <div ref={host} className={styles.fullPicture} style={{ aspectRatio: String(controller.aspectRatio) }} />
      <button
        type="button"
        className={styles.fullTap}
        aria-label={controller.paused ? t('Смотреть подачу') : t('Пауза')}
        onClick={toggle}
      />
      <button
        type="button"
        className={styles.close}
        aria-label={t('Закрыть')}
        title={t('Закрыть')}
        onClick={() => route?.close(undefined)}
      >
        <Icon svg={closeIcon} size={28} />
      </button>
    </div>
  );
}

export const _FullscreenVideo = FullscreenVideo;
