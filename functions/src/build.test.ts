import { transform } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildFunctions, functionsDir } from '../build.mjs';

describe('the functions build', () => {
  // Several local backends start in one process during the tests, beside a Vite dev server,
  // and all of them use esbuild's one service process.
  it('settles every build begun while others run, and leaves other esbuild work answered', async () => {
    const staggered = [0, 1, 3, 8, 20, 50, 120].map((delay) =>
      new Promise((resolve) => setTimeout(resolve, delay)).then(buildFunctions),
    );
    const elsewhere = new Promise((resolve) => setTimeout(resolve, 30)).then(() =>
      transform('const late: number = 1', { loader: 'ts' }),
    );
    const [builds, other] = await Promise.all([Promise.allSettled(staggered), elsewhere]);
    expect(builds.map((outcome) => outcome.status)).toEqual(staggered.map(() => 'fulfilled'));
    expect(other.code).toContain('const late = 1');
    expect(readFileSync(join(functionsDir, 'lib/index.js'), 'utf8')).toContain('exports');
  }, 30_000);
});
