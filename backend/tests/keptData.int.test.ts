/**
 * The local backend's data kept from one run of `npm run backend` to the next: what the app,
 * the office's scripts and the fleet wrote is there again after a stop and a start, the demo
 * data as an operator left it; a crash loses at most the save interval; --fresh starts from
 * nothing; a save that cannot be loaded is moved aside whole and the backend starts from nothing.
 */
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  Collections,
  dayText,
  driverHoursId,
  driverNodePath,
  monthText,
  totalHoursId,
} from '../../src/services/cloudNames';
import type { StoredDocument } from '../../src/services/cloud';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { demoAdministrator, demoDrivers } from '../local/demoData';
import { DataFolder, SAVES } from '../local/keeping/dataFolder';
import {
  addDriver,
  killStartedRuns,
  newDataFolder,
  nothingLeft,
  officeEnvOn,
  officeScriptOn,
  clientsOn,
  portOf,
  ready,
  removeScratch,
  runBackend,
  savedEmails,
  stoppedCleanly,
  type BackendRun,
} from '../../testkit/backend/backendCommand';
import { startScriptProcess } from '../../testkit/backend/scriptProcess';

// The runs go down first, so that no backend is still working in a data folder when the scratch
// folders are deleted.
afterAll(() => {
  killStartedRuns();
  removeScratch();
});

/**
 * Taken by position in the demo data. Orla's account stays untouched and carries the chat, the
 * hours and the position; Tamas's is the one whose password and record are changed, so the two
 * sets of checks do not disturb each other.
 */
const [orla, tamas] = demoDrivers;
/**
 * The emulators take the bearer token "owner" as an administrator's, so a request with these
 * headers needs no signed-in user and passes the security rules by.
 */
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * Interrupts the run's process group, as Ctrl+C in a terminal does, and demands exit code 0. It
 * returns only once the run is down, so a caller may start the next run on the same data folder
 * straight after.
 */
async function stop(run: BackendRun): Promise<void> {
  run.toGroup('SIGINT');
  expect(await run.exited).toBe(0);
  await stoppedCleanly(run);
}

/** Starts the backend on this data folder and waits until it is ready. */
async function started(
  data: string,
  { env = {}, script = 'backend', args = [] as string[] } = {},
): Promise<BackendRun> {
  // `env` is spread last, so a test can add settings to the data folder's or override it.
  const run = runBackend({ KORVANE_BACKEND_DATA: data, ...env }, script, args);
  await ready(run);
  return run;
}

async function listedDrivers(run: BackendRun): Promise<string> {
  const listed = await officeScriptOn(run, 'drivers', ['list']);
  // The output is passed as the assertion's message: when the script fails, the test report shows
  // what it printed and not just a wrong exit code.
  expect(listed.code, listed.output).toBe(0);
  return listed.output;
}

/** The first value a watch hands over. */
function firstValue<T>(watch: (deliver: (value: T) => void) => () => void): Promise<T> {
  return new Promise((resolve) => {
    const cancel = watch((value) => {
      // A watch may deliver its first value before it has returned, when `cancel` is not yet
      // assigned and calling it would throw. The microtask runs after the current synchronous
      // code, when it is set. Values that come before the cancel change nothing, as a promise
      // resolves only once.
      queueMicrotask(cancel);
      resolve(value);
    });
  });
}

/**
 * Opens new clients on this run's ports for each call. The caller owns them and has to close their
 * connection.
 */
async function signedIn(run: BackendRun, email: string, password: string) {
  const clients = clientsOn(run);
  const account = await clients.auth.signIn(email, password);
  return { clients, uid: account.uid };
}

/**
 * Reads through the signed-in client, so under the rules, unlike `storedChat`, which asks the
 * emulator directly.
 */
const chatTexts = async (clients: FirebaseServices) =>
  (
    await firstValue<readonly StoredDocument[]>((deliver) =>
      clients.documents.watchOrderedBy(Collections.chat, 'date', deliver),
    )
  ).map(({ fields }) => String(fields.text));

const documentsUrl = (run: BackendRun) =>
  `http://127.0.0.1:${portOf(run, 'Firestore')}/v1/projects/demo-korvane/databases/(default)/documents`;

