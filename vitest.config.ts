/** Test projects: unit tests in Node, emulator-backed integration tests, browser tests. */
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Files that take the better part of a minute or more of real time, started before the rest of
 * their project so that the run does not wait for them at its end. Vitest orders files by their
 * past durations once it has them; a fresh clone has none, and it would take these, being
 * small, last.
 */
const LONG_FILES = [
  'e2e/reliability/faults.e2e.ts',
  'e2e/reliability/phoneOffline.e2e.ts',
  'e2e/reliability/hiddenPage.e2e.ts',
  'backend/tests/backendScript.int.test.ts',
];

/**
 * How many files of a project run at once: each holds a whole local backend (a Java Firestore
 * emulator among its processes), and a browser file a Chromium drawing maps in software too, so
 * a smaller machine runs fewer side by side rather than each of them starved.
 */
const sideBySide = (coresPerFile: number, most: number) =>
  Math.max(1, Math.min(most, Math.floor(availableParallelism() / coresPerFile)));

class LongFilesFirst extends BaseSequencer {
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const long = (spec: TestSpecification) =>
      LONG_FILES.some((file) => spec.moduleId.endsWith(`/${file}`));
    return [...sorted.filter(long), ...sorted.filter((spec) => !long(spec))];
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongFilesFirst },
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.{ts,tsx}',
            'backend/**/*.test.ts',
            'functions/src/**/*.test.ts',
            'scripts/**/*.test.ts',
            'testkit/**/*.test.ts',
          ],
          exclude: ['**/*.int.test.ts', 'node_modules/**'],
        },
      },
      {
        test: {
          name: 'integration',
          environment: 'node',
          include: ['src/**/*.int.test.ts', 'backend/**/*.int.test.ts'],
          globalSetup: ['testkit/backend/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
          // One file at a time, on one backend (testkit/backend/perWorker.ts): side by side, the
          // load now and then garbled a Node client's stream of a large document (a Listen
          // stream failing with a message "larger than max" of gigabytes), and these files take
          // under two minutes one after another.
          maxWorkers: 1,
          sequence: { groupOrder: 2 },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts', 'testkit/**/*.e2e.ts'],
          globalSetup: ['testkit/browser/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // Each worker has a backend, relays and dev server of its own, so that no file sees
          // another's chat messages arrive or its link cut (testkit/browser/appSite.ts). Each
          // file drives a Chromium of its own besides, with a page or several.
          maxWorkers: sideBySide(5, 3),
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: 'engines',
          environment: 'node',
          include: ['engines/**/*.engine.ts'],
          // The same sites as the Chromium tests: a backend, relays and a dev server a worker.
          globalSetup: ['testkit/browser/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // One file an engine, side by side; each walks its flows in turn on one window.
          maxWorkers: 2,
          sequence: { groupOrder: 3 },
        },
      },
    ],
  },
});
