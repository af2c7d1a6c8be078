/**
 * The replay's clock: a moment of the day that the slider sets, and that playing moves on at
 * 10 or 60 times the speed of real time until the day's end.
 */

export type ReplaySpeed = 10 | 60;
export const REPLAY_SPEEDS: readonly ReplaySpeed[] = [10, 60];

/** How often a playing replay moves on: about a screen's frame rate, a bus gliding rather than hopping. */
const PLAY_TICK_MS = 1000 / 30;

export class ReplayPlayer {
  /** The moment shown, milliseconds since 1970, within the span. */
  time = 0;
  speed: ReplaySpeed = 10;
  private start = 0;
  private end = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The wall clock at the last step, so that a late tick moves the replay on as far as it should. */
  private steppedAt = 0;

  /** `onChange` asks for a layout: the moment moved, or playing started or stopped. */
  constructor(private readonly onChange: () => void) {}

  get playing(): boolean {
    return this.timer !== undefined;
  }

  /** A new day's span: stopped, at its start. */
  load(start: number, end: number): void {
    this.pause();
    this.start = start;
    this.end = end;
    this.time = start;
    this.onChange();
  }

  /** A new span of the same day (more of it came): the moment stays where it was. */
  extend(start: number, end: number): void {
    this.start = start;
    this.end = end;
    this.time = Math.min(end, Math.max(start, this.time));
    this.onChange();
  }

  seek(time: number): void {
    this.time = Math.min(this.end, Math.max(this.start, time));
    this.onChange();
  }

  /** Plays on at `speed`; from the end, from the start again. */
  play(speed: ReplaySpeed): void {
    this.speed = speed;
    if (this.time >= this.end) this.time = this.start;
    if (!this.timer) {
      this.steppedAt = Date.now();
      this.timer = setInterval(() => this.step(), PLAY_TICK_MS);
    }
    this.onChange();
  }

  pause(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.onChange();
  }

  private step(): void {
    const now = Date.now();
    const elapsed = now - this.steppedAt;
    this.steppedAt = now;
    this.time = Math.min(this.end, this.time + elapsed * this.speed);
    if (this.time >= this.end) this.pause();
    this.onChange();
  }
}