/** The chat's messages as the emulator stores them, past every rule and every cache. */
async function storedChat(run: BackendRun): Promise<{ id: string; from: unknown }[]> {
  const answer = await fetch(`${documentsUrl(run)}/${Collections.chat}`, { headers: owner });
  // An empty collection is answered without a `documents` field, hence the default of an empty
  // list.
  const { documents = [] } = (await answer.json()) as {
    documents?: { name: string; fields: { from?: { stringValue?: string } } }[];
  };
  // `name` is the document's full path, so its last segment is the id: ".../documents/Chat/abc"
  // gives "abc". That id is what the delete request in the setup below needs.
  return documents.map(({ name, fields }) => ({
    id: name.split('/').at(-1) ?? '',
    from: fields.from?.stringValue,
  }));
}

/** `npm run fleet` for a moment against the run; yields its exit code and output. */
function fleetOn(run: BackendRun) {
  // Starts the script with the Node that runs the tests, with no npm process in between. 0.03
  // minutes is 1.8 seconds, enough for two buses to publish a few times before the script ends by
  // itself.
  const script = join(__dirname, '..', '..', 'scripts', 'fleet.mjs');
  return startScriptProcess(
    process.execPath,
    [script, '--buses', '2', '--hz', '2', '--minutes', '0.03'],
    officeEnvOn(run),
  ).result;
}

