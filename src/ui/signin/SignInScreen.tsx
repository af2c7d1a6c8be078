/** The sign-in form. */
import { useScreenState } from '../../app/useScreenState';
import type { SignInScreenState } from './SignInScreenState';

export function SignInScreen({ state }: { readonly state: SignInScreenState }) {
  useScreenState(state);
  return <div className="signin-screen" />;
}
