// Long synchronous work written as a generator that yields between its slices, so that one body serves
// both the callers that run it through at once and a save that gives the page a turn between slices.

/** Work that yields between slices of itself and returns its result. */
export type WorkSteps<T> = Generator<void, T, void>;

/** The work's result, run through without a stop. */
export function runThrough<T>(steps: WorkSteps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The work's result, with `pause` awaited between its slices (run through when there is none). */
export async function runInSlices<T>(steps: WorkSteps<T>, pause: (() => Promise<void>) | null): Promise<T> {
  if (!pause) return runThrough(steps);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}
