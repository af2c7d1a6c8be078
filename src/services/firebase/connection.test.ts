/**
 * A connection's Firestore: where it keeps its cache, asked for on a platform without IndexedDB
 * (Node), and how it reaches the cloud inside the native shell and in a browser.
 */
import { describe, expect, it } from 'vitest';
import { collectDebugLog } from '../../testing/debugLogLines';
import { emulatorOptions, type FirestoreCache } from '../cloudSettings';
import { connectFirebase } from './connection';

const logged = collectDebugLog();

describe('the Firestore cache of a connection', () => {
  it.each([
    {
      asked: 'persistent' as FirestoreCache,
      lines: ['Firestore cache kept in memory: no IndexedDB here'],
    },
    { asked: 'memory' as FirestoreCache, lines: [] },
    { asked: undefined, lines: [] },
  ])('asked for $asked: $lines.length line(s) in the debug log', async ({ asked, lines }) => {
    const connection = connectFirebase({
      options: emulatorOptions(),
      appName: `cache-${String(asked)}`,
      firestoreCache: asked,
    });
    expect(logged).toEqual(lines);
    await connection.close();
  });
});

describe('the Firestore transport of a connection', () => {
  it.each([
    { where: 'the native shell', nativeShell: true, forced: true, detected: false },
    { where: 'a browser', nativeShell: false, forced: false, detected: true },
    { where: 'an unnamed platform', nativeShell: undefined, forced: false, detected: true },
  ])('in $where: long polling forced $forced', async ({ nativeShell, forced, detected }) => {
    const connection = connectFirebase({
      options: emulatorOptions(),
      appName: `transport-${String(nativeShell)}`,
      nativeShell,
    });
    // The settings the client was made with, as Firestore itself reports them.
    const { settings } = connection.firestore.toJSON() as {
      settings: {
        experimentalForceLongPolling: boolean;
        experimentalAutoDetectLongPolling: boolean;
      };
    };
    expect(settings).toMatchObject({
      experimentalForceLongPolling: forced,
      experimentalAutoDetectLongPolling: detected,
    });
    await connection.close();
  });

  it('keeps the persistent cache asked for in the native shell', async () => {
    const connection = connectFirebase({
      options: emulatorOptions(),
      appName: 'transport-cache',
      nativeShell: true,
      firestoreCache: 'persistent',
    });
    expect(logged).toEqual(['Firestore cache kept in memory: no IndexedDB here']);
    await connection.close();
  });
});
