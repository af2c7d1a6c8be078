/**
 * The Direction screen's state: the day's and the month's active minutes counted into the
 * cloud every 60 seconds, and a map whose bus marker and camera follow every fix.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type { CloudValue, DocumentStore, PushMessage, PushMessaging } from '../../services/cloud';
import {
  Collections,
  DriverKeys,
  HoursKeys,
  dayText,
  driverHoursId,
  monthText,
  totalHoursId,
} from '../../services/cloudNames';
import {
  coordinate,
  type AssetImages,
  type CameraPose,
  type LocationFix,
  type LocationService,
  type MapController,
  type MapMarker,
  type ServiceSubscription,
} from '../../services/device';
import {
  BUS_IMAGE,
  DEST_PIN,
  LOGO_IMAGE,
  SOURCE_PIN,
  STOP_INFO_TITLE,
  STOP_POINT,
} from '../home/HomeState';
import { HoursCounter, type HoursCounterOptions } from './HoursCounter';

export interface DirectionServices {
  readonly documents: DocumentStore;
  readonly push: PushMessaging;
  readonly location: LocationService;
  readonly assets: AssetImages;
}

export interface Screen3Options {
  readonly scheduler: RefreshScheduler;
  readonly services: DirectionServices;
  readonly uid: string;
  /** Shows a foreground push message over this screen. */
  readonly showMessage: (message: PushMessage) => void;
}

/** Both totals count one minute per period. */
export const TICK_MS = 60_000;
export const BUS_ICON_WIDTH = 165;
export const LOGO_ICON_WIDTH = 130;
/** Where the camera starts while no position is known. */
export const DEFAULT_CAMERA_TARGET = coordinate(0, 0);
export const CAMERA_ZOOM = 16;
export const CAMERA_TILT = 0;
export const CAMERA_BEARING = 30;

/** The day total continues only a whole count: a stored 7.5 is counted over from 0. */
const continuesDay = (stored: CloudValue | undefined): stored is number =>
  Number.isSafeInteger(stored);

/** The month total continues any stored number, a fractional one in floating point. */
const continuesMonth = (stored: CloudValue | undefined): stored is number =>
  typeof stored === 'number' && Number.isFinite(stored);

export class Screen3State extends ScreenState {
  /** Fixed when the state is made: the screen keeps counting into them past midnight. */
  readonly dayText: string;
  readonly monthText: string;
  driverName: CloudValue = null;
  dayTimer: ReturnType<typeof setInterval> | undefined = undefined;
  monthTimer: ReturnType<typeof setInterval> | undefined = undefined;
  lastFix: LocationFix | undefined = undefined;
  stopPoint: LocationFix | undefined = undefined;
  busIcon: Uint8Array | undefined = undefined;
  logoIcon: Uint8Array | undefined = undefined;
  /** What the map shows; a new list at each change, so the map host sees it changed. */
  markers: readonly MapMarker[] = [];
  fixSubscription: ServiceSubscription | undefined = undefined;

  readonly uid: string;
  private readonly services: DirectionServices;
  private readonly showMessage: (message: PushMessage) => void;
  private readonly day: HoursCounter;
  private readonly month: HoursCounter;
  /** The writes wait for the name's read to answer or fail, so none carries a null by haste. */
  private nameSettled = false;
  private controller: MapController | undefined;
  /** The latest camera move asked for before the map was ready; the earlier ones are moot. */
  private pendingPose: CameraPose | undefined;
  /** The bus marker is placed at the next layout, with the position and icon of that moment. */
  private placeBusMarker = false;

  constructor(options: Screen3Options) {
    super(options.scheduler);
    this.uid = options.uid;
    this.services = options.services;
    this.showMessage = options.showMessage;
    const opened = new Date();
    this.dayText = dayText(opened);
    this.monthText = monthText(opened);
    const counter = (
      collection: string,
      id: string,
      continues: HoursCounterOptions['continues'],
      document: HoursCounterOptions['document'],
    ) =>
      new HoursCounter({
        documents: this.services.documents,
        collection,
        id,
        continues,
        document,
        mayWrite: () => this.nameSettled,
        onStoredTotal: () => this.refresh(),
      });
    this.day = counter(
      Collections.driverHours,
      driverHoursId(this.dayText, this.uid),
      continuesDay,
      (count) => ({
        [HoursKeys.activeHours]: count,
        [HoursKeys.date]: this.dayText,
        [HoursKeys.name]: this.driverName,
      }),
    );
    // The month document is dated with the day the screen was opened, not with the month.
    this.month = counter(
      Collections.totalHours,
      totalHoursId(this.monthText, this.uid),
      continuesMonth,
      (count) => ({
        [HoursKeys.activeHours]: count,
        [HoursKeys.name]: this.driverName,
        [HoursKeys.date]: this.dayText,
      }),
    );
  }

  get dayCount(): number {
    return this.day.count;
  }

  get monthCount(): number {
    return this.month.count;
  }

  // ---- start-up ----

  protected override onStart(): void {
    // Each step starts its work and returns; none waits for another.
    this.getName();
    this.getData();
    this.getName2();
    this.startTimer();
    this.startTimer2();
    const location = this.services.location;
    this.services.push.setForegroundHandler((message) => this.showMessage(message));
    this.fixSubscription = location.watchFixes((fix) => {
      this.lastFix = fix;
      this.updatePinOnMap();
    });
    this.setSourceAndDestinationIcons();
    this.setInitialLocation();
  }

