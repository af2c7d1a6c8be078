/**
 * The office's view of the fleet: every bus on the live "Drivers" node as a marker on the map,
 * and every "Drivers" document as a table row with today's and this month's minutes, all
 * followed live. The day and month are the console's own and move on at midnight.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type {
  CancelWatch,
  CloudValue,
  DocumentStore,
  RealtimeDatabase,
  StoredDocument,
} from '../../services/cloud';
import { Collections, RealtimeNodes, dayText, monthText } from '../../services/cloudNames';
import { LiveList } from '../../services/liveList';
import type { AssetImages, MapController, MapMarker } from '../../services/device';
import { ONE_BUS_ZOOM, poseOver } from './camera';
import { isolatedText } from '../../ui/isolatedText';
import { busesOnNode, countsById, driverRows, type Bus, type DriverRow } from './fleetRecords';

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
/** How often the console looks whether the day has moved on. */
export const DATE_CHECK_MS = 60_000;

/** A marker's id for a driver id. */
const busMarkerId = (driverId: string) => `bus-${driverId}`;

/**
 * What a bus's info window says: who drives it, on which line, and how they stand. Each text
 * of the record is isolated, so that a direction mark in the name cannot turn the line around.
 */
function busTitle(bus: Bus): string {
  const line = bus.line && `line ${isolatedText(bus.line)}`;
  const status = bus.status && isolatedText(bus.status);
  return [isolatedText(bus.name || bus.id), line, status].filter(Boolean).join(' · ');
}

/** One live list of hours documents, for the day or the month its prefix names. */
interface HoursWatch {
  readonly prefix: string;
  readonly list: LiveList;
  counts: Map<string, number>;
}

export class FleetState extends ScreenState {
  /** The buses with a position, by name; undefined until the node has answered. */
  buses: readonly Bus[] | undefined = undefined;
  /** The "Drivers" documents, by name; undefined until the first list. */
  rows: readonly DriverRow[] | undefined = undefined;
  /** The map's markers, a new list only when a bus or the icon changed. */
  markers: readonly MapMarker[] = [];
  /** The day and month texts the minutes are shown for. */
  day = '';
  month = '';

  private readonly services: FleetServices;
  private readonly busIconWidth: number;
  private busIcon: Uint8Array | undefined;
  private seen = new Map<string, Bus>();
  private records: readonly StoredDocument[] | undefined;
  private dayHours: HoursWatch | undefined;
  private monthHours: HoursWatch | undefined;
  private readonly drivers: LiveList;
  private stopNode: CancelWatch | undefined;
  private dateTimer: ReturnType<typeof setInterval> | undefined;
  private controller: MapController | undefined;
  /** The camera is put over the buses once, when both the map and the first buses are there. */
  private framed = false;

  constructor(options: FleetOptions) {
    super(options.scheduler);
    this.services = options.services;
    this.busIconWidth = options.busIconWidth;
    this.drivers = new LiveList({
      watch: (onList, sync) =>
        this.services.documents.watchCollection(Collections.drivers, onList, '', sync),
      onList: (records) => {
        this.records = records;
        this.updateRows();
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
    this.stopNode = realtime.watchNode([RealtimeNodes.drivers], (node) => this.takeNode(node));
    this.drivers.start();
    this.followDate();
    this.dateTimer = setInterval(() => this.followDate(), DATE_CHECK_MS);
    this.loadBusIcon();
  }

  protected override onDispose(): void {
    this.stopNode?.();
    this.drivers.stop();
    this.dayHours?.list.stop();
    this.monthHours?.list.stop();
    clearInterval(this.dateTimer);
  }

  /** The map host's on-ready: the camera goes over the buses once they are known. */
  readonly onMapReady = (controller: MapController): void => {
    this.controller = controller;
    this.frameOnce();
    this.refresh();
  };

  /** Whether the map has reported ready, so that the camera can be moved. */
  get mapReady(): boolean {
    return this.controller !== undefined;
  }

  /** Puts the camera over every bus. */
  showAllBuses(): void {
    const pose = poseOver((this.buses ?? []).map((bus) => bus.position));
    if (pose) this.controller?.animateTo(pose);
  }

  /** Puts the camera on one bus, close up. */
  showBus(driverId: string): void {
    const bus = this.buses?.find((candidate) => candidate.id === driverId);
    if (!bus) return;
    this.controller?.animateTo({ target: bus.position, zoom: ONE_BUS_ZOOM, tilt: 0, bearing: 0 });
  }

  /** The bus on the map for a driver, if it has a position. */
  busOf(driverId: string): Bus | undefined {
    return this.buses?.find((bus) => bus.id === driverId);
  }

  private takeNode(node: CloudValue): void {
    const buses = busesOnNode(node, this.seen, new Date());
    this.seen = new Map(buses.map((bus) => [bus.id, bus]));
    this.buses = buses;
    this.updateMarkers();
    this.frameOnce();
    this.refresh();
  }

  private updateMarkers(): void {
    this.markers = (this.buses ?? []).map((bus) => ({
      id: busMarkerId(bus.id),
      position: bus.position,
      icon: this.busIcon,
      infoTitle: busTitle(bus),
    }));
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
          this.updateMarkers();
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
    this.updateRows();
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
          this.updateRows();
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
    this.refresh();
  }
}
