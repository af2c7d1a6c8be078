/** Makes the device adapters for where the app runs: native plugins on a phone, the browser's APIs on the web. */
import { Capacitor } from '@capacitor/core';
import type {
  AssetImages,
  ConnectivityMonitor,
  LocationService,
  PreferencesStore,
} from '../device';
import { browserAssetImages } from './assetImages';
import { SharedConnectivityMonitor, capacitorNetworkSource } from './connectivity';
import { SharedLocationService, capacitorLocationSource } from './location';
import { LayeredPreferencesStore, SECRET_KEYS, capacitorPlainEntries } from './preferences';
import { ReplayLocationSource, type ReplayOptions } from './replayLocation';
import { emulatorMode } from '../emulatorMode';
import { nativeSecretStore, webCryptoSecretStore } from './secureStorage';

/** The phone's positioning, or a replayed track when one is given in an emulator build. */
export function createDeviceLocationService(replay?: ReplayOptions): LocationService {
  return new SharedLocationService(
    emulatorMode && replay ? new ReplayLocationSource(replay) : capacitorLocationSource(),
  );
}

export function createDeviceConnectivityMonitor(): ConnectivityMonitor {
  return new SharedConnectivityMonitor(capacitorNetworkSource(), !Capacitor.isNativePlatform());
}

/** Plain entries through Capacitor Preferences; "password" in the Keychain/Keystore or sealed in IndexedDB. */
export function createDevicePreferencesStore(): PreferencesStore {
  const secret = Capacitor.isNativePlatform()
    ? nativeSecretStore(SECRET_KEYS)
    : webCryptoSecretStore();
  return new LayeredPreferencesStore(capacitorPlainEntries(), secret);
}

export function createDeviceAssetImages(): AssetImages {
  return browserAssetImages();
}
