/** The driver's own record, opened over Home with the driver id. */
import { Screen } from '../../ui/screen/Screen';

export class MyAccount extends Screen {
  readonly name = 'MyAccount';
  protected readonly state = null;

  constructor(readonly uid: string) {
    super();
  }

  render() {
    return <div className="screen-my-account" data-uid={this.uid} />;
  }
}
