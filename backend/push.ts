/**
 * `npm run push -- <driver e-mail> <title> <body>`: sends a notification to the driver's
 * registered token as the administration side would. Against the local backend it goes
 * through the emulator-mode relay; against a real project through Cloud Messaging.
 */
import { chooseAdminTarget, finishScript } from './adminTarget';
import { Collections, PushTokenKeys } from '../src/services/cloudNames';
import { isRelayToken, relayInbox, relayMessage } from '../src/services/pushRelay';

const usage = 'usage: npm run push -- <driver e-mail> <title> <body>';

async function main(): Promise<string> {
  const [email, title, body] = process.argv.slice(2);
  if (!email || title === undefined || body === undefined) throw new Error(usage);

  chooseAdminTarget();
  // Loaded only now, so that they see the variables above.
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { adminApp } = await import('./adminApp');
  const app = adminApp();

  let uid: string;
  try {
    uid = (await getAuth(app).getUserByEmail(email)).uid;
  } catch {
    throw new Error(`no account has the e-mail address ${email}`);
  }
  const db = getFirestore(app);
  const tokenDocument = await db.collection(Collections.pushTokens).doc(uid).get();
  const token: unknown = tokenDocument.get(PushTokenKeys.devToken);
  if (typeof token !== 'string' || token === '') {
    throw new Error(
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

finishScript(main());
