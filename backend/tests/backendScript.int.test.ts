/** `npm run backend` as a developer runs it: ready line, demo data in place, nothing left after Ctrl-C. */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFirebaseServices } from '../../src/services/firebase/index';
import { emulatorOptions } from '../../src/services/cloudSettings';

const root = join(__dirname, '..', '..');

/** Every process on the machine that carries this run's mark in its environment. */
function markedProcesses(mark: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').includes(mark))
        found.push(Number(entry));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

/** Starts the script in a process group of its own, the way a terminal runs a command. */
function runBackend(env: Record<string, string>) {
  const mark = `KORVANE_TEST_MARK=${randomUUID()}`;
  const [key, value] = mark.split('=');
  const child = spawn('npm', ['run', '--silent', 'backend'], {
    cwd: root,
    env: { ...process.env, ...env, [key]: value },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  return { child, mark, exited, output: () => output };
}

async function waitFor(what: string, check: () => boolean, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function ctrlC(child: ChildProcess) {
  // A terminal's Ctrl-C goes to the whole foreground process group.
  if (child.pid) process.kill(-child.pid, 'SIGINT');
}

describe('npm run backend', () => {
  it('starts, seeds, prints the demo drivers and leaves no process after Ctrl-C', async () => {
    const run = runBackend({});
    try {
      await waitFor('the ready line', () => run.output().includes('Press Ctrl-C to stop.'), 90_000);
    } catch (error) {
      ctrlC(run.child);
      throw new Error(`${(error as Error).message}; output: ${run.output()}`);
    }
    const output = run.output();
    expect(output).toMatch(
      /Local backend ready in \d+\.\d s \(Firestore \d+\.\d s, Auth \d+\.\d s/,
    );
    const port = (name: string) =>
      Number(new RegExp(`${name}\\s+http://127\\.0\\.0\\.1:(\\d+)`).exec(output)?.[1]);
    const drivers = [...output.matchAll(/^\s+(\S+@korvane\.test)\s+password (\S+)/gm)].map((m) => ({
      email: m[1],
      password: m[2],
    }));
    expect(drivers).toHaveLength(2);

    // The printed pair signs in, and the driver's record is there with every key.
    const phone = createFirebaseServices({
      options: emulatorOptions(),
      emulators: {
        firestore: { host: '127.0.0.1', port: port('Firestore') },
        auth: { host: '127.0.0.1', port: port('Auth') },
        database: { host: '127.0.0.1', port: port('Realtime Database') },
      },
      appName: `script-${process.pid}`,
    });
    try {
      for (const driver of drivers) {
        const account = await phone.auth.signIn(driver.email, driver.password);
        const record = await phone.documents.getDocument('Drivers', account.uid);
        expect(Object.keys(record ?? {}).sort()).toEqual(
          [
            'Age',
            'Line_Number',
            'Phone',
            'Status',
            'email',
            'licence',
            'name',
            'nationalId',
          ].sort(),
        );
        expect(record).toMatchObject({ Status: 'Offline', email: driver.email });
        await phone.auth.logOut();
      }
      await phone.auth.signIn(drivers[0].email, drivers[0].password);
      const lists: unknown[][] = [];
      const cancel = phone.documents.watchOrderedBy('Chat', 'date', (list) =>
        lists.push([...list]),
      );
      await waitFor('the chat', () => lists.length > 0, 10_000);
      cancel();
      expect(lists[0].length).toBeGreaterThanOrEqual(3);
      for (const message of lists[0] as { fields: Record<string, unknown> }[]) {
        expect(message.fields).toEqual({
          text: expect.any(String),
          from: 'office@korvane.test',
          date: expect.any(Date),
        });
      }
    } finally {
      await phone.connection.close();
    }

    expect(markedProcesses(run.mark).length).toBeGreaterThan(3);
    ctrlC(run.child);
    // npm itself ends by the signal it was sent; our script below it stops cleanly.
    expect([0, 'SIGINT']).toContain(await run.exited);
    expect(run.output()).toContain('Stopped.');
    await waitFor('every process to end', () => markedProcesses(run.mark).length === 0, 15_000);
  });

  it('says in one line which service failed and why, and stops the others', async () => {
    const run = runBackend({ KORVANE_FIRESTORE_EMULATOR: '/nowhere/cloud_firestore_emulator' });
    expect(await run.exited).toBe(1);
    expect(run.output().trim()).toBe(
      'Firestore emulator failed to start: KORVANE_FIRESTORE_EMULATOR points at /nowhere/cloud_firestore_emulator, which is missing',
    );
    await waitFor('every process to end', () => markedProcesses(run.mark).length === 0, 15_000);
  });
});
