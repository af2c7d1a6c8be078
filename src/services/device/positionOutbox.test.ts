/** The position outbox over a key-value storage: what it reads back, what it forgets. */
import { describe, expect, it } from 'vitest';
import { collectDebugLog } from '../../testing/debugLogLines';
import { StoredPositionOutbox, memoryStorage } from './positionOutbox';

const FIX = { latitude: 30.1189, longitude: 31.34 };
const logged = collectDebugLog();

describe('stored position outbox', () => {
  it.each([
    { what: 'not JSON', raw: '{lat' },
    { what: 'no coordinates', raw: '{"latitude":"30.1"}' },
    { what: 'null', raw: 'null' },
  ])('reads an entry that is $what as nothing kept', ({ raw }) => {
    const storage = memoryStorage();
    storage.setItem('korvane.keptFix.uid-a', raw);
    expect(new StoredPositionOutbox(storage).kept('uid-a')).toBeUndefined();
  });

  it('keeps one fix per driver and forgets it only for the fix that was published', () => {
    const outbox = new StoredPositionOutbox(memoryStorage());
    outbox.keep('uid-a', FIX);
    outbox.keep('uid-b', { latitude: 1, longitude: 2 });
    outbox.published('uid-a', { latitude: FIX.latitude, longitude: 31.35 });
    expect(outbox.kept('uid-a')).toEqual(FIX);
    outbox.published('uid-a', { ...FIX });
    expect(outbox.kept('uid-a')).toBeUndefined();
    expect(outbox.kept('uid-b')).toEqual({ latitude: 1, longitude: 2 });
  });

  it('logs a storage that throws on reading, without the position', () => {
    const outbox = new StoredPositionOutbox({
      ...memoryStorage(),
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(outbox.kept('uid-a')).toBeUndefined();
    expect(logged).toEqual(['Kept position not read: SecurityError: denied']);
  });
});
