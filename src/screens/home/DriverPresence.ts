/**
 * The driver's presence as the office sees it: marked Online while Home runs, Offline in the
 * record and in the live node when it ends, and the phone's push token registered meanwhile.
 */
import { debugLog } from '../../core/debugLog';
import type { Lifetime } from '../../core/Lifetime';
import type { AppServices } from '../../services/AppServices';
import {
  Collections,
  DriverKeys,
  DriverNodeChildren,
  PushTokenKeys,
  StatusTexts,
  driverNodePath,
} from '../../services/cloudNames';

type PresenceServices = Pick<AppServices, 'documents' | 'realtime' | 'push'>;

export class DriverPresence {
  /** True once the driver's record has answered or failed. */
  private recordSettled = false;
  private onlineWaitingForRecord = false;

  constructor(
    private readonly services: PresenceServices,
    private readonly uid: string,
    /** Once ended, no "Online" and no token is written; the offline marks still are. */
    private readonly lifetime: Lifetime,
  ) {}

  /** Marks the driver Online; whatever the connection, this never writes Offline. */
  markOnline(): void {
    if (this.lifetime.ended) return;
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

  /** The record has answered or failed: an "Online" held for it goes out now. */
  recordAnswered(): void {
    this.recordSettled = true;
    if (!this.onlineWaitingForRecord) return;
    this.onlineWaitingForRecord = false;
    this.markOnline();
  }

  /** Logout's marks: "Status" first, then the node; a failed first one does not skip the second. */
  async markOfflineInTurn(name: string | null): Promise<void> {
    await this.markRecordOffline();
    await this.replaceNodeOffline(name);
  }

  /** Exit's marks: both at once, as the app leaves after a short wait at the most. */
  async markOfflineAtOnce(name: string | null): Promise<void> {
    await Promise.all([this.markRecordOffline(), this.replaceNodeOffline(name)]);
  }

  /** Registers the phone's push token for this driver; the write is not waited for. */
  registerPushToken(): void {
    void (async () => {
      let token: string | null;
      try {
        token = await this.services.push.fetchPushToken();
      } catch (error) {
        debugLog('Push token not available', error);
        return;
      }
      if (this.lifetime.ended) return;
      this.services.documents
        .setDocument(Collections.pushTokens, this.uid, { [PushTokenKeys.devToken]: token })
        .catch((error: unknown) => debugLog('Push token not registered', error));
    })();
  }

  /** A shared phone must not go on receiving the previous driver's notifications. */
  async withdrawPushToken(): Promise<void> {
    await this.services.documents
      .setDocument(Collections.pushTokens, this.uid, { [PushTokenKeys.devToken]: null })
      .catch((error: unknown) => debugLog('Push token not withdrawn', error));
  }

  private markRecordOffline(): Promise<void> {
    return this.services.documents
      .updateDocument(Collections.drivers, this.uid, { [DriverKeys.status]: StatusTexts.offline })
      .catch((error: unknown) => debugLog('Offline status not written', error));
  }

  /** The node as a whole: only the name and "Offline", the position gone. */
  private replaceNodeOffline(name: string | null): Promise<void> {
    return this.services.realtime
      .replaceNode(driverNodePath(this.uid), {
        [DriverNodeChildren.name]: name ?? '',
        [DriverNodeChildren.status]: StatusTexts.offline,
      })
      .catch((error: unknown) => debugLog('Live node not marked offline', error));
  }
}
