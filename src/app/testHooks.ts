/** In development builds only, lets browser tests reach the navigator and the empty screens. */
import { Chat } from '../Pages/chat/Chat';
import { Direction } from '../Pages/direction/Direction';
import { Home } from '../Pages/home/Home';
import { MyAccount } from '../Pages/Myaccount/MyAccount';
import { navigator } from './context';
import { RestartedApp } from './MyApp';

export function exposeForBrowserTests(): void {
  if (!import.meta.env.DEV) return;
  Object.assign(window, {
    korvaneTest: { navigator, screens: { Home, Direction, MyAccount, Chat }, RestartedApp },
  });
}
