/** The scroll after a send on a hand-driven frame clock: the ease-out curve over its time, and stopping. */
import { describe, expect, it } from 'vitest';
import { animateScroll, easeOut, type FrameClock } from './scrollAnimation';

/** Frames that run only when the test moves time on; one step per frame asked for. */
function handFrames() {
  let time = 1000;
  let waiting = new Map<number, () => void>();
  let next = 1;
  const frames: FrameClock = {
    now: () => time,
    request: (step) => {
      waiting.set(next, step);
      return next++;
    },
    cancel: (id) => void waiting.delete(id),
  };
  const frameAt = (ms: number) => {
    time = 1000 + ms;
    const due = waiting;
    waiting = new Map();
    for (const step of due.values()) step();
  };
  return { frames, frameAt, pending: () => waiting.size };
}

describe('the scroll animation', () => {
  it('starts fast and slows into its end, without passing it', () => {
    const samples = [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1].map(easeOut);
    expect(samples[0]).toBe(0);
    expect(samples.at(-1)).toBe(1);
    for (let n = 1; n < samples.length; n += 1) expect(samples[n]).toBeGreaterThan(samples[n - 1]);
    // Ahead of a steady pace throughout: an ease-out, not an ease-in or linear move.
    expect(samples[1]).toBeGreaterThan(0.15);
    expect(samples[3]).toBeGreaterThan(0.65);
    expect(samples[5]).toBeLessThan(1);
  });

  it('moves from where the list is to the target in 500 ms, then asks for no more frames', () => {
    const { frames, frameAt, pending } = handFrames();
    const list = { scrollTop: 200 };
    animateScroll(list, () => 1200, 500, frames);
    const seen: number[] = [];
    for (const ms of [16, 125, 250, 375, 499, 500]) {
      frameAt(ms);
      seen.push(list.scrollTop);
    }
    expect(seen.at(-1)).toBe(1200);
    expect(seen[2]).toBeCloseTo(200 + 1000 * easeOut(0.5));
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(pending()).toBe(0);
  });

  it('stays where it was stopped', () => {
    const { frames, frameAt, pending } = handFrames();
    const list = { scrollTop: 0 };
    const stop = animateScroll(list, () => 800, 500, frames);
    frameAt(100);
    const stoppedAt = list.scrollTop;
    stop();
    frameAt(300);
    frameAt(600);
    expect(list.scrollTop).toBe(stoppedAt);
    expect(stoppedAt).toBeGreaterThan(0);
    expect(pending()).toBe(0);
  });

  it('ends at the list’s real end when the target measured lay past it', () => {
    const { frames, frameAt, pending } = handFrames();
    let top = 0;
    // A list whose end is at 600, though 900 was measured before the last messages were laid out.
    const list = {
      get scrollTop() {
        return top;
      },
      set scrollTop(value: number) {
        top = Math.min(600, value);
      },
    };
    animateScroll(list, () => 900, 500, frames);
    frameAt(100);
    expect(list.scrollTop).toBeLessThan(600);
    expect(pending()).toBe(1);
    frameAt(250);
    expect(list.scrollTop).toBe(600);
    expect(pending()).toBe(0);
  });

  it('follows a list that grows on the way to the end it has then', () => {
    const { frames, frameAt, pending } = handFrames();
    const list = { scrollTop: 0 };
    // Items measured during the move make the list longer than it was when the move began.
    let end = 900;
    animateScroll(list, () => end, 500, frames);
    frameAt(100);
    end = 1300;
    for (const ms of [250, 400, 500]) frameAt(ms);
    expect(list.scrollTop).toBe(1300);
    expect(pending()).toBe(0);
  });
});
