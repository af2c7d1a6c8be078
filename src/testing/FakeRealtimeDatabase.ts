/** A RealtimeDatabase in memory: nodes by path, every write in order, live watches, answers a test can hold or fail. */
import type {
  CancelWatch,
  CloudFields,
  CloudValue,
  NodePath,
  RealtimeDatabase,
} from '../services/cloud';
import { AccessRefused } from '../services/cloud';
import { CallControl } from './callControl';

interface RealtimeWrite {
  readonly kind: 'merge' | 'replace';
  readonly path: string;
  readonly children: CloudFields;
}

interface NodeWatch {
  readonly path: string;
  readonly onValue: (value: CloudValue) => void;
  active: boolean;
}

const isFields = (value: CloudValue): value is CloudFields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

/**
 * Turns the node's whole values into child events, as the real client does: each child once at
 * first, then only those that came, changed or went.
 */
function childEvents(onChild: (name: string, value: CloudValue) => void) {
  const known = new Map<string, string>();
  return (node: CloudValue) => {
    const children = isFields(node) ? node : {};
    for (const name of [...known.keys()]) {
      if (name in children) continue;
      known.delete(name);
      onChild(name, null);
    }
    for (const [name, value] of Object.entries(children)) {
      const text = JSON.stringify(value);
      if (known.get(name) === text) continue;
      known.set(name, text);
      onChild(name, value);
    }
  };
}

/** Whether a write at one path changes what a watch at the other sees. */
const related = (a: string, b: string) => a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);

export class FakeRealtimeDatabase implements RealtimeDatabase {
  /** Governs every write: fail the next one, or hold answers until released. */
  readonly control = new CallControl();
  /** Every write as it was asked for, in order, answered or not. */
  readonly writes: RealtimeWrite[] = [];
  private readonly nodes = new Map<string, CloudFields>();
  private readonly watches = new Set<NodeWatch>();

  /**
   * The rules, as far as a test needs them: while this says no when a write is answered, the
   * write is refused with `AccessRefused`. Every write is admitted when it is not set.
   */
  admits: (() => boolean) | undefined;

  /** The node's children as stored now, or undefined. */
  node(path: NodePath): CloudFields | undefined {
    return this.nodes.get(path.join('/'));
  }

  /** Live watches still listening. */
  get activeWatches(): number {
    return this.watches.size;
  }

  mergeChildren(path: NodePath, children: CloudFields): Promise<void> {
    const key = path.join('/');
    this.writes.push({ kind: 'merge', path: key, children: { ...children } });
    return this.control.run(() => {
      this.checkAdmitted();
      this.nodes.set(key, { ...this.nodes.get(key), ...children });
      this.notify(key);
    });
  }

  replaceNode(path: NodePath, children: Readonly<Record<string, string>>): Promise<void> {
    const key = path.join('/');
    this.writes.push({ kind: 'replace', path: key, children: { ...children } });
    return this.control.run(() => {
      this.checkAdmitted();
      this.nodes.set(key, { ...children });
      this.notify(key);
    });
  }

  watchNode(path: NodePath, onValue: (value: CloudValue) => void): CancelWatch {
    const watch: NodeWatch = { path: path.join('/'), onValue, active: true };
    this.watches.add(watch);
    // The first value comes asynchronously, as from the real database.
    queueMicrotask(() => this.deliver(watch));
    return () => {
      watch.active = false;
      this.watches.delete(watch);
    };
  }

  watchChildren(path: NodePath, onChild: (name: string, value: CloudValue) => void): CancelWatch {
    return this.watchNode(path, childEvents(onChild));
  }

  private checkAdmitted(): void {
    if (this.admits && !this.admits()) throw new AccessRefused();
  }

  /** The whole value at a path: its own children and every node stored beneath it. */
  private valueAt(path: string): CloudValue {
    let value: CloudFields | undefined;
    for (const [key, children] of this.nodes) {
      if (key === path) {
        value = { ...value, ...structuredClone(children) };
      } else if (key.startsWith(`${path}/`)) {
        value ??= {};
        let parent = value;
        const names = key.slice(path.length + 1).split('/');
        for (const name of names.slice(0, -1)) {
          parent[name] ??= {};
          parent = parent[name] as CloudFields;
        }
        parent[names[names.length - 1]] = structuredClone(children);
      }
    }
    return value ?? null;
  }

  private notify(path: string): void {
    for (const watch of this.watches) {
      if (related(watch.path, path)) queueMicrotask(() => this.deliver(watch));
    }
  }

  private deliver(watch: NodeWatch): void {
    if (watch.active) watch.onValue(this.valueAt(watch.path));
  }
}
