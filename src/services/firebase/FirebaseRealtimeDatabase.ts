/** `RealtimeDatabase` over Firebase Realtime Database. */
import {
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database';
import { debugLog } from '../../core/debugLog';
import {
  AccessRefused,
  type CancelWatch,
  type CloudFields,
  type CloudValue,
  type NodePath,
  type RealtimeDatabase,
} from '../cloud';
import { fromRealtimeValue, toRealtimeValue } from './values';

const forbidden = /[.#$[\]/]/;

function checkedName(name: string, what: string): string {
  if (name === '' || forbidden.test(name)) {
    throw new Error(`${what} is not a valid Realtime Database name`);
  }
  return name;
}

function nodeUrlPath(path: NodePath): string {
  if (path.length === 0) throw new Error('a node path needs at least one name');
  return path.map((name) => checkedName(name, 'a node name')).join('/');
}

/** A write as the interface reports it: a refusal by the rules as `AccessRefused`. */
async function written(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'PERMISSION_DENIED') {
      throw new AccessRefused((error as Error).message, { cause: error });
    }
    throw error;
  }
}

export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  constructor(private readonly db: Database) {}

  async mergeChildren(path: NodePath, children: CloudFields): Promise<void> {
    const values: Record<string, unknown> = {};
    // Checked one by one: a "/" in a child name would make the update reach deeper nodes.
    for (const [name, value] of Object.entries(children)) {
      values[checkedName(name, 'a child name')] = toRealtimeValue(value);
    }
    await written(update(ref(this.db, nodeUrlPath(path)), values));
  }

  async replaceNode(path: NodePath, children: Readonly<Record<string, string>>): Promise<void> {
    const values: Record<string, string> = {};
    for (const [name, value] of Object.entries(children)) {
      values[checkedName(name, 'a child name')] = value;
    }
    await written(set(ref(this.db, nodeUrlPath(path)), values));
  }

  watchNode(path: NodePath, onNode: (value: CloudValue) => void): CancelWatch {
    const where = nodeUrlPath(path);
    let active = true;
    const stop = onValue(
      ref(this.db, where),
      (snapshot) => {
        if (active) onNode(fromRealtimeValue(snapshot.val()));
      },
      (error) => debugLog(`live node ${where} ended`, error),
    );
    return () => {
      active = false;
      stop();
    };
  }

  watchChildren(path: NodePath, onChild: (name: string, value: CloudValue) => void): CancelWatch {
    const where = nodeUrlPath(path);
    const node = ref(this.db, where);
    let active = true;
    const ended = (error: Error) => debugLog(`live children of ${where} ended`, error);
    const deliver = (snapshot: { key: string | null; val(): unknown }) => {
      if (active && snapshot.key !== null) onChild(snapshot.key, fromRealtimeValue(snapshot.val()));
    };
    const stops = [
      onChildAdded(node, deliver, ended),
      onChildChanged(node, deliver, ended),
      onChildRemoved(
        node,
        (snapshot) => {
          if (active && snapshot.key !== null) onChild(snapshot.key, null);
        },
        ended,
      ),
    ];
    return () => {
      active = false;
      for (const stop of stops) stop();
    };
  }
}
