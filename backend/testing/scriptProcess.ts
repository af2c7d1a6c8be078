/** Runs one of the administration's scripts in a process of its own, as an office member would. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ScriptProcess {
  readonly child: ChildProcess;
  /** What it printed so far, both streams. */
  output(): string;
  /** Its exit code and what it printed, once it has ended. */
  readonly result: Promise<{ code: number | null; output: string }>;
}

/**
 * Starts `command` in the repository's folder, with `env` over this process's; with
 * `ownGroup`, in a process group of its own, as a terminal runs a command.
 */
export function startScriptProcess(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  { ownGroup = false } = {},
): ScriptProcess {
  const child = spawn(command, args, {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: ownGroup,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const result = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output: output.trim() })),
  );
  return { child, output: () => output, result };
}

/** Runs backend/<name>.ts; resolves with the script's exit code and what it printed. */
export function runScriptProcess(
  name: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  return startScriptProcess(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', `${name}.ts`), ...args],
    env,
  ).result;
}
