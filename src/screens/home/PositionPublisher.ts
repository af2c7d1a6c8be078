/**
 * Publishes the phone's position for the office: every fix to the driver's live node, then as
 * the whole "TrackDriver" document, one fix at a time; the latest fix is kept on the phone until
 * a publication of it has been answered. A node write refused by the rules renews the ID token
 * (at the pace of `TokenRenewalPace`) and is made once more: the driver claim it asks for may
 * have come after the sign-in. Each such refusal is told to the screen, which may find that
 * the office has removed the driver. Every fix also goes into the trip history, a minute at a
 * time.
 */
import { debugLog } from '../../core/debugLog';
import type { Lifetime } from '../../core/Lifetime';
import type { AppServices } from '../../services/AppServices';
import { AccessRefused } from '../../services/cloud';
import {
  Collections,
  DEFAULT_TRIP_HISTORY_DAYS,
  DriverNodeChildren,
  TrackDriverKeys,
  driverNodePath,
} from '../../services/cloudNames';
import type { LocationFix, ServiceSubscription } from '../../services/device';
import { TokenRenewalPace } from './TokenRenewalPace';
import { TripHistoryRecorder } from './TripHistoryRecorder';

type PublisherServices = Pick<
  AppServices,
  'documents' | 'realtime' | 'location' | 'connectivity' | 'outbox' | 'auth'
>;

/** The driver's texts a fix carries; a missing key reads as null. */
export interface PublishedTexts {
  readonly name: string | null;
  readonly lineNumber: string | null;
  /** The "Status" the driver had at start-up, published as "Statuss". */
  readonly statusAtStart: string | null;
}

interface PositionPublisherOptions {
  readonly services: PublisherServices;
  readonly uid: string;
  /** Once ended, no subscription stays and nothing is written. */
  readonly lifetime: Lifetime;
  /** The texts of this moment: each write reads them anew. */
  readonly texts: () => PublishedTexts;
  /** Every fix, as it comes. */
  readonly onFix: (fix: LocationFix) => void;
  /** Every connection kind reported. */
  readonly onConnectionKind: () => void;
  /** A position the rules refused, at the pace of the token's renewals. */
  readonly onRefused: () => void;
  /** Days the trip history keeps each batch; the default span when not given. */
  readonly historyDays?: number;
}

export class PositionPublisher {
  private publishing: ServiceSubscription | undefined;
  private connectionKinds: ServiceSubscription | undefined;
  private readonly renewals = new TokenRenewalPace();
  private readonly history: TripHistoryRecorder;

  constructor(private readonly options: PositionPublisherOptions) {
    options.lifetime.onEnd(() => this.connectionKinds?.cancel());
    this.history = new TripHistoryRecorder({
      documents: options.services.documents,
      uid: options.uid,
      lifetime: options.lifetime,
      keptDays: options.historyDays ?? DEFAULT_TRIP_HISTORY_DAYS,
    });
  }

  /**
   * Keeps every fix on the phone as it comes, and hands it on. The history takes it here, where
   * nothing holds the fixes back, so that each carries the time it came.
   */
  keepFixes(): void {
    const { services, uid, lifetime, onFix } = this.options;
    const keeper = services.location.watchFixes((fix) => {
      onFix(fix);
      services.outbox.keep(uid, fix);
      this.history.record(fix);
    });
    lifetime.onEnd(() => keeper.cancel());
  }

  /**
   * Publishes every fix from now on. The last fix of a run that ended before the backend had it
   * (the app closed without a connection) goes out first, once `recordRead` has settled, so
   * that it carries the driver's texts, not empty ones.
   */
  publishFixes(recordRead: Promise<void>): void {
    const { services, uid, lifetime } = this.options;
    const publishing = services.location.watchFixes((fix) =>
      this.publish(fix, () => this.writeFix(fix)),
    );
    this.publishing = publishing;
    lifetime.onEnd(() => publishing.cancel());
    const kept = services.outbox.kept(uid);
    if (!kept) return;
    this.publish(kept, async () => {
      await recordRead;
      if (!lifetime.ended) await this.writeFix(kept);
    });
  }

  /** Forgets this driver's kept fix (logout, exit): it is not published at the next start. */
  forgetKeptFix(): void {
    this.options.services.outbox.forget(this.options.uid);
  }

  private publish(fix: LocationFix, write: () => Promise<void>): void {
    const { services, uid, lifetime } = this.options;
    const publishing = this.publishing;
    if (lifetime.ended || !publishing) return;
    // Paused before the first wait: the next fix is held until this one is written.
    publishing.pause();
    void write().finally(() => {
      if (lifetime.ended) return;
      services.outbox.published(uid, fix);
      publishing.resume();
      this.followConnectionKind();
    });
  }

  private async writeFix(fix: LocationFix): Promise<void> {
    const { services, uid, lifetime, texts } = this.options;
    try {
      await this.writeNode(fix);
    } catch (error) {
      // Never the position itself in the log; the next fix is published all the same.
      debugLog('Position not written to the live node', error);
    }
    if (lifetime.ended) return;
    // The texts are read again: a record loaded meanwhile shows here.
    const now = texts();
    try {
      await services.documents.setDocument(Collections.trackDriver, uid, {
        [TrackDriverKeys.lat]: fix.latitude,
        [TrackDriverKeys.lng]: fix.longitude,
        [TrackDriverKeys.lineNumber]: now.lineNumber,
        [TrackDriverKeys.name]: now.name,
      });
    } catch (error) {
      debugLog('Position not written to TrackDriver', error);
    }
  }

  /** The fix on the live node; once refused by the rules, again with a renewed token if the pace allows. */
  private async writeNode(fix: LocationFix): Promise<void> {
    const { services, uid, lifetime, texts, onRefused } = this.options;
    const write = () => {
      const now = texts();
      return services.realtime.mergeChildren(driverNodePath(uid), {
        [DriverNodeChildren.latitude]: fix.latitude,
        [DriverNodeChildren.longitude]: fix.longitude,
        [DriverNodeChildren.name]: now.name,
        [DriverNodeChildren.lineNumber]: now.lineNumber,
        [DriverNodeChildren.status]: now.statusAtStart,
      });
    };
    try {
      await write();
    } catch (error) {
      if (!(error instanceof AccessRefused) || !this.renewals.mayRenew()) throw error;
      debugLog('Position refused by the rules; renewing the ID token', error);
      onRefused();
      await services.auth.renewToken();
      if (lifetime.ended) return;
      await write();
    }
    this.renewals.accepted();
  }

  /** Follows the connection kind; the subscription it replaces is ended, so one stays live. */
  private followConnectionKind(): void {
    const { services, lifetime, onConnectionKind } = this.options;
    if (lifetime.ended) return;
    this.connectionKinds?.cancel();
    this.connectionKinds = services.connectivity.watchKinds(onConnectionKind, (error) =>
      debugLog('Connection changes not followed', error),
    );
  }
}
