import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../../core/refresh';
import type { ConnectivityKind } from '../../../services/device';
import { collectDebugLog } from '../../../testing/debugLogLines';
import { FakeConnectivityMonitor } from '../../../testing/FakeConnectivityMonitor';
import { FakePageVisibility } from '../../../testing/FakePageVisibility';
import { ConnectivityGateState } from './ConnectivityGateState';

collectDebugLog();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A gate and the kinds its view was laid out with: one entry per layout that shows a kind, as
 * each such layout rebuilds the overlay. Only a hand-over lays the gate out once it shows one.
 */
function setUp(first: ConnectivityKind) {
  const monitor = new FakeConnectivityMonitor(first);
  const scheduler = new ManualScheduler();
  const page = new FakePageVisibility();
  const gate = new ConnectivityGateState(monitor, scheduler, page);
  const handedOver: (ConnectivityKind | undefined)[] = [];
  gate.subscribe(() => {
    if (gate.status === 'shown') handedOver.push(gate.kind);
  });
  const at = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms - Date.now());
    scheduler.flush();
  };
  return { monitor, scheduler, page, gate, handedOver, at };
}

describe('ConnectivityGateState', () => {
  it('shows nothing before the first answer, then that kind at once', async () => {
    const { monitor, gate, handedOver, at } = setUp('wifi');
    vi.setSystemTime(0);
    monitor.currentKindControl.hold();
    gate.start();
    await at(0);
    expect(gate.status).toBe('waiting');
    expect(gate.kind).toBeUndefined();
    monitor.currentKindControl.release();
    await at(0);
    expect(handedOver).toEqual(['wifi']);
  });

  it('Wi-Fi at start, none at 10 s, Wi-Fi at 11 s: nothing new at 13 s, Wi-Fi again at 14 s', async () => {
    const { monitor, gate, handedOver, at } = setUp('wifi');
    vi.setSystemTime(0);
    gate.start();
    await at(0);
    expect(handedOver).toEqual(['wifi']);

    await at(10_000);
    monitor.setKind('none');
    await at(11_000);
    monitor.setKind('wifi');
    await at(13_000);
    expect(handedOver).toEqual(['wifi']);
    expect(gate.kind).toBe('wifi');

    await at(13_999);
    expect(handedOver).toEqual(['wifi']);
    await at(14_000);
    expect(handedOver).toEqual(['wifi', 'wifi']);
  });

  it('shows the offline kind at once when the first answer is none', async () => {
    const { gate, handedOver, at } = setUp('none');
    vi.setSystemTime(0);
    gate.start();
    await at(0);
    expect(handedOver).toEqual(['none']);
    expect(gate.kind).toBe('none');
  });

  it('hands over a lasting change 3 s after it', async () => {
    const { monitor, gate, handedOver, at } = setUp('wifi');
    vi.setSystemTime(0);
    gate.start();
    await at(0);
    await at(5_000);
    monitor.setKind('none');
    await at(7_999);
    expect(gate.kind).toBe('wifi');
    await at(8_000);
    expect(handedOver).toEqual(['wifi', 'none']);
  });

  it('stays empty, and hands nothing over, when currentKind fails', async () => {
    const { monitor, gate, handedOver, at } = setUp('wifi');
    vi.setSystemTime(0);
    monitor.currentKindControl.failNext();
    gate.start();
    await at(0);
    monitor.setKind('none');
    await at(5_000);
    expect(gate.status).toBe('failed');
    expect(gate.kind).toBeUndefined();
    expect(handedOver).toEqual([]);
    expect(monitor.activeSubscriptions).toBe(0);
  });

  it('empties the gate when the watch fails, and drops a change still settling', async () => {
    const { monitor, gate, at } = setUp('wifi');
    vi.setSystemTime(0);
    gate.start();
    await at(0);
    monitor.setKind('none');
    monitor.failWatch();
    await at(5_000);
    expect(gate.status).toBe('failed');
    expect(gate.kind).toBeUndefined();
  });

  it('ends its subscription, its wait and its following of the page when disposed', async () => {
    const { monitor, page, gate, handedOver, at } = setUp('wifi');
    vi.setSystemTime(0);
    gate.start();
    await at(0);
    monitor.setKind('none');
    gate.dispose();
    await at(5_000);
    expect(monitor.activeSubscriptions).toBe(0);
    expect(page.followers).toBe(0);
    expect(handedOver).toEqual(['wifi']);
  });

  type Step = readonly [ms: number, event: ConnectivityKind | 'hide' | 'show'];
  it.each<{ what: string; steps: readonly Step[]; at7s: ConnectivityKind[] }>([
    {
      what: 'a drop while hidden, shown before it settled: handed over as the page shows',
      steps: [
        [5_000, 'hide'],
        [6_000, 'none'],
        [7_000, 'show'],
      ],
      at7s: ['wifi', 'none'],
    },
    {
      what: 'a drop and its return while hidden: nothing to hand over, then or later',
      steps: [
        [5_000, 'hide'],
        [5_500, 'none'],
        [6_000, 'wifi'],
        [7_000, 'show'],
      ],
      at7s: ['wifi'],
    },
    {
      what: 'a drop before the page hid, shown while it settled: handed over as the page shows',
      steps: [
        [5_000, 'none'],
        [6_000, 'hide'],
        [7_000, 'show'],
      ],
      at7s: ['wifi', 'none'],
    },
    {
      what: 'hidden and shown with no change: nothing handed over',
      steps: [
        [5_000, 'hide'],
        [7_000, 'show'],
      ],
      at7s: ['wifi'],
    },
  ])('the page shown again: $what', async ({ steps, at7s }) => {
    const { monitor, page, gate, handedOver, at } = setUp('wifi');
    vi.setSystemTime(0);
    gate.start();
    await at(0);
    for (const [ms, event] of steps) {
      await at(ms);
      if (event === 'hide' || event === 'show') page.set(event === 'show');
      else monitor.setKind(event);
    }
    await at(7_000);
    expect(handedOver).toEqual(at7s);
    // The wait begun before the page was shown was ended by it.
    await at(20_000);
    expect(handedOver).toEqual(at7s);
  });
});
