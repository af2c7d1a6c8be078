/** The median and other quantiles of measured figures, as the simulator and the benches print them. */

/** The value at `share` of the way through `values` in order (the nearest rank below); undefined for none. */
export function percentile(values: readonly number[], share: number): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** NaN for no values, which prints as no figure. */
export const median = (values: readonly number[]) => percentile(values, 0.5) ?? Number.NaN;
export const p95 = (values: readonly number[]) => percentile(values, 0.95) ?? Number.NaN;
