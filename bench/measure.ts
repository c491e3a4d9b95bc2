// The timing shared by the benchmark scripts: one warm-up run, then `rounds` timed runs.
import { performance } from "node:perf_hooks";

export interface Timing {
  median: number;
  min: number;
}

/** Times `rounds` runs after one warm-up run; the figures are in milliseconds. */
export async function timeMedian(run: () => unknown, rounds = 10): Promise<Timing> {
  return (await timeSideBySide([run], rounds))[0] as Timing;
}

/**
 * Times several runs in turn, round after round, after one warm-up round, so that a machine that
 * grows busier or quieter during the measurement weighs on each of them alike.
 */
export async function timeSideBySide(runs: readonly (() => unknown)[], rounds = 10): Promise<Timing[]> {
  for (const run of runs) await run();
  const times = runs.map((): number[] => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, run] of runs.entries()) {
      const started = performance.now();
      await run();
      times[index]?.push(performance.now() - started);
    }
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return { median: list[Math.floor(list.length / 2)] ?? 0, min: list[0] ?? 0 };
  });
}

export async function measureMedian(label: string, run: () => unknown, rounds = 10): Promise<Timing> {
  const timing = await timeMedian(run, rounds);
  console.log(`${label}: median ${timing.median.toFixed(1)} ms, min ${timing.min.toFixed(1)} ms over ${rounds} rounds`);
  return timing;
}

/** Two or more named runs timed side by side; prints each one's figures and the ratio of the first two medians. */
export async function measureSideBySide(label: string, runs: Readonly<Record<string, () => unknown>>, rounds = 10): Promise<void> {
  const entries = Object.entries(runs);
  const timings = await timeSideBySide(
    entries.map(([, run]) => run),
    rounds,
  );
  for (const [at, [name]] of entries.entries()) {
    const { median, min } = timings[at] ?? { median: 0, min: 0 };
    console.log(`  ${name}: median ${median.toFixed(1)} ms, min ${min.toFixed(1)} ms over ${rounds} rounds`);
  }
  const [first = 0, second = 0] = timings.map((timing) => timing.median);
  console.log(`${label}: ${entries.map(([name], at) => `${name} ${(timings[at]?.median ?? 0).toFixed(1)} ms`).join(", ")}, ratio ${(first / second).toFixed(2)}x`);
}
