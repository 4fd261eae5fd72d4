// A formula committed while the worksheet functions are not there (their load failed) shows as
// pending, so its column cannot be widened for the value yet. Once the functions arrive each such
// entry is widened as it would have been when typed then, the widening undone with the entry itself.
import { functionTableFilled, onFunctionTableFilled } from '../../formula/eval/function-registry';
import type { Workbook } from '../../model/workbook';
import type { UndoEntry } from '../../model/types';

interface PendingEntry {
  readonly sheetId: string;
  readonly r: number;
  readonly c: number;
  /** The formula the entry wrote: the cell must still hold it. */
  readonly formula: string;
  readonly step: UndoEntry;
}

/**
 * Keeps formula entries committed before the function table was filled; `widen` widens a cell's
 * column for its value (true when it did), `widened` tells the view once any was; nothing is done
 * for a view `gone` by then.
 */
export function widenWhenComputed(wb: Workbook, widen: (sheetId: string, r: number, c: number) => boolean, widened: () => void, gone: () => boolean) {
  let pending: PendingEntry[] = [];
  let stop: (() => void) | null = null;

  const widenPending = () => {
    const entries = pending;
    pending = [];
    if (gone()) return;
    let any = false;
    for (const { sheetId, r, c, formula, step } of entries) {
      if (wb.getCell(sheetId, r, c)?.f !== formula) continue;
      wb.joinStep(step, () => {
        any = widen(sheetId, r, c) || any;
      });
    }
    if (any) widened();
  };

  return {
    /** Notes the entry just committed at a cell as the newest step, when the functions are not there yet. */
    committed(sheetId: string, r: number, c: number): void {
      const formula = wb.getCell(sheetId, r, c)?.f;
      const step = wb.historyTop;
      if (functionTableFilled() || typeof formula !== 'string' || !step) return;
      pending.push({ sheetId, r, c, formula, step });
      stop ??= onFunctionTableFilled(() => {
        stop?.();
        stop = null;
        // after the workbook has dropped the pending values it computed without them
        queueMicrotask(widenPending);
      });
    },
  };
}
