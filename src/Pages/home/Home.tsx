/** The driver's working screen after sign-in; given the driver id and the position read at sign-in. */
import { Screen } from '../../ui/screen/Screen';

export class Home extends Screen {
  readonly name = 'Home';
  protected readonly state = null;

  constructor(
    readonly uid: string,
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
  ) {
    super();
  }

  render() {
    return (
      <div
        className="screen-home"
        data-uid={this.uid}
        data-latitude={this.latitude ?? ''}
        data-longitude={this.longitude ?? ''}
      />
    );
  }
}
