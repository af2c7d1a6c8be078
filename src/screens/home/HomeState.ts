/**
 * The home screen's state: it follows the phone's position, publishes every fix, keeps the
 * driver marked Online, shows the bus, the stop and the route, answers the drawer and the power
 * button, and ends with the offline marks at logout, exit or the back action.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import type { AppServices } from '../../services/AppServices';
import type { CloudFields, SignedInAccount } from '../../services/cloud';
import {
  COPIED_TEXT_LIMIT,
  Collections,
  DriverKeys,
  DriverNodeChildren,
  PushTokenKeys,
  StatusTexts,
  TrackDriverKeys,
  driverNodePath,
} from '../../services/cloudNames';
import {
  coordinate,
  type CameraPose,
  type ConnectivityKind,
  type Coordinate,
  type LocationFix,
  type MapController,
  type MapPolyline,
  type ServiceSubscription,
} from '../../services/device';
import { forgetAtLogout, readRememberedTexts } from '../../services/rememberedEntries';
import { BusMapState, type BusMapLook } from '../bus-map/BusMapState';
import { BUS_ROUTE } from './busRoute';

/** The shared services the home screen uses. */
export type HomeServices = Pick<
  AppServices,
  | 'documents'
  | 'realtime'
  | 'auth'
  | 'push'
  | 'location'
  | 'connectivity'
  | 'preferences'
  | 'outbox'
  | 'assets'
>;

/** The screens and links the home screen's controls open. */
export interface HomeNavigation {
  /** Pushes a new Direction screen; yields whether that screen is still open, when asked later. */
  openDirection(): () => boolean;
  openMyAccount(): void;
  openChat(user: SignedInAccount): void;
  /** Hands a link to the phone. */
  openLink(link: string): void;
}

export interface HomeOptions {
  readonly scheduler: RefreshScheduler;
  readonly services: HomeServices;
  readonly uid: string;
  /** Discards every screen and opens the sign-in page anew. */
  readonly restartApp: () => void;
  /** Asks the platform to close the app. */
  readonly leaveApp: () => void;
  /** None for a state run without its screen (integration tests, benchmarks): no control opens anything. */
  readonly navigation?: HomeNavigation;
  /** The number "Contact Us" dials; none when the app was built without a usable one. */
  readonly operatorContactNumber?: string;
}

/** The icons' widths, and the camera tilted and turned, further out. */
export const HOME_LOOK: BusMapLook = {
  busIconWidth: 140,
  logoIconWidth: 120,
  camera: { zoom: 10, tilt: 80, bearing: 40 },
};
/** Where the camera starts while no position is known. */
export const DEFAULT_CAMERA_TARGET = coordinate(26.8206, 30.8025);

export const ROUTE_ID_PREFIX = 'polyline_id_';
/** Opaque black. */
export const ROUTE_COLOUR = 0xff000000;
export const ROUTE_WIDTH = 5;

/** Exit leaves once both offline marks are acknowledged, or after this long at the most. */
export const EXIT_WAIT_MS = 3000;

const connectionTexts: Readonly<Record<ConnectivityKind, string>> = {
  mobile: 'Mobile',
  wifi: 'Wi-Fi',
  none: 'None',
};

/** The driver's record as the screen publishes it: a missing key reads as null. */
type RecordText = string | null;

export class HomeState extends BusMapState {
  driverName: RecordText = '';
  driverEmail: RecordText = '';
  lineNumber: RecordText = '';
  statusAtStart: RecordText = '';
  connectionText = '';
  kindSubscription: ServiceSubscription | undefined = undefined;
  savedUsername = '';
  savedPassword = '';
  /** The route polylines by id, in the order made; every layout with a known position adds one. */
  readonly polylines = new Map<string, MapPolyline>();
  polylineCounter = 1;
  /** The values of `polylines`, made anew at each addition, as the map view is given them. */
  polylineList: readonly MapPolyline[] = [];
  /** The publisher's subscription to fixes; only paused and resumed while the screen runs. */
  subscription: ServiceSubscription | undefined = undefined;

  readonly uid: string;
  private readonly services: HomeServices;
  private readonly restartApp: () => void;
  private readonly leaveApp: () => void;
  private readonly navigation: HomeNavigation | undefined;
  private readonly contactLink: string | undefined;
  /** Whether the Direction screen the power button opened last is still open. */
  private directionOpen: () => boolean = () => false;
  private positionKeeper: ServiceSubscription | undefined;
  private controller: MapController | undefined;
  private readonly controllerFilled: Promise<MapController>;
  private fillController: (controller: MapController) => void = () => undefined;
  /** True once the driver's record has answered or failed. */
  private recordSettled = false;
  private readonly recordRead: Promise<void>;
  private settleRecordRead: () => void = () => undefined;
  private onlineWaitingForRecord = false;
  /** Set by the first logout or exit: a second press of either does nothing. */
  private ending = false;
  /** Set when the screen has stopped: nothing of it writes, subscribes or refreshes again. */
  private stopped = false;

