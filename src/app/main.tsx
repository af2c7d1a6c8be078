/** Starts the app: one DriverApp on its first route, with the run's navigator and services. */
import { createRoot } from 'react-dom/client';
import { frameScheduler } from '../core/refresh';
import { AppView } from '../wiring/AppView';
import { composeScreens } from './composition';
import { DriverApp } from './DriverApp';
import { operatorContactNumber } from '../wiring/settings/contact';
import { driverEmailDomain } from '../wiring/settings/signIn';
import { tripHistoryDays } from '../wiring/settings/history';
import { exposeForBrowserTests } from './testHooks';
import { registerAppWorkerAfterLoad } from './appWorker';
import { createAppPlatform } from '../services/device/platform';
import { lateRegistry } from '../wiring/lateRegistry';
import { retryingOnce } from '../core/retryingOnce';

export function main(): void {
  // The splash needs the platform alone (the portrait lock, the back action); every other
  // service comes with the sign-in page's code.
  const platform = createAppPlatform();
  const servicesModule = retryingOnce(() => import('./services'));
  const services = lateRegistry(() =>
    servicesModule().then((module) => module.createAppServices(platform)),
  );
  const context = composeScreens({
    services: services.registry,
    servicesReady: services.load,
    preloads: {
      cloud: () => servicesModule().then((module) => module.preloads.cloud()),
      map: () => servicesModule().then((module) => module.preloads.map()),
    },
    settings: { driverEmailDomain, operatorContactNumber, tripHistoryDays },
    scheduler: frameScheduler,
  });
  const { navigator } = context;
  navigator.start(new DriverApp(platform, context.screens));
  exposeForBrowserTests(context);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<AppView navigator={navigator} platform={platform} />);
  registerAppWorkerAfterLoad();
}
