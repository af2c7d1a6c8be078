// @vitest-environment happy-dom
import { act, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../../core/refresh';
import type { ConnectivityKind } from '../../../services/device';
import { collectDebugLog } from '../../../testing/debugLogLines';
import { FakeConnectivityMonitor } from '../../../testing/FakeConnectivityMonitor';
import { FakePageVisibility } from '../../../testing/FakePageVisibility';
import { settle } from '../../../testing/settle';
import { ConnectivityGate } from './ConnectivityGate';
import { ConnectivityGateState } from './ConnectivityGateState';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let mounts = 0;

/** Stands in for the map: counts how often it is made. */
function Content() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <div className="fake-map">map</div>;
}

/** Builds a different tree per kind, as the screens' overlays do. */
function overlay(kind: ConnectivityKind, content: ReactNode) {
  if (kind === 'none') {
    return (
      <section className="offline">
        <div className="strip">OFFLINE</div>
        <div className="frame">{content}</div>
      </section>
    );
  }
  return (
    <>
      {content}
      <div className="strip" />
    </>
  );
}

let unmount: (() => void) | undefined;

collectDebugLog();

beforeEach(() => {
  mounts = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => unmount?.());
  vi.useRealTimers();
});

async function renderGate(first: ConnectivityKind, failFirst = false) {
  const monitor = new FakeConnectivityMonitor(first);
  if (failFirst) monitor.currentKindControl.failNext();
  const scheduler = new ManualScheduler();
  const state = new ConnectivityGateState(monitor, scheduler, new FakePageVisibility());
  const builder = vi.fn(overlay);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(<ConnectivityGate state={state} content={<Content />} overlay={builder} />),
  );
  unmount = () => root.unmount();
  return {
    monitor,
    state,
    builder,
    host,
    settle: (ms = 0) => act(() => settle({ scheduler, advanceMs: ms })),
  };
}

describe('ConnectivityGate view', () => {
  it('is empty until the first kind, then keeps the same content element through every hand-over', async () => {
    const { monitor, state, builder, host, settle } = await renderGate('wifi');
    expect(host.querySelector('.fake-map')).toBeNull();
    expect(builder).not.toHaveBeenCalled();

    state.start();
    await settle();
    const map = host.querySelector('.fake-map');
    expect(map).not.toBeNull();
    expect(builder).toHaveBeenLastCalledWith('wifi', expect.anything());

    monitor.setKind('none');
    await settle(3000);
    expect(host.querySelector('.strip')?.textContent).toBe('OFFLINE');
    expect(host.querySelector('.offline .frame .fake-map')).toBe(map);

    monitor.setKind('mobile');
    await settle(3000);
    expect(host.querySelector('.offline')).toBeNull();
    expect(host.querySelector('.fake-map')).toBe(map);
    expect(builder).toHaveBeenLastCalledWith('mobile', expect.anything());
    expect(mounts).toBe(1);
  });

  it('never calls the overlay builder when the monitor fails', async () => {
    const { state, builder, host, settle } = await renderGate('wifi', true);
    state.start();
    await settle(5000);
    expect(builder).not.toHaveBeenCalled();
    expect(host.querySelector('.fake-map')).toBeNull();
    expect(host.querySelector('[data-gate-status="failed"]')).not.toBeNull();
  });
});