  constructor(options: HomeOptions) {
    super(options.scheduler, options.services, HOME_LOOK);
    this.uid = options.uid;
    this.services = options.services;
    this.restartApp = options.restartApp;
    this.leaveApp = options.leaveApp;
    this.navigation = options.navigation;
    this.contactLink =
      options.operatorContactNumber === undefined
        ? undefined
        : dialLink(options.operatorContactNumber);
    this.controllerFilled = new Promise((resolve) => (this.fillController = resolve));
    this.recordRead = new Promise((resolve) => (this.settleRecordRead = resolve));
  }

  // ---- start-up ----

  protected override onStart(): void {
    // The steps start their work one after the other; none waits for another.
    this.loadDriverRecord();
    const keeperSource = this.services.location;
    this.saveDeviceToken();
    this.followBus();
    this.positionKeeper = keeperSource.watchFixes((fix) => {
      this.lastFix = fix;
      this.services.outbox.keep(this.uid, fix);
    });
    this.loadMarkerIcons();
    this.readFirstPosition();
    debugLog(`userToken:${this.uid}`);
    const publisherSource = this.services.location;
    this.subscription = publisherSource.watchFixes((fix) => this.publishFix(fix));
    this.publishKeptFix();
  }

  protected override onLayout(): void {
    this.markOnline();
    if (this.lastFix) this.addRoutePolyline();
    this.layOutBusMarker();
  }

  protected override onDispose(): void {
    this.stop();
  }

  /** Loads the driver's record once; a key that is not text ends the load at that key. */
  loadDriverRecord(): void {
    void (async () => {
      let record: CloudFields | undefined;
      try {
        record = await this.services.documents.getDocument(Collections.drivers, this.uid);
      } catch (error) {
        debugLog('Driver record not read', error);
        return;
      }
      if (this.stopped || record === undefined) return;
      this.takeRecord(record);
      this.refresh();
    })().finally(() => this.recordAnswered());
  }

  private takeRecord(record: CloudFields): void {
    // The published texts go into every fix: one the rules refuse would cost the whole shift's
    // positions and the offline marks, so it is taken as missing.
    const fields = [
      [DriverKeys.name, true, (text: RecordText) => (this.driverName = text)],
      [DriverKeys.email, false, (text: RecordText) => (this.driverEmail = text)],
      [DriverKeys.lineNumber, true, (text: RecordText) => (this.lineNumber = text)],
      [DriverKeys.status, true, (text: RecordText) => (this.statusAtStart = text)],
    ] as const;
    for (const [key, published, set] of fields) {
      const value = record[key];
      if (value === undefined) {
        set(null);
      } else if (typeof value !== 'string') {
        debugLog(`Driver record: "${key}" is not text; the rest of the record is not taken`);
        return;
      } else if (published && value.length > COPIED_TEXT_LIMIT) {
        debugLog(`Driver record: "${key}" is too long to publish; taken as missing`);
        set(null);
      } else {
        set(value);
      }
    }
  }

  /** Registers the phone's push token for this driver; the write is not waited for. */
  saveDeviceToken(): void {
    void (async () => {
      let token: string | null;
      try {
        token = await this.services.push.fetchPushToken();
      } catch (error) {
        debugLog('Push token not available', error);
        return;
      }
      if (this.stopped) return;
      this.services.documents
        .setDocument(Collections.pushTokens, this.uid, { [PushTokenKeys.devToken]: token })
        .catch((error: unknown) => debugLog('Push token not registered', error));
    })();
  }

  // ---- icons, first position, markers ----

  protected get ended(): boolean {
    return this.stopped;
  }

  /** Flies the camera to the bus and places the bus marker, once the map is ready. */
  followBus(): void {
    const fix = this.lastFix;
    if (!fix) return;
    const pose = this.cameraPoseAt(fix);
    void this.controllerFilled.then((controller) => {
      if (this.stopped) return;
      controller.animateTo(pose);
      this.placeBusMarker();
    });
  }

  /** The map view's ready callback. */
  readonly onMapReady = (controller: MapController): void => {
    if (this.controller || this.stopped) return;
    this.controller = controller;
    this.fillController(controller);
    controller.setStyle(null);
    this.addStopMarker();
    this.followBus();
    this.loadRememberedEntries();
  };

