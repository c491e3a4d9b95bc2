// The median timing shared by the benchmark scripts: one warm-up run, then `rounds` timed runs.
import { performance } from "node:perf_hooks";

async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function summary(times: number[]): { median: number; min: number } {
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] ?? 0, min: times[0] ?? 0 };
}

export async function measureMedian(label: string, run: () => unknown, rounds = 10): Promise<void> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) times.push(await timed(run));
  const { median, min } = summary(times);
  console.log(`${label}: median ${median.toFixed(1)} ms, min ${min.toFixed(1)} ms over ${rounds} rounds`);
}

/**
 * Two runs timed in turn, round by round, so that both meet the same load on the machine; prints
 * each one's figures and the ratio of their medians.
 */
export async function measureSideBySide(label: string, runs: Readonly<Record<string, () => unknown>>, rounds = 10): Promise<void> {
  const entries = Object.entries(runs);
  for (const [, run] of entries) await run();
  const times = new Map<string, number[]>(entries.map(([name]) => [name, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, run] of entries) times.get(name)?.push(await timed(run));
  }
  const medians: number[] = [];
  for (const [name] of entries) {
    const { median, min } = summary(times.get(name) ?? []);
    medians.push(median);
    console.log(`  ${name}: median ${median.toFixed(1)} ms, min ${min.toFixed(1)} ms over ${rounds} rounds`);
  }
  const [first = 0, second = 0] = medians;
  console.log(`${label}: ${entries.map(([name], at) => `${name} ${(medians[at] ?? 0).toFixed(1)} ms`).join(", ")}, ratio ${(first / second).toFixed(2)}x`);
}
