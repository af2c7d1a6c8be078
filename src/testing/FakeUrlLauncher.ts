/** A UrlLauncher for tests: keeps every link it was handed. */
import type { UrlLauncher } from '../services/device';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  openUri(uri: string): void {
    this.opened.push(uri);
  }
}
