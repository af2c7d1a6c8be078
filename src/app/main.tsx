/** Starts the app: one MyApp on its first route, with the run's navigator and services. */
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { AppView } from './AppView';
import { navigator } from './context';
import { MyApp } from './MyApp';
import { services } from './services';
import { exposeForBrowserTests } from './testHooks';

export function main(): void {
  setupIonicReact({ mode: 'md' });
  navigator.start(new MyApp(services.platform));
  exposeForBrowserTests();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<AppView navigator={navigator} platform={services.platform} />);
}
