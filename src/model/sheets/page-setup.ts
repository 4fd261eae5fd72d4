// Changing a sheet's page setup. There is no protection test: page setup may change on protected
// sheets and chart sheets.

import type { WorkbookCore } from '../core';
import { normalizePrintSettings, samePrintSettings } from '../records/print-settings';

export function setPrintSettings(wb: WorkbookCore, id: string, settings: unknown): void {
  const sheet = wb.sheet(id);
  if (!sheet) return;
  const next = normalizePrintSettings(settings);
  const previous = sheet.printSettings;
  if (samePrintSettings(next, previous)) return;
  const apply = (value: unknown) => {
    const target = wb.sheet(id);
    if (!target) return;
    target.printSettings = normalizePrintSettings(value);
    wb._changed('layout', id);
  };
  apply(next);
  wb._push({ label: 'Page setup', undo: () => apply(previous), redo: () => apply(next) });
}
