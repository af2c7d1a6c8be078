/** The project's firebase.json, as firebase-tools reads it for `firebase deploy`. */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
/** firebase-tools' own check of a firebase.json, against the schema it ships. */
const { getValidator, getErrorMessage } = require('firebase-tools/lib/firebaseConfigValidate') as {
  getValidator(): ((config: unknown) => boolean) & { errors?: unknown[] | null };
  getErrorMessage(error: unknown): string;
};

const projectConfig = JSON.parse(
  readFileSync(new URL('../firebase.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, unknown>>;

/** What firebase-tools says of the configuration: nothing when it takes it as it is. */
function complaints(config: unknown): string[] {
  const validate = getValidator();
  return validate(config) ? [] : (validate.errors ?? []).map(getErrorMessage);
}

describe('firebase.json', () => {
  it('is taken by firebase-tools without a complaint', () => {
    expect(complaints(projectConfig)).toEqual([]);
  });

  it('would be complained of with a misspelt key, so the check above looks at it', () => {
    const misspelt = { ...projectConfig, hosting: { ...projectConfig.hosting, header: [] } };
    expect(complaints(misspelt)).toContainEqual(expect.stringContaining('"header"'));
  });
});
