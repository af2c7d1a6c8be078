/** Base of every screen object: it owns its state, starts it when shown and ends it when discarded. */
import type { ReactNode } from 'react';
import type { StackItem } from '../../core/Navigator';
import type { ScreenState } from '../../core/ScreenState';

/** Where the stack shows a screen at this drawing. */
export interface ScreenPlacement {
  /** Nothing, neither a screen nor a dialog, covers it. */
  readonly onTop: boolean;
}

export abstract class Screen implements StackItem {
  abstract readonly name: string;

  /** The screen's state, or none for a screen that holds nothing. */
  protected abstract readonly state: ScreenState | null;

  private discarded = false;

  start(): void {
    this.state?.start();
  }

  dispose(): void {
    this.discarded = true;
    this.state?.dispose();
  }

  /** True once the screen has been discarded: what still arrives for it is dropped. */
  get closed(): boolean {
    return this.discarded;
  }

  /** Takes the back action from a screen alone on the stack; see StackItem. */
  leaveByBack?(): boolean;

  /** The screen's view, bound to its state, drawn where the stack puts it. */
  abstract render(placement: ScreenPlacement): ReactNode;
}
