/**
 * The office's view of the fleet: every bus on the live "Drivers" node as a point on the map
 * and a row of the bus list, and every "Drivers" document as a row of the drivers' table, all
 * followed live. Changes are taken in once a layout, however many come between two frames.
 * Each job is a part of its own: the buses and their marks, the drivers' records, the search
 * and order, the camera, the points, the trails and the lines.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type { CancelWatch, DocumentStore, RealtimeDatabase } from '../../services/cloud';
import { RealtimeNodes } from '../../services/cloudNames';
import type { AssetImages } from '../../services/device';
import type { MapController, MapPointLayer, MapPolyline } from '../../services/map';
import type { ListedBus } from './busMarks';
import { BusPoints } from './busPoints';
import { BusTrails } from './busTrails';
import { FleetCamera } from './camera';
import { metresBetween } from './distance';
import { DriverRecords } from './driverRecords';
import type { DriverRow } from './fleetRecords';
import { FollowedRoute } from './followedRoute';
import { KnownLines } from './knownLines';
import { ListedBuses } from './listedBuses';
import { LiveBuses } from './liveBuses';
import { ShownFleet, type BusOrder } from './shownFleet';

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

/** Where a bus is, as a dispatcher reads it: how far from its line's stop. */
interface BusPlace {
  readonly metres: number;
  readonly stopName: string;
}

export class FleetState extends ScreenState {
  /** The console's clock at the latest layout: what "how long ago" is counted against. */
  now = new Date();
  /** The followed bus's line and its trail since the console opened, under the buses. */
  polylines: readonly MapPolyline[] = [];

  private readonly services: FleetServices;
  private readonly busIconWidth: number;
  private busIcon: Uint8Array | undefined;
  private readonly live = new LiveBuses();
  private readonly listed = new ListedBuses();
  private readonly records: DriverRecords;
  private readonly shown = new ShownFleet();
  private readonly camera = new FleetCamera(() => this.refresh());
  private readonly busPoints = new BusPoints();
  private readonly trails = new BusTrails();
  private readonly lines: KnownLines;
  private readonly route = new FollowedRoute();
  private nodeAnswered = false;
  /** Whether a layout has taken in the node's first answer: drivers seen later are arrivals. */
  private firstAnswerTaken = false;
  /** Whether the buses must be made anew at the next layout beyond their own changes. */
  private busesStale = false;
  private stopNode: CancelWatch | undefined;
  private stopFirstAnswer: CancelWatch | undefined;
  private clockTimer: ReturnType<typeof setInterval> | undefined;
  private drawnLines:
    { readonly route: readonly MapPolyline[]; readonly trail: readonly MapPolyline[] } | undefined;

  constructor(options: FleetOptions) {
    super(options.scheduler);
    this.services = options.services;
    this.busIconWidth = options.busIconWidth;
    this.records = new DriverRecords(options.services.documents, () => this.refresh());
    this.lines = new KnownLines(options.services.documents, () => this.refresh());
  }

  /** Every bus with a position, by name; undefined until the node has answered. */
  get buses(): readonly ListedBus[] | undefined {
    return this.listed.all;
  }

  /** The buses the search lets through, in the order chosen. */
  get shownBuses(): readonly ListedBus[] {
    return this.shown.buses;
  }

  /** How many of the shown buses keep still, and how many of those are silent. */
  get stillCount(): number {
    return this.shown.stillCount;
  }

  get silentCount(): number {
    return this.shown.silentCount;
  }

  /** The "Drivers" documents, by name; undefined until the first list. */
  get rows(): readonly DriverRow[] | undefined {
    return this.records.rows;
  }

  /** The rows the search lets through; undefined until the first list. */
  get shownRows(): readonly DriverRow[] | undefined {
    return this.shown.rows;
  }

  /** False while the drivers' table shows lists no longer followed. */
  get rowsLive(): boolean {
    return this.records.live;
  }

  /** The day and month texts the minutes are shown for. */
  get day(): string {
    return this.records.day;
  }

  get month(): string {
    return this.records.month;
  }

  /** The map's points: the shown buses, a new layer only when one of them, its look or the icon changed. */
  get points(): MapPointLayer {
    return this.busPoints.layer;
  }

  /** The search as typed. */
  get search(): string {
    return this.shown.search;
  }

  /** Whether the search narrows the lists and the map. */
  get searching(): boolean {
    return this.shown.searching;
  }

