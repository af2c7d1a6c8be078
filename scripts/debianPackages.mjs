/** Programs the tests take from Debian's packages: found on PATH, installed with apt-get as root. */
import { execFileSync } from 'node:child_process';

/** The full path of a command on PATH, or null. */
export function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * Runs `find` and, when it finds nothing and this process is root, installs `packages` with
 * apt-get and runs it again. Otherwise it stops the run with `hint`, one line saying what to
 * install.
 */
export function foundOrInstalled(find, packages, hint) {
  const found = find();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log(`Missing: installing Debian's ${packages.map((name) => `"${name}"`).join(', ')}`);
    execFileSync(
      'sh',
      [
        '-c',
        `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')} >/dev/null`,
      ],
      { stdio: 'inherit' },
    );
    const installed = find();
    if (installed) return installed;
  }
  console.error(hint);
  process.exit(1);
}
