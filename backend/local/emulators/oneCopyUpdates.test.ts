/**
 * The rules checker's updates with one copy of the tree: the same trees and the same verdicts
 * of our rules as its own key-by-key updates, on the writes the app, the office and others make.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { DATABASE_RULES } from '../localBackend';
import { applyUpdatesWithOneCopy, checkerNodes, type CheckerNode } from './oneCopyUpdates';
import { readRulesFile } from './rulesFile';

/**
 * The tree is read from newDatabase for refused writes too, so both ways of updating must agree on
 * it whatever the verdict.
 */
interface Outcome {
  readonly allowed: boolean;
  readonly newDatabase: { readonly root: CheckerNode };
}

interface CheckerDatabase {
  as(auth: unknown): CheckerDatabase;
  update(path: string, patch: Record<string, unknown>, now: number): Outcome;
}

/**
 * Resolved from where firebase-server is installed, so this is the copy of targaryen which that
 * package itself loads, even if another copy lies elsewhere in node_modules.
 */
const targaryen = createRequire(createRequire(import.meta.url).resolve('firebase-server'))(
  'targaryen',
) as {
  database(rules: unknown, data: unknown): CheckerDatabase;
  /**
   * Builds a bare tree of nodes, without rules or an account, for comparing merges alone.
   */
  store(data: unknown): CheckerNode;
};

/** The checker's own update, taken before the one-copy update is put in its place. */
const keyByKey = checkerNodes.$merge;
/**
 * One fixed time for both ways of updating: with a clock reading, anything that depends on the
 * time could differ between the two runs.
 */
const NOW = 1_700_000_000_000;

/** A node with its priorities, which a plain value leaves out. */
function exported(node: CheckerNode): unknown {
  const priority = node.$priority();
  const shown = node as unknown as {
    $isPrimitive(): boolean;
    $value(): unknown;
  } & Record<string, CheckerNode>;
  // A plain value is wrapped as ".value" so that a priority can stand beside it: a child stored as
  // { ".priority": 1, ".value": 4 } comes out in that same shape, and a plain 1 as { ".value": 1
  // }.
  const body: Record<string, unknown> = shown.$isPrimitive()
    ? { '.value': shown.$value() }
    : Object.fromEntries(Object.keys(shown).map((key) => [key, exported(shown[key])]));
  // Compared with undefined, not tested for truth, so a priority of 0 or an empty text would still
  // show.
  return priority === undefined ? body : { ...body, '.priority': priority };
}

/**
 * The defaults form a fix our rules accept, so a case that changes one value is decided by that
 * value alone. The coordinates are typed unknown so that text can be passed as well.
 */
const fix = (latitude: unknown, longitude: unknown = 31.34) => ({
  Latitude: latitude,
  Longitude: longitude,
  Name: 'Orla Vesk',
  line_num: '12',
  Statuss: 'Online',
});

/**
 * Values differ from node to node, so a mix-up between nodes shows in the compared trees: node(1)
 * has latitude 30.01 and line "L1", while "bus-3" is node(13), with 30.13 and "L13".
 */
const node = (n: number) => ({ ...fix(30 + n / 100), Name: `Bus ${n}`, line_num: `L${n}` });

/** A few drivers on the road; the office's own child of the root beside them. */
const TREE = {
  Drivers: {
    'driver-a': node(1),
    'driver-b': node(2),
    'driver-c': { Name: 'Bus 3', Statuss: 'Offline' },
    ...Object.fromEntries(Array.from({ length: 20 }, (_, n) => [`bus-${n}`, node(n + 10)])),
  },
  Office: { notes: 'kept' },
};

/**
 * "sub" and "user_id" come after the spread, so a case's claims cannot make the token disagree
 * with the uid.
 */
const driver = (uid: string, claims: Record<string, unknown> = { driver: true }) => ({
  uid,
  provider: 'password',
  token: { ...claims, sub: uid, user_id: uid },
});
const DRIVER_A = driver('driver-a');
/**
 * The empty object replaces the default claims, so this account differs from DRIVER_A only in
 * lacking the driver claim.
 */
