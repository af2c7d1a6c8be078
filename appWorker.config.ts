/**
 * The driver app's service worker, made at build time by vite-plugin-pwa over Workbox: it keeps
 * every file the driver's screens load, so that after one visit the app starts with no network.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * The largest file the worker keeps (Workbox's own default). A file above it would be left out
 * of the worker's list without a word, and the app would then fail to start offline at the
 * screen that needs it: such a file stops the build instead.
 */
export const PRECACHE_FILE_LIMIT = 2 * 1024 * 1024;

const mebibytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** The line a build stops with when some files are too big to keep, or undefined. */
function oversizeRefusal(
  entries: readonly { readonly url: string; readonly size: number }[],
  limit = PRECACHE_FILE_LIMIT,
): string | undefined {
  const oversize = entries.filter((entry) => entry.size > limit);
  if (!oversize.length) return undefined;
  const named = oversize.map((entry) => `${entry.url} (${mebibytes(entry.size)})`).join(', ');
  return (
    `Build refused: too big for the service worker to keep (at most ${mebibytes(limit)} a file), ` +
    `so the app would not start offline without them: ${named}.`
  );
}

export function appWorker(): PluginOption {
  return VitePWA({
    // src/app/ registers the worker itself: after the page has loaded, and never in the native
    // shell (whose files are on the phone already).
    injectRegister: false,
    // The update flow. A new build's worker installs beside the running one and waits; it takes
    // over once every page of the app is closed, so the next start of the app runs the new
    // build. No skipWaiting and no clientsClaim: either would hand a page the driver is using
    // to files of another build under its feet, and nothing reloads a page when its worker
    // changes (a reload on that change is how a second worker on the site, Cloud Messaging's,
    // sets off reload loops).
    registerType: 'prompt',
    // The manifest is public/manifest.webmanifest, linked from index.html.
    manifest: false,
    workbox: {
      skipWaiting: false,
      clientsClaim: false,
      // The page, every chunk, style, font, packaged picture and icon of the driver app, and the
      // map's own worker (.mjs); all of them are files of this build, on this origin.
      globPatterns: ['**/*.{html,js,mjs,css,woff2,png,jpg,webmanifest}'],
      // The office console is a page of its own, and Cloud Messaging's worker is fetched by
      // the browser itself for its own scope.
      globIgnores: ['console.html', 'console/**', 'firebase-messaging-sw.js'],
      navigateFallback: 'index.html',
      // Firebase Hosting's own paths (/__/auth/handler, /__/firebase/init.js) and the console
      // go to the network as if there were no worker.
      navigateFallbackDenylist: [/^\/__\//, /^\/console(\.html|\/|$)/],
      // Nothing at run time: cloud traffic and map tiles never pass through the worker's cache.
      runtimeCaching: [],
      // Workbox would drop a file over its limit from the list with only a warning; with no
      // limit of its own, every file reaches the check below, which stops the build instead.
      maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
      manifestTransforms: [
        (manifest) => {
          const refused = oversizeRefusal(manifest);
          if (refused) {
            // One line and a failed exit, as the build's other refusals.
            console.error(refused);
            process.exit(1);
          }
          return { manifest };
        },
      ],
    },
  });
}
