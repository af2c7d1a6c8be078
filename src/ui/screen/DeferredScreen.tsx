/**
 * A screen whose code is fetched when it is first opened, so the first load carries only the
 * splash. It stands on the stack at once under the screen's name, shows its placeholder (or
 * nothing) until the code is there, and then starts and draws the real screen.
 */
import { useSyncExternalStore, type ComponentType } from 'react';
import { debugLog } from '../../core/debugLog';
import { Screen, type ScreenPlacement } from './Screen';

export class DeferredScreen extends Screen {
  protected readonly state = null;
  private screen: Screen | undefined;
  private started = false;
  private disposed = false;
  private readonly views = new Set<() => void>();

  constructor(
    readonly name: string,
    load: () => Promise<Screen>,
    /** What stands in the screen's place while its code is on its way. */
    private readonly Placeholder: ComponentType | null = null,
  ) {
    super();
    load().then(
      (screen) => {
        if (this.disposed) return;
        this.screen = screen;
        if (this.started) screen.start();
        for (const view of [...this.views]) view();
      },
      (error: unknown) => debugLog(`${name} could not be loaded`, error),
    );
  }

  override start(): void {
    this.started = true;
    this.screen?.start();
  }

  override dispose(): void {
    this.disposed = true;
    this.views.clear();
    this.screen?.dispose();
  }

  /** A screen not there yet has nothing to finish: the back action leaves as usual. */
  leaveByBack(): boolean {
    return this.screen?.leaveByBack?.() ?? false;
  }

  render(placement: ScreenPlacement) {
    return <DeferredView deferred={this} placement={placement} />;
  }

  readonly subscribe = (onLoaded: () => void): (() => void) => {
    this.views.add(onLoaded);
    return () => this.views.delete(onLoaded);
  };

  readonly loaded = (): Screen | undefined => this.screen;

  readonly placeholder = () => (this.Placeholder ? <this.Placeholder /> : null);
}

function DeferredView({
  deferred,
  placement,
}: {
  readonly deferred: DeferredScreen;
  readonly placement: ScreenPlacement;
}) {
  const screen = useSyncExternalStore(deferred.subscribe, deferred.loaded);
  if (screen) return screen.render(placement);
  return deferred.placeholder();
}