  /** The camera the map starts with: at the bus when its position is known. */
  get initialCameraPose(): CameraPose {
    return this.cameraPoseAt(this.lastFix ?? DEFAULT_CAMERA_TARGET);
  }

  /** Loads the remembered e-mail and password that "Chat admin" signs in with. */
  loadRememberedEntries(): void {
    void (async () => {
      const store = this.services.preferences;
      try {
        await store.ready();
      } catch (error) {
        debugLog('Remembered entries unavailable (loadRememberedEntries)', error);
        return;
      }
      if (this.stopped) return;
      const { username, password } = readRememberedTexts(store);
      this.savedUsername = username ?? this.savedUsername;
      this.savedPassword = password ?? this.savedPassword;
      this.refresh();
    })();
  }

  // ---- the route ----

  /** The bus position, then the fixed route to the stop, each as a normalised point. */
  routePoints(bus: LocationFix): Coordinate[] {
    return [bus, ...BUS_ROUTE].map((point) => coordinate(point.latitude, point.longitude));
  }

  /** Makes the next route polyline from the bus position of this moment; every earlier one stays. */
  addRoutePolyline(): void {
    const bus = this.lastFix;
    if (!bus) return;
    const id = `${ROUTE_ID_PREFIX}${this.polylineCounter}`;
    this.polylineCounter += 1;
    this.polylines.set(id, {
      id,
      points: this.routePoints(bus),
      colour: ROUTE_COLOUR,
      width: ROUTE_WIDTH,
    });
    this.polylineList = [...this.polylines.values()];
  }

  // ---- the controls: power button and drawer ----

  /** The power button: a new Direction screen, unless the one it opened is still open. */
  openDirection(): void {
    if (this.stopped || !this.navigation || this.directionOpen()) return;
    this.directionOpen = this.navigation.openDirection();
  }

  /** "My account". */
  openMyAccount(): void {
    if (this.stopped) return;
    this.navigation?.openMyAccount();
  }

  /**
   * "Chat admin": signs in again with the remembered entries (both empty until the map is
   * ready) and opens the chat as that account, but only when it is this screen's driver.
   */
  chatAdmin(): void {
    if (this.stopped) return;
    // Signing in with another driver's remembered entries would put that driver's session in
    // place of this one's, and this screen's writes would be refused from then on.
    const current = this.services.auth.account;
    if (current && current.email.toLowerCase() !== this.savedUsername.toLowerCase()) {
      debugLog("Chat admin: the remembered entries are not this driver's");
      return;
    }
    this.services.auth.signIn(this.savedUsername, this.savedPassword).then(
      (account) => {
        if (this.stopped) return;
        if (account.uid !== this.uid) {
          debugLog('Chat admin: the remembered account is not this driver');
          return;
        }
        this.navigation?.openChat(account);
      },
      (error: unknown) => debugLog('Chat admin: sign-in with the remembered entries failed', error),
    );
  }

  /** "Contact Us": the phone's dialer with the operator's number; not waited for. */
  contactUs(): void {
    if (this.stopped || this.contactLink === undefined) return;
    this.navigation?.openLink(this.contactLink);
  }

  // ---- publishing ----

  /** Writes one fix to the live node, then as the whole "TrackDriver" document, one fix at a time. */
  publishFix(fix: LocationFix): void {
    this.publish(fix, () => this.writeFix(fix));
  }

  /**
   * The last fix of a run that ended before the backend had it (the app closed without a
   * connection) goes out before this run's first, once the record is read so that it carries
   * the driver's texts, not empty ones.
   */
  private publishKeptFix(): void {
    const kept = this.services.outbox.kept(this.uid);
    if (!kept) return;
    this.publish(kept, async () => {
      await this.recordRead;
      if (!this.stopped) await this.writeFix(kept);
    });
  }

  private publish(fix: LocationFix, write: () => Promise<void>): void {
    const subscription = this.subscription;
    if (this.stopped || !subscription) return;
    // Paused before the first wait: the next fix is held until this one is written.
    subscription.pause();
    void write().finally(() => {
      if (this.stopped) return;
      this.services.outbox.published(this.uid, fix);
      subscription.resume();
      this.followConnectionKind();
    });
  }

