/** Where the administration's scripts act, by --project, the environment and the running local backend's note; and how they end. */
import { describe, expect, it } from 'vitest';
import { chooseAdminTarget, scriptFailure } from './adminTarget';
import { RefusedInput } from './commandLine';

const EMULATORS = {
  FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181',
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9199',
  FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9100',
};
/** What a running local backend's note holds. */
const NOTE = { pid: 1, adminEnv: { ...EMULATORS, GCLOUD_PROJECT: 'demo-korvane' }, appEnv: {} };
const KEY = { GOOGLE_APPLICATION_CREDENTIALS: '/keys/office.json' };

describe('chooseAdminTarget', () => {
  it.each([
    {
      given: 'emulator variables',
      project: undefined,
      env: { ...EMULATORS },
      note: NOTE,
      target: 'local',
      after: { ...EMULATORS },
    },
    {
      given: 'a running local backend, even beside a key',
      project: undefined,
      env: { ...KEY },
      note: NOTE,
      target: 'local',
      after: { ...KEY, ...NOTE.adminEnv },
    },
    {
      given: 'a key and its project, no local backend',
      project: undefined,
      env: { ...KEY, GCLOUD_PROJECT: 'korvane-prod' },
      note: undefined,
      target: 'project',
      after: { ...KEY, GCLOUD_PROJECT: 'korvane-prod' },
    },
    {
      given: '--project beside a running local backend',
      project: 'korvane-prod',
      env: {},
      note: NOTE,
      target: 'project',
      after: { GCLOUD_PROJECT: 'korvane-prod' },
    },
    {
      given: '--project over another project, with emulator variables emptied',
      project: 'korvane-prod',
      env: { ...KEY, GCLOUD_PROJECT: 'korvane-test', FIRESTORE_EMULATOR_HOST: '' },
      note: undefined,
      target: 'project',
      after: { ...KEY, GCLOUD_PROJECT: 'korvane-prod', FIRESTORE_EMULATOR_HOST: '' },
    },
    {
      given: '--project of an id under a domain',
      project: 'example.com:korvane-prod',
      env: {},
      note: undefined,
      target: 'project',
      after: { GCLOUD_PROJECT: 'example.com:korvane-prod' },
    },
  ] as const)('acts on the $target target for $given', ({ project, env, note, target, after }) => {
    const changed: NodeJS.ProcessEnv = { ...env };
    expect(chooseAdminTarget(project, changed, () => note)).toBe(target);
    expect(changed).toEqual(after);
  });

  it.each([
    [undefined, {}, /^no local backend is running: start one with npm run backend or npm start$/],
    [
      'korvane-prod',
      { FIREBASE_AUTH_EMULATOR_HOST: EMULATORS.FIREBASE_AUTH_EMULATOR_HOST },
      /^--project names a real project, but FIREBASE_AUTH_EMULATOR_HOST points at an emulator/,
    ],
    ['korvane-prod', { ...EMULATORS }, /but FIRESTORE_EMULATOR_HOST points at an emulator/],
    ...['Korvane-Prod', 'kor', 'korvane-prod-', '9korvane', 'korvane_prod', ''].map((id) => [
      id,
      {},
      new RegExp(`^"${id}" is not a project id$`),
    ]),
  ] as [string | undefined, NodeJS.ProcessEnv, RegExp][])(
    'refuses --project %j with %j, changing nothing',
    (project, env, reason) => {
      const changed = { ...env };
      expect(() => chooseAdminTarget(project, changed, () => undefined)).toThrow(
        expect.objectContaining({ name: 'RefusedInput', message: expect.stringMatching(reason) }),
      );
      expect(changed).toEqual(env);
    },
  );
});

describe('scriptFailure', () => {
  it.each([
    [new RefusedInput('the name is missing'), { line: 'drivers: the name is missing', code: 2 }],
    [
      new Error('Error while making request: connect ECONNREFUSED.\n  Error code: ECONNREFUSED\n'),
      {
        line: 'drivers: Error while making request: connect ECONNREFUSED. Error code: ECONNREFUSED',
        code: 1,
      },
    ],
    ['thrown text', { line: 'drivers: thrown text', code: 1 }],
  ])('prints %j as one line headed by the script', (error, failure) => {
    expect(scriptFailure('drivers', error)).toEqual(failure);
  });
});
