/** One table of ordering and readiness cases, run against each fake and the real service it stands for. */
import { describe, expect, it } from 'vitest';
import type {
  ConnectivityKind,
  ConnectivityMonitor,
  LocationFix,
  LocationService,
  PreferencesStore,
  ServiceSubscription,
} from '../services/device';
import { SharedConnectivityMonitor, type NetworkStatus } from '../services/device/connectivity';
import { backgroundLocationSource } from '../services/device/backgroundLocation';
import { SharedLocationService } from '../services/device/location';
import { LayeredPreferencesStore } from '../services/device/preferences';
import { FakeBackgroundLocationPlugin } from './FakeBackgroundLocationPlugin';
import { FakeConnectivityMonitor } from './FakeConnectivityMonitor';
import { FakeLocationService } from './FakeLocationService';
import { FakePageVisibility } from './FakePageVisibility';
import { FakePlatformLocationSource } from './FakePlatformLocationSource';
import { FakePlatformNetworkSource } from './FakePlatformNetworkSource';
import { FakePreferencesStore } from './FakePreferencesStore';
import { LoadGate, memoryEntries } from './MemoryEntryBackend';
import { collectDebugLog } from './debugLogLines';
import { settle } from './settle';

/** The running test's trace takes the debug log: a failure written there shows as "log". */
let tracing: string[] = [];
collectDebugLog(() => tracing.push('log'));

// ---- event feeds: location fixes and connection kinds ----

/** A feed of numbered events, whichever service carries them. */
interface FeedRig {
  watch(listener: (event: number) => void): ServiceSubscription;
  emit(event: number): void;
}

/** The location pair: event n is the fix at latitude n. */
function locationRig(service: LocationService, send: (fix: LocationFix) => void): FeedRig {
  return {
    watch: (listener) => service.watchFixes((fix) => listener(fix.latitude)),
    emit: (event) => send({ latitude: event, longitude: 0 }),
  };
}

// A repeated kind is no change, so from Wi-Fi these three changes are the most a case tells apart.
const CHANGES: readonly ConnectivityKind[] = ['mobile', 'none', 'wifi'];

/** The connectivity pair: each event is the next change of kind, starting from Wi-Fi. */
function connectivityRig(
  monitor: ConnectivityMonitor,
  send: (kind: ConnectivityKind) => void,
): FeedRig {
  const eventOf = new Map<ConnectivityKind, number>();
  return {
    watch: (listener) => monitor.watchKinds((kind) => listener(eventOf.get(kind) ?? NaN)),
    emit(event) {
      const kind = CHANGES[eventOf.size];
      if (kind === undefined) throw new Error('a connectivity case tells apart three changes');
      eventOf.set(kind, event);
      send(kind);
    },
  };
}

const STATUS_OF: Readonly<Record<ConnectivityKind, NetworkStatus>> = {
  wifi: { connected: true, connectionType: 'wifi' },
  mobile: { connected: true, connectionType: 'cellular' },
  none: { connected: false, connectionType: 'none' },
};

const feeds: { name: string; make: () => Promise<FeedRig> }[] = [
  {
    name: 'FakeLocationService',
    make: async () => {
      const fake = new FakeLocationService();
      return locationRig(fake, (fix) => fake.emitFix(fix));
    },
  },
  {
    name: 'SharedLocationService',
    make: async () => {
      const platform = new FakePlatformLocationSource();
      return locationRig(new SharedLocationService(platform), (fix) => platform.emitFix(fix));
    },
  },
  {
    name: 'SharedLocationService over the background plugin',
    make: async () => {
      const plugin = new FakeBackgroundLocationPlugin();
      const service = new SharedLocationService(
        backgroundLocationSource(
          async () => plugin,
          async () => ({ latitude: 0, longitude: 0 }),
          new FakePageVisibility(),
        ),
      );
      // The plugin starts once it has loaded; a subscription that stays open lets it get there.
      service.watchFixes(() => undefined);
      await settle();
      return locationRig(service, (fix) => plugin.emitFix(fix.latitude, fix.longitude));
    },
  },
  {
    name: 'FakeConnectivityMonitor',
    make: async () => {
      const fake = new FakeConnectivityMonitor('wifi');
      return connectivityRig(fake, (kind) => fake.setKind(kind));
    },
  },
  {
    name: 'SharedConnectivityMonitor',
    make: async () => {
      const network = new FakePlatformNetworkSource();
      const monitor = new SharedConnectivityMonitor(network, false);
      // The kind it starts from, so that the first change is judged against Wi-Fi.
      await monitor.currentKind();
      return connectivityRig(monitor, (kind) => network.send(STATUS_OF[kind]));
    },
  },
];

