/**
 * `npm run check:local-only`: shows that the local backend, the tests and the office's scripts
 * reach nothing beyond this machine. It runs the backend (with `drivers list` and a `push`
 * against it), one integration test file and one browser test file, each first as usual and
 * then inside a network namespace that reaches nothing but itself, traced for every connection
 * it attempts. It fails when a traced process tries to connect anywhere but loopback, when any
 * output warns of a failed lookup, or when the results inside differ from those outside.
 * It needs unshare(1) allowed to make a network namespace (as root), strace(1) and ip(8).
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const work = mkdtempSync(join(tmpdir(), 'korvane-local-only-'));

/** `npm run check:local-only -- backend` runs only that one. */
const CHECKS = ['backend', 'integration', 'e2e'];
const INTEGRATION_FILE = 'backend/tests/driversScript.int.test.ts';
const BROWSER_FILE = 'e2e/cloud/services.e2e.ts';

/** What a process prints when a lookup beyond this machine failed or was refused. */
const lookupWarnings =
  /MetadataLookupWarning|Unable to fetch the CLI MOTD|getaddrinfo|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH/;

/**
 * The namespace: loopback, and a pair of virtual interfaces joined to nothing but each other,
 * with their link-local addresses alone. Chromium counts only an interface besides loopback as
 * a network: with loopback alone it calls itself offline, and so does the app it shows.
 */
const SET_UP_NAMESPACE = [
  'ip link set lo up',
  'ip link add korvane0 type veth peer name korvane1',
  'ip link set korvane0 up',
  'ip link set korvane1 up',
].join(' && ');

/**
 * Chromium's IPv6 probe: a UDP socket connected to a public address to learn whether a route
 * exists. Connecting a UDP socket sends nothing; it is counted apart, not as traffic.
 */
const routeProbe = { type: 'UDPv6', address: '2001:4860:4860::8888', port: '443' };

function isLoopback(address) {
  return /^127\.|^::1$|^::ffff:127\./.test(address);
}

