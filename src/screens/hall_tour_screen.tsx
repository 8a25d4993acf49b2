/**
 * The 360° walk through the halls of one section: the guest looks around, steps from spot to
 * spot (arrows, a forward button that walks while held, the mini plan), and picks a table by its
 * label or the booking bar; the route closes with that table's id, or with none when closed.
 * Pictures are downloaded once per spot for the life of the screen, the nearest ways first.
 */

import forwardIcon from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import rotationIcon from '@material-design-icons/svg/round/screen_rotation.svg?raw';
import {
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { send } from '../core/http';
import { t } from '../core/i18n';
import { detach } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { normalizeDeg } from '../core/tour_geometry';
import type { PanoView, TableOutline } from '../core/tour_projection';
import { miniPlanSize } from '../models/mini_plan';
import type { TourHall, TourPoint, TourTableLabel } from '../models/tour_hall';
import {
  _bestLink,
  _labels,
  _loadOrder,
  _lookedId,
  _outlinesOf,
  _showTable,
  goFromPlanYaw,
  tourPoints,
  tourStart,
  waysByAngle,
} from '../models/tour_walk';
import {
  type PanoramaController,
  type PanoramaHotspot,
  PanoramaViewContext,
  type PanoramaViewProps,
} from '../widgets/booking/panorama/panorama_controller';
import { panoramaProbe } from '../widgets/booking/panorama/panorama_probe';
import { PanoramaView } from '../widgets/booking/panorama/panorama_view';
import {
  _Arrow,
  _BookBar,
  _MiniPlan,
  _PillButton,
  _RoundButton,
  _TableGlowPainter,
  _TableLabel,
  type PanoViewNotifier,
} from '../widgets/booking/tour_overlays';
import { Icon } from '../widgets/kit/icon';
import { Spinner } from '../widgets/kit/spinner';
import { useWindowSize } from '../widgets/kit/use_window_size';
import { useOptionalRoute } from '../widgets/navigation/navigator';
import styles from './hall_tour_screen.module.css';

/**
 * Fixed while the screen is open: the start, the picture choice and the outline cache are worked
 * out once and do not follow later changes.
 */
export interface HallTourScreenProps {
  title: string;
  halls: readonly TourHall[];
  pointId: string;
  yaw?: number;
  pitch?: number;
  /**
   * The table to point out: its label is highlighted wherever it appears, and the glow and the
   * plan receive the id too.
   */
  tableId?: string;
  hallLabel: (hall: TourHall) => string;
}

/** The cross-fade between two spots (ms). */
export const switchMs = 520;
/** The glow stays hidden this long after a move (ms). */
export const settleMs = 560;
/** The how-to hint goes after this long (ms). */
export const hintMs = 6000;
/** A held forward button steps this often (ms). */
export const stepMs = 900;
/** The no-way hint shows this long (ms). */
export const noWayMs = 1600;
/** The preloader fetches at most this many pictures. */
export const preloadLimit = 40;
/** The view is taken over into the screen's state only when it turned more than this (degrees). */
const turnStep = 2;

/** The live view of the current viewer. */
class PanoViewBox extends ChangeNotifier implements PanoViewNotifier {
  /**
   * Undefined from the moment of a move until the new viewer reports its first view.
   */
  value: PanoView | undefined;
  /**
   * Notifies listeners without touching React state, so the glow can follow the view continuously
   * while the screen does not re-render.
   */
  set(value: PanoView | undefined): void {
    this.value = value;
    this.notifyListeners();
  }
}

/** One viewer on screen: the current one, or one fading out. */
interface Layer {
  /**
   * Spot id and move number, such as "a#0", "b#1", "a#2". Coming back to a spot whose earlier
   * viewer is still fading thus gets a viewer of its own, and late reports can be matched to the
   * right one.
   */
  readonly key: string;
  readonly spotId: string;
  readonly start: { yaw: number; pitch: number };
  /**
   * Marking a layer as leaving copies the layer but keeps this object, so the viewer's controller
   * reference stays valid.
   */
  readonly controller: { current: PanoramaController | null };
  /**
   * Once true it stays true; the layer is removed when its fade-out ends.
   */
  leaving: boolean;
}

/** The picture of a spot: the phone's size when there is one. */
const pictureUrl = (spot: TourPoint) => spot.phoneUrl ?? spot.imageUrl;

/** Decodes a picture in advance (the viewer then takes it from memory). */
function decodePicture(url: string): Promise<void> {
  const image = new Image();
  // Set before `src`, because assigning `src` starts the request and the mode must be known by
  // then.
  image.crossOrigin = 'anonymous';
  image.src = url;
  // Without `decode` the promise resolves at once, so decoding is neither awaited nor checked on
  // such a browser.
  return typeof image.decode === 'function' ? image.decode() : Promise.resolve();
}

/**
 * Whether downloaded bytes decode as a whole picture. An image element shows a cut picture as far
 * as its bytes go and reports success, so the bytes are decoded to a bitmap, which refuses one.
 */
function decodesWhole(blob: Blob | undefined): Promise<void> {
  // With no downloaded bytes, or in a browser without bitmaps, there is nothing to test and the
  // picture passes.
  if (!blob || typeof createImageBitmap !== 'function') return Promise.resolve();
  // The bitmap serves as a test, so its memory is released at once; a decoding failure rejects and
  // reaches the caller.
  return createImageBitmap(blob).then((bitmap) => bitmap.close());
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Every move goes through `goTo`, which adds a viewer layer and marks the older ones as leaving.
 * Viewer callbacks carry their layer's key and are ignored unless it is the current one. What is
 * shown lives in React state, while `live` holds the same spot and view for loops, timers and
 * callbacks that outlast a render.
 */
export function HallTourScreen(props: HallTourScreenProps) {
  const { title, halls, tableId, hallLabel } = props;
  const route = useOptionalRoute<string>();
  const View = useContext(PanoramaViewContext) ?? PanoramaView;
  const windowSize = useWindowSize();

  // Maps spot ids across all halls, so links may lead from one hall into another. An id missing
  // from it is treated as no way.
  const points = useMemo(() => tourPoints(halls), [halls]);
  const hallById = useMemo(() => new Map(halls.map((hall) => [hall.id, hall])), [halls]);
  // The state keeps its start for its whole life, as the arguments are fixed.
  const [start] = useState(() => tourStart(points, props.pointId, props.yaw, props.pitch));

  // An empty id when there is no start; `current` is then undefined and the page stays blank.
  const [currentId, setCurrentId] = useState(start?.pointId ?? '');
  // A coarse copy of the view's yaw, for choosing the looked table and turning the plan; the exact
  // view is in the box.
  const [viewYaw, setViewYaw] = useState(start?.yaw ?? 0);
  // Undefined means that the plan follows the guest's hall; a move sets it back to that.
  const [planHallId, setPlanHallId] = useState<string | undefined>();
  const [planShown, setPlanShown] = useState(true);
  const [sensorOn, setSensorOn] = useState(false);
  const [hintShown, setHintShown] = useState(true);
  // This and `failed` describe the current viewer, so a move resets both.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [noWay, setNoWay] = useState(false);
  const [outlinesShown, setOutlinesShown] = useState(true);
  // Counts moves for the layer keys; the first viewer has number 0.
  const moves = useRef(0);
  const [layers, setLayers] = useState<Layer[]>(() =>
    start
      ? [
          {
            key: `${start.pointId}#0`,
            spotId: start.pointId,
            start: { yaw: start.yaw, pitch: start.pitch },
            controller: { current: null },
            leaving: false,
          },
        ]
      : [],
  );

  // What the asynchronous sequences read: the latest current spot and view.
  const live = useRef({ currentId, viewYaw, key: layers[0]?.key ?? '', mounted: true });
  // One box for the life of the screen, so those who listen to it need not subscribe again after a
  // move.
  const view = useRef(new PanoViewBox());
  const walking = useRef(false);
  // The number of the latest press. A loop compares it with its own number to learn whether it has
  // been replaced.
  const walkRun = useRef(0);
  // Set by a press and consumed by the click that follows, so a press does not step twice.
  const pointerPress = useRef(false);
  const timers = useRef({ hint: 0, settle: 0, noWay: 0 });
  // Holds successful downloads only; a spot without an entry is shown from its network address.
  const bytes = useRef(new Map<string, Blob>());
  // Remembers started requests, finished and failed ones included. It is what makes a picture be
  // requested at most once by this screen's downloader.
  const downloads = useRef(new Map<string, Promise<void>>());
  // The address first given for a spot, which is then kept; see `provider`.
  const providers = useRef(new Map<string, string>());
  const objectUrls = useRef<string[]>([]);
  const outlineCache = useRef(new Map<string, TableOutline[]>());

  const current = points.get(currentId);

  // Callers asking for the same spot share one promise. It fulfils even when the request fails, so
  // those who wait for it carry on and then look in `bytes` to see whether there is a picture. A
  // failed download is remembered too and is not tried again.
  const download = (spot: TourPoint): Promise<void> => {
    let pending = downloads.current.get(spot.id);
    if (!pending) {
      pending = send({ method: 'GET', url: pictureUrl(spot), timeoutMs: null }).then(
        (reply) => {
          // An error page or an empty body is not stored, so it cannot be taken for a picture.
          if (reply.status === 200 && reply.bytes.length > 0) {
            bytes.current.set(spot.id, new Blob([reply.bytes as Uint8Array<ArrayBuffer>]));
          }
        },
        () => {},
      );
      downloads.current.set(spot.id, pending);
    }
    return pending;
  };

  // Chooses between the downloaded bytes and the network address once per spot. Were the choice
  // made anew on each render, a download finishing later would change the `picture` of a viewer
  // already on screen.
  const provider = (spot: TourPoint): string => {
    let url = providers.current.get(spot.id);
    if (url === undefined) {
      const blob = bytes.current.get(spot.id);
      if (blob) {
        url = URL.createObjectURL(blob);
        // An object URL holds its bytes in memory until revoked, so each one is listed for the
        // cleanup on unmount.
        objectUrls.current.push(url);
      } else {
        url = pictureUrl(spot);
      }
      providers.current.set(spot.id, url);
    }
    return url;
  };

  // Checks the picture of a spot the guest has just reached. Both tests must pass: the address has
  // to decode as an image, and downloaded bytes must also form a whole one.
  const precache = (spot: TourPoint) => {
    const url = provider(spot);
    const blob = url.startsWith('blob:') ? bytes.current.get(spot.id) : undefined;
    Promise.all([decodePicture(url), decodesWhole(blob)]).then(undefined, () => {
      // Decoding may end after the guest has moved on, and the error of an old spot must not cover
      // the new one.
      if (live.current.mounted && live.current.currentId === spot.id) setFailed(true);
    });
  };

  // Downloads and decodes the two ways closest to the view, one after the other, so the likeliest
  // next picture has the connection to itself.
  const prepareAround = async (spot: TourPoint, yaw: number) => {
    for (const link of waysByAngle(spot, yaw, points).slice(0, 2)) {
      const target = points.get(link.toId);
      if (!target) continue;
      await download(target);
      // Checked before `provider`, which could otherwise create an object URL after the cleanup
      // had revoked the others.
      if (!live.current.mounted) return;
      // A decoding failure is dropped here because the guest is not at that spot; `precache`
      // repeats the check on arrival and shows the error then.
      await decodePicture(provider(target)).then(undefined, () => {});
    }
  };

  // Fetches one picture at a time and asks for the order again each round, from where the guest is
  // now, so the queue follows the walk. Spots already in `downloads` are skipped, failed ones too,
  // so it ends when nothing is left or after 40 rounds.
  const preloadHall = async () => {
    for (let round = 0; round < preloadLimit && live.current.mounted; round++) {
      const next = _loadOrder(live.current.currentId, points).find((id) => !downloads.current.has(id));
      const spot = next === undefined ? undefined : points.get(next);
      if (!spot) return;
      await download(spot);
    }
  };

  // Computed at the first need of a spot and then kept, so re-rendering while the guest turns does
  // not repeat the geometry.
  const outlinesOf = (spot: TourPoint): TableOutline[] => {
    let outlines = outlineCache.current.get(spot.id);
    if (!outlines) {
      outlines = _outlinesOf(spot, hallById.get(spot.hallId), _labels(spot, halls, tableId));
      outlineCache.current.set(spot.id, outlines);
    }
    return outlines;
  };

  // Moves the guest to a spot looking towards `yaw`. An unknown id or the current spot changes
  // nothing, so a repeated tap does not restart the viewer.
  const goTo = (id: string, yaw: number) => {
    const spot = points.get(id);
    if (!spot || id === live.current.currentId) return;
    moves.current += 1;
    const key = `${id}#${moves.current}`;
    // Updated before the state, which changes with the next render. A callback or step arriving in
    // between already sees the new spot and key, and the old viewer's reports stop counting here.
    live.current = { ...live.current, currentId: id, viewYaw: yaw, key };
    setCurrentId(id);
    setViewYaw(yaw);
    setPlanHallId(undefined);
    setHintShown(false);
    setLoaded(false);
    setFailed(false);
    setOutlinesShown(false);
    // Layers already leaving keep their identity and the current one is marked. Several quick
    // moves can thus leave more than one viewer fading under the new one.
    setLayers((before) => [
      ...before.map((layer) => (layer.leaving ? layer : { ...layer, leaving: true })),
      { key, spotId: id, start: { yaw, pitch: 0 }, controller: { current: null }, leaving: false },
    ]);
    // The old direction means nothing in the new picture, so it is cleared until the new viewer
    // reports.
    view.current.set(undefined);
    // The wait is restarted by each move: with moves at 0 and 300 ms the glow returns at 860 ms,
    // not at 560.
    window.clearTimeout(timers.current.settle);
    timers.current.settle = window.setTimeout(() => {
      if (live.current.mounted) setOutlinesShown(true);
    }, settleMs);
    // Runs after `live` has changed, since its error counts only for the current spot.
    precache(spot);
    detach(prepareAround(spot, yaw), 'tour: ');
  };

  const showNoWay = () => {
    setNoWay(true);
    // Another attempt restarts the time, so an older timer does not cut the new text short.
    window.clearTimeout(timers.current.noWay);
    timers.current.noWay = window.setTimeout(() => {
      if (live.current.mounted) setNoWay(false);
    }, noWayMs);
  };

  /** One step the way the guest looks; false when there is none. */
  const step = (): boolean => {
    // Read from `live` because the walking loop keeps calling the `step` of the render in which it
    // began.
    const spot = points.get(live.current.currentId);
    const link = spot ? _bestLink(spot, live.current.viewYaw, points) : undefined;
    if (!link) {
      showNoWay();
      return false;
    }
    // The arrival yaw becomes the view's yaw, so the next step of a held walk is chosen from the
    // new direction.
    goTo(link.toId, link.arriveYaw);
    return true;
  };

  // Each press is a run of its own: a loop of an earlier press ends at its next check.
  const walkWhileHeld = async () => {
    const run = ++walkRun.current;
    walking.current = true;
    // Three reasons to stop, checked after each wait: the button was released, a newer press took
    // over, or the screen is gone. With a tap at 0 and a press at 300 ms, the tap's loop wakes at
    // 900 ms, finds run 2 and ends, though `walking` is true again.
    while (walking.current && walkRun.current === run && live.current.mounted) {
      // A dead end stops the walk instead of repeating the no-way text every 900 ms.
      if (!step()) break;
      await delay(stepMs);
    }
    // Only the latest run may clear the flag; an older loop doing so would halt the walk of the
    // new press.
    if (walkRun.current === run) walking.current = false;
  };

  // A move chosen on the plan has no link to supply an arrival yaw, so it is worked out from the
  // two spots and the hall left behind.
  const goFromPlan = (spot: TourPoint) => {
    const from = points.get(live.current.currentId);
    if (!from) return;
    goTo(spot.id, goFromPlanYaw(from, spot, hallById.get(from.hallId)));
  };

  const labels: TourTableLabel[] = current ? _labels(current, halls, tableId) : [];
  const lookedId = _lookedId(labels, viewYaw);

  // A table tapped on the plan is shown, not booked: the choice is either to turn the current
  // viewer or to move to another spot facing the table.
  const showTable = (id: string) => {
    const choice = _showTable(id, labels, halls, points, currentId);
    // `setView` takes the pitch first, whereas the view reports give the yaw first.
    if (choice?.kind === 'turn') currentLayer()?.controller.current?.setView(choice.pitch, choice.yaw);
    else if (choice?.kind === 'move') goTo(choice.pointId, choice.yaw);
  };

  // Looks the layer up by the live key. Just after a move this render's `layers` lacks the new
  // key, so the result can be undefined and callers allow for that.
  const currentLayer = () => layers.find((layer) => layer.key === live.current.key);

  // Start: the hint's timer, the ways nearest to the view, then the rest of the hall.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, like the screen's start
  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect may be run again on the same
    // refs.
    live.current.mounted = true;
    const spot = start ? points.get(start.pointId) : undefined;
    timers.current.hint = window.setTimeout(() => {
      if (live.current.mounted) setHintShown(false);
    }, hintMs);
    if (spot) {
      precache(spot);
      // The nearest ways are finished before the general preloading begins, so both do not compete
      // for the connection at the start.
      detach(
        prepareAround(spot, start?.yaw ?? 0).then(() => (live.current.mounted ? preloadHall() : undefined)),
        'tour: ',
      );
    }
    const box = view.current;
    const held = timers.current;
    const urls = objectUrls.current;
    // The flag falls first: downloads, decodes and loops still pending check it and stop before
    // touching state.
    return () => {
      live.current.mounted = false;
      walking.current = false;
      window.clearTimeout(held.hint);
      window.clearTimeout(held.settle);
      window.clearTimeout(held.noWay);
      box.dispose();
      // The object URLs last as long as the screen, since a spot may be visited again and its
      // viewer takes the same address.
      for (const url of urls) URL.revokeObjectURL(url);
      urls.length = 0;
    };
  }, []);

  // The browser tests' view of this screen (the test builds only).
  const probeState = useRef({ loaded, failed, lookedId: undefined as string | undefined });
  // Does nothing when there is no probe. The entry is registered once, so it reads through refs;
  // values captured directly would stay those of the first render.
  useEffect(() => {
    const probe = panoramaProbe;
    if (!probe) return;
    const entry = {
      state: () => ({
        spot: live.current.currentId,
        loaded: probeState.current.loaded,
        failed: probeState.current.failed,
        view: view.current.value,
        looked: probeState.current.lookedId,
        downloaded: [...bytes.current.keys()],
      }),
      controller: () => currentLayerRef.current()?.controller.current ?? null,
    };
    probe.tour = entry;
    return () => {
      // Another screen may have registered since; its entry must not be removed by this one.
      if (probe.tour === entry) probe.tour = null;
    };
  }, []);
  // Refreshed on each render, so the probe's single registration reaches the current `layers`.
  const currentLayerRef = useRef(() => currentLayer());
  currentLayerRef.current = () => currentLayer();

  // Bound to a layer's key when the props are built, so a report says which viewer it came from.
  const onViewChanged = (key: string) => (yaw: number, pitch: number, tilt: number) => {
    if (!live.current.mounted || key !== live.current.key) return;
    const layer = layers.find((entry) => entry.key === key);
    // The box takes each accepted report, small turns included; zoom counts as 1 while the viewer
    // has no controller.
    view.current.set({ yaw, pitch, tilt, zoom: layer?.controller.current?.zoom() ?? 1 });
    // Compared with the yaw last taken over and not with the previous report, so a slow turn adds
    // up: from 0°, reports of 1° and 2° change nothing and 3° is taken over.
    if (Math.abs(normalizeDeg(yaw - live.current.viewYaw)) > turnStep) {
      live.current.viewYaw = yaw;
      setViewYaw(yaw);
    }
  };
  // A viewer fading out may still finish loading or fail: only the current one's reports count.
  const onLoaded = (key: string) => () => {
    if (live.current.mounted && key === live.current.key) setLoaded(true);
  };
  const onError = (key: string) => () => {
    if (live.current.mounted && key === live.current.key) setFailed(true);
  };

  // Builds the arrows and table labels of one viewer. A label closes the route with its table's
  // id, which is the result the opener returns.
  const hotspotsOf = (spot: TourPoint, looked: string | undefined): PanoramaHotspot[] => {
    const spots: PanoramaHotspot[] = [];
    spot.links.forEach((link, index) => {
      // A link to a spot of no hall gets no arrow. The ids use the link's original index, so
      // skipping one does not rename the others.
      if (!points.has(link.toId)) return;
      spots.push({
        id: `way${index}`,
        kind: 'arrow',
        yaw: link.yaw,
        pitch: link.pitch,
        content: <_Arrow otherHall={link.otherHall} onTap={() => goTo(link.toId, link.arriveYaw)} />,
      });
    });
    _labels(spot, halls, tableId).forEach((label, index) => {
      spots.push({
        id: `table${index}`,
        kind: 'label',
        yaw: label.yaw,
        pitch: label.pitch,
        content: (
          <_TableLabel
            text={label.name ?? t('Стол {number}', { number: label.number })}
            highlighted={label.tableId === tableId}
            looked={label.tableId === looked}
            onTap={() => route?.close(label.tableId)}
          />
        ),
      });
    });
    return spots;
  };

  // Written during render, so the probe reports the values of the latest one.
  probeState.current = { loaded, failed, lookedId };

  // Placed after the hooks, which React needs to run in the same order on every render.
  if (!current) return <div className={styles.page} />;

  // The hall chosen on the panel comes first, then the guest's own, then the first one, so an id
  // that no longer resolves still gives a plan.
  const planHall =
    (planHallId !== undefined ? hallById.get(planHallId) : undefined) ?? hallById.get(current.hallId) ?? halls[0];
  // When another hall's plan is shown, the heading, the visible tables and the looked table are
  // withheld, as they belong to the guest's spot.
  const inOwnHall = planHall?.id === current.hallId;
  // A table counts as visible when it has a label here or can be booked from here; a set keeps one
  // that is both from appearing twice.
  const visible = new Set<string>([
    ...labels.map((label) => label.tableId),
    ...current.bookable.map((entry) => entry.tableId),
  ]);
  // Links that lead to no known spot do not count, so the forward button is absent when no step
  // could succeed.
  const hasWay = current.links.some((link) => points.has(link.toId));
  const bookable = current.bookable.slice(0, 4);
  // The window less 24 px, held between 0 and 260: a width of 360 gives 260, 200 gives 176, and 20
  // gives 0 instead of a negative size.
  const panelWidth = Math.min(Math.max(windowSize.width - 24, 0), 260);

  // A leaving viewer keeps its picture and start, but gives up the looked table and the sensor, so
  // the phone's rotation drives one viewer at a time.
  const viewProps = (layer: Layer): PanoramaViewProps => {
    // The cast holds because layers are created from the start spot or from a spot that `goTo` has
    // found in `points`.
    const spot = points.get(layer.spotId) as TourPoint;
    return {
      picture: provider(spot),
      start: layer.start,
      hotspots: hotspotsOf(spot, layer.leaving ? undefined : lookedId),
      sensor: sensorOn && !layer.leaving,
      onViewChanged: onViewChanged(layer.key),
      onLoaded: onLoaded(layer.key),
      onError: onError(layer.key),
      controllerRef: layer.controller,
    };
  };

  return (
    <div className={styles.page} data-spot={currentId}>
      {layers.map((layer) => (
        <SwitchLayer
          key={layer.key}
          enter={!layer.key.endsWith('#0')}
          leaving={layer.leaving}
          onGone={() => setLayers((before) => before.filter((entry) => entry.key !== layer.key))}
        >
          <View {...viewProps(layer)} />
        </SwitchLayer>
      ))}
      {loaded && outlinesShown && !failed ? (
        <_TableGlowPainter view={view.current} outlines={outlinesOf(current)} lookedId={lookedId} tableId={tableId} />
      ) : null}
      {!loaded && !failed ? (
        <div className={styles.progress}>
          <Spinner size={40} label={t('Загрузка')} className={styles.spinner} />
        </div>
      ) : null}
      {failed ? (
        <p className={styles.error} role="alert">
          {t('Не удалось загрузить панораму. Проверьте интернет и попробуйте ещё раз.')}
        </p>
      ) : null}
      <div className={styles.topBar}>
        <div className={styles.titles}>
          <h1 className={styles.title} id={route?.labelId}>
            {title}
          </h1>
          <p className={styles.subtitle}>{t('Нажмите номер стола, чтобы забронировать')}</p>
        </div>
        <_RoundButton
          label={t('Поворот телефона')}
          icon={rotationIcon}
          active={sensorOn}
          toggle
          onTap={() => setSensorOn((on) => !on)}
        />
        <_RoundButton label={t('Закрыть')} icon={closeIcon} active={false} onTap={() => route?.close(undefined)} />
      </div>
      {hintShown ? (
        <p className={styles.hint}>
          {t('Потяните, чтобы осмотреться. Стрелка или «Вперёд» — шаг, удерживайте, чтобы идти.')}
        </p>
      ) : null}
      {hasWay ? (
        <button
          type="button"
          className={styles.forward}
          aria-label={t('Вперёд — удерживайте, чтобы идти дальше')}
          onPointerDown={(event: PointerEvent) => {
            // Other mouse buttons do not walk; touch and pen contact also report button 0.
            if (event.button !== 0) return;
            pointerPress.current = true;
            detach(walkWhileHeld(), 'tour: ');
          }}
          onPointerUp={() => {
            // Stops the walk at its next check; the step already made stands, which is why a short
            // tap moves exactly once.
            walking.current = false;
          }}
          onPointerCancel={() => {
            walking.current = false;
          }}
          onPointerLeave={() => {
            // Sliding off the button counts as letting go, so the walk does not go on without a
            // finger over it.
            walking.current = false;
          }}
          onClick={() => {
            // A press already stepped; a click alone (keyboard, screen reader) makes one step.
            if (pointerPress.current) pointerPress.current = false;
            else step();
          }}
          onContextMenu={(event) => event.preventDefault()}
        >
          <Icon svg={forwardIcon} size={32} />
        </button>
      ) : null}
      {noWay ? <p className={styles.noWay}>{t('Дальше в эту сторону прохода нет — повернитесь')}</p> : null}
      {bookable.length > 0 ? (
        <div className={styles.bookBar}>
          <_BookBar items={bookable} lookedId={lookedId} onPick={(id) => route?.close(id)} />
        </div>
      ) : null}
      <div className={bookable.length > 0 ? `${styles.plan} ${styles.planHigh}` : styles.plan}>
        {planShown && planHall ? (
          <div className={styles.panel} style={{ maxWidth: panelWidth }}>
            <div className={styles.panelRow}>
              {halls.length > 1
                ? halls.map((hall) => (
                    <_PillButton
                      key={hall.id}
                      compact
                      text={hallLabel(hall)}
                      selected={hall.id === planHall.id}
                      onTap={() => setPlanHallId(hall.id)}
                    />
                  ))
                : null}
              <_PillButton compact text={t('Скрыть план')} onTap={() => setPlanShown(false)} />
            </div>
            <_MiniPlan
              hall={planHall}
              layout={miniPlanSize(planHall, panelWidth - 16, windowSize.height)}
              currentId={currentId}
              heading={inOwnHall ? normalizeDeg(viewYaw - current.northYaw) : undefined}
              tableId={tableId}
              visible={inOwnHall ? visible : new Set()}
              lookedId={inOwnHall ? lookedId : undefined}
              onPoint={goFromPlan}
              onTable={showTable}
            />
          </div>
        ) : (
          <_PillButton text={t('План зала')} onTap={() => setPlanShown(true)} />
        )}
      </div>
    </div>
  );
}

