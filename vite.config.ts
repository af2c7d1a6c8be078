/** Build and dev-server settings for the web app's two pages, the driver app and the office console; a build for a real project refuses to be made without its settings. */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { appWorker } from './appWorker.config.ts';

/**
 * Why a build cannot be made with these variables, in one line, or undefined when it can.
 * Emulator mode must be asked for: a build without a Firebase configuration would otherwise
 * ship an app that talks to 127.0.0.1.
 */
function refusal(env: Record<string, unknown>): string | undefined {
  const text = (name: string) => String(env[name] ?? '').trim();
  if (text('VITE_USE_EMULATORS') === 'true') return undefined;
  if (!text('VITE_FIREBASE_CONFIG')) {
    return (
      'Build refused: VITE_FIREBASE_CONFIG is not set (the Firebase web app configuration); ' +
      'set it, or VITE_USE_EMULATORS=true for a build against the local emulators.'
    );
  }
  if (!text('VITE_DRIVER_EMAIL_DOMAIN')) {
    return (
      'Build refused: VITE_DRIVER_EMAIL_DOMAIN is not set (the domain of every driver e-mail ' +
      'address); a build for a real project needs it.'
    );
  }
  return undefined;
}

/** Stops a build whose variables (from the environment and the .env files) fall short. */
function refuseIncompleteBuild(): Plugin {
  return {
    name: 'korvane-refuse-incomplete-build',
    apply: 'build',
    configResolved(config) {
      const refused = refusal(config.env);
      if (!refused) return;
      // One line and a failed exit, rather than Vite's stack trace around a thrown error.
      console.error(refused);
      process.exit(1);
    },
  };
}

/** The office console's page; the dev server serves it beside the app as /console.html. */
const CONSOLE_PAGE = fileURLToPath(new URL('console.html', import.meta.url));

/**
 * Builds the office console as a page of its own into the same folder once the driver app is
 * built. One build of both pages would put the code they share in common chunks, and the
 * driver app's first load would then fetch those, console-only exports included; built apart,
 * the two share no file and the driver app's first load is its own.
 */
function buildConsolePage(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korvane-console-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: config.logLevel,
        plugins: [react()],
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          // The app's build has copied the public files already.
          copyPublicDir: false,
          // Its files lie apart from the app's, so that nothing of the console is counted as
          // the app's.
          assetsDir: 'console',
          target: config.build.target,
          chunkSizeWarningLimit: config.build.chunkSizeWarningLimit,
          rolldownOptions: { input: CONSOLE_PAGE },
        },
      });
    },
  };
}

export default defineConfig({
  // The worker comes last: it lists the files the others have written.
  plugins: [refuseIncompleteBuild(), react(), buildConsolePage(), appWorker()],
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
