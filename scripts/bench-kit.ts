// Small timing helpers shared by the *.bench.ts files; `npm run bench` runs them all.

export interface BenchResult {
  name: string;
  ops: number;
  ms: number;
}

/** Runs `fn` once to warm up, then `count` times, and prints operations per second. */
export function bench(name: string, count: number, fn: (i: number) => void, warmup = Math.min(count, 1000)): BenchResult {
  for (let i = 0; i < warmup; i++) fn(i);
  const start = performance.now();
  for (let i = 0; i < count; i++) fn(i);
  const ms = performance.now() - start;
  const result = { name, ops: count, ms };
  report(result);
  return result;
}

/** Times one call of `fn` (no warm-up) and prints the elapsed milliseconds. */
export function timeOnce(name: string, fn: () => void): BenchResult {
  const start = performance.now();
  fn();
  const ms = performance.now() - start;
  const result = { name, ops: 1, ms };
  report(result);
  return result;
}

function report({ name, ops, ms }: BenchResult): void {
  const perSecond = ms > 0 ? Math.round((ops / ms) * 1000) : Infinity;
  const opsText = ops === 1 ? '' : `  ${perSecond.toLocaleString('en-US')} per second`;
  console.log(`${name.padEnd(60)} ${ms.toFixed(2).padStart(10)} ms${opsText}`);
}
