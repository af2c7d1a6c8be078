/*
 * Drives the dispenser over real HTTP with fake starts, checking how often a start runs, what an
 * ask is answered and what gets stopped. Each test makes its own dispenser, which begins worker
 * 1's start before any ask, so call counts include that one. Closing the dispenser is part of each
 * test: it aborts starts still pending, stops those that came up and ends the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { servePerWorker, type Started } from './perWorker';

/**
 * A start that ignores its signal fails after about 120 ms, the deadline plus the wind-down.
 * Messages round the deadline to whole seconds, so 60 ms reads as 0 s.
 */
const limits = { deadlineMs: 60, windDownMs: 60 };

/** A start that gives up when its signal aborts, as the local backend's does. */
function startHonouringAbort(signal: AbortSignal): Promise<Started<string>> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(new Error('the start was interrupted')));
  });
}

async function ask(url: string, worker: number) {
  const answer = await fetch(`${url}/${worker}`);
  return { status: answer.status, body: await answer.text() };
}

describe('a start per worker', () => {
  it('starts once per worker number, the first at once, and stops each at the end', async () => {
    const stop = vi.fn(async () => undefined);
    // The mock records a call before running its body, so the first start already counts itself
    // and yields "backend 1".
    const start = vi.fn(async () => ({ value: `backend ${start.mock.calls.length}`, stop }));
    const dispenser = await servePerWorker(start, limits);
    expect(start).toHaveBeenCalledTimes(1);
    expect(await ask(dispenser.url, 1)).toEqual({ status: 200, body: '"backend 1"' });
    expect(await ask(dispenser.url, 2)).toEqual({ status: 200, body: '"backend 2"' });
    expect(await ask(dispenser.url, 1)).toEqual({ status: 200, body: '"backend 1"' });
    expect(start).toHaveBeenCalledTimes(2);
    await dispenser.close();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['gives up when asked', startHonouringAbort, 'the start was interrupted'],
    [
      'takes no notice of the signal',
      () => new Promise<never>(() => undefined),
      'it did not wind down',
    ],
  ])('fails a start past its deadline that %s, with both reasons', async (_, start, own) => {
    const dispenser = await servePerWorker(start, limits);
    expect(await ask(dispenser.url, 1)).toEqual({
      status: 500,
      body: `it did not start within 0 s (${own})`,
    });
    await dispenser.close();
  });

  it('stops a start that comes up after it was given up on', async () => {
    const stop = vi.fn(async () => undefined);
    const dispenser = await servePerWorker(
      () =>
        new Promise<Started<string>>((resolve) =>
          setTimeout(() => resolve({ value: 'late', stop }), 200),
        ),
      limits,
    );
    // The ask fails at about 120 ms while the start resolves at 200 ms, so the stop can only come
    // afterwards and has to be polled for.
    expect((await ask(dispenser.url, 1)).status).toBe(500);
    await expect.poll(() => stop).toHaveBeenCalledTimes(1);
    await dispenser.close();
  });

  it('ends the run while a start is under way, and says so to whoever waits for it', async () => {
    const start = vi.fn(startHonouringAbort);
    const dispenser = await servePerWorker(start, { deadlineMs: 60_000, windDownMs: 60 });
    const waiting = ask(dispenser.url, 2);
    // Worker 2's start must be running before the close; an ask arriving later would be refused
    // without the start's own reason in brackets.
    await expect.poll(() => start).toHaveBeenCalledTimes(2);
    const closed = dispenser.close();
    expect(await waiting).toEqual({
      status: 500,
      body: 'the run ended before it started (the start was interrupted)',
    });
    await closed;
  });

  it('starts nothing for an ask that comes once the run is ending', async () => {
    // The first start takes no notice of the end, which so waits out its wind-down: the ask
    // arrives meanwhile.
    const start = vi.fn(() => new Promise<never>(() => undefined));
    const dispenser = await servePerWorker(start, { deadlineMs: 60_000, windDownMs: 1000 });
    // Not awaited: closing refuses new starts at once, but the server keeps answering until worker
    // 1's wind-down of 1000 ms has passed.
    const closed = dispenser.close();
    expect(await ask(dispenser.url, 3)).toEqual({
      status: 500,
      body: 'the run ended before it started',
    });
    await closed;
    expect(start).toHaveBeenCalledTimes(1);
  });
});
