/** Starts the app: one MyApp on its first route, with the run's navigator and services. */
import { createRoot } from 'react-dom/client';
import { AppView } from './AppView';
import { navigator } from './context';
import { MyApp } from './MyApp';
import { services } from './services';
import { preloadSignInView } from './SignInPage';
import { exposeForBrowserTests } from './testHooks';
import './global.css';

export function main(): void {
  navigator.start(new MyApp(services.platform));
  exposeForBrowserTests();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<AppView navigator={navigator} platform={services.platform} />);
  // Once the splash has painted, fetch what the next screen needs.
  requestAnimationFrame(() => setTimeout(preloadSignInView, 0));
}