// One setup serves the three tests: a first run is filled, changed and stopped, and a second is
// started on the same folder. The tests look only at the second run, so whatever they find there
// came through the save or was written by a test before them.
describe('a stop and a start', () => {
  const data = newDataFolder();
  // Read once for the whole group: the ids built from the day and the month are the same at the
  // write and at the read, even if midnight passes in between.
  const today = new Date();
  const day = dayText(today);
  const month = monthText(today);
  const message = 'Kept from one run to the next';
  // Leaves out "Statuss", which changes on the way: it is written as Offline in the first run and
  // merged to Online in the second, and both places spread this object beside it.
  const position = { Latitude: 59.33, Longitude: 18.07, Name: orla.name, line_num: '12' };
  let second: BackendRun;
  let addedEmail: string;
  // Kept here and judged in the last test, so a failing fleet script fails that test and not the
  // setup of all three.
  let firstFleet: { code: number | null; output: string };

  beforeAll(async () => {
    const first = await started(data);
    addedEmail = await addDriver(first, 'kept.driver');
    const { clients } = await signedIn(first, orla.email, orla.password);
    await clients.documents.addDocument(Collections.chat, {
      text: message,
      from: orla.email,
      date: new Date(),
    });
    // The hours as the Direction screen writes them, and a position as Home publishes it.
    await clients.documents.setDocument(Collections.driverHours, driverHoursId(day, orla.uid), {
      activehours: 42,
      date: day,
      name: orla.name,
    });
    // The id is built from the month while the `date` field holds the day; the read in the second
    // run expects both just as written here.
    await clients.documents.setDocument(Collections.totalHours, totalHoursId(month, orla.uid), {
      activehours: 615,
      name: orla.name,
      date: day,
    });
    // "Statuss" as the app copies it from the record: the demo record says Offline.
    await clients.realtime.mergeChildren(driverNodePath(orla.uid), {
      ...position,
      Statuss: 'Offline',
    });
    await clients.connection.close();

    // What an operator changes of the demo data: a password, a record, a message removed.
    const auth = `http://127.0.0.1:${portOf(first, 'Auth')}/identitytoolkit.googleapis.com/v1`;
    // With the owner's token the account is named by its `localId` alone, and neither the old
    // password nor a sign-in of the driver is needed.
    const reset = await fetch(`${auth}/projects/demo-korvane/accounts:update`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ localId: tamas.uid, password: 'tamas-changed-99' }),
    });
    expect(reset.ok).toBe(true);
    const office = await signedIn(first, demoAdministrator.email, demoAdministrator.password);
    await office.clients.documents.updateDocument(Collections.drivers, tamas.uid, {
      Line_Number: '70',
    });
    await office.clients.connection.close();
    // The demo messages are those sent by the administrator; Orla's own message is filtered out
    // and cannot be the one removed. The first match goes, which leaves two for the count in the
    // second run.
    const [removed] = (await storedChat(first)).filter(
      ({ from }) => from === demoAdministrator.email,
    );
    const deleted = await fetch(`${documentsUrl(first)}/Chat/${removed.id}`, {
      method: 'DELETE',
      headers: owner,
    });
    expect(deleted.ok).toBe(true);

    // Runs before the stop, so that the accounts it makes are part of the save the second run
    // starts from.
    firstFleet = await fleetOn(first);
    await stop(first);
    second = await started(data);
  }, 240_000);

  afterAll(async () => {
    // If the setup fails before the second start, `second` is still unset, and stopping it would
    // hide the real error behind another.
    if (second) await stop(second);
  });

  it('has the chat message, the added driver, the hours and the live node', async () => {
    // The columns are parted by two spaces. The m flag lets ^ match at the start of any row, so
    // the added driver may stand anywhere in the list.
    expect(await listedDrivers(second)).toMatch(
      /^Driver kept\.driver {2}kept\.driver@korvane\.test {2}line 9 {2}Offline {2}active /m,
    );
    // A list entry shows only the record. Signing in shows that the Auth account came back too,
    // with its password.
    const added = await signedIn(second, addedEmail, 'pw-kept.driver');
    await added.clients.connection.close();

    const { clients } = await signedIn(second, orla.email, orla.password);
    try {
      expect(await chatTexts(clients)).toContain(message);
      expect(
        await clients.documents.getDocument(Collections.driverHours, driverHoursId(day, orla.uid)),
      ).toEqual({ activehours: 42, date: day, name: orla.name });
      expect(
        await clients.documents.getDocument(Collections.totalHours, totalHoursId(month, orla.uid)),
      ).toEqual({ activehours: 615, name: orla.name, date: day });
      // The rules checker holds the kept node too: "Online" alone merges into the kept
      // position, where a node without its coordinates would refuse it.
      await clients.realtime.mergeChildren(driverNodePath(orla.uid), { Statuss: 'Online' });
    } finally {
      await clients.connection.close();
    }
    // The node is read as the office sees it, after the driver's merge: the coordinates, the name
    // and the line are from the first run, and only "Statuss" is new.
    const office = await signedIn(second, demoAdministrator.email, demoAdministrator.password);
    try {
      expect(
        await firstValue((deliver) =>
          office.clients.realtime.watchNode(driverNodePath(orla.uid), deliver),
        ),
      ).toEqual({ ...position, Statuss: 'Online' });
    } finally {
      await office.clients.connection.close();
    }
  });

  it('leaves the demo data as the operator changed it, and adds none of it twice', async () => {
    // Both halves are needed: the old password has to fail and the new one to work. A start that
    // put the demo account back would let the old one in again.
    await expect(signedIn(second, tamas.email, tamas.password)).rejects.toThrow();
    const { clients } = await signedIn(second, tamas.email, 'tamas-changed-99');
    try {
      expect(await clients.documents.getDocument(Collections.drivers, tamas.uid)).toMatchObject({
        Line_Number: '70',
      });
      // Three demo messages, one removed: the other two stay, and no new three come.
      const demo = (await storedChat(second)).filter(
        ({ from }) => from === demoAdministrator.email,
      );
      // A start that put back only the removed message would give 3, and one that added the three
      // again under new ids would give 5.
      expect(demo).toHaveLength(2);
    } finally {
      await clients.connection.close();
    }
  });

  it('runs npm run fleet again on the accounts it made the first time', async () => {
    // The first result is checked before the second script starts, since a second success says
    // nothing about reuse if the first run made no accounts.
    expect(firstFleet.code, firstFleet.output).toBe(0);
    const again = await fleetOn(second);
    expect(again.code, again.output).toBe(0);
    expect(again.output).toContain('fleet: 2 buses publishing');
  });
});

