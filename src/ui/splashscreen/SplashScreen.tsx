/** The first screen of every run: the logo and the brand word on red, for four seconds. */
import { Screen } from '../../app/Screen';
import { navigator, scheduler } from '../../app/context';
import { SignInPage } from '../../app/SignInPage';
import { packagedAssetUrl } from '../../services/packagedAssets';
import { SplashScreenState } from './SplashScreenState';
import './SplashScreen.css';

function SplashView() {
  return (
    <div className="splash" data-testid="splash">
      <div className="splash-group">
        <div className="splash-circle">
          <img className="splash-logo" src={packagedAssetUrl('assets/images/logoo.png')} alt="" />
        </div>
        <div className="splash-brand">Korvane</div>
      </div>
    </div>
  );
}

export class SplashScreen extends Screen {
  readonly name = 'SplashScreen';
  protected readonly state = new SplashScreenState(scheduler, () =>
    navigator.replace(new SignInPage()),
  );

  render() {
    return <SplashView />;
  }
}
