/** Browser-test page: the device adapters the app uses on the web, reachable from the test. */
import type { ConnectivityKind, LocationFix, ServiceSubscription } from '../../src/services/device';
import { createPageVisibility } from '../../src/services/device/pageVisibility';
import { createUrlLauncher } from '../../src/services/device/platform';
import {
  createDeviceAssetImages,
  createDeviceConnectivityMonitor,
  createDeviceLocationService,
  createDevicePreferencesStore,
} from '../../src/services/device/factories';

const location = createDeviceLocationService(createPageVisibility());
const connectivity = createDeviceConnectivityMonitor();
const preferences = createDevicePreferencesStore();
const assets = createDeviceAssetImages();
const urls = createUrlLauncher();

const fixes: LocationFix[][] = [];
const subscriptions: ServiceSubscription[] = [];
const kinds: ConnectivityKind[] = [];

/** Reads every entry of our secure-storage database, as stored. */
async function secureDatabaseDump(): Promise<string> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('korvane-secure-storage');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  if (!database.objectStoreNames.contains('entries')) return '';
  const rows = await new Promise<unknown[]>((resolve, reject) => {
    const request = database.transaction('entries').objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
    const request = database.transaction('entries').objectStore('entries').getAllKeys();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  database.close();
  const decoder = new TextDecoder('latin1');
  return rows
    .map((row, index) => {
      const { iv, data } = row as { iv: Uint8Array; data: ArrayBuffer };
      return `${String(keys[index])}=${decoder.decode(iv)}${decoder.decode(new Uint8Array(data))}`;
    })
    .join('\n');
}

async function pngDimensions(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; png: boolean }> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const png = [0x89, 0x50, 0x4e, 0x47].every((byte, index) => bytes[index] === byte);
  return { width: bitmap.width, height: bitmap.height, png };
}

async function encoded(type: 'image/png' | 'image/jpeg', width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#d32f2f');
  gradient.addColorStop(1, '#1976d2');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

Object.assign(window, {
  deviceHarness: {
    location,
    connectivity,
    preferences,
    assets,
    urls,
    fixes,
    kinds,
    watch() {
      const seen: LocationFix[] = [];
      fixes.push(seen);
      subscriptions.push(location.watchFixes((fix) => seen.push(fix)));
      return subscriptions.length - 1;
    },
    subscription: (index: number) => subscriptions[index],
    watchKinds() {
      connectivity.watchKinds((kind) => kinds.push(kind));
    },
    async currentFixCode() {
      try {
        const fix = await location.currentFix();
        return { fix };
      } catch (error) {
        return { code: (error as { code?: string }).code };
      }
    },
    secureDatabaseDump,
    pngDimensions,
    encoded,
  },
});
document.body.dataset.ready = 'true';
