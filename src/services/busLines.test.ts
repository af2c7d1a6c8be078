/** Reading a line the office set: what is drawn, and what falls back to the built-in line. */
import { describe, expect, it } from 'vitest';
import { collectDebugLog } from '../testing/debugLogLines';
import { AccessRefused, type CloudFields } from './cloud';
import { readBusLine } from './busLines';
import { coordinate } from './map';

const LINE = {
  stop: { latitude: 30.2, longitude: 31.3 },
  stopName: 'Nile School gate',
  route: [
    { latitude: 30.1, longitude: 31.34 },
    { latitude: 30.2, longitude: 31.3 },
  ],
};

/** A store holding `stored` under "Lines/4", or failing every read with `failure`. */
function store(stored: CloudFields | undefined, failure?: unknown) {
  const reads: string[] = [];
  return {
    reads,
    documents: {
      getDocument: async (collection: string, id: string) => {
        reads.push(`${collection}/${id}`);
        if (failure) throw failure;
        return id === '4' ? stored : undefined;
      },
    },
  };
}

const logged = collectDebugLog();

describe('reading a line', () => {
  it('yields the stop and the route in order', async () => {
    const { documents, reads } = store(LINE);
    expect(await readBusLine(documents, '4')).toEqual({
      route: LINE.route,
      stop: { position: coordinate(30.2, 31.3), name: 'Nile School gate' },
    });
    expect(reads).toEqual(['Lines/4']);
  });

  it.each<{
    what: string;
    line: string | null;
    stored?: CloudFields;
    failure?: unknown;
    log?: RegExp;
  }>([
    { what: 'no line text', line: null },
    { what: 'an empty line text', line: '' },
    { what: 'no document', line: '5' },
    { what: 'a line text with a slash', line: '4/5', log: /cannot name a line document/ },
    { what: 'a reserved id', line: '__4__', log: /cannot name a line document/ },
    { what: 'a refused read', line: '4', failure: new AccessRefused('no'), log: /not read/ },
    {
      what: 'a route too long to draw',
      line: '4',
      stored: { ...LINE, route: Array.from({ length: 5001 }, () => LINE.stop) },
      log: /"route" is not a list of 2 to 5000 points/,
    },
    {
      what: 'a route with a point that is not a geo point',
      line: '4',
      stored: { ...LINE, route: [...LINE.route, [30, 31]] },
      log: /"route" holds a value that is not a geo point/,
    },
    {
      what: 'a stop out of range',
      line: '4',
      stored: { ...LINE, stop: { latitude: 30, longitude: 181 } },
      log: /"stop" is not a geo point/,
    },
  ])('yields nothing for $what', async ({ line, stored, failure, log }) => {
    const { documents, reads } = store(stored ?? LINE, failure);
    expect(await readBusLine(documents, line)).toBeUndefined();
    if (!line || log?.source.includes('cannot name')) expect(reads).toEqual([]);
    if (log) expect(logged.join('\n')).toMatch(log);
  });
});
