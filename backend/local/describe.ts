/** The lines that tell a developer where the local backend and the app beside it listen, and how to sign in. */
import { shownPath } from './keeping/dataFolder';
import type { LocalBackend } from './localBackend';

/** Where everything listens, how long it took, and the demo accounts with the office's. */
export function describeBackend(backend: LocalBackend): string[] {
  const t = backend.timings;
  const lines = [
    `Local backend ready in ${(t.total / 1000).toFixed(1)} s ` +
      `(Firestore ${(t.firestore / 1000).toFixed(1)} s, Auth ${(t.auth / 1000).toFixed(1)} s, ` +
      `Functions ${(t.functions / 1000).toFixed(1)} s, ` +
      `Realtime Database ${(t.database / 1000).toFixed(1)} s, demo data ${(t.seed / 1000).toFixed(1)} s)`,
    `  Firestore          http://${backend.firestore.host}:${backend.firestore.port}`,
    `  Auth               http://${backend.auth.host}:${backend.auth.port}`,
    `  Functions          http://${backend.functions.host}:${backend.functions.port}` +
      ' (the driver claim follows the "Drivers" documents)',
    `  Realtime Database  http://${backend.database.host}:${backend.database.port}` +
      (backend.database.kind === 'emulator'
        ? ''
        : ' (firebase-server stand-in, rules checked by its own evaluator)'),
  ];
  if (backend.demoDrivers.length > 0) {
    lines.push('Demo drivers (demo settings of this local backend only):');
    for (const driver of backend.demoDrivers) {
      lines.push(`  ${driver.email}  password ${driver.password}  (${driver.name})`);
    }
  }
  const office = backend.administrator;
  if (office) {
    lines.push(`Office account, for the console: ${office.email}, password ${office.password}`);
  }
  return lines;
}

/** Where the data is kept, and when it is saved. */
export function describeKeptData(folder: string, intervalMs: number): string {
  return `Data kept in ${shownPath(folder)} (saved every ${intervalMs / 1000} s and at the stop; --fresh starts from nothing)`;
}

/** Where the app and the office console are served, after the backend's lines. */
export function describeApp(appUrl: string): string[] {
  return [
    `\nThe app: ${appUrl}`,
    `The office console: ${new URL('console.html', appUrl)} (sign in with the office account)`,
  ];
}
