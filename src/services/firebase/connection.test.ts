/** Where the connection's Firestore keeps its cache, asked for on a platform without IndexedDB (Node). */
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
