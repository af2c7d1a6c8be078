/** Helpers for the integration tests: app clients on the test backend, fresh accounts, raw reads. */
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { onValue, ref } from 'firebase/database';
import {
  FieldPath,
  collection,
  onSnapshot,
  orderBy,
  query,
  type Firestore,
} from 'firebase/firestore';
import { emulatorOptions, type FirebaseSettings } from '../../src/services/cloudSettings';
import { createFirebaseServices, type FirebaseServices } from '../../src/services/firebase/index';
import { adminApp } from '../../backend/admin/adminApp';
import { createDriverWithClaim } from '../../backend/admin/driverAccounts';
import { takeWorkersOwn } from './perWorker';
import type { ProvidedBackend, WorkersBackend } from './provided';
import { backendWait } from '../waits';
import { expect, vi } from 'vitest';

/** The backend of this file's worker: no file running at the same time uses it. */
const own = await takeWorkersOwn<WorkersBackend>();

export function backendInfo(): ProvidedBackend {
  return own.backend;
}

let appCount = 0;
const open: FirebaseServices[] = [];

/** The settings the app would be built with against the test backend. */
export function testSettings(projectId?: string): FirebaseSettings {
  const backend = backendInfo();
  appCount += 1;
  return {
    options: emulatorOptions(projectId ?? backend.projectId),
    emulators: { firestore: backend.firestore, auth: backend.auth, database: backend.database },
    appName: `test-${process.pid}-${appCount}`,
  };
}

/** A fresh set of the app's cloud services, as one phone would have them. */
export function connectClients(settings: FirebaseSettings = testSettings()): FirebaseServices {
  const services = createFirebaseServices(settings);
  open.push(services);
  return services;
}

export async function closeClients(): Promise<void> {
  await Promise.all(open.splice(0).map((services) => services.connection.close()));
}

/** Whether the address and password sign in, as the app signs in. */
export async function signsIn(email: string, password: string): Promise<boolean> {
  const clients = connectClients();
  try {
    await clients.auth.signIn(email, password);
    return true;
  } catch {
    return false;
  } finally {
    await clients.connection.close();
  }
}

let accountCount = 0;

/** A fresh e-mail address and password, unique to this run. */
export function newCredentials(label: string): { email: string; password: string } {
  accountCount += 1;
  return {
    email: `${label}.${process.pid}.${accountCount}.${Date.now()}@korvane.test`,
    password: `pw-${label}-${accountCount}`,
  };
}

/**
 * The office's firebase-admin app on the test backend. firebase-admin finds the emulators only
 * through its variables; a test worker talks to its one backend alone.
 */
export function officeAdmin(): App {
  Object.assign(process.env, backendInfo().adminEnv);
  return adminApp();
}

