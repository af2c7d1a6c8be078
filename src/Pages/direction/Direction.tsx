/** The driver's on-duty map, opened over Home with the driver id. */
import { Screen } from '../../ui/screen/Screen';

export class Direction extends Screen {
  readonly name = 'Direction';
  protected readonly state = null;

  constructor(readonly uid: string) {
    super();
  }

  render() {
    return <div className="screen-direction" data-uid={this.uid} />;
  }
}
