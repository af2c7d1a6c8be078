/** Runs one of the administration's scripts (backend/<name>.ts) against the test backend, as an office member would. */
import { backendInfo } from './clients';
import { runScriptAtTerminal, runScriptProcess, type TerminalAnswer } from './scriptProcess';

/** Resolves with the script's exit code and what it printed. */
export function runAdminScript(
  name: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  return runScriptProcess(name, args, { ...backendInfo().adminEnv, ...env });
}

/** Runs the script at a terminal of its own against the test backend, typing the answers to its prompts. */
export function runAdminScriptAtTerminal(
  name: string,
  args: readonly string[],
  answers: readonly TerminalAnswer[],
): Promise<{ code: number | null; output: string }> {
  return runScriptAtTerminal(name, args, backendInfo().adminEnv, answers);
}

/** The answers to the password prompts: the same password, typed twice. */
export function passwordTypedTwice(password: string): TerminalAnswer[] {
  return [
    { after: 'to have one made): ', type: `${password}\r` },
    { after: 'The same again: ', type: `${password}\r` },
  ];
}
