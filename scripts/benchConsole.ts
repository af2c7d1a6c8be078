/**
 * How soon the office console shows a bus move: from a driver's write of a fix to the live node
 * to that driver's marker moving on the console's map, over 100 fixes, on a production build
 * against the local emulators. Prints the median and the 95th percentile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { startLocalBackend } from '../backend/localBackend';
import { driverNodePath } from '../src/services/cloudNames';
import { emulatorOptions } from '../src/services/cloudSettings';
import { connectFirebase } from '../src/services/firebase/connection';
import { FirebaseAuthService } from '../src/services/firebase/FirebaseAuthService';
import { FirebaseRealtimeDatabase } from '../src/services/firebase/FirebaseRealtimeDatabase';
import { ensureChromium, mapBrowserFlags } from './chromium.mjs';

const FIXES = 100;
/** Fixes written before the timed ones, while the map frames the bus for the first time. */
const WARM_UP_FIXES = 5;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => sorted(values)[Math.floor(values.length * 0.95)];
/** The wall clock to the fraction of a millisecond, the same in Node and in the page. */
const wallClock = () => performance.timeOrigin + performance.now();

/**
 * Runs in the console's page: notes, on the wall clock, when the marker of `driverId` first
 * moves after the bus list shows each new latitude.
 */
function watchMarker(driverId: string): void {
  const moves: Record<string, number> = {};
  (window as unknown as { markerMoves: typeof moves }).markerMoves = moves;
  const marker = `bus-${driverId}`;
  new MutationObserver((records) => {
    const at = performance.timeOrigin + performance.now();
    if (!records.some((record) => (record.target as HTMLElement).dataset?.markerId === marker)) {
      return;
    }
    const latitude = document.querySelector<HTMLElement>(`.bus-row[data-driver-id="${driverId}"]`)
      ?.dataset.latitude;
    if (latitude !== undefined) moves[latitude] ??= at;
  }).observe(document, { attributeFilter: ['style'], subtree: true });
}

const backend = await startLocalBackend({ seed: true });
const outDir = mkdtempSync(join(tmpdir(), 'korvane-bench-console-'));
try {
  // Both pages built against this backend, as npm start serves them but minified.
  Object.assign(process.env, backend.appEnv);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls!.local[0];

  // The driver's phone, as far as a fix goes: signed in, merging its node.
  const driver = backend.demoDrivers[0];
  const connection = connectFirebase({
    options: emulatorOptions(backend.projectId),
    emulators: { firestore: backend.firestore, auth: backend.auth, database: backend.database },
    appName: 'bench-driver',
  });
  const { uid } = await new FirebaseAuthService(connection.auth).signIn(
    driver.email,
    driver.password,
  );
  const realtime = new FirebaseRealtimeDatabase(connection.database);
  const publish = (n: number) => {
    const latitude = Number((30.1 + n / 1000).toFixed(6));
    return {
      latitude,
      written: realtime.mergeChildren(driverNodePath(uid), {
        Latitude: latitude,
        Longitude: 31.34 + n / 1000,
        Name: driver.name,
        line_num: '12',
        Statuss: 'Online',
      }),
    };
  };
  await publish(0).written;

  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: mapBrowserFlags,
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(watchMarker, uid);
  await page.goto(new URL('console.html', url).href);
  const office = backend.administrator!;
  await page.locator('.office-signin-email').fill(office.email, { timeout: 30_000 });
  await page.locator('.office-signin-password').fill(office.password);
  await page.locator('.office-signin-button').click();
  await page.locator('.fleet-map[data-ready="true"]').waitFor({ timeout: 60_000 });
  await page.locator(`[data-marker-id="bus-${uid}"]`).waitFor();

  const moved = (latitude: number) =>
    page.waitForFunction(
      (key) => (window as unknown as { markerMoves: Record<string, number> }).markerMoves[key],
      String(latitude),
      { timeout: 10_000, polling: 'raf' },
    );
  for (let n = 1; n <= WARM_UP_FIXES; n += 1) {
    const fix = publish(n);
    await fix.written;
    await moved(fix.latitude);
  }
  // The first framing of the bus has flown by now.
  await page.waitForTimeout(2000);

  const delays: number[] = [];
  for (let n = WARM_UP_FIXES + 1; n <= WARM_UP_FIXES + FIXES; n += 1) {
    const writtenAt = wallClock();
    const { latitude, written } = publish(n);
    await written;
    const movedAt = Number(await (await moved(latitude)).jsonValue());
    delays.push(movedAt - writtenAt);
  }
  console.log(
    `console, a driver's write to its marker moving, ${FIXES} fixes: median ${median(delays).toFixed(1)} ms, p95 ${p95(delays).toFixed(1)} ms`,
  );
  await browser.close();
  await connection.close();
  server.httpServer.close();
} finally {
  rmSync(outDir, { recursive: true, force: true });
  await backend.stop();
}
// The SDK keeps timers of its own after its app is closed; the figures are all out.
process.exit(0);
