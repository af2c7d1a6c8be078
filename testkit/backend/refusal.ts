/** For the tests of the scripts' input: what a refusal says, once it is known to be one. */
import { expect } from 'vitest';
import { RefusedInput } from '../../backend/admin/commandLine';

/** The line `run` refuses its input with; fails the test unless it throws a one-line RefusedInput. */
export function refusalOf(run: () => unknown): string {
  let refusal: unknown;
  try {
    run();
  } catch (error) {
    refusal = error;
  }
  expect(refusal).toBeInstanceOf(RefusedInput);
  const message = (refusal as Error).message;
  expect(message).not.toContain('\n');
  return message;
}