  private async writeFix(fix: LocationFix): Promise<void> {
    try {
      await this.services.realtime.mergeChildren(driverNodePath(this.uid), {
        [DriverNodeChildren.latitude]: fix.latitude,
        [DriverNodeChildren.longitude]: fix.longitude,
        [DriverNodeChildren.name]: this.driverName,
        [DriverNodeChildren.lineNumber]: this.lineNumber,
        [DriverNodeChildren.status]: this.statusAtStart,
      });
    } catch (error) {
      // Never the position itself in the log; the next fix is published all the same.
      debugLog('Position not written to the live node', error);
    }
    if (this.stopped) return;
    try {
      // The texts are read again: a record loaded meanwhile shows here.
      await this.services.documents.setDocument(Collections.trackDriver, this.uid, {
        [TrackDriverKeys.lat]: fix.latitude,
        [TrackDriverKeys.lng]: fix.longitude,
        [TrackDriverKeys.lineNumber]: this.lineNumber,
        [TrackDriverKeys.name]: this.driverName,
      });
    } catch (error) {
      debugLog('Position not written to TrackDriver', error);
    }
  }

  // ---- connectivity and online status ----

  /** Follows the connection kind; the subscription it replaces is ended, so one stays live. */
  followConnectionKind(): void {
    if (this.stopped) return;
    this.kindSubscription?.cancel();
    this.kindSubscription = this.services.connectivity.watchKinds(
      (kind) => {
        this.connectionText = connectionTexts[kind] ?? connectionTexts.none;
        this.refresh();
      },
      (error) => debugLog('Connection changes not followed', error),
    );
  }

  /** Marks the driver Online; whatever the connection, a refresh never writes Offline. */
  markOnline(): void {
    if (this.stopped) return;
    // The record must be read before the screen's first write, so that "Statuss" carries the
    // status the driver had, not this screen's own pending "Online".
    if (!this.recordSettled) {
      this.onlineWaitingForRecord = true;
      return;
    }
    this.services.documents
      .updateDocument(Collections.drivers, this.uid, { [DriverKeys.status]: StatusTexts.online })
      .catch((error: unknown) => debugLog('Online status not written', error));
  }

  private recordAnswered(): void {
    this.recordSettled = true;
    this.settleRecordRead();
    if (this.onlineWaitingForRecord) {
      this.onlineWaitingForRecord = false;
      this.markOnline();
    }
  }

  // ---- the end: logout, exit, back ----

  /** The "Logout" entry. */
  logoutDriver(): void {
    if (this.ending || this.stopped) return;
    this.ending = true;
    void (async () => {
      const store = this.services.preferences;
      try {
        await store.ready();
        forgetAtLogout(store);
      } catch (error) {
        debugLog('Remembered entries not handled at logout', error);
      }
      const name = this.driverName;
      this.stop();
      this.services.outbox.forget(this.uid);
      this.restartApp();
      const marks = (async () => {
        await this.writeOfflineMarks(name);
        // A shared phone must not go on receiving the previous driver's notifications.
        await this.services.documents
          .setDocument(Collections.pushTokens, this.uid, { [PushTokenKeys.devToken]: null })
          .catch((error: unknown) => debugLog('Push token not withdrawn', error));
      })();
      await this.services.auth.signOutAfter(marks);
      this.services.documents
        .getDocument(Collections.drivers, this.uid)
        .catch((error: unknown) => debugLog('Driver record not read after logout', error));
    })();
  }

  /** The exit icon, and the back action on this screen: leaves once the offline marks have landed. */
  exitApp(): void {
    if (this.ending || this.stopped) return;
    this.ending = true;
    const name = this.driverName;
    this.stop();
    this.services.outbox.forget(this.uid);
    const marks = Promise.all([this.markOffline(), this.replaceNodeOffline(name)]);
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      clearTimeout(timer);
      this.leaveApp();
    };
    const timer = setTimeout(leave, EXIT_WAIT_MS);
    void marks.then(leave);
  }

  /** The two offline marks one after the other; a failed first one does not skip the second. */
  private async writeOfflineMarks(name: RecordText): Promise<void> {
    await this.markOffline();
    await this.replaceNodeOffline(name);
  }

  private markOffline(): Promise<void> {
    return this.services.documents
      .updateDocument(Collections.drivers, this.uid, { [DriverKeys.status]: StatusTexts.offline })
      .catch((error: unknown) => debugLog('Offline status not written', error));
  }

  private replaceNodeOffline(name: RecordText): Promise<void> {
    return this.services.realtime
      .replaceNode(driverNodePath(this.uid), {
        [DriverNodeChildren.name]: name ?? '',
        [DriverNodeChildren.status]: StatusTexts.offline,
      })
      .catch((error: unknown) => debugLog('Live node not marked offline', error));
  }

  /** Ends every subscription of the screen; nothing of it writes again. */
  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.positionKeeper?.cancel();
    this.subscription?.cancel();
    this.kindSubscription?.cancel();
  }
}

/** "tel:" and the number without its spaces, which a link may not hold. */
export function dialLink(number: string): string {
  return `tel:${number.replace(/\s+/g, '')}`;
}
