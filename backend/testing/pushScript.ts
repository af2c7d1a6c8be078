/** Runs `npm run push`'s script as the office would, against the backend named by `adminEnv`. */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('../push.ts', import.meta.url));

export interface PushScriptResult {
  readonly code: number | null;
  /** What the script printed, stdout and stderr together. */
  readonly output: string;
}

export function runPushScript(
  adminEnv: Readonly<Record<string, string>>,
  email: string,
  title: string,
  body: string,
): Promise<PushScriptResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, email, title, body], {
      env: { ...process.env, ...adminEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output: output.trim() }));
  });
}
