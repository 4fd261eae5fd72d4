// A notification pass of 20 subscribers that all read `flags()` must cost about what one does: the
// record, which walks the selection and the workbook, is built once per pass. Compare the two lines.
import { bench } from '../../../scripts/bench-kit';
import { createNotifier } from './notifier';

/** Stands in for the flags builder: enough work that building it 20 times would show. */
function buildFlags(): Record<string, number> {
  const flags: Record<string, number> = {};
  for (let i = 0; i < 2_000; i++) flags[`k${i % 64}`] = (flags[`k${i % 64}`] ?? 0) + Math.sqrt(i);
  return flags;
}

for (const count of [1, 20]) {
  let frame: (() => void) | null = null;
  const notifier = createNotifier({ buildFlags, requestFrame: (callback) => void (frame = callback) });
  let sink = 0;
  for (let i = 0; i < count; i++) notifier.subscribe(() => void (sink += notifier.flags().k1));
  bench(`notification pass of ${count} subscriber${count === 1 ? '' : 's'} reading flags()`, 5_000, () => {
    notifier.notify();
    (frame as (() => void) | null)?.();
  });
  if (sink < 0) console.log(sink);
}
