/** Collects the debug log's lines during each test of a file, and gives the console back after it. */
import { afterEach, beforeEach } from 'vitest';
import { setDebugLogSink } from '../core/debugLog';

/**
 * The lines the current test has logged so far; emptied before each test. `alsoTell` hears each
 * line as it is logged, for a test that needs to know when it came among its other events.
 */
export function collectDebugLog(alsoTell?: (line: string) => void): readonly string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setDebugLogSink((line) => {
      lines.push(line);
      alsoTell?.(line);
    });
  });
  afterEach(() => setDebugLogSink((line) => console.debug(line)));
  return lines;
}
