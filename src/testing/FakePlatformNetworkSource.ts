/** A platform network source a test steers, to test the connectivity monitor above it. */
import type { NetworkStatus, PlatformNetworkSource } from '../services/device/connectivity';

export class FakePlatformNetworkSource implements PlatformNetworkSource {
  current: NetworkStatus = { connected: true, connectionType: 'wifi' };
  private listener: ((status: NetworkStatus) => void) | undefined;

  async status(): Promise<NetworkStatus> {
    return this.current;
  }

  async listen(listener: (status: NetworkStatus) => void): Promise<() => void> {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /** The platform reports a change of connection. */
  send(status: NetworkStatus): void {
    this.current = status;
    this.listener?.(status);
  }
}
