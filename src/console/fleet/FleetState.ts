/**
 * The office's view of the fleet: every bus on the live "Drivers" node as a point on the map,
 * and every "Drivers" document as a table row with today's and this month's minutes, all
 * followed live. Changes are taken in once a layout, however many come between two frames.
 * The day and month are the console's own and move on at midnight.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type {
  CancelWatch,
  DocumentStore,
  RealtimeDatabase,
  StoredDocument,
} from '../../services/cloud';
import { Collections, RealtimeNodes, dayText, monthText } from '../../services/cloudNames';
import { LiveList } from '../../services/liveList';
import type { AssetImages, MapController, MapPoint, MapPointLayer } from '../../services/device';
import { FLEET_FRAMING, ONE_BUS_ZOOM } from './camera';
import { isolatedText } from '../../ui/isolatedText';
import { byNameThenId, countsById, driverRows, type Bus, type DriverRow } from './fleetRecords';
import { FollowedRoute } from './followedRoute';
import { answersSearch, searchKey } from './fleetSearch';
import { LiveBuses } from './liveBuses';

interface FleetServices {
  readonly documents: DocumentStore;
  readonly realtime: RealtimeDatabase;
  readonly assets: AssetImages;
}

interface FleetOptions {
  readonly scheduler: RefreshScheduler;
  readonly services: FleetServices;
  /** The bus marker's width in screen pixels. */
  readonly busIconWidth: number;
}

export const BUS_IMAGE = 'assets/images/Bus_c-512.png';
/**
 * How often the console's clock moves on: the "12 s ago" texts, a bus's going still and the
 * day's turn are seen within this.
 */
export const CLOCK_TICK_MS = 1_000;
/**
 * How long a bus may keep its place before it is marked as not moving: longer than a red light
 * or a stop's boarding, short enough that a phone that has stopped publishing (flat, signed
 * out without a connection, out of coverage) is noticed within a couple of minutes.
 */
export const STILL_AFTER_MS = 2 * 60_000;

/** A point's id for a driver id. */
const busPointId = (driverId: string) => `bus-${driverId}`;

/** A bus as the console lists it: with its driver's live status, and whether it keeps still. */
export interface ListedBus extends Bus {
  /** The live "Status" of the driver's "Drivers" document; "" while there is none. */
  readonly status: string;
  /** No new position for `STILL_AFTER_MS` or longer, by the console's clock. */
  readonly still: boolean;
}

const isStill = (bus: Bus, now: Date) =>
  now.getTime() - (bus.reportedAt ?? bus.seenSince).getTime() >= STILL_AFTER_MS;

/**
 * What a bus's info window says: who drives it, on which line, and how they stand. Each text
 * of the record is isolated, so that a direction mark in the name cannot turn the line around.
 */
function busTitle(bus: ListedBus): string {
  const line = bus.line && `line ${isolatedText(bus.line)}`;
  const status = bus.status && isolatedText(bus.status);
  const still = bus.still && 'not moving';
  return [isolatedText(bus.name || bus.id), line, status, still].filter(Boolean).join(' · ');
}

/** One live list of hours documents, for the day or the month its prefix names. */
interface HoursWatch {
  readonly prefix: string;
  readonly list: LiveList;
  counts: Map<string, number>;
}

export class FleetState extends ScreenState {
  /** Every bus with a position, by name; undefined until the node has answered. */
  buses: readonly ListedBus[] | undefined = undefined;
  /** How many buses keep still, counted as the buses are made anew rather than at each render. */
  stillCount = 0;
  /** The buses the search lets through. */
  shownBuses: readonly ListedBus[] = [];
  /** The "Drivers" documents, by name; undefined until the first list. */
  rows: readonly DriverRow[] | undefined = undefined;
  /** The rows the search lets through; undefined until the first list. */
  shownRows: readonly DriverRow[] | undefined = undefined;
  /** The map's points, a new layer only when a bus, its look or the icon changed. */
  points: MapPointLayer = { icon: undefined, points: [], clustered: false };
  /** The search as typed. */
  search = '';
  /** The console's clock at the latest layout: what "how long ago" is counted against. */
  now = new Date();
  /** The day and month texts the minutes are shown for. */
  day = '';
  month = '';

  private readonly services: FleetServices;
  private readonly busIconWidth: number;
  private busIcon: Uint8Array | undefined;
  private readonly live = new LiveBuses();
  private nodeAnswered = false;
  /** Whether a layout has taken in the node's first answer: drivers seen later are arrivals. */
  private firstAnswerTaken = false;
  private records: readonly StoredDocument[] | undefined;
  private dayHours: HoursWatch | undefined;
  private monthHours: HoursWatch | undefined;
  private readonly drivers: LiveList;
  private stopNode: CancelWatch | undefined;
  private stopFirstAnswer: CancelWatch | undefined;
  private clockTimer: ReturnType<typeof setInterval> | undefined;
  private controller: MapController | undefined;
  /** The camera is put over the buses once, when both the map and the first buses are there. */
  private framed = false;
  private followedId: string | undefined;
  /** The followed bus's line, drawn under the buses. */
  readonly followedRoute: FollowedRoute;
  private busIndex: ReadonlyMap<string, ListedBus> = new Map();
  /** Each live bus as last listed, and each listed bus's point: kept while they hold. */
  private readonly listedFrom = new WeakMap<Bus, ListedBus>();
  private readonly pointOf = new WeakMap<ListedBus, MapPoint>();
  /** The drivers' statuses by id, made anew with the rows. */
  private statuses: ReadonlyMap<string, string> = new Map();
  private statusesOf: readonly DriverRow[] | undefined;
  /** What the next layout must make anew beyond the buses' own changes. */
  private rowsStale = false;
  private busesStale = false;
  private searchStale = false;

