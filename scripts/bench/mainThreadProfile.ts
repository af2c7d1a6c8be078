/**
 * Where a page's main thread goes over a while: a trace of its tasks, summed by what each was
 * busy with (script, style, layout, paint, collection, the rest), and a CPU profile of its
 * script, summed by function (self time) and for named functions with what they call.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string };
  readonly children?: readonly number[];
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'gpu',
].join(',');

/** Self time of each kind of event on the page's main thread, in ms, and the tasks' sum. */
function mainThreadBreakdown(events: readonly TraceEvent[]) {
  const main = events.find(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const own = events
    .filter((event) => main && event.pid === main.pid && event.tid === main.tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: { end: number; name: string; self: number }[] = [];
  let tasks = 0;
  const close = (until: number) => {
    while (open.length && open[open.length - 1].end <= until) {
      const done = open.pop()!;
      self.set(done.name, (self.get(done.name) ?? 0) + done.self);
    }
  };
  for (const event of own) {
    const dur = event.dur ?? 0;
    close(event.ts);
    if (open.length === 0 && event.name === 'RunTask') tasks += dur;
    if (open.length) open[open.length - 1].self -= dur;
    open.push({ end: event.ts + dur, name: event.name, self: dur });
  }
  close(Number.POSITIVE_INFINITY);
  return { tasksMs: tasks / 1000, selfMs: new Map([...self].map(([k, v]) => [k, v / 1000])) };
}

const place = (url: string) =>
  url ? (url.split('/').pop() ?? url).replace(/-[\w-]{8}\.js$/, '') : '';

/** Self and total time by function, in ms, the total counted once per sample however deep. */
function functionTimes(profile: CpuProfile) {
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const byPlace = new Map<string, number>();
  profile.samples.forEach((sample, n) => {
    const ms = (profile.timeDeltas[n + 1] ?? profile.timeDeltas[n] ?? 0) / 1000;
    const leaf = byId.get(sample)!;
    const key = (node: ProfileNode) =>
      `${node.callFrame.functionName || '(anonymous)'} ${place(node.callFrame.url)}`.trim();
    self.set(key(leaf), (self.get(key(leaf)) ?? 0) + ms);
    const leafPlace = place(leaf.callFrame.url) || leaf.callFrame.functionName;
    byPlace.set(leafPlace, (byPlace.get(leafPlace) ?? 0) + ms);
    const seen = new Set<string>();
    for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
      const name = key(byId.get(id)!);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  return { self, total, byPlace };
}

const top = (figures: Map<string, number>, count: number) =>
  [...figures].sort((a, b) => b[1] - a[1]).slice(0, count);

/** Starts a trace and a CPU profile of the page; the returned call ends both and prints them. */
export async function profileMainThread(
  cdp: CDPSession,
  folder: string,
  name: string,
  print: (line: string) => void,
  /** Functions whose total time is printed, each with what it calls. */
  watched: readonly string[],
): Promise<(seconds: number) => Promise<void>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async (seconds) => {
    const { profile } = await cdp.send('Profiler.stop');
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
    writeFileSync(join(folder, `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
    const share = (ms: number) => `${((ms / (seconds * 1000)) * 100).toFixed(1)}%`;
    const { tasksMs, selfMs } = mainThreadBreakdown(events);
    print(`  main thread in tasks ${share(tasksMs)} of ${seconds} s; self time by event:`);
    for (const [event, ms] of top(selfMs, 14)) print(`    ${share(ms).padStart(6)} ${event}`);
    const times = functionTimes(profile as CpuProfile);
    print('  script self time by file:');
    for (const [file, ms] of top(times.byPlace, 10)) print(`    ${share(ms).padStart(6)} ${file}`);
    print('  script self time by function:');
    for (const [fn, ms] of top(times.self, 25)) print(`    ${share(ms).padStart(6)} ${fn}`);
    print('  total time (with what they call) of our pieces:');
    for (const [fn, ms] of top(times.total, 100_000).filter(([fn]) =>
      watched.some((watchedName) => fn.split(' ')[0] === watchedName),
    ))
      print(`    ${share(ms).padStart(6)} ${fn}`);
  };
}
