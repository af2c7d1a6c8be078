/** Runs one of the administration's scripts (backend/<name>.ts) against the test backend, as an office member would. */
import { backendInfo } from './clients';
import { runScriptProcess } from './scriptProcess';

/** Resolves with the script's exit code and what it printed. */
export function runAdminScript(
  name: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  return runScriptProcess(name, args, { ...backendInfo().adminEnv, ...env });
}