  protected override onLayout(): void {
    if (!this.placeBusMarker) return;
    this.placeBusMarker = false;
    const others = this.markers.filter((marker) => marker.id !== SOURCE_PIN);
    this.markers = this.lastFix
      ? [
          ...others,
          {
            id: SOURCE_PIN,
            position: coordinate(this.lastFix.latitude, this.lastFix.longitude),
            icon: this.busIcon,
          },
        ]
      : others;
  }

  protected override onDispose(): void {
    this.cancelTimers();
    this.fixSubscription?.cancel();
    this.day.end();
    this.month.end();
    this.pendingPose = undefined;
  }

  // ---- the active minutes ----

  /** Reads the driver's "name", copied into both documents unchanged, whatever its type. */
  getName(): void {
    this.services.documents.getDocument(Collections.drivers, this.uid).then(
      (record) => {
        if (this.disposed) return;
        this.driverName = record?.[DriverKeys.name] ?? null;
        this.nameAnswered();
        this.refresh();
      },
      (error: unknown) => {
        if (this.disposed) return;
        debugLog('Driver name not read; the hours carry none', error);
        this.nameAnswered();
      },
    );
  }

  /** Reads the day's stored total. */
  getData(): void {
    this.day.load();
  }

  /** Reads the month's stored total. */
  getName2(): void {
    this.month.load();
  }

  startTimer(): void {
    this.dayTimer = setInterval(() => this.day.tick(), TICK_MS);
  }

  startTimer2(): void {
    this.monthTimer = setInterval(() => this.month.tick(), TICK_MS);
  }

  /** The stop button's first step: no tick comes after it, the day's timer ended first. */
  cancelTimers(): void {
    clearInterval(this.dayTimer);
    this.dayTimer = undefined;
    clearInterval(this.monthTimer);
    this.monthTimer = undefined;
  }

  private nameAnswered(): void {
    this.nameSettled = true;
    this.day.writeIfDue();
    this.month.writeIfDue();
  }

  // ---- icons, first position, markers, camera ----

  /** A packaged image's first frame scaled to `width` pixels, as PNG. */
  async getBytesFromAsset(path: string, width: number): Promise<Uint8Array> {
    const bytes = await this.services.assets.readAsset(path);
    return this.services.assets.scaleToPng(bytes, width);
  }

  setSourceAndDestinationIcons(): void {
    this.loadIcon(BUS_IMAGE, BUS_ICON_WIDTH, (icon) => (this.busIcon = icon));
    this.loadIcon(LOGO_IMAGE, LOGO_ICON_WIDTH, (icon) => (this.logoIcon = icon));
  }

  private loadIcon(path: string, width: number, take: (icon: Uint8Array) => void): void {
    this.getBytesFromAsset(path, width).then(
      (icon) => {
        if (this.disposed) return;
        take(icon);
        this.refresh();
      },
      (error: unknown) => debugLog(`Icon not made from ${path}`, error),
    );
  }

  /** The first position answer, and the fixed stop; no refresh. */
  setInitialLocation(): void {
    this.services.location.currentFix().then(
      (fix) => {
        if (this.disposed) return;
        // A fix of the subscription that came first is newer: the bus never jumps back.
        this.lastFix ??= fix;
        this.stopPoint = STOP_POINT;
      },
      (error: unknown) => debugLog('First position not read', error),
    );
  }

  /** Flies the camera to the latest fix and moves the bus marker there, once the map is ready. */
  updatePinOnMap(): void {
    const fix = this.lastFix;
    if (!fix || this.disposed) return;
    const pose = directionCameraPose(fix);
    if (this.controller) this.moveCamera(this.controller, pose);
    else this.pendingPose = pose;
  }

  /** Adds the stop marker, shown from the next layout on. */
  showPinsOnMap(): void {
    if (!this.stopPoint) return;
    this.markers = [
      ...this.markers,
      {
        id: DEST_PIN,
        position: coordinate(this.stopPoint.latitude, this.stopPoint.longitude),
        icon: this.logoIcon,
        infoTitle: STOP_INFO_TITLE,
      },
    ];
  }

  /** The map view's ready callback: the controller, the stop marker, then the move waiting. */
  readonly onMapReady = (controller: MapController): void => {
    if (this.controller || this.disposed) return;
    this.controller = controller;
    this.showPinsOnMap();
    const pending = this.pendingPose;
    this.pendingPose = undefined;
    if (pending) this.moveCamera(controller, pending);
  };

  /** The camera the map starts with: at the bus when its position is known. */
  get initialCameraPose(): CameraPose {
    return directionCameraPose(this.lastFix ?? DEFAULT_CAMERA_TARGET);
  }

  private moveCamera(controller: MapController, pose: CameraPose): void {
    controller.animateTo(pose);
    this.placeBusMarker = true;
    this.refresh();
  }
}

function directionCameraPose(target: LocationFix): CameraPose {
  return {
    target: coordinate(target.latitude, target.longitude),
    zoom: CAMERA_ZOOM,
    tilt: CAMERA_TILT,
    bearing: CAMERA_BEARING,
  };
}
