/** The location service: one platform feed fanned out to every subscription, each with its own pause. */
import { Geolocation } from '@capacitor/geolocation';
import { debugLog } from '../../core/debugLog';
import {
  LocationError,
  PERMISSION_DENIED,
  type LocationFix,
  type LocationService,
  type ServiceSubscription,
} from '../device';
import { countSubscribers } from './subscriberCounts';
import { BufferedSubscription } from './subscription';

/** Where fixes come from: the phone's positioning, or a replayed track. */
export interface PlatformLocationSource {
  /** The position now; fails with a LocationError. */
  currentFix(): Promise<LocationFix>;
  /**
   * Starts the platform's watch. Errors are reported and the watch goes on, except a refused
   * permission, after which the platform sends nothing more. Returns the way to stop it.
   */
  startWatch(
    onFix: (fix: LocationFix) => void,
    onError: (error: LocationError) => void,
  ): () => void;
}

export const POSITION_UNAVAILABLE = 'POSITION_UNAVAILABLE';
export const TIMEOUT = 'TIMEOUT';

const browserCodes: Readonly<Record<number, string>> = {
  1: PERMISSION_DENIED,
  2: POSITION_UNAVAILABLE,
  3: TIMEOUT,
};

// The native plugins number their errors; these are the ones that mean something to us.
const pluginCodes: Readonly<Record<string, string>> = {
  'OS-PLUG-GLOC-0002': POSITION_UNAVAILABLE,
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0010': TIMEOUT,
  // The background location plugin's refusal, and its answer when location is switched off.
  NOT_AUTHORIZED: PERMISSION_DENIED,
};

/** Turns whatever the platform threw into a LocationError with one of our codes where we know it. */
export function toLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (typeof code === 'number' && browserCodes[code])
    return new LocationError(browserCodes[code], text);
  if (typeof code === 'string' && code !== '')
    return new LocationError(pluginCodes[code] ?? code, text);
  if (/permission/i.test(text) && /denied/i.test(text))
    return new LocationError(PERMISSION_DENIED, text);
  return new LocationError('UNKNOWN', text);
}

function fixOf(position: { coords: { latitude: number; longitude: number } }): LocationFix {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/**
 * Capacitor Geolocation: the phone's positioning, or the browser's geolocation on the web.
 * We pass no options, so the platform's own accuracy and rate apply; the platform asks for the
 * permission itself on first use.
 */
export function capacitorLocationSource(): PlatformLocationSource {
  return {
    async currentFix() {
      try {
        return fixOf(await Geolocation.getCurrentPosition());
      } catch (error) {
        throw toLocationError(error);
      }
    },
    startWatch(onFix, onError) {
      let stopped = false;
      let id: string | undefined;
      Geolocation.watchPosition({}, (position, error) => {
        if (stopped) return;
        if (position) onFix(fixOf(position));
        else onError(toLocationError(error));
      }).then(
        (watchId) => {
          id = watchId;
          if (stopped) void Geolocation.clearWatch({ id: watchId }).catch(() => undefined);
        },
        (error: unknown) => {
          if (!stopped) onError(toLocationError(error));
        },
      );
      return () => {
        stopped = true;
        if (id !== undefined) void Geolocation.clearWatch({ id }).catch(() => undefined);
      };
    },
  };
}

/**
 * The app's one LocationService. The platform watch runs while at least one subscription is
 * open; every fix goes to every subscription, and each holds its own events while paused.
 */
export class SharedLocationService implements LocationService {
  private readonly subscriptions = new Set<BufferedSubscription<LocationFix>>();
  private stopWatch: (() => void) | null = null;

  constructor(private readonly source: PlatformLocationSource) {
    countSubscribers(this, () => this.subscriptions.size);
  }

  currentFix(): Promise<LocationFix> {
    return this.source.currentFix();
  }

  watchFixes(listener: (fix: LocationFix) => void): ServiceSubscription {
    const subscription = new BufferedSubscription<LocationFix>(listener, () => {
      this.subscriptions.delete(subscription);
      if (this.subscriptions.size === 0) this.endWatch();
    });
    this.subscriptions.add(subscription);
    this.beginWatch();
    return subscription;
  }

  private beginWatch(): void {
    if (this.stopWatch) return;
    this.stopWatch = this.source.startWatch(
      (fix) => {
        for (const subscription of [...this.subscriptions]) subscription.deliver(fix);
      },
      (error) => this.onWatchError(error),
    );
  }

  private onWatchError(error: LocationError): void {
    if (error.code !== PERMISSION_DENIED) {
      // Browsers report "position unavailable" or a timeout between fixes while the watch goes
      // on; the next fix follows, so these are not worth ending anything for.
      return;
    }
    debugLog('location watch refused', error);
    // The platform sends nothing more after a refusal; the next subscription starts it anew.
    this.endWatch();
  }

  private endWatch(): void {
    const stop = this.stopWatch;
    this.stopWatch = null;
    stop?.();
  }
}
