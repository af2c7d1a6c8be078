/** A RealtimeDatabase in memory: nodes by path, every write in order, answers a test can hold or fail. */
import type { CloudFields, NodePath, RealtimeDatabase } from '../services/cloud';
import { CallControl } from './callControl';

export interface RealtimeWrite {
  readonly kind: 'merge' | 'replace';
  readonly path: string;
  readonly children: CloudFields;
}

export class FakeRealtimeDatabase implements RealtimeDatabase {
  /** Governs every write: fail the next one, or hold answers until released. */
  readonly control = new CallControl();
  /** Every write as it was asked for, in order, answered or not. */
  readonly writes: RealtimeWrite[] = [];
  private readonly nodes = new Map<string, CloudFields>();

  /** The node's children as stored now, or undefined. */
  node(path: NodePath): CloudFields | undefined {
    return this.nodes.get(path.join('/'));
  }

  mergeChildren(path: NodePath, children: CloudFields): Promise<void> {
    const key = path.join('/');
    this.writes.push({ kind: 'merge', path: key, children: { ...children } });
    return this.control.run(() => {
      this.nodes.set(key, { ...this.nodes.get(key), ...children });
    });
  }

  replaceNode(path: NodePath, children: Readonly<Record<string, string>>): Promise<void> {
    const key = path.join('/');
    this.writes.push({ kind: 'replace', path: key, children: { ...children } });
    return this.control.run(() => {
      this.nodes.set(key, { ...children });
    });
  }
}