/** A viewer's place in the switcher: it fades and grows in, or fades and grows out and then goes. */
function SwitchLayer({
  enter,
  leaving,
  onGone,
  children,
}: {
  enter: boolean;
  leaving: boolean;
  /**
   * Removes the layer from the screen's list; until it is called, the leaving viewer stays
   * mounted.
   */
  onGone: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The parent passes a new function on each render. Kept in a ref, it does not restart the
  // effect, and with it the animation, and the latest one is called at the end.
  const gone = useRef(onGone);
  gone.current = onGone;
  const entered = useRef(false);
  // A layout effect runs before the browser paints, so a new viewer is not seen at full size
  // before its fade begins.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Entering is handled once per layer; the second run that matters comes when `leaving` turns
    // true.
    if (!leaving) {
      // The first viewer of the screen shows at once; later ones fade in over the old.
      if (entered.current) return;
      entered.current = true;
      if (!enter || typeof element.animate !== 'function') return;
      element.animate(
        [
          { opacity: 0, transform: 'scale(0.92)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        { duration: switchMs, easing: 'ease-out' },
      );
      return;
    }
    // Without the Web Animations API there is no end to wait for, so the layer goes at once.
    if (typeof element.animate !== 'function') {
      gone.current();
      return;
    }
    // The forwards fill holds the last frame, or the viewer would flash back at full opacity
    // between the end of the fade and its removal.
    const animation = element.animate(
      [
        { opacity: 1, transform: 'scale(1)' },
        { opacity: 0, transform: 'scale(1.18)' },
      ],
      { duration: switchMs, easing: 'ease-in', fill: 'forwards' },
    );
    // `finished` rejects when an animation is cancelled. The layer is removed in both cases, since
    // one left behind would keep its viewer mounted.
    animation.finished.then(
      () => gone.current(),
      () => gone.current(),
    );
  }, [leaving, enter]);
  return (
    <div ref={ref} className={leaving ? `${styles.layer} ${styles.leaving}` : styles.layer}>
      {children}
    </div>
  );
}
