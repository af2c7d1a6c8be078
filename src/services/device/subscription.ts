/** One listener's share of a shared event feed, with its own pause buffer. */
import { debugLog } from '../../core/debugLog';
import type { ServiceSubscription } from '../device';

/**
 * Delivers the events handed to `deliver` to one listener. While paused the events are held;
 * `resume` hands the held ones over in their order of arrival and then goes on live.
 * After `cancel` nothing more is delivered, held events included.
 */
export class BufferedSubscription<Event> implements ServiceSubscription {
  private held: Event[] = [];
  private paused = false;
  private draining = false;
  private ended = false;

  constructor(
    private readonly listener: (event: Event) => void,
    private readonly onCancel: () => void = () => undefined,
  ) {}

  get cancelled(): boolean {
    return this.ended;
  }

  deliver(event: Event): void {
    if (this.ended) return;
    // Events that arrive while held ones are handed over queue behind them, keeping the order.
    if (this.paused || this.draining) {
      this.held.push(event);
      return;
    }
    this.call(event);
  }

  pause(): void {
    if (!this.ended) this.paused = true;
  }

  resume(): void {
    if (this.ended || !this.paused) return;
    this.paused = false;
    // A resume from inside the listener lets the hand-over already under way go on.
    if (this.draining) return;
    this.draining = true;
    try {
      // A listener that pauses again stops the hand-over; the rest stay held for its resume.
      while (!this.paused && !this.ended && this.held.length > 0) {
        this.call(this.held.shift() as Event);
      }
    } finally {
      this.draining = false;
    }
  }

  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    this.held = [];
    this.onCancel();
  }

  private call(event: Event): void {
    try {
      this.listener(event);
    } catch (error) {
      // One faulty listener must not stop the others that share the feed.
      debugLog('subscription listener failed', error);
    }
  }
}
