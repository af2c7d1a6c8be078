import { describe, expect, it } from 'vitest';
import { collectDebugLog } from '../../testing/debugLogLines';
import { registerAppWorker } from './appWorker';

const log = collectDebugLog();

/** A browser's service workers that note each registration and answer as told. */
function workers(outcome: 'registers' | 'fails') {
  const registered: unknown[][] = [];
  return {
    registered,
    register: async (...call: unknown[]) => {
      registered.push(call);
      if (outcome === 'fails') throw new Error('the script could not be fetched');
      return {} as ServiceWorkerRegistration;
    },
  };
}

describe('registerAppWorker', () => {
  it('registers the build’s worker over the whole app in a browser', async () => {
    const browser = workers('registers');
    await registerAppWorker({ native: false, serviceWorker: browser });
    expect(browser.registered).toEqual([['/sw.js', { scope: '/' }]]);
    expect(log).toEqual([]);
  });

  it('registers nothing inside the native shell', async () => {
    const shell = workers('registers');
    await registerAppWorker({ native: true, serviceWorker: shell });
    expect(shell.registered).toEqual([]);
  });

  it.each([
    {
      case: 'a browser without service workers',
      serviceWorker: undefined,
      line: 'no service worker in this browser: the app needs the network to start',
    },
    {
      case: 'a registration that fails',
      serviceWorker: workers('fails'),
      line: 'service worker not registered: Error: the script could not be fetched',
    },
  ])('logs one line for $case, and the app goes on', async ({ serviceWorker, line }) => {
    await expect(registerAppWorker({ native: false, serviceWorker })).resolves.toBeUndefined();
    expect(log).toEqual([line]);
  });
});
