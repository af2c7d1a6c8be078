/**
 * `npm run push -- <driver e-mail> <title> <body> [--project <id>]`: sends a notification to the
 * driver's registered token as the administration side would. Against the local backend it goes
 * through the emulator-mode relay; against a real project through Cloud Messaging.
 */
import { PROJECT_OPTION, chooseAdminTarget, finishScript } from './adminTarget';
import { emailAddress, readCommandLine, refuse } from './commandLine';
import { Collections, PushTokenKeys } from '../../src/services/cloudNames';
import { isRelayToken, relayInbox, relayMessage } from '../../src/services/pushRelay';

const PUSH_USAGE = 'usage: npm run push -- <driver e-mail> <title> <body> [--project <id>]';

async function main(): Promise<string> {
  const { words, options } = readCommandLine(
    process.argv.slice(2),
    { words: ["driver's e-mail address", 'title', 'body'], options: [PROJECT_OPTION] },
    PUSH_USAGE,
  );
  const [email, title, body] = [emailAddress(words[0]), words[1], words[2]];
  chooseAdminTarget(options.get(PROJECT_OPTION));
  // Loaded only now, so that they see the variables above.
  const { getFirestore } = await import('firebase-admin/firestore');
  const { adminApp } = await import('./adminApp');
  const { existingAccount } = await import('./driverAccounts');
  const app = adminApp();

  const { uid } = await existingAccount(app, email);
  const db = getFirestore(app);
  const tokenDocument = await db.collection(Collections.pushTokens).doc(uid).get();
  const token: unknown = tokenDocument.get(PushTokenKeys.devToken);
  if (typeof token !== 'string' || token === '') {
    refuse(
      'that driver has no registered push token yet (the app registers it when the home screen opens)',
    );
  }
  const notification = { title, body };
  if (isRelayToken(token)) {
    await db
      .collection(relayInbox(token))
      .add(relayMessage(notification, 'korvane-push', new Date()));
    return `sent to ${email} through the local push relay`;
  }
  const { getMessaging } = await import('firebase-admin/messaging');
  const id = await getMessaging(app).send({ token, notification });
  return `sent to ${email} (${id})`;
}

finishScript('push', main());
