/** A PageVisibility a test shows and hides. */
import type { PageVisibility } from '../services/device';

export class FakePageVisibility implements PageVisibility {
  visible = true;
  private readonly listeners = new Set<() => void>();

  /** Listeners still following the page. */
  get followers(): number {
    return this.listeners.size;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page is shown or hidden; showing a shown page is no change. */
  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }
}
