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
/** The repository, where every command of ours runs from. */
const root = join(__dirname, '..', '..');

/** One of the administration's scripts, as `npm run <name>` starts it. */
const script = (name: string) => join(root, 'backend', 'admin', `${name}.ts`);

export function startScriptProcess(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  { ownGroup = false } = {},
): ScriptProcess {
  const child = spawn(command, args, {
    cwd: root,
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

/** Runs backend/admin/<name>.ts; resolves with the script's exit code and what it printed. */
export function runScriptProcess(
  name: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  return startScriptProcess(process.execPath, ['--import', 'tsx', script(name), ...args], env)
    .result;
}

/** What to type at a terminal once its prompt is shown. */
export interface TerminalAnswer {
  readonly after: string;
  readonly type: string;
}

/**
 * Runs backend/admin/<name>.ts at a terminal of its own, a pseudo-terminal that util-linux's `script`
 * opens, as an operator's shell does: its input is a TTY. Each answer is typed once the output
 * since the one before shows its prompt (typed earlier, the terminal would still echo it).
 * Resolves with the exit code and everything the terminal showed, with plain line ends.
 */
export function runScriptAtTerminal(
  name: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  answers: readonly TerminalAnswer[],
): Promise<{ code: number | null; output: string }> {
  const command = [process.execPath, '--import', 'tsx', script(name), ...args]
    .map((word) => `'${word.replace(/'/g, `'\\''`)}'`)
    .join(' ');
  const child = spawn('script', ['--quiet', '--return', '--command', command, '/dev/null'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  let answered = 0;
  let seenUpTo = 0;
  const onOutput = (chunk: Buffer) => {
    output += chunk.toString();
    const next = answers[answered];
    const at = next ? output.indexOf(next.after, seenUpTo) : -1;
    if (!next || at < 0) return;
    answered += 1;
    seenUpTo = at + next.after.length;
    child.stdin.write(next.type);
  };
  child.stdout.on('data', onOutput);
  child.stderr.on('data', onOutput);
  return new Promise((resolve) =>
    child.once('exit', (code) => resolve({ code, output: output.replace(/\r\n/g, '\n').trim() })),
  );
}