/** Every connect() to an internet address in an strace log (-f -yy), loopback or not. */
function connectAttempts(log) {
  const attempts = [];
  const pattern =
    /connect\(\d+<(\w+):[^>]*>, \{sa_family=AF_INET6?, sin6?_port=htons\((\d+)\)[^}]*?(?:inet_addr\("([^"]+)"\)|inet_pton\(AF_INET6, "([^"]+)")/g;
  for (const [, type, port, v4, v6] of log.matchAll(pattern)) {
    attempts.push({ type, port, address: v4 ?? v6 });
  }
  return attempts;
}

/** The scenario for the backend, run the same way outside and inside: its lines, ports left out. */
async function backendScenario() {
  // A runtime note and a data folder of its own: the developer's own are never read or written.
  const env = {
    ...process.env,
    KORVANE_RUNTIME_FILE: join(work, 'backend.json'),
    KORVANE_BACKEND_DATA: join(work, 'data'),
  };
  // As `npm run backend` starts it: under the tsx command, a signal could end it before its
  // closing line.
  const backend = spawn(process.execPath, ['--import', 'tsx', 'backend/local/run.ts'], {
    cwd: root,
    env,
    stdio: 'pipe',
  });
  let output = '';
  backend.stdout.on('data', (chunk) => (output += chunk));
  backend.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => backend.once('exit', resolve));
  const deadline = Date.now() + 120_000;
  while (!output.includes('Press Ctrl-C to stop.') && Date.now() < deadline) {
    if (backend.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const script = (name, ...args) => {
    const run = spawnSync(bin('tsx'), [`backend/admin/${name}.ts`, ...args], { cwd: root, env });
    return `${name} ${args[0]}: exit ${run.status}: ${`${run.stdout}${run.stderr}`.trim()}`;
  };
  const lines = output.includes('Press Ctrl-C to stop.')
    ? [
        'backend ready',
        script('drivers', 'list'),
        script('push', 'orla.vesk@korvane.test', 'Checked', 'Stays on this machine'),
      ]
    : ['backend not ready'];
  backend.kill('SIGINT');
  await exited;
  lines.push(`backend: ${output.trim().split('\n').at(-1)}`);
  return { output: `${output}\n${lines.join('\n')}`, summary: lines };
}

/** The outcome of every test in a vitest JSON report. */
function outcomes(reportFile) {
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  return report.testResults.flatMap((file) =>
    file.assertionResults.map((test) => `${test.status}: ${test.fullName}`),
  );
}

/** Runs one of the checks in this process, as the namespace's traced command or outside it. */
async function runHere(check, reportFile) {
  if (check === 'backend') {
    const { output, summary } = await backendScenario();
    console.log(output);
    console.log(`SUMMARY ${JSON.stringify(summary)}`);
    return;
  }
  const [project, file] =
    check === 'integration' ? ['integration', INTEGRATION_FILE] : ['e2e', BROWSER_FILE];
  const run = spawnSync(
    bin('vitest'),
    [
      'run',
      '--project',
      project,
      file,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportFile}`,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  console.log(`SUMMARY ${JSON.stringify([`exit ${run.status}`, ...outcomes(reportFile)])}`);
}

/** Runs a check as a child: plain, or in the namespace under strace. */
function runCheck(check, inside) {
  const tag = `${check}-${inside ? 'inside' : 'outside'}`;
  const trace = join(work, `${tag}.strace`);
  const self = [
    process.execPath,
    fileURLToPath(import.meta.url),
    '--here',
    check,
    join(work, `${tag}.json`),
  ];
  const [command, args] = inside
    ? [
        'unshare',
        [
          '--net',
          '--',
          'sh',
          '-c',
          `${SET_UP_NAMESPACE} && exec "$@"`,
          'sh',
          'strace',
          // Only connect() stops the traced processes: the tests keep their pace.
          '--seccomp-bpf',
          '-f',
          '-qq',
          '-yy',
          '-e',
          'trace=connect',
          '-e',
          'signal=none',
          '-o',
          trace,
          ...self,
        ],
      ]
    : [self[0], self.slice(1)];
  console.log(`\n== ${tag}: ${command} ${args.join(' ')}`);
  const run = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 1 << 28 });
  const output = `${run.stdout}${run.stderr}`;
  const log = join(work, `${tag}.log`);
  writeFileSync(log, output);
  const summary = JSON.parse(/^SUMMARY (.*)$/m.exec(output)?.[1] ?? '["no summary"]');
  const warnings = output.split('\n').filter((line) => lookupWarnings.test(line));
  let outside = [];
  let probes = 0;
  let local = 0;
  if (inside) {
    for (const attempt of connectAttempts(readFileSync(trace, 'utf8'))) {
      if (isLoopback(attempt.address)) {
        local += 1;
        continue;
      }
      const probe = Object.entries(routeProbe).every(([key, value]) => attempt[key] === value);
      if (probe) probes += 1;
      else outside.push(`${attempt.type} ${attempt.address} port ${attempt.port}`);
    }
    outside = [...new Set(outside)];
  }
  console.log(`exit ${run.status}; its output: ${log}; results:`);
  for (const line of summary) console.log(`  ${line}`);
  console.log(`lookup warnings: ${warnings.length}`);
  for (const line of warnings.slice(0, 10)) console.log(`  ${line.trim()}`);
  if (inside) {
    console.log(`connections to loopback: ${local}`);
    console.log(`connect attempts beyond loopback: ${outside.length}`);
    for (const line of outside) console.log(`  ${line}`);
    console.log(`IPv6 route probes (a connected UDP socket, nothing sent): ${probes}`);
  }
  return { summary, warnings, outside, traced: local > 0, status: run.status };
}

function namespacesWork() {
  const probe = spawnSync(
    'unshare',
    ['--net', '--', 'sh', '-c', `${SET_UP_NAMESPACE} && strace -V`],
    { encoding: 'utf8' },
  );
  if (probe.status === 0) return true;
  console.error(
    `This check needs unshare, ip and strace, and the right to make a network namespace (root): ${`${probe.stderr}`.trim() || `exit ${probe.status}`}`,
  );
  return false;
}

async function main() {
  if (process.argv[2] === '--here') {
    await runHere(process.argv[3], process.argv[4]);
    return 0;
  }
  if (!namespacesWork()) return 2;
  process.env.CHROMIUM_PATH = ensureChromium();
  const faults = [];
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !CHECKS.includes(name));
  if (unknown.length > 0) {
    console.error(`usage: npm run check:local-only [-- ${CHECKS.join(' | ')}]`);
    return 2;
  }
  const checks = asked.length > 0 ? CHECKS.filter((name) => asked.includes(name)) : CHECKS;
  for (const check of checks) {
    const outside = runCheck(check, false);
    const inside = runCheck(check, true);
    if (outside.status !== 0 || inside.status !== 0)
      faults.push(`${check}: exit ${outside.status} outside, ${inside.status} inside`);
    if (JSON.stringify(outside.summary) !== JSON.stringify(inside.summary)) {
      faults.push(
        `${check}: results differ inside the namespace:\n  outside ${outside.summary.join('\n          ')}\n  inside  ${inside.summary.join('\n          ')}`,
      );
    }
    if (outside.warnings.length + inside.warnings.length > 0)
      faults.push(`${check}: lookup warnings`);
    if (inside.outside.length > 0) faults.push(`${check}: connect attempts beyond loopback`);
    // Every one of them talks to the emulators: a trace without that saw nothing at all.
    if (!inside.traced) faults.push(`${check}: the trace shows no connection at all`);
  }
  console.log('');
  for (const fault of faults) console.error(`FAILED ${fault}`);
  if (faults.length === 0) {
    console.log(
      `Local only (${checks.join(', ')}): the same results inside a network namespace that reaches nothing, no connect attempt beyond loopback, no lookup warning.`,
    );
  }
  return faults.length === 0 ? 0 : 1;
}

const code = await main();
// The traces stay for a look when the check failed.
if (code === 1) console.error(`traces and reports: ${work}`);
else rmSync(work, { recursive: true, force: true });
process.exit(code);
