/**
 * Makes the stand-in's rules checker (targaryen, inside firebase-server) apply an update with one
 * copy of the tree rather than one per key. Its data is immutable: each key it writes copies
 * every node on the way down, all their children with them, so a fix's five keys under a node of
 * 500 drivers copied those 500 five times, and that alone took most of the stand-in's time at a
 * few hundred writes a second. Here the keys are applied to the updated node alone, which is
 * small, and the result put in place once. The tree that comes out is the same as before, and so
 * is every rule's verdict: the rules are still evaluated on it, key by key, by the checker's own
 * code.
 */
import { createRequire } from 'node:module';

/** The parts of the checker's data node that this uses. */
export interface CheckerNode {
  $child(path: string): CheckerNode;
  $set(path: string, value: unknown, priority: unknown, now: number): CheckerNode;
  $merge(path: string, patch: Readonly<Record<string, unknown>>, now?: number): CheckerNode;
  $priority(): unknown;
}

type Merge = CheckerNode['$merge'];

/** The checker as firebase-server loads it, so that the one patched is the one it runs. */
const checker = createRequire(createRequire(import.meta.url).resolve('firebase-server'))(
  'targaryen',
) as { store(data: unknown): CheckerNode };

/** The prototype every data node of the checker shares. */
export const checkerNodes = Object.getPrototypeOf(checker.store(null)) as CheckerNode;

/** The checker's own update, one copy of the tree per key; kept for what this leaves to it. */
const keyByKey: Merge = checkerNodes.$merge;

const isCheckerNode = (value: unknown): value is CheckerNode =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === checkerNodes;

/**
 * The update of `patch` (paths under `path` to their new values, applied in their order) on
 * the tree `this`. The checker's own drops the updated node's priority, as it rebuilds every
 * node on the way down; a node that has one is left to it, so that the result stays the same.
 */
export function mergeWithOneCopy(
  this: CheckerNode,
  path: string,
  patch: Readonly<Record<string, unknown>>,
  now?: number,
): CheckerNode {
  const keys = Object.keys(patch);
  if (keys.length < 2) return keyByKey.call(this, path, patch, now);
  const updated = this.$child(path);
  if (!isCheckerNode(updated) || updated.$priority() !== undefined) {
    return keyByKey.call(this, path, patch, now);
  }
  const at = now || Date.now();
  const merged = keys.reduce((node, key) => node.$set(key, patch[key], undefined, at), updated);
  return this.$set(path, merged, undefined, at);
}

/**
 * Puts the one-copy update in place of the checker's own, for every database it makes from now
 * on. Refuses a checker whose data nodes are not shaped as this expects: a new version of it
 * must be looked at before it is patched.
 */
export function applyUpdatesWithOneCopy(): void {
  if (checkerNodes.$merge === mergeWithOneCopy) return;
  for (const method of ['$child', '$set', '$merge', '$priority'] as const) {
    if (typeof checkerNodes[method] !== 'function') {
      throw new Error(`the rules checker's data nodes have no ${method}: its version changed`);
    }
  }
  checkerNodes.$merge = mergeWithOneCopy;
}