const NO_CLAIM = driver('driver-a', {});
const OFFICE = driver('office', { admin: true });
const NOBODY = null;

const A = 'Drivers/driver-a';
const long = (length: number) => 'x'.repeat(length);

/** Who writes, where, what, and whether our rules let it. */
const WRITES: readonly [string, unknown, string, Record<string, unknown>, boolean][] = [
  ['a driver, a fix on its own node', DRIVER_A, A, fix(30.05), true],
  [
    'a driver, its first fix on a new node',
    driver('new-driver'),
    'Drivers/new-driver',
    fix(30),
    true,
  ],
  ['a driver, a fix on another driver’s node', DRIVER_A, 'Drivers/driver-b', fix(30), false],
  ['latitude 90', DRIVER_A, A, fix(90), true],
  ['latitude -90', DRIVER_A, A, fix(-90), true],
  ['latitude 90.0001', DRIVER_A, A, fix(90.0001), false],
  ['latitude -90.5', DRIVER_A, A, fix(-90.5), false],
  ['longitude 180', DRIVER_A, A, fix(30, 180), true],
  ['longitude -180.01', DRIVER_A, A, fix(30, -180.01), false],
  ['a latitude as text', DRIVER_A, A, fix('30.1'), false],
  ['a name as a number', DRIVER_A, A, { ...fix(30), Name: 12 }, false],
  ['a name of 200 letters', DRIVER_A, A, { ...fix(30), Name: long(200) }, true],
  ['a name of 201 letters', DRIVER_A, A, { ...fix(30), Name: long(201) }, false],
  ['a child the app never writes', DRIVER_A, A, { ...fix(30), Speed: 11 }, false],
  ['only a latitude, on its node with both', DRIVER_A, A, { Latitude: 30.2 }, true],
  [
    'only a latitude, on a new node',
    driver('new-driver'),
    'Drivers/new-driver',
    { Latitude: 30 },
    false,
  ],
  [
    'the logout shape',
    DRIVER_A,
    A,
    { Name: 'Orla Vesk', Statuss: 'Offline', Latitude: null, Longitude: null, line_num: null },
    true,
  ],
  [
    'the logout shape, not Offline',
    DRIVER_A,
    A,
    { Name: 'Orla Vesk', Statuss: 'Online', Latitude: null, Longitude: null, line_num: null },
    false,
  ],
  [
    'a driver removing its node',
    DRIVER_A,
    A,
    { Latitude: null, Longitude: null, Name: null, line_num: null, Statuss: null },
    false,
  ],
  [
    'a driver, its own keys from the parent node',
    DRIVER_A,
    'Drivers',
    { 'driver-a/Latitude': 31, 'driver-a/Longitude': 32 },
    true,
  ],
  [
    'a driver, another’s key among its own from the parent node',
    DRIVER_A,
    'Drivers',
    { 'driver-a/Latitude': 31, 'driver-b/Latitude': 31 },
    false,
  ],
  ['an account without the driver claim', NO_CLAIM, A, fix(30), false],
  ['nobody signed in', NOBODY, A, fix(30), false],
  ['the office, a fix on a driver’s node', OFFICE, A, fix(30.3), true],
  ['the office, a latitude out of range', OFFICE, A, fix(91), false],
  ['the office, removing nodes', OFFICE, 'Drivers', { 'driver-a': null, 'bus-3': null }, true],
  ['the office, outside "Drivers"', OFFICE, '', { 'Office/notes': 'new', 'Office/more': 1 }, true],
  ['a driver, outside "Drivers"', DRIVER_A, '', { 'Office/notes': 'x', 'Office/y': 1 }, false],
];

/** Each write's verdict and resulting tree, on a fresh database with `TREE`. */
function outcomes() {
  const database = targaryen.database(readRulesFile(DATABASE_RULES), TREE);
  // The order of WRITES is kept: the tests below find a write's two outcomes by its index in that
  // table.
  return WRITES.map(([, who, path, patch]) => {
    const result = database.as(who).update(path, patch, NOW);
    // The tree is turned into plain objects at once, so the first run's results are complete
    // before the update is swapped.
    return { allowed: result.allowed, tree: exported(result.newDatabase.root) };
  });
}