  constructor(options: FleetOptions) {
    super(options.scheduler);
    this.services = options.services;
    this.busIconWidth = options.busIconWidth;
    this.followedRoute = new FollowedRoute(options.services.documents, () => this.refresh());
    this.drivers = new LiveList({
      watch: (onList, sync) =>
        this.services.documents.watchCollection(Collections.drivers, onList, '', sync),
      onList: (records) => {
        this.records = records;
        this.rowsStale = true;
        this.refresh();
      },
      onLiveChange: () => this.refresh(),
    });
  }

  /**
   * False while the drivers' table shows lists last received and no longer followed: the
   * drivers' documents or the minutes of the day or the month.
   */
  get rowsLive(): boolean {
    return [this.drivers, this.dayHours?.list, this.monthHours?.list].every(
      (list) => list?.live !== false,
    );
  }

  protected override onStart(): void {
    const { realtime } = this.services;
    this.stopNode = realtime.watchChildren([RealtimeNodes.drivers], (id, children) => {
      this.live.take(id, children);
      this.refresh();
    });
    // The node's first answer, even an empty one: its children come one by one beside it.
    this.stopFirstAnswer = realtime.watchNode([RealtimeNodes.drivers], () => {
      if (this.nodeAnswered) return;
      this.nodeAnswered = true;
      this.busesStale = true;
      // Later: an answer from a cache can come before the watch has handed out its stop.
      queueMicrotask(() => this.stopFirstAnswer?.());
      this.refresh();
    });
    this.drivers.start();
    this.followDate();
    this.clockTimer = setInterval(() => {
      this.followDate();
      this.refresh();
    }, CLOCK_TICK_MS);
    this.loadBusIcon();
  }

  protected override onDispose(): void {
    this.stopNode?.();
    this.stopFirstAnswer?.();
    this.drivers.stop();
    this.dayHours?.list.stop();
    this.monthHours?.list.stop();
    clearInterval(this.clockTimer);
    this.followedRoute.end();
  }

  /** Takes in what changed since the last layout, once, and makes anew what depends on it. */
  protected override onLayout(): void {
    this.now = new Date();
    const { changed, moved } = this.live.apply(this.now, this.firstAnswerTaken);
    this.firstAnswerTaken = this.nodeAnswered;
    if (this.rowsStale) this.updateRows();
    const stillnessChanged = this.buses?.some((bus) => bus.still !== isStill(bus, this.now));
    if (changed || this.busesStale || this.rowsStale || stillnessChanged) this.updateBuses();
    if (changed || this.busesStale || this.rowsStale || this.searchStale) this.updateShown();
    this.rowsStale = this.busesStale = this.searchStale = false;
    this.keepFollowing(moved);
    this.followedRoute.follow(this.followed?.line);
    this.frameOnce();
  }

  /** The map host's on-ready: the camera goes over the buses once they are known. */
  readonly onMapReady = (controller: MapController): void => {
    this.controller = controller;
    this.frameOnce();
    this.refresh();
  };

  /** The operator dragged the map: the camera is theirs, and no bus is followed any more. */
  readonly onUserPan = (): void => {
    if (this.followedId === undefined) return;
    this.followedId = undefined;
    this.refresh();
  };

  /** Whether the map has reported ready, so that the camera can be moved. */
  get mapReady(): boolean {
    return this.controller !== undefined;
  }

  /** The bus the camera follows, if any. */
  get followed(): ListedBus | undefined {
    return this.followedId === undefined ? undefined : this.busOf(this.followedId);
  }

  /** Puts the camera over every bus, and follows none. */
  showAllBuses(): void {
    this.followedId = undefined;
    const positions = (this.buses ?? []).map((bus) => bus.position);
    if (positions.length > 0) this.controller?.fitPoints(positions, FLEET_FRAMING);
    this.refresh();
  }

  /** Puts the camera on one bus, close up, and keeps it there as the bus moves. */
  showBus(driverId: string): void {
    const bus = this.busOf(driverId);
    if (!bus) return;
    this.followedId = driverId;
    this.controller?.animateTo({ target: bus.position, zoom: ONE_BUS_ZOOM, tilt: 0, bearing: 0 });
    this.refresh();
  }

