/** The driver e-mail domain: the demo one only in emulator mode. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtWith } from '../../testing/builtWith';

const project = JSON.stringify({ apiKey: 'k', projectId: 'quenhal-buses', appId: '1:2:web:3' });
const domainWith = (variables: Record<string, string>) =>
  builtWith(variables, async () => (await import('./signIn')).driverEmailDomain);

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('driverEmailDomain', () => {
  it.each<{ build: string; variables: Record<string, string>; domain: string }>([
    { build: 'emulator mode without a domain', variables: {}, domain: 'korvane.test' },
    {
      build: 'a real project with its domain',
      variables: { VITE_FIREBASE_CONFIG: project, VITE_DRIVER_EMAIL_DOMAIN: ' quenhal.example ' },
      domain: 'quenhal.example',
    },
    {
      build: 'emulator mode with a domain',
      variables: { VITE_USE_EMULATORS: 'true', VITE_DRIVER_EMAIL_DOMAIN: 'quenhal.example' },
      domain: 'quenhal.example',
    },
  ])('is $domain for $build', async ({ variables, domain }) => {
    expect(await domainWith(variables)).toBe(domain);
  });

  it('has no default for a real project', async () => {
    await expect(domainWith({ VITE_FIREBASE_CONFIG: project })).rejects.toThrow(
      'VITE_DRIVER_EMAIL_DOMAIN is not set',
    );
  });
});
