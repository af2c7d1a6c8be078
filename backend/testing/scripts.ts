/** Runs one of the administration's scripts (backend/<name>.ts) against the test backend, as an office member would. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { backendInfo } from './clients';

/** Resolves with the script's exit code and what it printed. */
export function runAdminScript(
  name: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', `${name}.ts`), ...args],
      {
        env: { ...process.env, ...backendInfo().adminEnv, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output: output.trim() }));
  });
}
