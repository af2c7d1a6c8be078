/** The office console's shared services, each made at its first use: the only place that picks its adapters. */
import { browserAssetImages } from '../../services/device/assetImages';
import { emulatorMode } from '../../services/emulatorMode';
import { relayNotificationSender } from '../../services/pushRelay';
import {
  createDocumentStore,
  createOfficeAuthService,
  createRealtimeDatabase,
} from '../../app/cloudServices';
import { createMapViewFactory } from '../../app/mapViewFactory';
import type { ConsoleServices } from '../ConsoleContext';

/** Who the relay's messages say they are from. */
const RELAY_SENDER = 'korvane-console';

type Factories = { readonly [Name in keyof ConsoleServices]: () => ConsoleServices[Name] };

const factories: Factories = {
  documents: createDocumentStore,
  realtime: createRealtimeDatabase,
  auth: createOfficeAuthService,
  assets: () => browserAssetImages(),
  createMapView: () => createMapViewFactory(),
  // Only the local backend's relay takes a message from a browser; a build for a real project
  // carries none of its code.
  notifications: () =>
    emulatorMode ? relayNotificationSender(instance('documents'), RELAY_SENDER) : undefined,
};

const made = new Map<keyof ConsoleServices, unknown>();

function instance<Name extends keyof ConsoleServices>(name: Name): ConsoleServices[Name] {
  if (!made.has(name)) made.set(name, factories[name]());
  return made.get(name) as ConsoleServices[Name];
}

/** Every service, made when a page first reaches for it. */
export const consoleServices: ConsoleServices = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(factories) as (keyof ConsoleServices)[]).map((name) => [
      name,
      { get: () => instance(name), enumerable: true },
    ]),
  ),
) as ConsoleServices;
