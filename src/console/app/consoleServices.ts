/** The office console's shared services, each made at its first use: the only place that picks its adapters. */
import { browserAssetImages } from '../../services/device/assetImages';
import { browserFileSaver } from '../../services/device/fileSaver';
import { browserClipboard, browserPageMemory } from '../../services/device/pageMemory';
import { emulatorMode } from '../../services/emulatorMode';
import { relayNotificationSender } from '../../services/pushRelay';
import { cloudServices } from '../../wiring/cloudServices';
import { lazyRegistry } from '../../wiring/lazyRegistry';
import { createMapViewFactory } from '../../wiring/mapViewFactory';
import type { ConsoleServices } from '../ConsoleContext';
import { withMapForTests } from './testHooks';

/** Who the relay's messages say they are from. */
const RELAY_SENDER = 'korvane-console';

// The console reads live and writes little: Firestore's cache stays in memory.
const cloud = cloudServices('memory');

/** Every service, made when a page first reaches for it. */
export const consoleServices: ConsoleServices = lazyRegistry<ConsoleServices>({
  documents: cloud.createDocumentStore,
  realtime: cloud.createRealtimeDatabase,
  auth: cloud.createOfficeAuthService,
  assets: () => browserAssetImages(),
  createMapView: () => withMapForTests(createMapViewFactory()),
  memory: () => browserPageMemory('korvane.desk.'),
  clipboard: () => browserClipboard(),
  files: () => browserFileSaver(),
  // Only the local backend's relay takes a message from a browser; a build for a real project
  // carries none of its code.
  notifications: (run) =>
    emulatorMode ? relayNotificationSender(run.documents, RELAY_SENDER) : undefined,
});
