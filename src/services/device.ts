/** The phone's own services as the app sees them: position, connection, files, preferences, links, the screen. */

/** One position report, as the platform gave it (not normalised). */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
}

/** Why a position could not be read; a refused permission has the code "PERMISSION_DENIED". */
export class LocationError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export const PERMISSION_DENIED = 'PERMISSION_DENIED';

export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

/** The handle of a subscription to a service's events. */
export interface ServiceSubscription {
  /** Holds every event that arrives from now on. */
  pause(): void;
  /** Delivers the held events in their order of arrival, then goes on as before. */
  resume(): void;
  /** Ends delivery for good. */
  cancel(): void;
}

export interface LocationService {
  currentFix(): Promise<LocationFix>;
  watchFixes(listener: (fix: LocationFix) => void): ServiceSubscription;
}

export interface ConnectivityMonitor {
  currentKind(): Promise<ConnectivityKind>;
  /**
   * Delivers changes of connection only, in order. `onError` hears once that the platform
   * cannot report changes; the subscription then delivers nothing.
   */
  watchKinds(
    listener: (kind: ConnectivityKind) => void,
    onError?: (error: unknown) => void,
  ): ServiceSubscription;
}

export interface AssetImages {
  /** The bytes of a packaged file, such as "assets/images/Bus_c-512.png". */
  readAsset(path: string): Promise<Uint8Array>;
  /** The image's first frame scaled to `width` pixels, height in proportion, as PNG. */
  scaleToPng(bytes: Uint8Array, width: number): Promise<Uint8Array>;
}

/** Small entries that survive restarts; "password" is kept in secure storage. */
export interface PreferencesStore {
  /** Loads every entry on first use; later uses are ready at once. */
  ready(): Promise<void>;
  readText(key: string): string | undefined;
  readFlag(key: string): boolean | undefined;
  writeText(key: string, text: string): void;
  writeFlag(key: string, flag: boolean): void;
  removeEntry(key: string): void;
  /** Removes every entry of the app, in both stores. */
  clearAll(): void;
  /** Asks for written entries to be persisted; always reports success. */
  flush(): Promise<boolean>;
}

/** Small texts a page keeps across its reloads, in this browser only: how a desk is laid out. */
export interface PageMemory {
  read(key: string): string | undefined;
  /** Keeps the text if the browser lets the page keep anything; quietly does nothing if not. */
  write(key: string, text: string): void;
}

/** Puts a text where the person at the screen can paste it. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/** A file a page made, to be handed to the person at the screen. */
export interface SavedFile {
  /** The name it is offered under, extension included. */
  readonly name: string;
  /** Its media type, such as "text/csv". */
  readonly type: string;
  readonly text: string;
}

/** Hands a file to the person at the screen: in a browser, a download. */
export interface FileSaver {
  save(file: SavedFile): void;
}

export interface UrlLauncher {
  /** Hands the link to the phone; neither checked nor awaited. */
  openUri(uri: string): void;
}

/** Whether the app's page is on the phone's screen: a locked screen or another app hides it. */
export interface PageVisibility {
  readonly visible: boolean;
  /** Calls the listener at every change; returns the way to stop. */
  onChange(listener: () => void): () => void;
}

/** Keeps the phone's screen from sleeping while the driver is on duty. */
export interface ScreenWakeLock {
  /**
   * Keeps the screen on until the returned release is called, taking the lock again each time
   * the page is shown after being hidden; the screen may sleep once every hold is released.
   * A phone without a wake lock sleeps as it would, and the driver is shown nothing of it.
   */
  hold(): () => void;
}

/** Requests to the phone itself: the orientation lock, closing the app, the back action. */
export interface AppPlatform {
  /** Allows only the two portrait orientations; repeating it has no further effect. */
  lockPortrait(): void;
  /** Asks the platform to close the app. */
  leaveApp(): void;
  /** Calls the listener on every back action (Android back button, browser history back). */
  onBackAction(listener: () => void): () => void;
  /** Told the stack's depth after every navigation, so a browser's back button can pop. */
  followStackDepth(depth: number): void;
}
