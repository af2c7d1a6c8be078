/** Base of both map screens' states: the bus and stop markers, their icons, the first position, the camera. */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import {
  coordinate,
  type AssetImages,
  type CameraPose,
  type LocationFix,
  type LocationService,
  type MapMarker,
} from '../../services/device';

const BUS_IMAGE = 'assets/images/Bus_c-512.png';
const LOGO_IMAGE = 'assets/images/quenhal.jpg';
const SOURCE_PIN = 'sourcePin';
const DEST_PIN = 'destPin';
const STOP_INFO_TITLE = 'Stopped here';

/** The fixed stop, held as the normalised point the map is given. */
export const STOP_POINT: LocationFix = coordinate(30.1728, 31.5361);

/** What differs between the two map screens: how wide they draw the icons, how the camera looks. */
export interface BusMapLook {
  readonly busIconWidth: number;
  readonly logoIconWidth: number;
  readonly camera: Omit<CameraPose, 'target'>;
}

export interface BusMapServices {
  readonly assets: AssetImages;
  readonly location: LocationService;
}

export abstract class BusMapState extends ScreenState {
  /** What the map shows, in the order added: at most one bus and one stop marker. */
  markers: MapMarker[] = [];
  busIcon: Uint8Array | undefined = undefined;
  logoIcon: Uint8Array | undefined = undefined;
  lastFix: LocationFix | undefined = undefined;
  stopPoint: LocationFix | undefined = undefined;
  /** The bus marker is placed at the next layout, with the position and icon of that moment. */
  private busMarkerDue = false;

  protected constructor(
    scheduler: RefreshScheduler,
    private readonly mapServices: BusMapServices,
    private readonly look: BusMapLook,
  ) {
    super(scheduler);
  }

  /** True once the screen has ended: what answers after that is not taken. */
  protected abstract get ended(): boolean;

  /** A packaged image's first frame scaled to `width` pixels, as PNG. */
  async iconFromAsset(path: string, width: number): Promise<Uint8Array> {
    const bytes = await this.mapServices.assets.readAsset(path);
    return this.mapServices.assets.scaleToPng(bytes, width);
  }

  /** Starts the bus icon, then the logo, neither waiting; each refreshes the screen when made. */
  loadMarkerIcons(): void {
    const icons = [
      [BUS_IMAGE, this.look.busIconWidth, (icon: Uint8Array) => (this.busIcon = icon)],
      [LOGO_IMAGE, this.look.logoIconWidth, (icon: Uint8Array) => (this.logoIcon = icon)],
    ] as const;
    for (const [path, width, take] of icons) {
      this.iconFromAsset(path, width).then(
        (icon) => {
          if (this.ended) return;
          take(icon);
          this.refresh();
        },
        (error: unknown) => debugLog(`Icon not made from ${path}`, error),
      );
    }
  }

  /** The first position answer, and the fixed stop; no refresh. */
  readFirstPosition(): void {
    this.mapServices.location.currentFix().then(
      (fix) => {
        if (this.ended) return;
        // A fix of a subscription that came first is newer: the bus never jumps back.
        this.lastFix ??= fix;
        this.stopPoint = STOP_POINT;
      },
      (error: unknown) => debugLog('First position not read', error),
    );
  }

  /** Adds the stop marker, shown from the next layout on. */
  addStopMarker(): void {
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

  /** The screen's camera over `target`. */
  protected cameraPoseAt(target: LocationFix): CameraPose {
    return { target: coordinate(target.latitude, target.longitude), ...this.look.camera };
  }

  /** Asks for a layout that puts the bus marker anew. */
  protected placeBusMarker(): void {
    this.busMarkerDue = true;
    this.refresh();
  }

  /** Within a layout: the bus marker at the latest fix, with the icon of this moment, if asked. */
  protected layOutBusMarker(): void {
    if (!this.busMarkerDue) return;
    this.busMarkerDue = false;
    const others = this.markers.filter((marker) => marker.id !== SOURCE_PIN);
    const fix = this.lastFix;
    this.markers = fix
      ? [
          ...others,
          { id: SOURCE_PIN, position: coordinate(fix.latitude, fix.longitude), icon: this.busIcon },
        ]
      : others;
  }
}
