/** The cloud settings read from the build-time variables. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtWith } from '../../testing/builtWith';

/** The settings module as built with exactly these variables. */
const settingsWith = (variables: Record<string, string>) =>
  builtWith(variables, () => import('./cloud'));

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('cloud settings', () => {
  it('runs against the emulators at their usual ports when no project is configured', async () => {
    const cloud = await settingsWith({ VITE_FIREBASE_CONFIG: '' });
    expect(cloud.firebaseSettings()).toMatchObject({
      options: { projectId: 'demo-korvane' },
      emulators: {
        firestore: { host: '127.0.0.1', port: 8080 },
        auth: { host: '127.0.0.1', port: 9099 },
        database: { host: '127.0.0.1', port: 9000 },
      },
    });
  });

  it('takes the emulator addresses from the variables', async () => {
    const cloud = await settingsWith({
      VITE_USE_EMULATORS: 'true',
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:41001',
      VITE_AUTH_EMULATOR_HOST: 'localhost:41002',
      VITE_DATABASE_EMULATOR_HOST: '[::1]:41003',
    });
    expect(cloud.firebaseSettings().emulators).toEqual({
      firestore: { host: '127.0.0.1', port: 41001 },
      auth: { host: 'localhost', port: 41002 },
      database: { host: '::1', port: 41003 },
    });
  });

  it('uses the project configuration, and no emulators, when one is given', async () => {
    const config = { apiKey: 'k', projectId: 'quenhal-buses', appId: '1:2:web:3' };
    const cloud = await settingsWith({
      VITE_FIREBASE_CONFIG: JSON.stringify(config),
      VITE_USE_EMULATORS: 'false',
      VITE_FIREBASE_VAPID_KEY: 'vapid',
    });
    expect(cloud.firebaseSettings()).toEqual({ options: config, vapidKey: 'vapid' });
  });

  it.each([
    { what: 'not JSON', config: '{apiKey:', message: /not valid JSON/ },
    { what: 'without a project id', config: '{"apiKey":"k"}', message: /apiKey and projectId/ },
  ])('names the fault of a configuration that is $what', async ({ config, message }) => {
    const cloud = await settingsWith({ VITE_FIREBASE_CONFIG: config, VITE_USE_EMULATORS: 'false' });
    expect(() => cloud.firebaseSettings()).toThrow(message);
  });

  it('refuses an emulator address without a port', async () => {
    const cloud = await settingsWith({
      VITE_USE_EMULATORS: 'true',
      VITE_AUTH_EMULATOR_HOST: 'localhost',
    });
    expect(() => cloud.firebaseSettings()).toThrow(/VITE_AUTH_EMULATOR_HOST must be host:port/);
  });
});