  /** The bus on the map for a driver, if it has a position. */
  busOf(driverId: string): ListedBus | undefined {
    return this.busIndex.get(driverId);
  }

  /** Narrows both lists to the drivers whose name holds the text or whose line begins with it. */
  setSearch(text: string): void {
    if (text === this.search) return;
    this.search = text;
    this.searchStale = true;
    this.refresh();
  }

  /**
   * The buses anew from the live ones. A bus whose record, status and stillness are as before
   * keeps its object, and so its point, so that the map and the rows see what changed alone; the
   * order is kept while no bus came, went or was renamed.
   */
  private updateBuses(): void {
    if (!this.nodeAnswered) return;
    if (this.statusesOf !== this.rows) {
      this.statusesOf = this.rows;
      this.statuses = new Map(this.rows?.map((row) => [row.id, row.status]));
    }
    const listed = new Map<string, ListedBus>();
    for (const bus of this.live.all()) {
      const status = this.statuses.get(bus.id) ?? '';
      const still = isStill(bus, this.now);
      const before = this.listedFrom.get(bus);
      const shown =
        before?.status === status && before.still === still ? before : { ...bus, status, still };
      this.listedFrom.set(bus, shown);
      listed.set(bus.id, shown);
    }
    const previous = this.buses;
    const sameOrder =
      previous?.length === listed.size &&
      previous.every((bus) => listed.get(bus.id)?.name === bus.name);
    this.buses = sameOrder
      ? previous.map((bus) => listed.get(bus.id)!)
      : [...listed.values()].sort(byNameThenId);
    this.busIndex = listed;
    this.stillCount = this.buses.filter((bus) => bus.still).length;
    this.updatePoints();
  }

  private updatePoints(): void {
    this.points = {
      icon: this.busIcon,
      clustered: false,
      points: (this.buses ?? []).map((bus) => {
        const known = this.pointOf.get(bus);
        if (known) return known;
        const point = {
          id: busPointId(bus.id),
          position: bus.position,
          infoTitle: busTitle(bus),
          label: bus.line,
          closeLabel: '',
          look: bus.still ? ('still' as const) : ('live' as const),
          emphasised: false,
        };
        this.pointOf.set(bus, point);
        return point;
      }),
    };
  }

  private updateShown(): void {
    const key = searchKey(this.search);
    this.shownBuses = (this.buses ?? []).filter((bus) => answersSearch(key, bus));
    this.shownRows = this.rows?.filter((row) => answersSearch(key, row));
  }

  /** The followed bus moved: the camera goes with it; a bus gone from the map is no longer followed. */
  private keepFollowing(moved: ReadonlySet<string>): void {
    const id = this.followedId;
    if (id === undefined) return;
    const bus = this.live.bus(id);
    if (!bus) {
      this.followedId = undefined;
      return;
    }
    if (moved.has(id)) this.controller?.panTo(bus.position);
  }

  private frameOnce(): void {
    if (this.framed || !this.controller || !this.buses?.length) return;
    this.framed = true;
    this.showAllBuses();
  }

  private loadBusIcon(): void {
    const { assets } = this.services;
    assets
      .readAsset(BUS_IMAGE)
      .then((bytes) => assets.scaleToPng(bytes, this.busIconWidth))
      .then(
        (icon) => {
          if (this.disposed) return;
          this.busIcon = icon;
          this.updatePoints();
          this.refresh();
        },
        (error: unknown) => debugLog('Bus icon not made', error),
      );
  }

  /** Follows the hours of the console's day and month, anew whenever either has moved on. */
  private followDate(): void {
    const now = new Date();
    if (this.day === dayText(now) && this.month === monthText(now)) return;
    this.day = dayText(now);
    this.month = monthText(now);
    this.dayHours = this.followHours(this.dayHours, Collections.driverHours, this.day);
    this.monthHours = this.followHours(this.monthHours, Collections.totalHours, this.month);
    // Yesterday's minutes are not today's: the rows show none until the new lists come.
    this.rowsStale = true;
    this.refresh();
  }

  private followHours(
    current: HoursWatch | undefined,
    collection: string,
    date: string,
  ): HoursWatch {
    // An hours id is the date text, one space, then the driver id.
    const prefix = `${date} `;
    if (current?.prefix === prefix) return current;
    current?.list.stop();
    const watch: HoursWatch = {
      prefix,
      counts: new Map(),
      list: new LiveList({
        watch: (onList, sync) =>
          this.services.documents.watchCollection(collection, onList, prefix, sync),
        onList: (documents) => {
          watch.counts = countsById(documents, prefix);
          this.rowsStale = true;
          this.refresh();
        },
        onLiveChange: () => this.refresh(),
      }),
    };
    watch.list.start();
    return watch;
  }

  private updateRows(): void {
    // Rows wait for the first list of drivers; the hours fill in as they come.
    if (!this.records) return;
    this.rows = driverRows(
      this.records,
      this.dayHours?.counts ?? new Map(),
      this.monthHours?.counts ?? new Map(),
    );
  }
}
