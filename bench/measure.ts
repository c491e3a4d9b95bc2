// The median timing shared by the benchmark scripts: one warm-up run, then `rounds` timed runs.
// Prints the figures and resolves to the median in milliseconds, for scripts that compare two.
import { performance } from "node:perf_hooks";
export async function measureMedian(label: string, run: () => unknown, rounds = 10): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  console.log(`${label}: median ${median.toFixed(1)} ms, min ${(times[0] ?? 0).toFixed(1)} ms over ${rounds} rounds`);
  return median;
}
