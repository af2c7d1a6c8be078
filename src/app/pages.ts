/** The screens after sign-in, in a chunk of their own that is fetched while the sign-in page shows. */
export { Chat } from '../Pages/chat/Chat';
export { Direction } from '../Pages/direction/Direction';
export { Home, preloadHomeView } from '../Pages/home/Home';
export { MyAccount } from '../Pages/Myaccount/MyAccount';
