/** Puts the office console together: its navigator, its application object and its pages, on the given services. */
import { Navigator, type AppObject } from '../../core/Navigator';
import type { RefreshScheduler } from '../../core/refresh';
import { retryingOnce } from '../../core/retryingOnce';
import { DeferredScreen } from '../../ui/screen/DeferredScreen';
import type { Screen } from '../../ui/screen/Screen';
import type { ConsoleContext, ConsolePages, ConsoleServices } from '../ConsoleContext';
import { OfficeSignInPage } from '../signin/OfficeSignInPage';

/** The console as an application: its page title, and the sign-in page first. */
export class ConsoleApp implements AppObject<Screen> {
  readonly settings = { title: 'Korvane office', primaryColour: null, locales: ['en-US'] };

  constructor(private readonly pages: Pick<ConsolePages, 'signIn'>) {}

  createFirstScreen(): Screen {
    return this.pages.signIn();
  }
}

export function composeConsole(
  services: ConsoleServices,
  scheduler: RefreshScheduler,
): ConsoleContext {
  // A page has nowhere to go back to and nothing to leave: the browser does both itself.
  const navigator = new Navigator<Screen>({
    leaveApp: () => undefined,
    openUri: (uri) => window.open(uri, '_blank', 'noopener'),
  });
  const desk = retryingOnce(() => import('./deskPage'));
  const pages: ConsolePages = {
    signIn: () => {
      void desk().catch(() => undefined);
      return new OfficeSignInPage(context);
    },
    desk: (account) =>
      new DeferredScreen('OfficeDesk', () =>
        desk().then(({ OfficeDesk }) => new OfficeDesk(context, account)),
      ),
  };
  const context: ConsoleContext = { navigator, scheduler, services, pages };
  return context;
}
