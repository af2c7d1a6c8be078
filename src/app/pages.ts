/** The screens after sign-in, in a chunk of their own that is fetched while the sign-in page shows. */
export { Chat } from '../screens/chat/Chat';
export { Direction } from '../screens/direction/Direction';
export { Home, preloadHomeView } from '../screens/home/Home';
export { MyAccount } from '../screens/account/MyAccount';