// Taken before the one-copy update is put in place, as every test below compares with it.
const before = outcomes();
// Nothing puts the checker's own update back, so from here on it is reached only through keyByKey.
applyUpdatesWithOneCopy();
const after = outcomes();

describe('our rules with the one-copy update', () => {
  it.each(WRITES.map((write, n) => [write[0], write[4], n] as const))(
    '%s: allowed %s, the same verdict and tree as key by key',
    (_, allowed, n) => {
      // The table's verdict is checked against the checker's own update, and the next line ties
      // the one-copy update to that result. Without this check, two equally wrong verdicts would
      // pass.
      expect(before[n].allowed).toBe(allowed);
      expect(after[n]).toEqual(before[n]);
    },
  );
});

// Overlapping keys make order matter. Applied in turn, "driver-a" set to { a: 1 } and then
// "driver-a/b" to 2 leaves { a: 1, b: 2 }; the other way round, the whole node is replaced last
// and only { a: 1 } remains.
describe('the one-copy update on its own', () => {
  /** Tree, path, patch: each applied both ways from the same tree. */
  const UPDATES: readonly [string, unknown, string, Record<string, unknown>][] = [
    ['keys at two depths', TREE, 'Drivers', { 'driver-a/Name': 'x', 'bus-1': { Name: 'y' } }],
    ['a later key over an earlier one', TREE, 'Drivers', { 'driver-a': { a: 1 }, 'driver-a/b': 2 }],
    ['an earlier key over a later one', TREE, 'Drivers', { 'driver-a/b': 2, 'driver-a': { a: 1 } }],
    [
      'removals that empty the node and its parent',
      { a: { b: { c: 1, d: 2 } } },
      'a/b',
      { c: null, d: null },
    ],
    ['a removal of what is not there', TREE, 'Drivers/none', { x: null, y: null }],
    ['under a node not there yet', TREE, 'Drivers/new/deeper', { x: 1, y: 2 }],
    ['through a plain value in the way', { a: 'text' }, 'a/b', { x: 1, y: 2 }],
    ['the whole node by an empty key', TREE, 'Drivers/driver-a', { '': { z: 1 }, y: 2 }],
    ['at the root', TREE, '', { 'Office/notes': 'n', 'Drivers/driver-a/Name': 'm' }],
    ['a node with a priority', { a: { '.priority': 5, b: 1 } }, 'a', { b: 2, c: 3 }],
    [
      'under a parent with a priority',
      { p: { '.priority': 'x', a: { b: 1 } } },
      'p/a',
      { b: 2, c: 3 },
    ],
    [
      'children with priorities kept',
      { a: { b: { '.priority': 1, '.value': 4 }, c: 1 } },
      'a',
      { c: 2, d: 3 },
    ],
  ];

  it.each(UPDATES)('%s: the same tree as key by key', (_, data, path, patch) => {
    const root = targaryen.store(data);
    // Both merges start from the same root and the one-copy merge runs first, so the comparison
    // relies on it leaving root unchanged. keyByKey is a bare function by now, hence the call with
    // root as its "this".
    expect(exported(root.$merge(path, patch, NOW))).toEqual(
      exported(keyByKey.call(root, path, patch, NOW)),
    );
  });

  it('refuses a path the checker refuses, as its own update does', () => {
    const root = targaryen.store(TREE);
    // The dot makes "a.b" an invalid key, while "c" is a valid one: a single bad key must refuse
    // the whole patch.
    const patch = { 'a.b': 1, c: 2 };
    // The checker's own refusal is confirmed first, so the next line holds the one-copy update to
    // behaviour that is really there.
    expect(() => keyByKey.call(root, 'Drivers', patch, NOW)).toThrow(/Invalid location/);
    expect(() => root.$merge('Drivers', patch, NOW)).toThrow(/Invalid location/);
  });
});
