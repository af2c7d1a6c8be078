/** Moves a scroll position to a target over a fixed time on the ease-out curve, one step a frame. */

/** The page's frames, or a test's. */
export interface FrameClock {
  now(): number;
  request(step: () => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(() => step()),
  cancel: (id) => cancelAnimationFrame(id),
};

/** The cubic Bézier ease-out, from (0, 0) through the control points (0, 0) and (0.58, 1) to (1, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // The curve's x grows with s, so halving finds the s whose x is t.
  let low = 0;
  let high = 1;
  for (let round = 0; round < 40; round += 1) {
    const middle = (low + high) / 2;
    if (bezier(middle, 0, x2) < t) low = middle;
    else high = middle;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** Something that scrolls: a list's scrolling element. */
interface Scrollable {
  scrollTop: number;
}

/**
 * Starts the move from where `element` is now to the target; returns the way to stop it midway.
 * The target is asked again at every frame: a list whose items are measured on the way grows
 * while it moves, and a target taken once at the start would stop short of its end.
 */
export function animateScroll(
  element: Scrollable,
  target: () => number,
  durationMs: number,
  frames: FrameClock = browserFrames,
): () => void {
  const from = element.scrollTop;
  const start = frames.now();
  let frame: number | undefined;
  const step = () => {
    const progress = Math.min(1, (frames.now() - start) / durationMs);
    const position = from + (target() - from) * easeOut(progress);
    element.scrollTop = position;
    // A position the element did not take lies past its end: the list is there already.
    const reached = Math.abs(element.scrollTop - position) > 1;
    frame = progress < 1 && !reached ? frames.request(step) : undefined;
  };
  frame = frames.request(step);
  return () => {
    if (frame !== undefined) frames.cancel(frame);
    frame = undefined;
  };
}
