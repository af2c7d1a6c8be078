/*
 * Checks when a screen state lays out, using a subclass that counts its hooks and a scheduler that
 * runs layouts only when the test flushes it. That gap between request and flush lets a test make
 * several requests, or dispose the state, while a layout is still pending. The helper has already
 * started the state and flushed once, so every test begins with one start and one layout counted.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from './refresh';
import { ScreenState } from './ScreenState';

/** A screen that counts what its per-layout and start/dispose hooks see. */
class CountingState extends ScreenState {
  layouts = 0;
  starts = 0;
  disposals = 0;

  /**
   * The base constructor is protected, so the subclass needs a public one before a test can create
   * it.
   */
  constructor(scheduler: ManualScheduler) {
    super(scheduler);
  }

  protected override onStart(): void {
    this.starts += 1;
  }

  protected override onLayout(): void {
    this.layouts += 1;
  }

  protected override onDispose(): void {
    this.disposals += 1;
  }
}

function started() {
  const scheduler = new ManualScheduler();
  const state = new CountingState(scheduler);
  state.start();
  scheduler.flush();
  return { scheduler, state };
}

describe('ScreenState refresh', () => {
  // Nothing is laid out until the flush, so the count is still 1 after three requests and then 2.
  // The view subscribed after the first layout and is called once.
  it('collapses the requests made before the next layout into one layout', () => {
    const { scheduler, state } = started();
    let drawn = 0;
    state.subscribe(() => (drawn += 1));
    state.refresh();
    state.refresh();
    state.refresh();
    expect(state.layouts).toBe(1);
    scheduler.flush();
    expect([state.layouts, drawn, state.getLayoutVersion()]).toEqual([2, 1, 2]);
  });

  it('lays out again for a request made after a layout', () => {
    const { scheduler, state } = started();
    state.refresh();
    scheduler.flush();
    state.refresh();
    scheduler.flush();
    expect(state.layouts).toBe(3);
  });

  // The second `start` returns before asking for a layout, so the flush after it has nothing to
  // run.
  it('runs its start work once and lays out for the first time', () => {
    const { scheduler, state } = started();
    state.start();
    scheduler.flush();
    expect([state.starts, state.layouts]).toEqual([1, 1]);
  });

  // The pending callback isn't withdrawn from the scheduler; the layout itself checks for disposal
  // and does nothing.
  it('lays out nothing after dispose, even for a request already pending', () => {
    const { scheduler, state } = started();
    let drawn = 0;
    state.subscribe(() => (drawn += 1));
    state.refresh();
    state.dispose();
    state.dispose();
    state.refresh();
    scheduler.flush();
    expect([state.layouts, drawn, state.disposals, state.disposed]).toEqual([1, 0, 1, true]);
  });
});
