/**
 * My account's read and the chat's list and send, run by their states over the real cloud
 * clients and rules, with the office writing in the same conversation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameScheduler } from '../../src/core/refresh';
import { MyAccountState } from '../../src/screens/account/MyAccountState';
import type { SignedInAccount } from '../../src/services/cloud';
import { collectDebugLog } from '../../src/testing/debugLogLines';
import { Collections } from '../../src/services/cloudNames';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { backendWait } from '../../testkit/waits';
import {
  closeClients,
  connectClients,
  followQuery,
  newAccount,
  officeClients,
  storedDocument,
  newDriver,
} from '../../testkit/backend/clients';
import { chatOverClients } from '../../testkit/backend/chatOverClients';

const OFFICE_EMAIL = 'office@korvane.test';

let clients: FirebaseServices;
let account: SignedInAccount;

beforeAll(async () => {
  // The office stored the age as a number and left the phone out.
  const made = await newAccount('profile', {
    name: 'Mira Solberg',
    Line_Number: '9',
    Status: 'Offline',
    Age: 38,
    nationalId: 'QH-5521-0934',
    licence: 'D-77120',
  });
  clients = connectClients();
  account = await clients.auth.signIn(made.email, made.password);
});

afterAll(closeClients);
const logged = collectDebugLog();

function profileOf(uid: string) {
  return new MyAccountState({
    scheduler: frameScheduler,
    services: { documents: clients.documents, push: clients.push },
    uid,
    showMessage: () => undefined,
  });
}

const openChat = () => chatOverClients(clients, account);

describe('My account against the emulators', () => {
  it('shows the driver’s own record: a number in its plain form, a missing key empty', async () => {
    const profile = profileOf(account.uid);
    profile.start();
    await profile.loadRecord();
    expect(profile.rows.map((row) => row.value)).toEqual([
      'Mira Solberg',
      account.email,
      'QH-5521-0934',
      '38',
      '9',
      '',
      'D-77120',
    ]);
    profile.dispose();
  });

  it('shows nothing of another driver’s record, which the rules keep from it', async () => {
    const other = await newDriver('other', { name: 'Someone Else' });
    const profile = profileOf(other.uid);
    profile.start();
    await profile.loadRecord();
    expect(profile.rows.map((row) => row.value)).toEqual(['', '', '', '', '', '', '']);
    expect(logged.join('\n')).toMatch(/not read for My account: AccessRefused/);
    profile.dispose();
  });
});

describe('the chat against the emulators', () => {
  it('sends the input as the rules take it, lists it as the driver’s own, then scrolls', async () => {
    const { state, scrolls, listed } = openChat();
    await expect.poll(() => state.messages, backendWait).toBeDefined();
    const text = `  Leaving the depot ${Date.now()}  `;
    state.setMessageInput(text);
    state.callback();
    await expect.poll(() => scrolls, backendWait).toEqual([500]);
    expect(state.messageInput).toBe('');
    const mine = listed(text);
    expect(mine).toMatchObject({ sender: account.email, isMine: true });
    const stored = await storedDocument(Collections.chat, mine!.id);
    expect(Object.keys(stored ?? {}).sort()).toEqual(['date', 'from', 'text']);
    expect(stored).toMatchObject({
      text: { stringValue: text },
      from: { stringValue: account.email },
      date: { timestampValue: expect.any(String) },
    });

    const office = await officeClients();
    const answer = `Thanks, noted ${Date.now()}`;
    await office.documents.addDocument(Collections.chat, {
      text: answer,
      from: OFFICE_EMAIL,
      date: new Date(),
    });
    await expect.poll(() => listed(answer), backendWait).toBeDefined();
    expect(listed(answer)).toMatchObject({ sender: OFFICE_EMAIL, isMine: false });
    const texts = state.messages!.map((message) => message?.text);
    expect(texts.indexOf(text)).toBeLessThan(texts.indexOf(answer));
    expect(scrolls).toEqual([500]);
    state.dispose();
  });

  it('keeps a text the rules refuse in the input, and lists it no longer', async () => {
    const { state, scrolls, listed } = openChat();
    await expect.poll(() => state.messages, backendWait).toBeDefined();
    const tooLong = `${Date.now()} ${'x'.repeat(4000)}`;
    state.setMessageInput(tooLong);
    state.callback();
    await expect.poll(() => logged.join('\n'), backendWait).toMatch(/Chat message not sent/);
    expect(state.messageInput).toBe(tooLong);
    expect(scrolls).toEqual([]);
    // The phone showed its own write at once; the refusal takes it back out of the list.
    await expect.poll(() => listed(tooLong), backendWait).toBeUndefined();
    expect(logged.join('\n')).not.toContain(account.email);
    state.dispose();
  });

  it('stops listening when the screen closes', async () => {
    const { state } = openChat();
    await expect.poll(() => state.messages, backendWait).toBeDefined();
    state.dispose();
    const listedAtClose = state.messages;
    // A listener of the same query added after the chat's: once it hears the new message, the
    // chat's would have heard it first, had it still been there.
    const later = followQuery(clients.connection.firestore, Collections.chat, 'date');
    try {
      const office = await officeClients();
      const id = await office.documents.addDocument(Collections.chat, {
        text: 'after closing',
        from: OFFICE_EMAIL,
        date: new Date(),
      });
      await expect.poll(() => later.snapshots.at(-1)?.ids, backendWait).toContain(id);
      expect(state.messages).toBe(listedAtClose);
    } finally {
      later.stop();
    }
  });
});
