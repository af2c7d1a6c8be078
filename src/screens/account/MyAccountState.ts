/**
 * The My account screen's state: the driver's own "Drivers" record, read once per opening and
 * shown all at once, and the foreground push handler bound to this screen.
 */
import { debugLog } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type { DocumentStore, PushMessage, PushMessaging } from '../../services/cloud';
import { Collections, DriverKeys } from '../../services/cloudNames';
import { plainText } from '../../ui/plainText';

interface ProfileServices {
  readonly documents: DocumentStore;
  readonly push: PushMessaging;
}

interface MyAccountOptions {
  readonly scheduler: RefreshScheduler;
  readonly services: ProfileServices;
  readonly uid: string;
  /** Shows a foreground push message over this screen. */
  readonly showMessage: (message: PushMessage) => void;
}

/** The seven values the screen shows, each filled from one key of the record. */
type ProfileField = 'name' | 'email' | 'nationalId' | 'age' | 'lineNumber' | 'phone' | 'licence';

const fieldKeys: Readonly<Record<ProfileField, string>> = {
  name: DriverKeys.name,
  email: DriverKeys.email,
  nationalId: DriverKeys.nationalId,
  age: DriverKeys.age,
  lineNumber: DriverKeys.lineNumber,
  phone: DriverKeys.phone,
  licence: DriverKeys.licence,
};

/** The rows from top to bottom, with the label each shows over its value. */
const rowOrder: readonly { readonly label: string; readonly field: ProfileField }[] = [
  { label: 'Name', field: 'name' },
  { label: 'Email', field: 'email' },
  { label: 'National ID', field: 'nationalId' },
  { label: 'Age', field: 'age' },
  { label: 'Line Number', field: 'lineNumber' },
  { label: 'Phone', field: 'phone' },
  { label: 'Licence', field: 'licence' },
];

interface ProfileRow {
  readonly label: string;
  readonly value: string;
}

export class MyAccountState extends ScreenState {
  name = '';
  email = '';
  age = '';
  lineNumber = '';
  nationalId = '';
  phone = '';
  licence = '';
  /** The app's one push client; its handler outlives this screen until another replaces it. */
  readonly messaging: PushMessaging;

  readonly uid: string;
  private readonly documents: DocumentStore;
  private readonly showMessage: (message: PushMessage) => void;

  constructor(options: MyAccountOptions) {
    super(options.scheduler);
    this.uid = options.uid;
    this.documents = options.services.documents;
    this.messaging = options.services.push;
    this.showMessage = options.showMessage;
  }

  /** The seven rows in the order shown. */
  get rows(): readonly ProfileRow[] {
    return rowOrder.map(({ label, field }) => ({ label, value: this[field] }));
  }

  protected override onStart(): void {
    void this.loadRecord();
    this.messaging.setForegroundHandler((message) => this.showMessage(message));
  }

  /** Reads the record once; a missing record or a failed read leaves every value empty. */
  async loadRecord(): Promise<void> {
    let record;
    try {
      record = await this.documents.getDocument(Collections.drivers, this.uid);
    } catch (error) {
      debugLog('Driver record not read for My account', error);
      return;
    }
    if (!record || this.disposed) return;
    for (const [field, key] of Object.entries(fieldKeys) as [ProfileField, string][]) {
      this[field] = plainText(record[key]);
    }
    // One refresh for all seven, so they appear together.
    this.refresh();
  }
}
