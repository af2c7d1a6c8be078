/** The demo accounts and records that the local backend is seeded with, as the administration side would make them. */
import { DriverKeys, StatusTexts } from '../../src/services/cloudNames';

export interface DemoAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

interface DemoDriver extends DemoAccount {
  /** The full "Drivers" document, every key filled. */
  readonly record: Readonly<Record<string, string>>;
}

function driver(
  uid: string,
  email: string,
  password: string,
  details: {
    name: string;
    line: string;
    age: string;
    nationalId: string;
    phone: string;
    licence: string;
  },
): DemoDriver {
  return {
    uid,
    email,
    password,
    name: details.name,
    record: {
      [DriverKeys.name]: details.name,
      [DriverKeys.email]: email,
      [DriverKeys.lineNumber]: details.line,
      [DriverKeys.status]: StatusTexts.offline,
      [DriverKeys.age]: details.age,
      [DriverKeys.nationalId]: details.nationalId,
      [DriverKeys.phone]: details.phone,
      [DriverKeys.licence]: details.licence,
    },
  };
}

/** The domain of the demo accounts, and of every driver the local backend's app signs in. */
export const demoDriverDomain = 'korvane.test';

/** Demo settings for a local backend only; these accounts exist nowhere else. */
export const demoDrivers: readonly DemoDriver[] = [
  driver('demoDriverOrla01', 'orla.vesk@korvane.test', 'orla-demo-2468', {
    name: 'Orla Vesk',
    line: '12',
    age: '41',
    nationalId: 'QH-4107-2291',
    phone: '+000 555 0142',
    licence: 'D-88314',
  }),
  driver('demoDriverTamas02', 'tamas.brenn@korvane.test', 'tamas-demo-1357', {
    name: 'Tamas Brenn',
    line: '7',
    age: '35',
    nationalId: 'QH-3590-1178',
    phone: '+000 555 0187',
    licence: 'D-90562',
  }),
];

/** The administration side's own account; its custom claim "admin" opens every rule. */
export const demoAdministrator: DemoAccount = {
  uid: 'demoAdministration',
  email: 'office@korvane.test',
  password: 'office-demo-9753',
  name: 'Quenhal office',
};

/** A few messages the administration has written in the group chat, oldest first. */
export const demoChat: readonly { readonly text: string; readonly minutesAgo: number }[] = [
  {
    text: 'Good morning, drivers. Please mark yourselves online before leaving the depot.',
    minutesAgo: 95,
  },
  {
    text: 'Road works on the ring road today: allow ten extra minutes on lines 7 and 12.',
    minutesAgo: 60,
  },
  { text: 'Reminder: fuel cards are collected at the office on Friday.', minutesAgo: 20 },
];
