/** The Direction screen's state as the app makes it, over one phone's real cloud clients and fakes of the device. */
import { frameScheduler } from '../../src/core/refresh';
import { DirectionState } from '../../src/screens/direction/DirectionState';
import type { PushMessage } from '../../src/services/cloud';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { FakeAssetImages } from '../../src/testing/FakeAssetImages';
import { FakeLocationService } from '../../src/testing/FakeLocationService';

export interface DirectionOverClientsOptions {
  readonly clients: FirebaseServices;
  readonly uid: string;
  readonly showMessage?: (message: PushMessage) => void;
}

/** A Direction state not yet started. */
export function directionOverClients(options: DirectionOverClientsOptions): DirectionState {
  return new DirectionState({
    scheduler: frameScheduler,
    services: {
      documents: options.clients.documents,
      push: options.clients.push,
      location: new FakeLocationService(),
      assets: new FakeAssetImages(),
    },
    uid: options.uid,
    showMessage: options.showMessage ?? (() => undefined),
  });
}
