/**
 * The Direction screen's state: the day's and the month's active minutes counted into the
 * cloud every 60 seconds, and a map whose bus marker and camera follow every fix.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import type {
  CloudFields,
  CloudValue,
  DocumentStore,
  PushMessage,
  PushMessaging,
} from '../../services/cloud';
import {
  COPIED_TEXT_LIMIT,
  Collections,
  DriverKeys,
  HoursKeys,
  dayText,
  driverHoursId,
  monthText,
  totalHoursId,
} from '../../services/cloudNames';
import type { LineStop } from '../../services/busLines';
import type { AssetImages, LocationService } from '../../services/device';
import { coordinate } from '../../services/map';
import { BusMapState, type BusMapLook } from '../bus-map/BusMapState';
import { HoursCounter, type HoursCounterOptions } from './HoursCounter';

interface DirectionServices {
  readonly documents: DocumentStore;
  readonly push: PushMessaging;
  readonly location: LocationService;
  readonly assets: AssetImages;
}

interface DirectionOptions {
  readonly scheduler: RefreshScheduler;
  readonly services: DirectionServices;
  readonly uid: string;
  /** The stop of the driver's line; the built-in one when none is given. */
  readonly stop?: LineStop;
  /** Shows a foreground push message over this screen. */
  readonly showMessage: (message: PushMessage) => void;
}

/** Both totals count one minute per period. */
const TICK_MS = 60_000;
/** Larger icons than Home's, a camera straight down, turned 30 degrees, close in, over 0, 0 at first. */
const DIRECTION_LOOK: BusMapLook = {
  busIconWidth: 165,
  logoIconWidth: 130,
  camera: { zoom: 16, tilt: 0, bearing: 30 },
  defaultTarget: coordinate(0, 0),
};

/** The day total continues only a whole count: a stored 7.5 is counted over from 0. */
const continuesDay = (stored: CloudValue | undefined): stored is number =>
  Number.isSafeInteger(stored);

/** The month total continues any stored number, a fractional one in floating point. */
const continuesMonth = (stored: CloudValue | undefined): stored is number =>
  typeof stored === 'number' && Number.isFinite(stored);

/**
 * The record's "name" as the hours documents carry it: unchanged when the store takes it (a
 * text of at most 200 characters, or null); otherwise null, as for a name not read, so that
 * a name the office stored badly does not cost the driver every minute of the day.
 */
function carriedName(name: CloudValue | undefined): CloudValue {
  return typeof name === 'string' && name.length <= COPIED_TEXT_LIMIT ? name : null;
}

export class DirectionState extends BusMapState {
  /** Fixed when the state is made: the screen keeps counting into them past midnight. */
  readonly dayText: string;
  readonly monthText: string;
  driverName: CloudValue = null;

  readonly uid: string;
  private readonly services: DirectionServices;
  private readonly showMessage: (message: PushMessage) => void;
  private readonly day: HoursCounter;
  private readonly month: HoursCounter;
  /** The writes wait for the name's read to answer or fail, so none carries a null by haste. */
  private nameSettled = false;
  private dayTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private monthTimer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(options: DirectionOptions) {
    super(options.scheduler, options.services, DIRECTION_LOOK);
    this.uid = options.uid;
    this.services = options.services;
    this.showMessage = options.showMessage;
    if (options.stop) this.useStop(options.stop);
    const opened = new Date();
    this.dayText = dayText(opened);
    this.monthText = monthText(opened);
    // Both documents are dated with the day text, the month's too: the day the screen opened.
    const hoursDocument = (count: number): CloudFields => ({
      [HoursKeys.activeHours]: count,
      [HoursKeys.date]: this.dayText,
      [HoursKeys.name]: this.driverName,
    });
    const counter = (collection: string, id: string, continues: HoursCounterOptions['continues']) =>
      new HoursCounter({
        documents: this.services.documents,
        collection,
        id,
        continues,
        document: hoursDocument,
        mayWrite: () => this.nameSettled,
        lifetime: this.lifetime,
        onStoredTotal: () => this.refresh(),
      });
    this.day = counter(
      Collections.driverHours,
      driverHoursId(this.dayText, this.uid),
      continuesDay,
    );
    this.month = counter(
      Collections.totalHours,
      totalHoursId(this.monthText, this.uid),
      continuesMonth,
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
    this.loadDriverName();
    this.loadDayTotal();
    this.loadMonthTotal();
    this.startDayTimer();
    this.startMonthTimer();
    this.lifetime.onEnd(() => this.cancelTimers());
    this.services.push.setForegroundHandler((message) => this.showMessage(message));
    const fixes = this.services.location.watchFixes((fix) => {
      this.lastFix = fix;
      this.followBus();
    });
    this.lifetime.onEnd(() => fixes.cancel());
    this.loadMarkerIcons();
    this.readFirstPosition();
  }

  protected override onLayout(): void {
    this.layOutBusMarker();
  }

  // ---- the active minutes ----

  /** Reads the driver's "name", copied into both documents as the store takes it. */
  loadDriverName(): void {
    this.services.documents.getDocument(Collections.drivers, this.uid).then(
      (record) => {
        if (this.lifetime.ended) return;
        this.driverName = carriedName(record?.[DriverKeys.name]);
        this.nameAnswered();
        this.refresh();
      },
      (error: unknown) => {
        if (this.lifetime.ended) return;
        debugLog('Driver name not read; the hours carry none', error);
        this.nameAnswered();
      },
    );
  }

  /** Reads the day's stored total. */
  loadDayTotal(): void {
    this.day.load();
  }

  /** Reads the month's stored total. */
  loadMonthTotal(): void {
    this.month.load();
  }

  startDayTimer(): void {
    this.dayTimer = setInterval(() => this.day.tick(), TICK_MS);
  }

  startMonthTimer(): void {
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
}
