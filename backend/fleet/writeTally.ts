/**
 * Counts the simulated phones' writes and times each until the backend acknowledges it. It
 * stands between the app's own publishing code and the cloud adapters, so what is written is
 * the app's, untouched; only the answers are looked at.
 */
import type { DocumentStore, RealtimeDatabase } from '../../src/services/cloud';
import { Collections } from '../../src/services/cloudNames';
import { percentile } from './quantiles';

export const WRITE_KINDS = [
  'live node',
  'TrackDriver',
  'TripHistory',
  'Status',
  'offline node',
] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

interface KindFigures {
  sent: number;
  acknowledged: number;
  failed: number;
  /** Milliseconds from the call to the backend's answer, of each acknowledged write. */
  readonly latencies: number[];
  firstFailure?: string;
}

/** Which write a call is, by the adapter's method and its collection; undefined for a read. */
type KindOf = (method: string, args: readonly unknown[]) => WriteKind | undefined;

const documentKind: KindOf = (method, [collection]) => {
  if (method === 'setDocument' && collection === Collections.trackDriver) return 'TrackDriver';
  if (method === 'setDocument' && collection === Collections.tripHistory) return 'TripHistory';
  if (method === 'updateDocument' && collection === Collections.drivers) return 'Status';
  return undefined;
};

const nodeKind: KindOf = (method) =>
  method === 'mergeChildren' ? 'live node' : method === 'replaceNode' ? 'offline node' : undefined;

export class WriteTally {
  private readonly figures = new Map<WriteKind, KindFigures>(
    WRITE_KINDS.map((kind) => [kind, { sent: 0, acknowledged: 0, failed: 0, latencies: [] }]),
  );

  documents(store: DocumentStore): DocumentStore {
    return this.timed(store, documentKind);
  }

  realtime(database: RealtimeDatabase): RealtimeDatabase {
    return this.timed(database, nodeKind);
  }

  of(kind: WriteKind): Readonly<KindFigures> {
    return this.figures.get(kind)!;
  }

  /** The figures as a small table, one line a kind of write. */
  table(): string[] {
    const ms = (value: number | undefined) =>
      value === undefined ? '-' : `${value.toFixed(0)} ms`;
    const rows = [['writes', 'sent', 'acknowledged', 'failed', 'median', 'p95']];
    const failures: string[] = [];
    for (const kind of WRITE_KINDS) {
      const { sent, acknowledged, failed, latencies, firstFailure } = this.of(kind);
      rows.push([
        kind,
        String(sent),
        String(acknowledged),
        String(failed),
        ms(percentile(latencies, 0.5)),
        ms(percentile(latencies, 0.95)),
      ]);
      if (firstFailure) failures.push(`first failed ${kind} write: ${firstFailure}`);
    }
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    const lines = rows.map((row) =>
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('  '),
    );
    return [...lines, ...failures];
  }

  /** The same object, with each write it makes counted and timed. */
  private timed<T extends object>(target: T, kindOf: KindOf): T {
    return new Proxy(target, {
      get: (object, property, receiver) => {
        const value: unknown = Reflect.get(object, property, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const kind = kindOf(String(property), args);
          const call = (value as (...given: unknown[]) => unknown).apply(object, args);
          return kind ? this.followed(kind, call as Promise<unknown>) : call;
        };
      },
    });
  }

  private async followed<R>(kind: WriteKind, write: Promise<R>): Promise<R> {
    const figures = this.figures.get(kind)!;
    const started = performance.now();
    figures.sent += 1;
    try {
      const result = await write;
      figures.acknowledged += 1;
      figures.latencies.push(performance.now() - started);
      return result;
    } catch (error) {
      figures.failed += 1;
      figures.firstFailure ??= error instanceof Error ? error.message : String(error);
      throw error;
    }
  }
}
