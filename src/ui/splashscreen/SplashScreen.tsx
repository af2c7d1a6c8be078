/** The first screen of every run: the logo and the brand word on red, for four seconds. */
import { packagedAssetUrl } from '../../services/packagedAssets';
import { Screen } from '../screen/Screen';
import type { ScreenContext } from '../screen/ScreenContext';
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
  protected readonly state: SplashScreenState;

  constructor({ scheduler, navigator, screens }: ScreenContext) {
    super();
    this.state = new SplashScreenState(scheduler, () => navigator.replace(screens.signInPage()));
  }

  render() {
    return <SplashView />;
  }
}
