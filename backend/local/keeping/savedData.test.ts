/** Which parts of a save are read back, and which are refused with the reason a person is shown. */
import { describe, expect, it } from 'vitest';
import { UnreadableSave, checkDatabaseTree, checkSaveNote, parseAuthAccounts } from './savedData';

/**
 * Turns a refusal into its message, so that a case can match the wording a person is shown. A
 * check that returns normally fails the test.
 */
const refusal = (check: () => unknown) => {
  try {
    check();
  } catch (error) {
    // An error of another class, such as a TypeError from a slip in the check, fails here instead
    // of passing as a refusal.
    expect(error).toBeInstanceOf(UnreadableSave);
    return (error as Error).message;
  }
  // Stands after the try block: thrown inside it, this error would land in the catch above and be
  // reported as one of the wrong class.
  throw new Error('it was taken');
};

describe('checkDatabaseTree', () => {
  it.each([
    ['an empty database', 'null'],
    [
      'nodes and every kind of value',
      '{"Drivers":{"d1":{"Latitude":59.3,"Name":"Orla","On":true}}}',
    ],
    ['an exported priority beside a value', '{"a":{".priority":1,".value":"x"}}'],
    ['keys with spaces, dashes and other scripts', '{"5-3-2020 d1":{"Åsa ñ":"x"}}'],
  ])('takes %s', (_, text) => {
    expect(() => checkDatabaseTree(text)).not.toThrow();
  });

  // The place is the path of keys from the root, so the key "a/b" under Drivers reads
  // /Drivers/a/b, and an empty key at the root leaves a bare slash. The doubled backslash lets
  // JSON.parse, not TypeScript, make the control character, which the dot in the pattern then
  // matches.
  it.each([
    ['text cut short', '{"Drivers":{"d1":', /^database\.json is not JSON \(/],
    ['a list at the root', '[1,2]', /^database\.json: its root is no node$/],
    ['a plain value at the root', '"Online"', /^database\.json: its root is no node$/],
    ['a key with a slash', '{"Drivers":{"a/b":1}}', /^database\.json: \/Drivers\/a\/b is no key/],
    ['a key with a dot', '{"a.b":1}', /^database\.json: \/a\.b is no key/],
    ['a key with a dollar', '{"x":{"$id":1}}', /^database\.json: \/x\/\$id is no key/],
    ['an empty key', '{"":1}', /^database\.json: \/ is no key/],
    ['a control character in a key', '{"a\\u0007":1}', /^database\.json: \/a. is no key/],
    ['a list inside', '{"Drivers":[1]}', /^database\.json: \/Drivers holds a list$/],
  ])('refuses %s, naming the place', (_, text, reason) => {
    expect(refusal(() => checkDatabaseTree(text))).toMatch(reason);
  });
});

describe('parseAuthAccounts', () => {
  it('yields the accounts as listed, every field kept', () => {
    const users = [
      { localId: 'a1', email: 'a@korvane.test', passwordHash: 'h', customAttributes: '{}' },
      { localId: 'a2', disabled: true },
    ];
    expect(parseAuthAccounts(JSON.stringify({ users }))).toEqual(users);
  });

  // Accounts are counted from 1 in the message: the second entry, at index 1, is "account 2".
  it.each([
    ['text that is no JSON', '{"users":[', /^auth-accounts\.json is not JSON/],
    ['no list', '{"kind":"x"}', /^auth-accounts\.json holds no account list$/],
    [
      'an account without an id',
      '{"users":[{"localId":"a"},{"email":"b"}]}',
      /account 2 has no id$/,
    ],
    ['an empty id', '{"users":[{"localId":""}]}', /account 1 has no id$/],
    ['an account that is no object', '{"users":["a"]}', /account 1 has no id$/],
  ])('refuses %s', (_, text, reason) => {
    expect(refusal(() => parseAuthAccounts(text))).toMatch(reason);
  });
});

describe('checkSaveNote', () => {
  it('takes a note of this format', () => {
    expect(() => checkSaveNote('{"format":1,"savedAt":"2025-06-01T10:00:00.000Z"}')).not.toThrow();
  });

  // All three are valid JSON, so they get past parsing and fail on shape or format, with one
  // shared message.
  it.each([
    ['another format', '{"format":2}'],
    ['no format', '{}'],
    ['a list', '[1]'],
  ])('refuses %s', (_, text) => {
    expect(refusal(() => checkSaveNote(text))).toBe('saved.json names no save of format 1');
  });
});
