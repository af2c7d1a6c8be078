/** A plain page without a title bar whose only content is one sign-in screen. */
import { lazy, Suspense } from 'react';
import { createSignInScreenState } from '../ui/signin/createSignInScreenState';
import { Screen } from './Screen';

// The form's view comes with the UI toolkit, which is far larger than the splash: it loads
// while the splash shows, so the splash paints first and the form is ready when it is due.
const loadSignInView = () => import('../ui/signin/SignInScreen');
const SignInScreen = lazy(() =>
  loadSignInView().then((module) => ({ default: module.SignInScreen })),
);

/** Starts loading the sign-in view ahead of time. */
export function preloadSignInView(): void {
  void loadSignInView();
}

export class SignInPage extends Screen {
  readonly name = 'SignInPage';
  protected readonly state = createSignInScreenState();

  render() {
    return (
      <Suspense fallback={null}>
        <SignInScreen state={this.state} />
      </Suspense>
    );
  }
}
