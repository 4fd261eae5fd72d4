// The worksheet functions may arrive after a workbook's first formulas were read, which showed as
// pending meanwhile. When the table is filled after a call was held, each workbook made before it
// computes again and tells its views, as when an outside answer arrives; values that held no call
// need nothing of the table.
import { functionTableFilled, onFunctionTableFilled } from '../../formula/eval/function-registry';
import type { CalcWorkbook } from './calc-state';

const waiting = new Set<WeakRef<CalcWorkbook>>();
let stopListening: (() => void) | null = null;

function computeWaiting(held: boolean): void {
  const workbooks = [...waiting];
  waiting.clear();
  stopListening?.();
  stopListening = null;
  if (!held) return;
  for (const ref of workbooks) {
    const wb = ref.deref();
    if (!wb) continue;
    wb._invalidate();
    wb._emit('recalc');
  }
}

/** Has `wb` compute again once the function table is filled, when it is not yet. */
export function computeWhenFunctionsArrive(wb: CalcWorkbook): void {
  if (functionTableFilled()) return;
  stopListening ??= onFunctionTableFilled(computeWaiting);
  waiting.add(new WeakRef(wb));
}
