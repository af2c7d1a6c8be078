/** A plain page without a title bar whose only content is one sign-in screen. */
import { lazy, Suspense } from 'react';
import { Screen } from '../screen/Screen';
import type { ScreenContext } from '../screen/ScreenContext';
import { createSignInScreenState } from './createSignInScreenState';
import type { SignInScreenState } from './SignInScreenState';

// The form's view comes with the UI toolkit, which is far larger than the splash: it loads
// while the splash shows, so the splash paints first and the form is ready when it is due.
const loadSignInView = () => import('./SignInScreen');
const SignInScreen = lazy(() =>
  loadSignInView().then((module) => ({ default: module.SignInScreen })),
);

/** Starts loading the sign-in view ahead of time. */
export function preloadSignInView(): void {
  void loadSignInView();
}

export class SignInPage extends Screen {
  readonly name = 'SignInPage';
  protected readonly state: SignInScreenState;

  constructor(context: ScreenContext) {
    super();
    this.state = createSignInScreenState(context);
  }

  render() {
    return (
      <Suspense fallback={null}>
        <SignInScreen state={this.state} />
      </Suspense>
    );
  }
}
