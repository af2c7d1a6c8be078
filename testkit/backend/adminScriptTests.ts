/**
 * What the tests of an administration script share: the script run against the test backend,
 * the clients a file connects closed after it, its refusals as a table, and its one line when
 * the backend does not answer.
 *
 *   const { run, refusesBadInput, saysWhenUnanswered } = adminScriptTests('office');
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { closeClients } from './clients';
import { expectFailure, runAdminScript, withoutAuthService } from './scripts';
import { expectRefusedWritingNothing } from './writtenState';

/** A refusal: what is wrong, the words (read when the case runs), and the reason its line gives. */
export type RefusalCase = [what: string, args: () => string[], reason: RegExp];

export function adminScriptTests(script: string) {
  afterAll(closeClients);
  return {
    /** Runs the script with these words; resolves with its exit code and what it printed. */
    run: (...args: string[]) => runAdminScript(script, args),

    /**
     * The refusals, each in one line with code 2 that gives its reason, with every account and
     * "Drivers" document as before; `prepare` makes what the cases name, once, before them.
     */
    refusesBadInput(cases: RefusalCase[], prepare?: () => Promise<void>): void {
      describe('refuses bad input in one line with code 2, and writes nothing', () => {
        if (prepare) beforeAll(prepare);
        it.each<RefusalCase>(cases)('%s', (_, args, reason) =>
          expectRefusedWritingNothing(script, args(), reason),
        );
      });
    },

    /**
     * The script run with the words `args` gives, for what `prepare` made, against the test
     * backend with its Auth service gone: one line with code 1 naming the refused connection;
     * then `unchanged` finds that nothing was done.
     */
    saysWhenUnanswered<T>(
      prepare: () => T | Promise<T>,
      args: (made: T) => string[],
      unchanged: (made: T) => Promise<void>,
    ): void {
      it('says in one line, with code 1, that the backend did not answer', async () => {
        const made = await prepare();
        const result = await runAdminScript(script, args(made), await withoutAuthService());
        expectFailure(result, script, /ECONNREFUSED/);
        await unchanged(made);
      });
    },
  };
}
