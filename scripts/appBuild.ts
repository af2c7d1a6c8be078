/** A production build of both pages, the driver app and the office console, with the build variables given. */
import { build } from 'vite';

/**
 * Builds into `outDir` with `variables` (VITE_...) over the environment. Vite reads them from
 * the environment while it resolves its configuration, so they are set for the build and then
 * put back: whatever else runs in this process must not see, say, the emulators' addresses.
 */
export async function buildApp(
  outDir: string,
  buildVariables: Record<string, string>,
): Promise<void> {
  // Vite builds for the NODE_ENV it finds, and a test runner sets it to "test".
  const variables = { NODE_ENV: 'production', ...buildVariables };
  const before = Object.fromEntries(
    Object.keys(variables).map((name) => [name, process.env[name]]),
  );
  Object.assign(process.env, variables);
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
