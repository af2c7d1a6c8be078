/**
 * The home screen's state: it starts and ends the position publisher, the driver's presence
 * marks and the route, reads the driver's record, and answers the drawer and the power button;
 * it keeps the screen on while it runs, and ends with the offline marks at logout, exit or the
 * back action, or without a write when the office removes the driver.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import type { AppServices } from '../../services/AppServices';
import { readBusLine, type LineStop } from '../../services/busLines';
import type { CloudFields, SignedInAccount } from '../../services/cloud';
import { COPIED_TEXT_LIMIT, Collections, DriverKeys } from '../../services/cloudNames';
import { coordinate, type MapPolyline } from '../../services/map';
import { forgetAtLogout, readRememberedTexts } from '../../services/rememberedEntries';
import type { SignInNotice } from '../../ui/screen/signInNotice';
import { BusMapState, type BusMapLook } from '../bus-map/BusMapState';
import { DriverPresence } from './DriverPresence';
import { DriverStanding } from './DriverStanding';
import { PositionPublisher } from './PositionPublisher';
import { RouteTrail } from './RouteTrail';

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
  | 'wakeLock'
>;

/** The screens and links the home screen's controls open. */
export interface HomeNavigation {
  /**
   * Pushes a new Direction screen showing `stop`; yields whether that screen is still open, when
   * asked later.
   */
  openDirection(stop: LineStop): () => boolean;
  openMyAccount(): void;
  openChat(user: SignedInAccount): void;
  /** Hands a link to the phone. */
  openLink(link: string): void;
}

interface HomeOptions {
  readonly scheduler: RefreshScheduler;
  readonly services: HomeServices;
  readonly uid: string;
  /** Discards every screen and opens the sign-in page anew, saying `notice` when given. */
  readonly restartApp: (notice?: SignInNotice) => void;
  /** Asks the platform to close the app. */
  readonly leaveApp: () => void;
  /** None for a state run without its screen (integration tests, benchmarks): no control opens anything. */
  readonly navigation?: HomeNavigation;
  /** The number "Contact Us" dials; none when the app was built without a usable one. */
  readonly operatorContactNumber?: string;
  /** Days the trip history keeps each batch; the default span when not given. */
  readonly historyDays?: number;
}

/** The icons' widths, and the camera tilted and turned, further out, over the country at first. */
const HOME_LOOK: BusMapLook = {
  busIconWidth: 140,
  logoIconWidth: 120,
  camera: { zoom: 10, tilt: 80, bearing: 40 },
  defaultTarget: coordinate(26.8206, 30.8025),
};

/** Exit leaves once both offline marks are acknowledged, or after this long at the most. */
export const EXIT_WAIT_MS = 3000;

/** The driver's record as the screen publishes it: a missing key reads as null. */
type RecordText = string | null;

export class HomeState extends BusMapState {
  driverName: RecordText = '';
  driverEmail: RecordText = '';
  lineNumber: RecordText = '';

