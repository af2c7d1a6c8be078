/** Gives a new sign-in screen state the run's shared services and the way on to Home. */
import { scheduler } from '../../app/context';
import { SignInScreenState } from './SignInScreenState';

export function createSignInScreenState(): SignInScreenState {
  return new SignInScreenState(scheduler);
}
