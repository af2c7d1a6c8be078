/**
 * What the phone remembers of the last sign-in, and the rules of the "check" entry: the sign-in
 * screen and Home's logout both follow them, so they live here once.
 */
import type { PreferencesStore } from './device';

/** The keys under which the phone remembers the last sign-in: e-mail, password (secure) and the box. */
const RememberedKeys = {
  /** Text of the e-mail input at the last save, in the plain preferences. */
  username: 'username',
  /** Text of the password input at the last save, in secure credential storage. */
  password: 'password',
  /** The "Remember me" box at its last change; absent when untouched since the last clear. */
  check: 'check',
} as const;

/** The two remembered texts; an entry never written is absent. */
interface RememberedTexts {
  readonly username?: string;
  readonly password?: string;
}

export function readRememberedTexts(store: PreferencesStore): RememberedTexts {
  return {
    username: store.readText(RememberedKeys.username),
    password: store.readText(RememberedKeys.password),
  };
}

export function writeRememberedTexts(
  store: PreferencesStore,
  texts: Required<RememberedTexts>,
): void {
  store.writeText(RememberedKeys.username, texts.username);
  store.writeText(RememberedKeys.password, texts.password);
}

/** The box changed: its new state, and the inputs as they are at that moment. */
export function writeRememberChoice(
  store: PreferencesStore,
  remember: boolean,
  texts: Required<RememberedTexts>,
): void {
  store.writeFlag(RememberedKeys.check, remember);
  writeRememberedTexts(store, texts);
}

/**
 * The sign-in screen's start: a ticked box fills the inputs from the remembered texts, an
 * unticked one forgets them, and a box never touched leaves everything as it is.
 */
export function rememberChoiceAtStart(store: PreferencesStore): {
  readonly remember: boolean;
  readonly fill: 'remembered' | 'empty' | 'unchanged';
} {
  const check = store.readFlag(RememberedKeys.check);
  if (check === true) return { remember: true, fill: 'remembered' };
  if (check === false) {
    store.clearAll();
    return { remember: false, fill: 'empty' };
  }
  return { remember: false, fill: 'unchanged' };
}

/**
 * Logout: a ticked box keeps the e-mail and forgets the password; a box never touched forgets
 * everything; an unticked one has nothing left to forget.
 */
export function forgetAtLogout(store: PreferencesStore): void {
  const check = store.readFlag(RememberedKeys.check);
  if (check === undefined) store.clearAll();
  else if (check) store.removeEntry(RememberedKeys.password);
}
