/** Rules files with comments read as the JSON they describe. */
import { describe, expect, it } from 'vitest';
import { DATABASE_RULES } from '../localBackend';
import { parseRules, readRulesFile } from './rulesFile';

describe('parseRules', () => {
  // The pattern takes a double-quoted string whole before it looks for a comment, and the replacer
  // puts strings back unchanged. In the third row the slashes and stars therefore survive, and in
  // the fourth the escaped quotes do not end the string early.
  it.each([
    ['line comments', '{\n  // who may read\n  ".read": false // never\n}', { '.read': false }],
    ['block comments', '{ /* first */ ".read": /* inline */ false }', { '.read': false }],
    [
      'comment marks inside strings',
      "{ \".validate\": \"newData.val() !== '//x' && '/*' !== '*/'\" }",
      { '.validate': "newData.val() !== '//x' && '/*' !== '*/'" },
    ],
    [
      'escaped quotes inside strings',
      '{ "a": "say \\"//\\" twice" } // end',
      { a: 'say "//" twice' },
    ],
  ])('drops %s and keeps the rest', (_what, text, rules) => {
    expect(parseRules(text)).toEqual(rules);
  });

  // Only comments are forgiven: the comma before the brace stays in the text, and JSON.parse
  // throws on it.
  it('refuses text that is not JSON once the comments are gone', () => {
    expect(() => parseRules('{ ".read": false, } // trailing comma')).toThrow();
  });

  it("reads the project's own rules file", () => {
    // The property path is split at its dots, so this descends through three nested keys.
    expect(readRulesFile(DATABASE_RULES)).toHaveProperty('rules.Drivers.$driverId');
  });
});
