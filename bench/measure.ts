// The median timing shared by the benchmark scripts: one warm-up run, then `rounds` timed runs.
import { performance } from "node:perf_hooks";

export interface Timing {
  median: number;
  min: number;
}

/** Times `rounds` runs after one warm-up run; the figures are in milliseconds. */
export async function timeMedian(run: () => unknown, rounds = 10): Promise<Timing> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] ?? 0, min: times[0] ?? 0 };
}

export async function measureMedian(label: string, run: () => unknown, rounds = 10): Promise<Timing> {
  const timing = await timeMedian(run, rounds);
  console.log(`${label}: median ${timing.median.toFixed(1)} ms, min ${timing.min.toFixed(1)} ms over ${rounds} rounds`);
  return timing;
}
