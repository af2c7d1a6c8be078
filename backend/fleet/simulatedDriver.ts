/**
 * One simulated driver: a phone's own cloud clients (a Firebase app of its own, so that each
 * holds its own signed-in account), the app's position publisher and presence marks wired as
 * Home wires them (the trip history with them), and a bus driving its loop in place of the
 * phone's positioning.
 */
import { debugLog } from '../../src/core/debugLog';
import { Lifetime } from '../../src/core/Lifetime';
import type { CloudValue } from '../../src/services/cloud';
import { Collections, DriverKeys } from '../../src/services/cloudNames';
import type { FirebaseSettings } from '../../src/services/cloudSettings';
import type { ConnectivityMonitor } from '../../src/services/device';
import { SharedLocationService } from '../../src/services/device/location';
import { StoredPositionOutbox, memoryStorage } from '../../src/services/device/positionOutbox';
import { HandoverSession } from '../../src/services/driverSession';
import { createFirebaseServices, type FirebaseServices } from '../../src/services/firebase/index';
import { DriverPresence } from '../../src/screens/home/DriverPresence';
import { PositionPublisher, type PublishedTexts } from '../../src/screens/home/PositionPublisher';
import { tripHistoryDays } from '../../src/wiring/settings/history';
import type { FleetAccount } from './fleetAccounts';
import type { LoopDrive } from './fleetRoute';
import type { WriteTally } from './writeTally';

/** A record's value as the fix carries it: text, or null for anything else. */
const textOrNull = (value: CloudValue | undefined) => (typeof value === 'string' ? value : null);

export class SimulatedDriver {
  private readonly lifetime = new Lifetime();
  private readonly cloud: FirebaseServices;
  private readonly session: HandoverSession;
  private readonly presence: DriverPresence;
  private readonly publisher: PositionPublisher;
  private texts: PublishedTexts = { name: '', lineNumber: '', statusAtStart: '' };
  /** Set once its shift may have written "Online": from then on it owes the offline marks. */
  private onDuty = false;

  constructor(
    readonly account: FleetAccount,
    settings: FirebaseSettings,
    readonly drive: LoopDrive,
    connectivity: ConnectivityMonitor,
    tally: WriteTally,
  ) {
    this.cloud = createFirebaseServices({ ...settings, appName: `fleet-${account.uid}` });
    this.session = new HandoverSession(this.cloud.auth);
    const documents = tally.documents(this.cloud.documents);
    const realtime = tally.realtime(this.cloud.realtime);
    this.presence = new DriverPresence(
      { documents, realtime, push: this.cloud.push },
      account.uid,
      this.lifetime,
    );
    this.publisher = new PositionPublisher({
      services: {
        documents,
        realtime,
        auth: this.session,
        location: new SharedLocationService(drive),
        connectivity,
        outbox: new StoredPositionOutbox(memoryStorage()),
      },
      uid: account.uid,
      lifetime: this.lifetime,
      texts: () => this.texts,
      onFix: () => undefined,
      onConnectionKind: () => undefined,
      onRefused: () => undefined,
      // The trip history a minute at a time, as the phones keep it, so a day can be replayed.
      historyDays: tripHistoryDays,
    });
  }

  signIn(): Promise<unknown> {
    return this.session.signIn(this.account.email, this.account.password);
  }

  /**
   * Home's start: the record read, "Online" once it has answered, and every fix published from
   * then on. The bus starts driving once the record is in, as a phone's first fix mostly comes
   * after it, so that every fix carries the driver's name and line.
   */
  async startShift(): Promise<void> {
    this.onDuty = true;
    this.presence.markOnline();
    try {
      const record = await this.cloud.documents.getDocument(Collections.drivers, this.account.uid);
      if (record) {
        this.texts = {
          name: textOrNull(record[DriverKeys.name]),
          lineNumber: textOrNull(record[DriverKeys.lineNumber]),
          statusAtStart: textOrNull(record[DriverKeys.status]),
        };
      }
    } catch (error) {
      // As on a phone: the shift goes on, its fixes without the record's texts.
      debugLog('Driver record not read', error);
    }
    this.presence.recordAnswered();
    if (this.lifetime.ended) return;
    this.publisher.keepFixes();
    this.publisher.publishFixes(Promise.resolve());
  }

  /** Logout's end: nothing more published, the offline marks in turn, then the sign-out. */
  async endShift(): Promise<void> {
    this.lifetime.end();
    this.publisher.forgetKeptFix();
    if (this.onDuty) {
      await this.session.signOutAfter(this.presence.markOfflineInTurn(this.texts.name));
    }
    await this.cloud.connection.close();
  }
}
