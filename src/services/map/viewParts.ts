/**
 * What both map adapters build the same way over their SDKs: the camera's moves, a marker's
 * picture, and the my-location dot with its button. Each adapter hands in the few SDK calls
 * these stand on; nothing here knows which SDK draws the map.
 */
import { debugLog } from '../../core/debugLog';
import type { LocationFix, LocationService, ServiceSubscription } from '../device';
import type { CameraPose, Coordinate, MapController, MapSettings, PointFraming } from '../map';
import { poseFitting } from './framing';
import { cssPixels, pngSize } from './mapItems';

/** The SDK's own moves of the camera, under those of the map's controller. */
interface CameraSdk {
  /** The view is destroyed: nothing moves any more. */
  ended(): boolean;
  /** Starts a smooth move to `pose`, cutting short any move under way. */
  fly(pose: CameraPose): void;
  /** Starts a smooth move of the camera's centre alone. */
  pan(target: Coordinate): void;
  /** The map's box as it is now, in CSS pixels. */
  size(): { readonly width: number; readonly height: number };
}

/** The map's controller over the SDK's own moves, knowing the move of `animateTo` under way. */
export class CameraMoves implements MapController {
  /** Where the move of `animateTo` under way ends; undefined when none is under way. */
  private flight: CameraPose | undefined;

  /** `worldPixels`: how wide the SDK draws the whole world at zoom 0. */
  constructor(
    private readonly sdk: CameraSdk,
    private readonly worldPixels: number,
  ) {}

  animateTo(pose: CameraPose): void {
    if (this.sdk.ended()) return;
    this.sdk.fly(pose);
    // Set after the call: the move it cuts short may end inside it.
    this.flight = pose;
  }

  fitPoints(points: readonly Coordinate[], framing: PointFraming): void {
    if (this.sdk.ended()) return;
    const pose = poseFitting(points, this.sdk.size(), framing, this.worldPixels);
    if (pose) this.animateTo(pose);
  }

  /** During a move of `animateTo`, that move ends at `target` instead. */
  panTo(target: Coordinate): void {
    if (this.sdk.ended()) return;
    if (this.flight) this.animateTo({ ...this.flight, target });
    else this.sdk.pan(target);
  }

  /** Told by the adapter when the move of `animateTo` has ended or given way to another. */
  moveEnded(): void {
    this.flight = undefined;
  }
}

/** A packaged PNG as an address the page can show, until it is revoked. */
export function iconUrl(icon: Uint8Array): string {
  return URL.createObjectURL(new Blob([icon as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
}

/**
 * A marker's icon as an image of the page, at `url`, sized in screen pixels like a phone's map;
 * `height` is undefined for bytes whose size cannot be read.
 */
export function iconImage(
  icon: Uint8Array,
  url: string,
): { image: HTMLImageElement; height: number | undefined } {
  const image = document.createElement('img');
  image.src = url;
  image.alt = '';
  const size = pngSize(icon);
  if (!size) return { image, height: undefined };
  const height = cssPixels(size.height);
  image.style.width = `${cssPixels(size.width)}px`;
  image.style.height = `${height}px`;
  return { image, height };
}

/** The SDK's marker for the my-location dot, and the camera's move to it. */
interface DotSdk<Dot> {
  /** The view is destroyed: the dot is not drawn any more. */
  ended(): boolean;
  /** Puts `element` on the map at `fix`, centred on it. */
  place(element: HTMLElement, fix: LocationFix): Dot;
  move(dot: Dot, fix: LocationFix): void;
  remove(dot: Dot): void;
  /** Brings the camera's centre to `fix`. */
  centre(fix: LocationFix): void;
}

/**
 * The my-location dot, following the app's location service, so a replayed track moves it just
 * as the phone's positioning does; and what its button does.
 */
export class MyLocation<Dot> {
  private subscription: ServiceSubscription | undefined;
  private latest: LocationFix | undefined;
  private dot: Dot | undefined;

  constructor(
    private readonly location: LocationService,
    private readonly sdk: DotSdk<Dot>,
  ) {
    this.subscription = location.watchFixes((fix) => {
      this.latest = fix;
      this.show(fix);
    });
  }

  /** The dot for a map of these settings, when it has a location service to follow. */
  static forMap<Dot>(
    settings: MapSettings,
    location: (() => LocationService) | undefined,
    sdk: DotSdk<Dot>,
  ): MyLocation<Dot> | undefined {
    return settings.myLocationEnabled && location ? new MyLocation(location(), sdk) : undefined;
  }

  /** The my-location button, styled by the map it sits on. */
  button(style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
    return myLocationButton(style, () => void this.centreOnMe());
  }

  /** What the button does: the dot shown at the phone's position, and the map centred on it. */
  async centreOnMe(): Promise<void> {
    const fix = await this.position();
    if (!fix || this.sdk.ended()) return;
    this.show(fix);
    this.sdk.centre(fix);
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    if (this.dot !== undefined) this.sdk.remove(this.dot);
    this.dot = undefined;
  }

  /** The latest fix, or the position now when none has come yet. */
  private async position(): Promise<LocationFix | undefined> {
    if (this.latest) return this.latest;
    try {
      return await this.location.currentFix();
    } catch (error) {
      debugLog('my-location position unavailable', error);
      return undefined;
    }
  }

  private show(fix: LocationFix): void {
    if (this.sdk.ended()) return;
    if (this.dot === undefined) this.dot = this.sdk.place(myLocationDot(), fix);
    else this.sdk.move(this.dot, fix);
  }
}

/** The my-location button: the target icon on a button styled by the map it sits on. */
function myLocationButton(
  style: Partial<CSSStyleDeclaration>,
  onPress: () => void,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.title = 'My location';
  button.setAttribute('aria-label', 'My location');
  button.className = 'korvane-my-location-button';
  Object.assign(button.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...style,
  });
  button.appendChild(myLocationIcon());
  button.addEventListener('click', onPress);
  return button;
}

/** The dot: a blue disc with a white ring, as phones draw their own position. */
function myLocationDot(): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'korvane-my-location-dot';
  dot.setAttribute('role', 'img');
  dot.setAttribute('aria-label', 'My location');
  Object.assign(dot.style, {
    width: '16px',
    height: '16px',
    borderRadius: '50%',
    background: '#1a73e8',
    border: '3px solid #ffffff',
    boxShadow: '0 0 0 1px rgba(0,0,0,0.15), 0 1px 4px rgba(0,0,0,0.3)',
    boxSizing: 'content-box',
  });
  return dot;
}

/** The button's picture: a crosshair, in the page's own SVG. */
function myLocationIcon(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('aria-hidden', 'true');
  svg.innerHTML =
    '<circle cx="12" cy="12" r="4" fill="#5f6368"/>' +
    '<circle cx="12" cy="12" r="7.5" fill="none" stroke="#5f6368" stroke-width="2"/>' +
    '<path d="M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3" stroke="#5f6368" stroke-width="2"/>';
  return svg;
}
