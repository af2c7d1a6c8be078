/** Starts the app: one MyApp on its first route, with the run's navigator and services. */
import { createRoot } from 'react-dom/client';
import { frameScheduler } from '../core/refresh';
import { preloadSignInView } from '../ui/signin/SignInPage';
import { AppView } from './AppView';
import { composeScreens } from './composition';
import { MyApp } from './MyApp';
import { services } from './services';
import { operatorContactNumber } from './settings/contact';
import { driverEmailDomain } from './settings/signIn';
import { exposeForBrowserTests } from './testHooks';
import './global.css';

const SIGN_IN_PRELOAD_DELAY_MS = 500;

export function main(): void {
  const context = composeScreens({
    services,
    settings: { driverEmailDomain, operatorContactNumber },
    scheduler: frameScheduler,
  });
  const { navigator } = context;
  navigator.start(new MyApp(services.platform, context.screens));
  exposeForBrowserTests(context);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<AppView navigator={navigator} platform={services.platform} />);
  // The splash shows for four seconds: fetch what the next screen needs well after it has
  // painted, so the two never compete.
  requestAnimationFrame(() => setTimeout(preloadSignInView, SIGN_IN_PRELOAD_DELAY_MS));
}
