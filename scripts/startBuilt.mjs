/**
 * `npm run start:built`: the local backend with demo data, then the app built against it in
 * emulator mode and served as the project's hosting serves it (firebase.json's headers and
 * rewrites, the service worker and the manifest), as a phone gets it; Ctrl-C stops both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

// The backend and the build are TypeScript; tsx lets this plain script load them.
register();
const { runBackendSession } = await import('../backend/local/session.ts');
const { describeApp } = await import('../backend/local/describe.ts');
const { startHostingEmulator } = await import('../backend/local/emulators/hosting.ts');
const { portPreferring } = await import('../backend/local/emulators/processes.ts');
const { buildApp } = await import('./appBuild.ts');

runBackendSession({
  async companion(backend) {
    // A folder of its own: dist/ is what `firebase deploy` uploads, and this build talks to
    // the emulators.
    const folder = mkdtempSync(join(tmpdir(), 'korvane-built-'));
    const removeFolder = () => rmSync(folder, { recursive: true, force: true });
    let site;
    try {
      await buildApp(folder, backend.appEnv);
      site = await startHostingEmulator({
        folder,
        port: await portPreferring(Number(process.env.PORT) || 5173),
      });
    } catch (error) {
      removeFolder();
      throw new Error(
        `The built app failed to start: ${error instanceof Error ? error.message : error}`,
      );
    }
    return {
      lines: describeApp(site.url),
      async close() {
        await site.stop();
        removeFolder();
      },
    };
  },
});
