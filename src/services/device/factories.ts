/** Picks the device adapters for where the app runs: Capacitor plugins on a phone, the browser's own APIs on the web. */
import type { PushMessaging } from '../cloud';
import type {
  AssetImages,
  ConnectivityMonitor,
  LocationService,
  PageVisibility,
  PreferencesStore,
} from '../device';
import { retryingOnce } from '../../core/retryingOnce';
import { lazyPushMessaging } from '../lazyCloud';
import { browserAssetImages } from './assetImages';
import { backgroundLocationSource, type BackgroundLocationPlugin } from './backgroundLocation';
import { SharedConnectivityMonitor, capacitorNetworkSource } from './connectivity';
import { SharedLocationService, capacitorLocationSource } from './location';
import { runsInNativeShell } from './platform';
import { LayeredPreferencesStore, SECRET_KEYS, capacitorPlainEntries } from './preferences';
import { ReplayLocationSource, type ReplayOptions } from './replayLocation';
import { emulatorMode } from '../emulatorMode';
import { nativeSecretStore, webCryptoSecretStore } from './secureStorage';

/**
 * A replayed track when one is given in an emulator build; in the native shell the background
 * plugin, which goes on with the screen locked; in a browser its geolocation. The native-only
 * plugins are imported where they are first used, so the web's first load holds none of them.
 */
export function createDeviceLocationService(
  page: PageVisibility,
  replay?: ReplayOptions,
): LocationService {
  if (emulatorMode && replay) return new SharedLocationService(new ReplayLocationSource(replay));
  const foreground = capacitorLocationSource();
  if (!runsInNativeShell()) return new SharedLocationService(foreground);
  const plugin = retryingOnce(async (): Promise<BackgroundLocationPlugin> => {
    const { BackgroundGeolocation } = await import('@capgo/background-geolocation');
    // A plugin object answers every property, `then` included, so a promise must never
    // resolve to the plugin itself: it would be taken for a promise and never settle.
    return {
      start: (options, callback) => BackgroundGeolocation.start(options, callback),
      stop: () => BackgroundGeolocation.stop(),
    };
  });
  return new SharedLocationService(
    backgroundLocationSource(plugin, () => foreground.currentFix(), page),
  );
}

/**
 * Cloud Messaging's native plugin in the phone app; elsewhere the cloud's own client. Emulator
 * mode has no Cloud Messaging anywhere, so the phone app then takes the relay as a browser does.
 */
export const createDevicePushMessaging = (cloudPush: () => PushMessaging) => (): PushMessaging =>
  runsInNativeShell() && !emulatorMode ? createNativePushMessaging() : cloudPush();

/** Cloud Messaging through the native plugin; only for the native shell. */
function createNativePushMessaging(): PushMessaging {
  return lazyPushMessaging(
    retryingOnce(async () => {
      // The adapter comes with the plugin, in a chunk the web never loads.
      const [{ FirebaseMessaging }, { NativeCloudMessaging }] = await Promise.all([
        import('@capacitor-firebase/messaging'),
        import('./nativePush'),
      ]);
      // Wrapped before the promise settles: the plugin object itself would pass for a promise.
      return new NativeCloudMessaging(FirebaseMessaging);
    }),
  );
}

export function createDeviceConnectivityMonitor(): ConnectivityMonitor {
  return new SharedConnectivityMonitor(capacitorNetworkSource(), !runsInNativeShell());
}

/** Plain entries through Capacitor Preferences; "password" in the Keychain/Keystore or sealed in IndexedDB. */
export function createDevicePreferencesStore(): PreferencesStore {
  const secret = runsInNativeShell() ? nativeSecretStore(SECRET_KEYS) : webCryptoSecretStore();
  return new LayeredPreferencesStore(capacitorPlainEntries(), secret);
}

export function createDeviceAssetImages(): AssetImages {
  return browserAssetImages();
}
