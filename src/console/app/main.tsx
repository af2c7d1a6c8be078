/** Starts the office console: its application object on the sign-in page, with its services. */
import { createRoot } from 'react-dom/client';
import { AppView } from '../../wiring/AppView';
import { frameScheduler } from '../../core/refresh';
import { ConsoleApp, composeConsole } from './composeConsole';
import { consoleServices } from './consoleServices';
import './console.css';

/** The browser's own back and history serve the page; the stack needs nothing of them. */
const pagePlatform = {
  onBackAction: () => () => undefined,
  followStackDepth: () => undefined,
};

function startConsole(): void {
  const context = composeConsole(consoleServices, frameScheduler);
  context.navigator.start(new ConsoleApp(context.pages));
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<AppView navigator={context.navigator} platform={pagePlatform} />);
}

startConsole();