  readonly uid: string;
  private statusAtStart: RecordText = '';
  private savedUsername = '';
  private savedPassword = '';
  private readonly services: HomeServices;
  private readonly publisher: PositionPublisher;
  private readonly presence: DriverPresence;
  private readonly standing: DriverStanding;
  private readonly route = new RouteTrail();
  private readonly restartApp: (notice?: SignInNotice) => void;
  private readonly leaveApp: () => void;
  private readonly navigation: HomeNavigation | undefined;
  private readonly contactLink: string | undefined;
  /** Whether the Direction screen the power button opened last is still open. */
  private directionOpen: () => boolean = () => false;
  /** Set by the first logout or exit: a second press of either does nothing. */
  private ending = false;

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
    this.presence = new DriverPresence(options.services, this.uid, this.lifetime);
    this.standing = new DriverStanding(options.services.documents, this.uid, this.lifetime, () =>
      this.endAsRemoved(),
    );
    this.publisher = new PositionPublisher({
      services: options.services,
      uid: this.uid,
      lifetime: this.lifetime,
      texts: () => ({
        name: this.driverName,
        lineNumber: this.lineNumber,
        statusAtStart: this.statusAtStart,
      }),
      onFix: (fix) => (this.lastFix = fix),
      onConnectionKind: () => this.refresh(),
      onRefused: () => this.standing.checkAfterRefusal(),
      historyDays: options.historyDays,
    });
  }

  /** The route polylines, as the map view is given them. */
  get polylineList(): readonly MapPolyline[] {
    return this.route.polylines;
  }

  // ---- start-up ----

  protected override onStart(): void {
    // The steps start their work one after the other; none waits for another.
    // The screen stays on for the whole of Home's life: a browser that lets it sleep stops the
    // positions, under Direction, My account and the chat as much as on Home itself.
    this.lifetime.onEnd(this.services.wakeLock.hold());
    const recordRead = this.loadDriverRecord();
    this.standing.follow();
    this.presence.registerPushToken();
    this.publisher.keepFixes();
    this.loadMarkerIcons();
    this.readFirstPosition();
    debugLog(`userToken:${this.uid}`);
    this.publisher.publishFixes(recordRead);
  }

  protected override onLayout(): void {
    this.presence.markOnline();
    // Every layout with a known position adds a polyline.
    if (this.lastFix) this.route.add(this.lastFix);
    this.layOutBusMarker();
  }

  protected override onMapShown(): void {
    this.followBus();
    this.loadRememberedEntries();
  }

  /**
   * Loads the driver's record once; a key that is not text ends the load at that key. Settles
   * once the record has answered or failed.
   */
  private loadDriverRecord(): Promise<void> {
    return (async () => {
      let record: CloudFields | undefined;
      try {
        record = await this.services.documents.getDocument(Collections.drivers, this.uid);
      } catch (error) {
        debugLog('Driver record not read', error);
        return;
      }
      if (this.lifetime.ended || record === undefined) return;
      this.takeRecord(record);
      this.refresh();
      this.loadLine();
    })().finally(() => this.presence.recordAnswered());
  }

  /**
   * Reads the stop and route the office set for the driver's line, once; the map keeps the
   * built-in ones for a line it has not set. Nothing else waits for it.
   */
  private loadLine(): void {
    void readBusLine(this.services.documents, this.lineNumber).then((line) => {
      if (!line || this.lifetime.ended) return;
      this.useStop(line.stop);
      this.route.useRoute(line.route);
      this.refresh();
    });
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

  /** Loads the remembered e-mail and password that "Chat admin" signs in with. */
  private loadRememberedEntries(): void {
    void (async () => {
      const store = this.services.preferences;
      try {
        await store.ready();
      } catch (error) {
        debugLog('Remembered entries unavailable (loadRememberedEntries)', error);
        return;
      }
      if (this.lifetime.ended) return;
      const { username, password } = readRememberedTexts(store);
      this.savedUsername = username ?? this.savedUsername;
      this.savedPassword = password ?? this.savedPassword;
      this.refresh();
    })();
  }

  // ---- the controls: power button and drawer ----

  /** The power button: a new Direction screen, unless the one it opened is still open. */
  openDirection(): void {
    if (this.lifetime.ended || !this.navigation || this.directionOpen()) return;
    this.directionOpen = this.navigation.openDirection(this.stopOfLine);
  }

  /** "My account". */
  openMyAccount(): void {
    if (this.lifetime.ended) return;
    this.navigation?.openMyAccount();
  }

  /**
   * "Chat admin": signs in again with the remembered entries (both empty until the map is
   * ready) and opens the chat as that account, but only when it is this screen's driver.
   */
  chatAdmin(): void {
    if (this.lifetime.ended) return;
    // Signing in with another driver's remembered entries would put that driver's session in
    // place of this one's, and this screen's writes would be refused from then on.
    const current = this.services.auth.account;
    if (current && current.email.toLowerCase() !== this.savedUsername.toLowerCase()) {
      debugLog("Chat admin: the remembered entries are not this driver's");
      return;
    }
    this.services.auth.signIn(this.savedUsername, this.savedPassword).then(
      (account) => {
        if (this.lifetime.ended) return;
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
    if (this.lifetime.ended || this.contactLink === undefined) return;
    this.navigation?.openLink(this.contactLink);
  }

  // ---- the end: logout, exit, back ----

  /** The "Logout" entry. */
  logoutDriver(): void {
    if (this.ending || this.lifetime.ended) return;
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
      this.restartApp();
      const marks = (async () => {
        await this.presence.markOfflineInTurn(name);
        await this.presence.withdrawPushToken();
      })();
      await this.services.auth.signOutAfter(marks);
      this.services.documents
        .getDocument(Collections.drivers, this.uid)
        .catch((error: unknown) => debugLog('Driver record not read after logout', error));
    })();
  }

  /** The exit icon, and the back action on this screen: leaves once the offline marks have landed. */
  exitApp(): void {
    if (this.ending || this.lifetime.ended) return;
    this.ending = true;
    const name = this.driverName;
    this.stop();
    const marks = this.presence.markOfflineAtOnce(name);
    let left = false;
    const leave = (why: string) => {
      if (left) return;
      left = true;
      clearTimeout(timer);
      debugLog(`Leaving the app: ${why}`);
      this.leaveApp();
    };
    const timer = setTimeout(
      () => leave('the offline marks were not answered in time'),
      EXIT_WAIT_MS,
    );
    void marks.then(() => leave('both offline marks answered'));
  }

  /**
   * The office removed the driver: publishing stops at once and nothing more is written under
   * an id that is no longer a driver's, not even the offline marks, which its rules would
   * refuse. The sign-in form says why, with nothing remembered that would sign the account in
   * again by itself.
   */
  private endAsRemoved(): void {
    if (this.ending || this.lifetime.ended) return;
    this.ending = true;
    this.stop();
    void (async () => {
      const store = this.services.preferences;
      try {
        await store.ready();
        store.clearAll();
      } catch (error) {
        debugLog('Remembered entries not cleared for a removed driver', error);
      }
      void this.services.auth.signOutAfter(Promise.resolve());
      this.restartApp('not a driver');
    })();
  }

  /** Ends every part of the screen and forgets the kept fix; nothing of it writes again but the marks. */
  private stop(): void {
    this.lifetime.end();
    this.publisher.forgetKeptFix();
  }
}

/** "tel:" and the number without its spaces, which a link may not hold. */
export function dialLink(number: string): string {
  return `tel:${number.replace(/\s+/g, '')}`;
}
