/** A plain page without a title bar whose only content is one sign-in screen. */
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import type { SignInNotice } from '../../ui/screen/signInNotice';
import { createSignInScreenState } from './createSignInScreenState';
import { SignInScreen } from './SignInScreen';
import type { SignInScreenState } from './SignInScreenState';

export class SignInPage extends Screen {
  readonly name = 'SignInPage';
  protected readonly state: SignInScreenState;

  constructor(context: ScreenContext, notice?: SignInNotice) {
    super();
    this.state = createSignInScreenState(context, notice);
  }

  render() {
    return <SignInScreen state={this.state} />;
  }
}