  get order(): BusOrder {
    return this.shown.order;
  }

  /** Whether the map has reported ready, so that the camera can be moved. */
  get mapReady(): boolean {
    return this.camera.mapReady;
  }

  /** The bus the camera follows, if any. */
  get followed(): ListedBus | undefined {
    const id = this.camera.followedId;
    return id === undefined ? undefined : this.listed.bus(id);
  }

  /** The map host's on-ready: the camera goes over the buses once they are known. */
  readonly onMapReady = (controller: MapController): void => {
    this.camera.onMapReady(controller);
    this.camera.frameOnce(this.shown.buses.map((bus) => bus.position));
  };

  /** The operator dragged the map: the camera is theirs, and no bus is followed any more. */
  readonly onUserPan = (): void => this.camera.onUserPan();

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
    this.records.start(new Date());
    this.clockTimer = setInterval(() => {
      this.records.followDate(new Date());
      this.refresh();
    }, CLOCK_TICK_MS);
    this.loadBusIcon();
  }

  protected override onDispose(): void {
    this.stopNode?.();
    this.stopFirstAnswer?.();
    this.records.stop();
    clearInterval(this.clockTimer);
    this.lines.end();
  }

  /** Takes in what changed since the last layout, once, and makes anew what depends on it. */
  protected override onLayout(): void {
    this.now = new Date();
    const { changed, moved, placed } = this.live.apply(this.now, this.firstAnswerTaken);
    this.firstAnswerTaken = this.nodeAnswered;
    for (const id of placed) this.trails.record(id, this.live.bus(id)!.position, +this.now);
    const rowsChanged = this.records.takeChanges();
    const busesChanged =
      this.nodeAnswered &&
      (changed || this.busesStale || rowsChanged || this.listed.marksDue(this.now));
    if (busesChanged) this.listed.update(this.live.all(), this.records.rows, this.now);
    this.busesStale = false;
    this.shown.update(this.listed.all, this.records.rows, busesChanged || rowsChanged);
    const followedId = this.camera.followedId;
    if (followedId !== undefined) {
      this.camera.keepFollowing(this.live.bus(followedId), moved.has(followedId));
    }
    const followed = this.followed;
    this.busPoints.update(this.shown.buses, followed, this.busIcon);
    this.drawFollowedLines(followed);
    this.camera.frameOnce(this.shown.buses.map((bus) => bus.position));
  }

  /** Puts the camera over every bus shown, and follows none. */
  showAllBuses(): void {
    this.camera.showAll(this.shown.buses.map((bus) => bus.position));
  }

  /** Leaves the camera where it is and follows no bus: something else (a replay) has moved it. */
  stopFollowing(): void {
    this.camera.unfollow();
  }

  /** Puts the camera on one bus, close up, and keeps it there as the bus moves. */
  showBus(driverId: string): void {
    const bus = this.busOf(driverId);
    if (bus) this.camera.follow(driverId, bus.position);
  }

  /** The bus on the map for a driver, if it has a position. */
  busOf(driverId: string): ListedBus | undefined {
    return this.listed.bus(driverId);
  }

  /**
   * How far the bus is from its line's stop; undefined for a bus on no line, and until its line
   * has been read (which asking starts).
   */
  placeOf(bus: ListedBus): BusPlace | undefined {
    if (bus.line === '') return undefined;
    const stop = this.lines.lineOf(bus.line)?.stop;
    if (!stop) return undefined;
    return { metres: metresBetween(bus.position, stop.position), stopName: stop.name };
  }

  /** Narrows both lists and the map to the drivers whose name holds the text or whose line begins with it. */
  setSearch(text: string): void {
    if (this.shown.setSearch(text)) this.refresh();
  }

  /** Orders the bus list. */
  setOrder(order: BusOrder): void {
    if (this.shown.setOrder(order)) this.refresh();
  }

  /** The line's route and the trail, a new list only when either changed. */
  private drawFollowedLines(followed: ListedBus | undefined): void {
    this.route.follow(followed && this.lines.lineOf(followed.line));
    const drawn = { route: this.route.polylines, trail: this.trails.polylinesOf(followed?.id) };
    const before = this.drawnLines;
    if (before?.route === drawn.route && before.trail === drawn.trail) return;
    this.drawnLines = drawn;
    this.polylines = [...drawn.route, ...drawn.trail];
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
          this.refresh();
        },
        (error: unknown) => debugLog('Bus icon not made', error),
      );
  }
}
