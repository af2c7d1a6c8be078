/** A virtual X display for the engines that draw only in a window: Xvfb on the first free display. */
import { spawn } from 'node:child_process';
import { programPath } from './programs';

export interface VirtualDisplay {
  /** The display's name for DISPLAY, such as ":3". */
  readonly name: string;
  stop(): Promise<void>;
}

const START_DEADLINE_MS = 15_000;

/**
 * Starts Xvfb on a display number it picks itself (`-displayfd`), so that runs side by side never
 * share one, with a screen large enough for a phone's window and a 24-bit depth for WebGL.
 */
export async function startDisplay(): Promise<VirtualDisplay> {
  const server = spawn(
    programPath('XVFB_PATH'),
    ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const errors: string[] = [];
  server.stderr.on('data', (chunk: Buffer) => errors.push(String(chunk)));
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  const number = await new Promise<string>((started, failed) => {
    const deadline = setTimeout(
      () => failed(new Error('Xvfb named no display in time')),
      START_DEADLINE_MS,
    );
    let written = '';
    server.stdout.on('data', (chunk: Buffer) => {
      written += String(chunk);
      if (!written.includes('\n')) return;
      clearTimeout(deadline);
      started(written.trim());
    });
    server.once('error', (error) => {
      clearTimeout(deadline);
      failed(error);
    });
    server.once('exit', (code) => {
      clearTimeout(deadline);
      failed(new Error(`Xvfb ended with ${code}: ${errors.join('').trim()}`));
    });
  });
  return {
    name: `:${number}`,
    async stop() {
      if (server.exitCode === null) server.kill();
      await exited;
    },
  };
}
