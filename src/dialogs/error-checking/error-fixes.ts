// The fixes the error smart tag offers for a rule: converting a number stored as text, copying the
// neighbouring formula, locking the cell and giving a two-digit year its century.
import { formatLocale } from '../../formula/locale/locale';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { centuryText, numberFromStoredText, type ErrorCheck } from '../../grid/errors/error-checks';
import type { Workbook } from '../../model/workbook';

/**
 * An offer only: nothing is written until apply runs, and apply uses the cell contents read when
 * the offer was built.
 */
export interface ErrorFix {
  label: string;
  apply(): void;
}

/** The fixes of a check at a cell, only those that apply there. */
export function errorFixes(wb: Workbook, sheetId: string, r: number, c: number, check: ErrorCheck, run: (cmd: string) => unknown, locale: string = formatLocale()): ErrorFix[] {
  const cell = wb.getCell(sheetId, r, c);
  // Null for an empty cell, a number or a boolean, so the text fixes below offer nothing there.
  const text = typeof cell?.v === 'string' ? cell.v : null;
  switch (check.key) {
    case 'numberStoredAsText': {
      const number = text === null ? null : numberFromStoredText(text, locale);
      if (number === null || !cell) return [];
      return [{
        label: 'Convert to Number',
        apply: () => {
          // The style is copied because the next line deletes from it, and the stored cell must
          // not change outside setCells.
          const style = cell.s ? { ...cell.s } : undefined;
          // Only the text format goes; other formats and styling stay. If nothing is left, the
          // cell is written with no style at all.
          if (style?.fmt === 'text') delete style.fmt;
          wb.setCells(sheetId, [{ r, c, cell: { ...cell, v: number, f: null, s: style && Object.keys(style).length > 0 ? style : undefined } }], 'Convert to number');
        },
      }];
    }
    case 'formula': {
      const fixes: ErrorFix[] = [];
      const copy = (label: string, undo: string, from: { r: number; c: number }, dr: number, dc: number) => {
        const formula = wb.getCell(sheetId, from.r, from.c)?.f;
        // A neighbour without a formula adds no fix, so the list can hold two, one or none.
        if (typeof formula !== 'string') return;
        // The shift matches the distance copied: =A1*2 taken from the row above becomes =A2*2. The
        // stored formula lacks its equals sign, so it is added back.
        fixes.push({ label, apply: () => wb.transaction(undo, () => wb.setInput(sheetId, r, c, `=${shiftFormula(formula, dr, dc)}`, { label: undo })) });
      };
      // The first row has no cell above and the first column none to the left, so those offers are
      // skipped.
      if (r > 0) copy('Copy Formula from Above', 'Copy formula from above', { r: r - 1, c }, 1, 0);
      if (c > 0) copy('Copy Formula from Left', 'Copy formula from left', { r, c: c - 1 }, 0, 1);
      return fixes;
    }
    case 'unlockedFormula':
      // Locking is written as null, not true, for the locked style.
      return [{ label: 'Lock Cell', apply: () => wb.applyStyle(sheetId, { r1: r, c1: c, r2: r, c2: c }, { locked: null }) }];
    case 'twoDigitTextYear':
      if (text === null) return [];
      // Up to two offers, 19XX before 20XX; a century for which centuryText gives null is dropped.
      return (['19', '20'] as const).flatMap((century) => {
        const next = centuryText(text, century);
        return next === null ? [] : [{ label: `Convert XX to ${century}XX`, apply: () => wb.transaction('Convert year', () => wb.setInput(sheetId, r, c, next, { label: 'Convert year' })) }];
      });
    case 'evalError':
      // Only runs a command and leaves the cell as it is.
      return [{ label: 'Show Calculation Steps…', apply: () => void run('evaluateFormula') }];
    default:
      return [];
  }
}
