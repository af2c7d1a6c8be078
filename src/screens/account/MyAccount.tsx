/** The driver's own record, opened over Home with the driver id; push messages show over it. */
import type { Navigator } from '../../core/Navigator';
import { packagedAssetUrl } from '../../services/packagedAssets';
import { CloudText } from '../../ui/CloudText';
import { Screen, type ScreenPlacement } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { useScreenState } from '../../ui/screen/useScreenState';
import { TitleBar } from '../../ui/widgets/title-bar/TitleBar';
import { showNotificationDialog, type DialogOwner } from '../notification/showNotificationDialog';
import { MyAccountState } from './MyAccountState';
import './MyAccount.css';

const PROFILE_TITLE = 'Profile';
const PERSON_PICTURE = packagedAssetUrl('assets/images/person.png');

function MyAccountView({
  screen,
  state,
  onTop,
}: {
  screen: MyAccount;
  state: MyAccountState;
  onTop: boolean;
}) {
  useScreenState(state);
  return (
    <div className="my-account title-bar-screen" data-uid={state.uid}>
      <TitleBar title={PROFILE_TITLE} onBack={() => onTop && screen.back()} />
      {/* Focusable, so that the keyboard can scroll the record where it is taller than the screen. */}
      <main className="my-account-scroll" tabIndex={0} aria-label={PROFILE_TITLE}>
        <img className="my-account-picture" src={PERSON_PICTURE} alt="" />
        {state.rows.map((row) => (
          <div className="my-account-row" key={row.label}>
            <div className="my-account-label">{row.label}</div>
            <div className="my-account-value">
              <CloudText text={row.value} />
            </div>
          </div>
        ))}
      </main>
    </div>
  );
}

export class MyAccount extends Screen implements DialogOwner {
  readonly name = 'MyAccount';
  protected readonly state: MyAccountState;
  readonly navigator: Navigator<Screen>;

  constructor({ scheduler, services, navigator }: ScreenContext, uid: string) {
    super();
    this.navigator = navigator;
    this.state = new MyAccountState({
      scheduler,
      services,
      uid,
      showMessage: (message) => showNotificationDialog(message, this),
    });
  }

  /** The top bar's back control, while nothing covers the screen: Home shows again. */
  back(): void {
    this.navigator.pop();
  }

  render({ onTop }: ScreenPlacement) {
    return <MyAccountView screen={this} state={this.state} onTop={onTop} />;
  }
}
