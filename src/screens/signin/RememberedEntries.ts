/**
 * The sign-in form's remembered entries: what the phone kept of past sign-ins, offered in the
 * inputs at the start as the "Remember me" box last said, written at each sign-in and at each
 * change of the box, and forgotten after a failed attempt.
 */
import { debugLog } from '../../core/debugLog';
import type { PreferencesStore } from '../../services/device';
import {
  readRememberedTexts,
  rememberChoiceAtStart,
  writeRememberChoice,
  writeRememberedTexts,
} from '../../services/rememberedEntries';

/** The form's two inputs and its box, as the entries fill and read them. */
export interface RememberedForm {
  emailField: string;
  passwordField: string;
  rememberMe: boolean;
}

export class RememberedEntries {
  constructor(
    /** Read at each use, so the store is made when first needed. */
    private readonly preferences: () => PreferencesStore,
    private readonly form: RememberedForm,
    /** Shows what an operation changed. */
    private readonly refresh: () => void,
  ) {}

  /** The screen's start: the box as it was left, and the inputs filled from the stored texts. */
  offer(): void {
    this.applyRememberChoice();
    this.fillRememberedEntries();
  }

  /** The "Remember me" box changed to `value`. */
  choiceChanged(value: boolean): void {
    void this.withStore('rememberMeChanged', (store) => {
      this.form.rememberMe = value;
      writeRememberChoice(store, value, this.typedTexts());
      this.persist(store);
      this.applyRememberChoice();
    });
  }

  /** Stores the two inputs' texts, then reads them back. */
  save(): void {
    void this.withStore('saveEntries', (store) => {
      writeRememberedTexts(store, this.typedTexts());
      this.persist(store);
      this.fillRememberedEntries();
    });
  }

  /** A failed sign-in: nothing stays remembered. */
  forget(): void {
    // Waiting for the store puts the clear behind a save of the same attempt still waiting for it.
    void this.withStore('failSignIn', (store) => store.clearAll());
  }

  /** Applies the "check" entry to the box and the two inputs. */
  private applyRememberChoice(): void {
    void this.withStore('applyRememberChoice', (store) => {
      const { remember, fill } = rememberChoiceAtStart(store);
      this.form.rememberMe = remember;
      if (fill === 'remembered') {
        this.fillFromEntries(store);
      } else if (fill === 'empty') {
        this.form.emailField = '';
        this.form.passwordField = '';
      }
    });
  }

  /** Fills the two inputs from the stored texts. */
  private fillRememberedEntries(): void {
    void this.withStore('fillRememberedEntries', (store) => this.fillFromEntries(store));
  }

  /**
   * The one wait of every operation on the entries: once the store is ready the steps run
   * without waiting again, then the screen is refreshed. A store that cannot be made ready
   * ends the operation with everything left as it was.
   */
  private async withStore(what: string, steps: (store: PreferencesStore) => void): Promise<void> {
    let store: PreferencesStore;
    try {
      store = this.preferences();
      await store.ready();
    } catch (error) {
      debugLog(`Remembered entries unavailable (${what})`, error);
      return;
    }
    try {
      steps(store);
    } catch (error) {
      debugLog(`Remembered entries could not be used (${what})`, error);
    }
    this.refresh();
  }

  /** An absent entry leaves its input's text as it is. */
  private fillFromEntries(store: PreferencesStore): void {
    const { username, password } = readRememberedTexts(store);
    if (username !== undefined) this.form.emailField = username;
    if (password !== undefined) this.form.passwordField = password;
  }

  private typedTexts() {
    return { username: this.form.emailField, password: this.form.passwordField };
  }

  private persist(store: PreferencesStore): void {
    // The writes are already seen by every read; this only hurries them to storage.
    store.flush().catch((error: unknown) => debugLog('Remembered entries not persisted', error));
  }
}
