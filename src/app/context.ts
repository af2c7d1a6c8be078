/** The run's navigator and refresh scheduler, shared by every screen object. */
import { Navigator } from '../core/Navigator';
import { frameScheduler } from '../core/refresh';
import type { Screen } from './Screen';
import { services } from './services';

export const scheduler = frameScheduler;

export const navigator = new Navigator<Screen>({
  leaveApp: () => services.platform.leaveApp(),
  openUri: (uri) => services.urls.openUri(uri),
});