/** A driver's sign-in as the test knows it. */
export interface DriverCredentials {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/**
 * A new driver with account and driver claim, its "Drivers" document `record` exactly: for a
 * test of what the app makes of a record the office wrote in an unusual way.
 */
export async function newAccount(
  label: string,
  record: Record<string, unknown>,
): Promise<DriverCredentials> {
  const credentials = newCredentials(label);
  const uid = await createDriverWithClaim(
    officeAdmin(),
    { ...credentials, name: `Driver ${label}` },
    { email: credentials.email, ...record },
  );
  return { uid, ...credentials };
}

/**
 * A new driver as the office makes one: account, driver claim, and a "Drivers" document with
 * its name (by default "Driver <label>"), its line when given, and its status ("Offline" until a
 * phone says otherwise).
 */
export function newDriver(
  label: string,
  {
    name = `Driver ${label}`,
    line,
    status = 'Offline',
  }: { name?: string; line?: string; status?: string } = {},
): Promise<DriverCredentials> {
  return newAccount(label, {
    name,
    ...(line !== undefined && { Line_Number: line }),
    Status: status,
  });
}

/** An account that signed itself up through the Auth service, as anyone with the app's key can. */
export async function selfSignedUpAccount(
  label: string,
): Promise<{ uid: string; email: string; password: string }> {
  const backend = backendInfo();
  const credentials = newCredentials(label);
  const response = await fetch(
    `http://${backend.auth.host}:${backend.auth.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...credentials, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string };
  if (!response.ok || !body.localId) throw new Error(`account not made: ${JSON.stringify(body)}`);
  return { uid: body.localId, ...credentials };
}

type RestValue = Record<string, unknown>;

function restBase(projectId?: string): string {
  const backend = backendInfo();
  return `http://${backend.firestore.host}:${backend.firestore.port}/v1/projects/${projectId ?? backend.projectId}/databases/(default)/documents`;
}

const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** The document as the emulator stores it, with each value's wire type, past every rule. */
export async function storedDocument(
  collection: string,
  id: string,
): Promise<Record<string, RestValue> | undefined> {
  const response = await fetch(`${restBase()}/${collection}/${encodeURIComponent(id)}`, {
    headers: owner,
  });
  if (response.status === 404) return undefined;
  const body = (await response.json()) as { fields?: Record<string, RestValue> };
  return body.fields ?? {};
}

/** Writes a document past every rule, with values given in the wire format. */
export async function writeStored(
  collection: string,
  id: string,
  fields: Record<string, RestValue>,
): Promise<void> {
  const response = await fetch(`${restBase()}/${collection}/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields }),
  });
  if (!response.ok) throw new Error(`write refused: ${await response.text()}`);
}

/** Deletes a document past every rule. */
export async function deleteStored(collection: string, id: string): Promise<void> {
  const response = await fetch(`${restBase()}/${collection}/${encodeURIComponent(id)}`, {
    method: 'DELETE',
    headers: owner,
  });
  if (!response.ok) throw new Error(`delete refused: ${await response.text()}`);
}

/**
 * Waits until the function that follows the "Drivers" documents has given (`true`) or taken
 * away (`false`) the account's driver claim: a test that changes a driver's access through the
 * document must not let a token be made while the claim still says otherwise.
 */
export async function claimFollowed(uid: string, driver: boolean): Promise<void> {
  await vi.waitFor(async () => {
    expect((await accountClaims(uid)).driver === true).toBe(driver);
  }, backendWait);
}

/** The account's custom claims as the Auth service holds them now. */
export async function accountClaims(uid: string): Promise<Record<string, unknown>> {
  return (await getAuth(officeAdmin()).getUser(uid)).customClaims ?? {};
}

/** A phone signed in with the office's account, which every rule lets through. */
export async function officeClients(): Promise<FirebaseServices> {
  const admin = backendInfo().administrator;
  if (!admin) throw new Error('the test backend must be seeded');
  const office = connectClients();
  await office.auth.signIn(admin.email, admin.password);
  return office;
}

/**
 * A Realtime Database node's value as the office sees it. A live listener rather than
 * `get()`: the stand-in server never answers a one-off read of an uncached path.
 */
export async function officeReadsNode(path: string): Promise<unknown> {
  const office = await officeClients();
  try {
    return await new Promise((resolve, reject) => {
      const stop = onValue(
        ref(office.connection.database, path),
        (snapshot) => {
          stop();
          resolve(snapshot.val());
        },
        reject,
      );
    });
  } finally {
    await office.connection.close();
  }
}

/** One snapshot as a query's listener was handed it: the documents' ids, in order. */
export interface FollowedSnapshot {
  readonly ids: readonly string[];
  /** Whether the snapshot still holds a write of this client that the server has not confirmed. */
  readonly pendingWrites: boolean;
}

/**
 * A listener of the test's own on a phone's Firestore client: every snapshot of the documents
 * at `path` (ordered by `orderField` when given), metadata changes included. The client serves
 * equal queries from one watch and hands each snapshot to their listeners in the order they
 * were added; so once this listener has been handed a state, a listener of the same query
 * added before it has been handed that state too, and would have answered to it.
 */
export function followQuery(
  firestore: Firestore,
  path: string,
  orderField?: string,
): { readonly snapshots: readonly FollowedSnapshot[]; stop(): void } {
  const documents = collection(firestore, path);
  const snapshots: FollowedSnapshot[] = [];
  const stop = onSnapshot(
    orderField === undefined ? documents : query(documents, orderBy(new FieldPath(orderField))),
    { includeMetadataChanges: true },
    (snapshot) =>
      snapshots.push({
        ids: snapshot.docs.map((document) => document.id),
        pendingWrites: snapshot.metadata.hasPendingWrites,
      }),
  );
  return { snapshots, stop };
}