/** Writes down, in one line, what the test did and what each listener got. */
class FeedTrace {
  readonly lines: string[] = [];

  constructor(private readonly rig: FeedRig) {
    tracing = this.lines;
  }

  /** A subscription whose listener writes its name and the event, then reacts to it. */
  watch(
    name: string,
    react: (event: number, self: ServiceSubscription) => void = () => undefined,
  ): ServiceSubscription {
    const subscription = this.rig.watch((event) => {
      this.lines.push(`${name}${event}`);
      react(event, subscription);
    });
    return subscription;
  }

  emit(...events: number[]): void {
    for (const event of events) {
      this.lines.push(`+${event}`);
      this.rig.emit(event);
    }
  }

  resume(subscription: ServiceSubscription): void {
    this.lines.push('resume');
    subscription.resume();
  }

  cancel(subscription: ServiceSubscription): void {
    this.lines.push('cancel');
    subscription.cancel();
  }
}

// "+n": event n is emitted; "a1": listener a gets event 1; "resume", "cancel": the test's calls;
// "log": a line went to the debug log.
const feedCases: { name: string; run: (trace: FeedTrace) => void; expected: string }[] = [
  {
    name: 'events emitted while paused come out in order on resume',
    run(trace) {
      const a = trace.watch('a');
      a.pause();
      trace.emit(1, 2, 3);
      trace.resume(a);
    },
    expected: '+1 +2 +3 resume a1 a2 a3',
  },
  {
    name: 'an event emitted from the listener during resume comes after the held ones',
    run(trace) {
      const a = trace.watch('a', (event) => {
        if (event === 1) trace.emit(9);
      });
      a.pause();
      trace.emit(1, 2);
      trace.resume(a);
    },
    expected: '+1 +2 resume a1 +9 a2 a9',
  },
  {
    name: 'a listener that pauses on each event, as the publisher does, gets one per resume',
    run(trace) {
      const a = trace.watch('a', (_event, self) => self.pause());
      trace.emit(1, 2, 3);
      trace.resume(a);
      trace.resume(a);
      trace.resume(a);
    },
    expected: '+1 a1 +2 +3 resume a2 resume a3 resume',
  },
  {
    name: 'cancel drops the held events; the feed goes on for the others',
    run(trace) {
      const a = trace.watch('a');
      trace.watch('b');
      a.pause();
      trace.emit(1, 2);
      trace.cancel(a);
      trace.resume(a);
      trace.emit(3);
    },
    expected: '+1 b1 +2 b2 cancel resume +3 b3',
  },
  {
    name: 'a cancel from the listener during the hand-over drops the rest',
    run(trace) {
      const a = trace.watch('a', (event, self) => {
        if (event === 1) self.cancel();
      });
      a.pause();
      trace.emit(1, 2);
      trace.resume(a);
      trace.emit(3);
    },
    expected: '+1 +2 resume a1 +3',
  },
  {
    name: 'two subscriptions each get every event; a paused one does not hold the other',
    run(trace) {
      trace.watch('a');
      const b = trace.watch('b');
      b.pause();
      trace.emit(1, 2);
      trace.resume(b);
      trace.emit(3);
    },
    expected: '+1 a1 +2 a2 resume b1 b2 +3 a3 b3',
  },
  {
    name: 'a throwing listener stops neither the others nor its own later events',
    run(trace) {
      const a = trace.watch('a', () => {
        throw new Error('listener failed');
      });
      trace.watch('b');
      trace.emit(1);
      a.pause();
      trace.emit(2, 3);
      trace.resume(a);
    },
    expected: '+1 a1 log b1 +2 b2 +3 b3 resume a2 log a3 log',
  },
];

describe.each(feeds)('$name keeps the order of the shared feed', ({ make }) => {
  it.each(feedCases)('$name', async ({ run, expected }) => {
    const trace = new FeedTrace(await make());
    run(trace);
    expect(trace.lines.join(' ')).toBe(expected);
  });
});

// ---- the preferences store before and around its load ----

