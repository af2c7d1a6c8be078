import { describe, expect, it } from 'vitest';
import { collectDebugLog } from '../../testing/debugLogLines';
import { settle } from '../../testing/settle';
import type { ConnectivityKind } from '../device';
import {
  SharedConnectivityMonitor,
  kindOf,
  type NetworkStatus,
  type PlatformNetworkSource,
} from './connectivity';

describe('kindOf', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, false, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, false, 'mobile'],
    [{ connected: false, connectionType: 'none' }, false, 'none'],
    [{ connected: false, connectionType: 'wifi' }, false, 'none'],
    [{ connected: true, connectionType: 'unknown' }, false, 'none'],
    [{ connected: true, connectionType: 'unknown' }, true, 'wifi'],
    [{ connected: true, connectionType: 'ethernet' }, false, 'none'],
  ] as const)('%o (browser: %s) is %s', (status, inBrowser, kind) => {
    expect(kindOf(status, inBrowser)).toBe(kind);
  });
});

/** A network plugin stand-in: the status now, and changes sent by the test. */
class FakeNetwork implements PlatformNetworkSource {
  current: NetworkStatus = { connected: true, connectionType: 'wifi' };
  listenFailure: unknown;
  private listener: ((status: NetworkStatus) => void) | undefined;
  listens = 0;

  async status() {
    return this.current;
  }

  async listen(listener: (status: NetworkStatus) => void) {
    this.listens += 1;
    if (this.listenFailure) throw this.listenFailure;
    this.listener = listener;
    return () => undefined;
  }

  send(status: NetworkStatus) {
    this.current = status;
    this.listener?.(status);
  }
}

const offline = { connected: false, connectionType: 'none' };
const wifi = { connected: true, connectionType: 'wifi' };
const cellular = { connected: true, connectionType: 'cellular' };

describe('SharedConnectivityMonitor', () => {
  const logged = collectDebugLog();
  it('answers currentKind and then tells subscriptions of changes only, in order', async () => {
    const network = new FakeNetwork();
    const monitor = new SharedConnectivityMonitor(network, false);
    expect(await monitor.currentKind()).toBe('wifi');
    const seen: ConnectivityKind[] = [];
    monitor.watchKinds((kind) => seen.push(kind));
    await settle();
    network.send(wifi);
    network.send(offline);
    network.send(offline);
    network.send(cellular);
    expect(seen).toEqual(['none', 'mobile']);
  });

  it('judges the first report against the kind it started from, even without a currentKind', async () => {
    const network = new FakeNetwork();
    const monitor = new SharedConnectivityMonitor(network, false);
    const seen: ConnectivityKind[] = [];
    monitor.watchKinds((kind) => seen.push(kind));
    await settle();
    network.send(wifi);
    network.send(offline);
    expect(seen).toEqual(['none']);
  });

  it('shares one platform listener, and each subscription pauses on its own', async () => {
    const network = new FakeNetwork();
    const monitor = new SharedConnectivityMonitor(network, false);
    const a: ConnectivityKind[] = [];
    const b: ConnectivityKind[] = [];
    const first = monitor.watchKinds((kind) => a.push(kind));
    monitor.watchKinds((kind) => b.push(kind));
    await settle();
    first.pause();
    network.send(offline);
    network.send(wifi);
    expect(a).toEqual([]);
    expect(b).toEqual(['none', 'wifi']);
    first.resume();
    expect(a).toEqual(['none', 'wifi']);
    expect(network.listens).toBe(1);
  });

  it('tells every subscription, and later ones too, when the platform cannot report changes', async () => {
    const network = new FakeNetwork();
    network.listenFailure = new Error('no network plugin');
    const monitor = new SharedConnectivityMonitor(network, false);
    const errors: unknown[] = [];
    monitor.watchKinds(
      () => undefined,
      (error) => errors.push(error),
    );
    await settle();
    monitor.watchKinds(
      () => undefined,
      (error) => errors.push(error),
    );
    await settle();
    expect(errors).toEqual([network.listenFailure, network.listenFailure]);
    expect(logged).toEqual(['connectivity watch failed: Error: no network plugin']);
  });

  it('fails currentKind when the platform status cannot be read', async () => {
    const network = new FakeNetwork();
    network.status = () => Promise.reject(new Error('unavailable'));
    const monitor = new SharedConnectivityMonitor(network, true);
    await expect(monitor.currentKind()).rejects.toThrow('unavailable');
  });
});
