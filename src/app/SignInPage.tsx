/** A plain page without a title bar whose only content is one sign-in screen. */
import { createSignInScreenState } from '../ui/signin/createSignInScreenState';
import { SignInScreen } from '../ui/signin/SignInScreen';
import { Screen } from './Screen';

export class SignInPage extends Screen {
  readonly name = 'SignInPage';
  protected readonly state = createSignInScreenState();

  render() {
    return <SignInScreen state={this.state} />;
  }
}
