/** Runs `npm run push`'s script against the test backend, as the office sends a notification. */
import { runAdminScript } from './scripts';

/** Resolves with the script's exit code and its output line. */
export function runPushScript(
  email: string,
  title: string,
  body: string,
): Promise<{ code: number | null; output: string }> {
  return runAdminScript('push', [email, title, body]);
}
