/** The driver's working screen after sign-in; given the driver id and the position read at sign-in. */
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { HomeState } from './HomeState';

export class Home extends Screen {
  readonly name = 'Home';
  protected readonly state: HomeState;

  constructor(
    { scheduler, services, navigator, restartApp }: ScreenContext,
    readonly uid: string,
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
  ) {
    super();
    this.state = new HomeState({
      scheduler,
      services,
      uid,
      restartApp,
      leaveApp: () => navigator.leave(),
    });
  }

  /** The back action on Home leaves the app as the exit icon does, offline marks first. */
  leaveByBack(): boolean {
    this.state.exitApp();
    return true;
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
