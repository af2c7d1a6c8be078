/** Runs one of the administration's scripts (backend/admin/<name>.ts) against the test backend, as an office member would. */
import { createServer, type AddressInfo } from 'node:net';
import { expect } from 'vitest';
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

/** The test backend with its Auth service gone: nothing listens where the scripts are sent. */
export async function withoutAuthService(): Promise<Record<string, string>> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return { FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${port}` };
}

/**
 * Expects the script to have stopped in one line headed `script: ` that matches `reason`: with
 * code 2 for refused input, 1 for a failure on the way.
 */
function expectStopped(
  result: { code: number | null; output: string },
  script: string,
  code: 1 | 2,
  reason: RegExp,
): void {
  expect({ code: result.code, lines: result.output.split('\n').length }, result.output).toEqual({
    code,
    lines: 1,
  });
  expect(result.output.startsWith(`${script}: `), result.output).toBe(true);
  expect(result.output.slice(script.length + 2)).toMatch(reason);
}

/** Expects a refusal of the input: code 2 and one line, `script: ` and the reason. */
export const expectRefusal = (
  result: { code: number | null; output: string },
  script: string,
  reason: RegExp,
) => expectStopped(result, script, 2, reason);

/** Expects a failure on the way: code 1 and one line, `script: ` and the reason. */
export const expectFailure = (
  result: { code: number | null; output: string },
  script: string,
  reason: RegExp,
) => expectStopped(result, script, 1, reason);
