/** Starts the app: one DriverApp on its first route, with the run's navigator and services. */
import { createRoot } from 'react-dom/client';
import { frameScheduler } from '../core/refresh';
import { AppView } from '../wiring/AppView';
import { composeScreens } from './composition';
import { DriverApp } from './DriverApp';
import { services } from './services';
import { operatorContactNumber } from '../wiring/settings/contact';
import { driverEmailDomain } from '../wiring/settings/signIn';
import { tripHistoryDays } from '../wiring/settings/history';
import { exposeForBrowserTests } from './testHooks';
import { registerAppWorkerAfterLoad } from './appWorker';

export function main(): void {
  const context = composeScreens({
    services,
    settings: { driverEmailDomain, operatorContactNumber, tripHistoryDays },
    scheduler: frameScheduler,
  });
  const { navigator } = context;
  navigator.start(new DriverApp(services.platform, context.screens));
  exposeForBrowserTests(context);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<AppView navigator={navigator} platform={services.platform} />);
  registerAppWorkerAfterLoad();
}
