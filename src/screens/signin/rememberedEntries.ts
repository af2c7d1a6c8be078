/** The keys under which the phone remembers the last sign-in: e-mail, password (secure) and the box. */
export const RememberedKeys = {
  /** Text of the e-mail input at the last save, in the plain preferences. */
  username: 'username',
  /** Text of the password input at the last save, in secure credential storage. */
  password: 'password',
  /** The "Remember me" box at its last change; absent when untouched since the last clear. */
  check: 'check',
} as const;
