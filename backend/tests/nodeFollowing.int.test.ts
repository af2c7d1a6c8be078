/**
 * A follower of a node hears it as it stands after every write: children coming, changing deep
 * down, going, the node emptied and filled again; and a follower that comes later is given the
 * whole node at once. The local database tells followers only what changed, so this pins that
 * what they piece together is the node itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudFields, CloudValue, NodePath } from '../../src/services/cloud';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { backendWait } from '../../testkit/waits';
import { closeClients, officeClients } from '../../testkit/backend/clients';

let office: FirebaseServices;
const node: NodePath = ['FollowCheck', `run-${Date.now()}`];

beforeAll(async () => {
  office = await officeClients();
});

afterAll(async () => {
  await office.realtime.replaceNode(node, {});
  await closeClients();
});

type Write = (path: NodePath) => Promise<void>;
const merge =
  (children: CloudFields, under: string[] = []): Write =>
  (path) =>
    office.realtime.mergeChildren([...path, ...under], children);
const replace =
  (children: Record<string, string>, under: string[] = []): Write =>
  (path) =>
    office.realtime.replaceNode([...path, ...under], children);

const steps: [string, Write, CloudValue][] = [
  ['two children come', merge({ a: 'one', b: 'two' }), { a: 'one', b: 'two' }],
  [
    'a third comes as a node',
    replace({ x: '1', y: '2' }, ['c']),
    { a: 'one', b: 'two', c: { x: '1', y: '2' } },
  ],
  [
    'one changes deep down',
    merge({ y: '3' }, ['c']),
    { a: 'one', b: 'two', c: { x: '1', y: '3' } },
  ],
  ['one goes', merge({ a: null }), { b: 'two', c: { x: '1', y: '3' } }],
  ['the node is replaced', replace({ d: 'four' }), { d: 'four' }],
  ['the node is emptied', replace({}), null],
  ['and filled again', merge({ e: 'five' }), { e: 'five' }],
];

describe('a follower of a node', () => {
  it('hears the node as it stands after every write, and a later follower the whole of it', async () => {
    const heard: CloudValue[] = [];
    const stop = office.realtime.watchNode(node, (value) => heard.push(value));
    try {
      await expect.poll(() => heard, backendWait).toEqual([null]);
      for (const [, write, after] of steps) {
        await write(node);
        await expect.poll(() => heard.at(-1), backendWait).toEqual(after);
      }
      await merge({ f: 'six' })(node);
      // Another client, so that its listen is answered by the database, not a cache.
      const otherOffice = await officeClients();
      const later: CloudValue[] = [];
      const stopLater = otherOffice.realtime.watchNode(node, (value) => later.push(value));
      try {
        await expect.poll(() => later.at(-1), backendWait).toEqual({ e: 'five', f: 'six' });
      } finally {
        stopLater();
      }
      expect(heard.at(-1)).toEqual({ e: 'five', f: 'six' });
      // Never half of a write: every value heard is the node between two writes.
      const between = [null, ...steps.map(([, , after]) => after), { e: 'five', f: 'six' }];
      for (const value of heard) expect(between).toContainEqual(value);
    } finally {
      stop();
    }
  });
});
