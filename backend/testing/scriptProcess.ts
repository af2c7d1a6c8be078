/** Runs one of the administration's scripts (backend/<name>.ts) in a process of its own, as an office member would. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** Resolves with the script's exit code and what it printed, with `env` over this process's. */
export function runScriptProcess(
  name: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', `${name}.ts`), ...args],
      { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output: output.trim() }));
  });
}
