/** The sign-in screen's state. */
import { ScreenState } from '../../core/ScreenState';
import type { RefreshScheduler } from '../../core/refresh';

export class SignInScreenState extends ScreenState {
  constructor(scheduler: RefreshScheduler) {
    super(scheduler);
  }
}