describe('a crash', () => {
  // Ends the runs that a failed test left behind, so they cannot get in the way of the next one.
  afterEach(killStartedRuns);

  it('loses at most the save interval', async () => {
    const data = newDataFolder();
    const run = await started(data, { env: { KORVANE_BACKEND_SAVE_SECONDS: '1' } });
    expect(run.output()).toContain(`Data kept in ${data} (saved every 1 s and at the stop;`);
    const email = await addDriver(run, 'before.crash');
    // Waits until the new account is in a save on disk; a crash before that could rightly lose it.
    // With a save each second, 10 seconds leave room for several.
    await expect
      .poll(() => savedEmails(join(data, SAVES)), {
        timeout: 10_000,
        interval: 100,
      })
      .toContain(email);
    // Every process at once, the backend's own and the emulators', perhaps in a save.
    run.crash();
    // The next start uses the same data folder, so nothing of the crashed run may be left holding
    // it.
    await nothingLeft(run);
    const again = await started(data);
    // No opening line means that nothing was moved aside: the save found after the crash was
    // loaded, even if the crash fell in the middle of writing another.
    expect(again.openingLines()).toEqual([]);
    expect(await listedDrivers(again)).toContain(email);
    await stop(again);
  });
});

describe('--fresh', () => {
  afterEach(killStartedRuns);

  // Three runs on one folder. "first.run" is saved by the first and moved to the backup by the
  // second's --fresh; "fresh.run" is saved by the second and takes its place in the backup at the
  // third start.
  it('starts from nothing, the last saves kept in before-fresh until the next --fresh', async () => {
    const data = newDataFolder();
    const backup = join(data, 'before-fresh');
    const first = await started(data);
    const kept = await addDriver(first, 'first.run');
    await stop(first);

    const fresh = await started(data, { args: ['--fresh'] });
    expect(fresh.openingLines()).toEqual([
      `Starting from nothing: moved the saved data to ${backup} (the next --fresh replaces it).`,
    ]);
    const listed = await listedDrivers(fresh);
    expect(listed).not.toContain(kept);
    // Nothing means nothing of the earlier runs: the demo drivers are put in anew.
    expect(listed).toContain(orla.email);
    const next = await addDriver(fresh, 'fresh.run');
    await stop(fresh);
    expect(savedEmails(backup)).toContain(kept);
    expect(savedEmails(join(data, SAVES))).toContain(next);

    // npm start takes it the same way; the backup now holds the second run's save.
    const again = await started(data, { script: 'start', args: ['--fresh'] });
    // The dev server may say what it did before the greeting.
    expect(again.openingLines().slice(0, 1)).toEqual([
      `Starting from nothing: moved the saved data to ${backup} (the next --fresh replaces it).`,
    ]);
    expect(await listedDrivers(again)).not.toContain(next);
    await stop(again);
    expect(savedEmails(backup)).toEqual(expect.arrayContaining([next]));
    // The backup is replaced, not added to: only the latest set of saves before a --fresh can
    // still be found there.
    expect(savedEmails(backup)).not.toContain(kept);
  });
});

/** Every file under the folder, by its path within it, as a digest of its bytes. */
function digests(folder: string): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      // Only files are recorded, so an empty folder leaves no trace. The keys are relative to the
      // folder, which lets a moved folder compare equal to what it was in its old place.
      if (statSync(path).isDirectory()) walk(path);
      else
        found[relative(folder, path)] = createHash('sha256')
          .update(readFileSync(path))
          .digest('hex');
    }
  };
  walk(folder);
  return found;
}

