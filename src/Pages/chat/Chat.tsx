/** The group chat, opened over Home with the account of a fresh sign-in. */
import { Screen } from '../../ui/screen/Screen';
import type { SignedInAccount } from '../../services/cloud';

export class Chat extends Screen {
  readonly name = 'Chat';
  protected readonly state = null;

  constructor(readonly user: SignedInAccount) {
    super();
  }

  render() {
    return <div className="screen-chat" data-uid={this.user.uid} />;
  }
}
