// Shared by the benchmarks: medians and quantiles, and the one line per goal that `npm run bench`
// repeats at its end, computed from the figures of the same run.
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const GOAL_MARK = "GOAL ";

/** Prints `GOAL <name>: <figure> (goal <limit>) met` (or `unmet`); returns whether it was met. */
export function reportGoal(name: string, figure: string, limit: string, met: boolean): boolean {
  console.log(`${GOAL_MARK}${name}: ${figure} (goal ${limit}) ${met ? "met" : "unmet"}`);
  return met;
}
