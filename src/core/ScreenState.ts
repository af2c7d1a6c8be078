/** Base of every screen state: refresh coalescing, per-layout work, start and dispose. */
import type { RefreshScheduler } from './refresh';

export abstract class ScreenState {
  private layoutPending = false;
  private started = false;
  private disposedFlag = false;
  private readonly views = new Set<() => void>();
  private layoutCount = 0;

  protected constructor(private readonly scheduler: RefreshScheduler) {}

  /** Starts the screen's work once and lays it out for the first time. */
  start(): void {
    if (this.started || this.disposedFlag) return;
    this.started = true;
    this.onStart();
    this.refresh();
  }

  /** Ends the screen's timers and subscriptions; no layout happens afterwards. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.views.clear();
    this.onDispose();
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Asks for a layout; requests made before the next layout collapse into one. */
  refresh(): void {
    if (this.layoutPending || this.disposedFlag) return;
    this.layoutPending = true;
    this.scheduler.schedule(() => this.layout());
  }

  /** Lets a view follow the layouts; returns the way to stop. */
  readonly subscribe = (onLayout: () => void): (() => void) => {
    this.views.add(onLayout);
    return () => this.views.delete(onLayout);
  };

  /** Counts layouts; a view re-renders when it changes. */
  readonly getLayoutVersion = (): number => this.layoutCount;

  /** The screen's own work at start, before the first layout. */
  protected onStart(): void {}

  /** The screen's own work at every layout, before the view is drawn anew. */
  protected onLayout(): void {}

  /** The screen's own clean-up. */
  protected onDispose(): void {}

  private layout(): void {
    this.layoutPending = false;
    if (this.disposedFlag) return;
    this.onLayout();
    this.layoutCount += 1;
    for (const view of [...this.views]) view();
  }
}
