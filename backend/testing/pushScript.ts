/** Runs `npm run push`'s script against the test backend, as the office sends a notification. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { backendInfo } from './clients';

/** Resolves with the script's exit code and its output line. */
export function runPushScript(
  email: string,
  title: string,
  body: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'push.ts'), email, title, body],
      { env: { ...process.env, ...backendInfo().adminEnv }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output: output.trim() }));
  });
}
