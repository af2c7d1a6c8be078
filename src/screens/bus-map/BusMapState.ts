/**
 * Base of both map screens' states: the bus and stop markers, their icons, the first position,
 * and the camera, which waits for the map to be ready.
 */
import { debugLog } from '../../core/debugLog';
import { Lifetime } from '../../core/Lifetime';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import { BUILT_IN_LINE, type LineStop } from '../../services/busLines';
import type { AssetImages, LocationFix, LocationService } from '../../services/device';
import {
  coordinate,
  type CameraPose,
  type Coordinate,
  type MapController,
  type MapMarker,
} from '../../services/map';

const BUS_IMAGE = 'assets/images/Bus_c-512.png';
const LOGO_IMAGE = 'assets/images/quenhal.jpg';
const SOURCE_PIN = 'sourcePin';
const DEST_PIN = 'destPin';

/** What differs between the two map screens: how wide they draw the icons, how the camera looks. */
export interface BusMapLook {
  readonly busIconWidth: number;
  readonly logoIconWidth: number;
  readonly camera: Omit<CameraPose, 'target'>;
  /** Where the camera starts while no position is known. */
  readonly defaultTarget: Coordinate;
}

interface BusMapServices {
  readonly assets: AssetImages;
  readonly location: LocationService;
}

export abstract class BusMapState extends ScreenState {
  /** What the map shows, in the order added: at most one bus and one stop marker. */
  markers: MapMarker[] = [];
  lastFix: LocationFix | undefined = undefined;
  /** Ends with the screen's work; what answers after that is not taken. */
  protected readonly lifetime = new Lifetime();
  private busIcon: Uint8Array | undefined = undefined;
  private logoIcon: Uint8Array | undefined = undefined;
  /** The line's stop, the built-in one until the screen is told another. */
  private lineStop: LineStop = BUILT_IN_LINE.stop;
  /** The stop is drawn only once the first position has answered. */
  private stopDue = false;
  private controller: MapController | undefined = undefined;
  /** The latest camera move asked for before the map was ready; the earlier ones are moot. */
  private pendingPose: CameraPose | undefined = undefined;
  /** The bus marker is placed at the next layout, with the position and icon of that moment. */
  private busMarkerDue = false;

  protected constructor(
    scheduler: RefreshScheduler,
    private readonly mapServices: BusMapServices,
    private readonly look: BusMapLook,
  ) {
    super(scheduler);
  }

  /** The camera the map starts with: at the bus when its position is known. */
  get initialCameraPose(): CameraPose {
    return this.cameraPoseAt(this.lastFix ?? this.look.defaultTarget);
  }

  /** The map view's ready callback: the controller once, the stop marker, then the move waiting. */
  readonly onMapReady = (controller: MapController): void => {
    if (this.controller || this.lifetime.ended) return;
    this.controller = controller;
    this.addStopMarker();
    const pending = this.pendingPose;
    this.pendingPose = undefined;
    if (pending) this.moveCamera(controller, pending);
    this.onMapShown(controller);
  };

  /** Flies the camera to the latest fix and moves the bus marker there, once the map is ready. */
  protected followBus(): void {
    const fix = this.lastFix;
    if (!fix || this.lifetime.ended) return;
    const pose = this.cameraPoseAt(fix);
    if (this.controller) this.moveCamera(this.controller, pose);
    else this.pendingPose = pose;
  }

  /** The screen's own work once the map is ready, after the shared part. */
  protected onMapShown(_controller: MapController): void {}

  protected override onDispose(): void {
    this.lifetime.end();
  }

  /** Starts the bus icon, then the logo, neither waiting; each refreshes the screen when made. */
  protected loadMarkerIcons(): void {
    const icons = [
      [BUS_IMAGE, this.look.busIconWidth, (icon: Uint8Array) => (this.busIcon = icon)],
      [LOGO_IMAGE, this.look.logoIconWidth, (icon: Uint8Array) => (this.logoIcon = icon)],
    ] as const;
    for (const [path, width, take] of icons) {
      this.iconFromAsset(path, width).then(
        (icon) => {
          if (this.lifetime.ended) return;
          take(icon);
          this.refresh();
        },
        (error: unknown) => debugLog(`Icon not made from ${path}`, error),
      );
    }
  }

  /** The stop of the driver's line as the screen knows it now. */
  protected get stopOfLine(): LineStop {
    return this.lineStop;
  }

  /** The stop of the driver's line, drawn at once where the stop marker stands already. */
  protected useStop(stop: LineStop): void {
    this.lineStop = stop;
    if (!this.markers.some((marker) => marker.id === DEST_PIN)) return;
    this.markers = this.markers.map((marker) =>
      marker.id === DEST_PIN ? this.stopMarker() : marker,
    );
    this.refresh();
  }

  /** The first position answer, which lets the stop be drawn; no refresh. */
  protected readFirstPosition(): void {
    this.mapServices.location.currentFix().then(
      (fix) => {
        if (this.lifetime.ended) return;
        // A fix of a subscription that came first is newer: the bus never jumps back.
        this.lastFix ??= fix;
        this.stopDue = true;
      },
      (error: unknown) => debugLog('First position not read', error),
    );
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

  /** A packaged image's first frame scaled to `width` pixels, as PNG. */
  private async iconFromAsset(path: string, width: number): Promise<Uint8Array> {
    const bytes = await this.mapServices.assets.readAsset(path);
    return this.mapServices.assets.scaleToPng(bytes, width);
  }

  /** Adds the stop marker, shown from the next layout on; none while no position was answered. */
  private addStopMarker(): void {
    if (!this.stopDue) return;
    this.markers = [...this.markers, this.stopMarker()];
  }

  private stopMarker(): MapMarker {
    const { position, name } = this.lineStop;
    return {
      id: DEST_PIN,
      position: coordinate(position.latitude, position.longitude),
      icon: this.logoIcon,
      infoTitle: name,
    };
  }

  private moveCamera(controller: MapController, pose: CameraPose): void {
    controller.animateTo(pose);
    // The bus marker goes where the camera went, at the next layout.
    this.busMarkerDue = true;
    this.refresh();
  }

  /** The screen's camera over `target`. */
  private cameraPoseAt(target: LocationFix): CameraPose {
    return { target: coordinate(target.latitude, target.longitude), ...this.look.camera };
  }
}