type Entries = Readonly<Record<string, string | boolean>>;

/** A store over a phone that holds `entries`, whose load answers only when the test says. */
interface PreferencesRig {
  readonly store: PreferencesStore;
  finishLoading(): void;
  failLoading(error: Error): void;
}

const preferencesStores: { name: string; make: (entries: Entries) => PreferencesRig }[] = [
  {
    name: 'FakePreferencesStore',
    make: (entries) => {
      const fake = new FakePreferencesStore({ entries, loadLate: true });
      return {
        store: fake,
        finishLoading: () => fake.finishLoading(),
        failLoading: (error) => fake.failLoading(error),
      };
    },
  },
  {
    name: 'LayeredPreferencesStore',
    make: (entries) => {
      const gate = new LoadGate(false);
      const { plain, secret } = memoryEntries(entries, gate);
      return {
        store: new LayeredPreferencesStore(plain, secret),
        finishLoading: () => gate.open(),
        failLoading: (error) => gate.fail(error),
      };
    },
  },
];

/** Writes down what the reads answer and how each `ready` ends. */
class PreferencesTrace {
  readonly lines: string[] = [];

  constructor(readonly rig: PreferencesRig) {
    tracing = this.lines;
  }

  get store(): PreferencesStore {
    return this.rig.store;
  }

  /** What the sign-in screen's three entries read as now; "-" for nothing. */
  look(): void {
    const { store } = this;
    const username = store.readText('username') ?? '-';
    const password = store.readText('password') ?? '-';
    const check = store.readFlag('check') ?? '-';
    this.lines.push(`username:${username} password:${password} check:${check}`);
  }

  /** Starts a `ready`; how it ends is written down when it does. */
  ready(): Promise<void> {
    return this.store.ready().then(
      () => void this.lines.push('ready'),
      (error: Error) => void this.lines.push(`refused: ${error.message}`),
    );
  }
}

const ON_THE_PHONE: Entries = { username: 'stored', password: 'secret', check: true };

const preferencesCases: {
  name: string;
  entries: Entries;
  run: (trace: PreferencesTrace) => Promise<void>;
  expected: string[];
}[] = [
  {
    name: 'before ready it answers from memory: nothing before the load, a change at once',
    entries: ON_THE_PHONE,
    async run(trace) {
      trace.look();
      trace.store.writeText('username', 'typed');
      trace.look();
      const loaded = trace.ready();
      trace.rig.finishLoading();
      await loaded;
      trace.look();
    },
    expected: [
      'username:- password:- check:-',
      'username:typed password:- check:-',
      'ready',
      'username:typed password:secret check:true',
    ],
  },
  {
    name: 'a change made while the load is under way wins over what the load brings',
    entries: ON_THE_PHONE,
    async run(trace) {
      const first = trace.ready();
      const second = trace.ready();
      trace.store.writeText('password', 'typed');
      trace.store.removeEntry('check');
      trace.rig.finishLoading();
      await Promise.all([first, second]);
      trace.look();
    },
    expected: ['ready', 'ready', 'username:stored password:typed check:-'],
  },
  {
    name: 'a clearAll before the load ends wins over everything the load brings',
    entries: ON_THE_PHONE,
    async run(trace) {
      const loaded = trace.ready();
      trace.store.clearAll();
      trace.store.writeFlag('check', false);
      trace.rig.finishLoading();
      await loaded;
      trace.look();
    },
    expected: ['ready', 'username:- password:- check:false'],
  },
  {
    name: 'a failed load refuses its waiters; a later ready loads again, early changes kept',
    entries: { username: 'stored' },
    async run(trace) {
      const first = trace.ready();
      trace.store.writeFlag('check', true);
      trace.rig.failLoading(new Error('disk unreadable'));
      await first;
      // The disk is still unreadable: this ready tries again and is refused again.
      await trace.ready();
      trace.rig.finishLoading();
      await trace.ready();
      trace.look();
    },
    expected: [
      'refused: disk unreadable',
      'refused: disk unreadable',
      'ready',
      'username:stored password:- check:true',
    ],
  },
];

describe.each(preferencesStores)('$name around its load', ({ make }) => {
  it.each(preferencesCases)('$name', async ({ entries, run, expected }) => {
    const trace = new PreferencesTrace(make(entries));
    await run(trace);
    expect(trace.lines).toEqual(expected);
  });
});