describe('a save that cannot be loaded', () => {
  afterEach(killStartedRuns);

  // Filled once by the setup and only copied afterwards. Each case damages its own copy, so the
  // order of the cases does not matter and one start serves them all.
  const good = newDataFolder();
  let addedEmail: string;

  beforeAll(async () => {
    const run = await started(good);
    addedEmail = await addDriver(run, 'in.the.save');
    await stop(run);
  }, 120_000);

  /** A copy of the good data folder, its newest save damaged by `damage`. */
  function damagedCopy(damage: (save: string) => void): { data: string; save: string } {
    const data = newDataFolder();
    cpSync(good, data, { recursive: true });
    // Looked up in the copy, so that the damage cannot reach the good folder. There is a save to
    // find because the setup stopped its run cleanly.
    const save = new DataFolder(data).newestSave()!;
    damage(save);
    return { data, save };
  }

  // Takes the file and the change first and returns the function that `damagedCopy` calls with the
  // save's folder, so each row of the table can be written as data.
  const rewrite = (file: string, change: (text: string) => string) => (save: string) =>
    writeFileSync(join(save, file), change(readFileSync(join(save, file), 'utf8')));

  // Each row gives a title, the damage and a part of the reason printed. The first three faults
  // show in the save's own files; the last two come to light only when an emulator is given the
  // data and refuses it.
  it.each<[string, (save: string) => void, string]>([
    [
      'a tree cut short',
      rewrite('database.json', (text) => text.slice(0, -1)),
      'database.json is not JSON',
    ],
    [
      'an account without its id',
      rewrite('auth-accounts.json', (text) => text.replace(/"localId":"[^"]+",/, '')),
      'auth-accounts.json: account 1 has no id',
    ],
    [
      'a note of no known format',
      rewrite('saved.json', () => '{"format":99}'),
      'saved.json names no save of format 1',
    ],
    [
      'a Firestore export the emulator refuses',
      rewrite(join('firestore', 'firestore.overall_export_metadata'), () => 'garbled'),
      'Firestore emulator failed to start: it stopped',
    ],
    [
      'accounts the Auth emulator refuses (two with one address)',
      rewrite('auth-accounts.json', (text) => {
        // Repeats the first account under a second id. The file is still valid JSON and each
        // account has an id, so it is the Auth emulator that refuses the shared address.
        const { users } = JSON.parse(text) as { users: { localId: string }[] };
        return JSON.stringify({ users: [...users, { ...users[0], localId: 'anotherId' }] });
      }),
      'Auth emulator failed to start: the Auth emulator refused the saved accounts',
    ],
  ])('moves it aside whole and starts from nothing: %s', async (_, damage, reason) => {
    const { data } = damagedCopy(damage);
    // Taken over the whole saves folder and not just the damaged save, because the whole folder is
    // what gets moved.
    const before = digests(join(data, SAVES));
    const run = await started(data);
    const [line, ...others] = run.openingLines();
    expect(others).toEqual([]);
    // A line of another form gives no match; the empty list then leaves `said` and `aside`
    // undefined, and the checks below fail.
    const [, said, aside] =
      /^The saved data could not be loaded \((.+)\); moved it to (\S+), and starting from nothing\.$/.exec(
        line,
      ) ?? [];
    expect(said).toContain(reason);
    expect(aside).toMatch(
      new RegExp(`^${data}/unreadable-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d$`),
    );
    expect(digests(aside)).toEqual(before);

    const listed = await listedDrivers(run);
    expect(listed).not.toContain(addedEmail);
    expect(listed).toContain(orla.email);
    await stop(run);
    // Compared again after the stop: the new run has saved by then, and its save must have gone to
    // the normal folder and not into the one set aside.
    expect(digests(aside)).toEqual(before);
    expect(savedEmails(join(data, SAVES))).toContain(orla.email);
  });

  // A missing emulator says nothing about the data, so the save must not be treated as unreadable.
  // The digests cover the whole data folder here, so a folder added beside the saves would show as
  // well.
  it('stays where it is when the start fails for a reason of its own', async () => {
    const data = newDataFolder();
    cpSync(good, data, { recursive: true });
    const before = digests(data);
    // Calls `runBackend` directly, as `started` would wait for a readiness that this run does not
    // reach.
    const run = runBackend({
      KORVANE_BACKEND_DATA: data,
      KORVANE_FIRESTORE_EMULATOR: '/nowhere/cloud_firestore_emulator',
    });
    expect(await run.exited).toBe(1);
    // The whole output is compared, so a line about moved data would fail the test too.
    expect(run.output().trim()).toBe(
      'Firestore emulator failed to start: KORVANE_FIRESTORE_EMULATOR points at /nowhere/cloud_firestore_emulator, which is missing',
    );
    await stoppedCleanly(run);
    expect(digests(data)).toEqual(before);
  });
});
