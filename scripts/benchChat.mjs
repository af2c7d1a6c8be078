/**
 * Runs the chat's figures (scripts/benchChat.ts) through Vite's module loader, which leaves the
 * functions handed to the browser page as written.
 */
import { createServer } from 'vite';

const loader = await createServer({
  configFile: false,
  logLevel: 'warn',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, watch: null },
});
let failed = false;
try {
  const { runChatBench } = await loader.ssrLoadModule('/scripts/benchChat.ts');
  await runChatBench();
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await loader.close();
}
// The SDKs keep timers of their own after their apps are closed; the figures are all out.
process.exit(failed ? 1 : 0);
