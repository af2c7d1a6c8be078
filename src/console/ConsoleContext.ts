/** What the office console's pages are handed when they are made: its navigator, scheduler, services and the pages they open. */
import type { Navigator } from '../core/Navigator';
import type { RefreshScheduler } from '../core/refresh';
import type {
  DocumentStore,
  NotificationSender,
  OfficeAuthService,
  RealtimeDatabase,
  SignedInAccount,
} from '../services/cloud';
import type { AssetImages, FileSaver, PageMemory, TextClipboard } from '../services/device';
import type { MapViewFactory } from '../services/map';
import type { Screen } from '../ui/screen/Screen';

/** Every shared service the console uses; each is made at its first use. */
export interface ConsoleServices {
  readonly documents: DocumentStore;
  readonly realtime: RealtimeDatabase;
  readonly auth: OfficeAuthService;
  readonly assets: AssetImages;
  readonly createMapView: MapViewFactory;
  /** How the operator laid the desk out, kept across reloads. */
  readonly memory: PageMemory;
  readonly clipboard: TextClipboard;
  /** Hands the files the desk exports (a replayed day) to the operator. */
  readonly files: FileSaver;
  /**
   * Sends notifications to the drivers' phones; undefined where this page cannot (against a
   * real project only a server with the project's credentials reaches Cloud Messaging).
   */
  readonly notifications: NotificationSender | undefined;
}

/** Makes the console's pages, each anew. */
export interface ConsolePages {
  signIn(): Screen;
  /** The office's desk: the map, the drivers, the chat and notifications. */
  desk(account: SignedInAccount): Screen;
}

export interface ConsoleContext {
  readonly navigator: Navigator<Screen>;
  readonly scheduler: RefreshScheduler;
  readonly services: ConsoleServices;
  readonly pages: ConsolePages;
}
