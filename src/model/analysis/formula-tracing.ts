// Tracing formulas: the references a formula reads, the cells a formula's references cover
// (precedents) and the formulas that read a cell (dependents).

import { cellKey, parseCellKey, parseReference, rangeContains, sameSheetName, type CellReference } from '../../formula/syntax/refs';
import { isErrorValue } from '../../formula/eval/values';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import type { Workbook } from '../workbook';

/**
 * A reference spanning several sheets appears as several of these, one per sheet, so
 * `ref.sheetEnd` is not set here.
 */
export interface FormulaRef {
  /** Always names its sheet. */
  ref: CellReference;
  /** The defined name the reference came from. */
  name?: string;
}

export interface TracedCell {
  sheetId: string;
  r: number;
  c: number;
}

/** The references a formula reads, each with its sheet named; an unreadable formula reads nothing. */
export function formulaRefs(wb: Workbook, formula: string, sheetName: string, origin: { r: number; c: number } | null = null): FormulaRef[] {
  const tokens = tokenizeOrNull(formula);
  // A formula that cannot be split into tokens gives no references instead of throwing, so one
  // broken cell does not stop a scan over the workbook.
  if (!tokens) return [];
  const out: FormulaRef[] = [];
  const home = wb.sheetByName(sheetName);
  for (const token of tokens) {
    if (token.type === 'ref') {
      const ref = parseReference(token.text, token.sheet, token.sheetEnd);
      if (!ref) continue;
      // Only a reference with both sheet ends is a 3-D span. Sheet1:Sheet2!B2 yields B2 on both
      // sheets, and a span that cannot be resolved yields nothing; without a sheet the formula's
      // own one is taken.
      const sheets = token.sheetEnd != null && token.sheet != null ? (wb.sheetsBetween(token.sheet, token.sheetEnd) ?? []) : [token.sheet ?? sheetName];
      for (const name of sheets) {
        let block: CellReference = { ...ref, sheet: name, sheetEnd: undefined };
        if (token.spill) {
          const target = wb.sheetByName(name);
          const spill = target ? wb.spillRangeAt(target.id, ref.r1, ref.c1) : null;
          // A spill reference takes the size of the array now shown there: A1# over SEQUENCE(3)
          // becomes A1:A3. When nothing spills from that cell, the reference stays the single
          // cell.
          if (spill) block = { ...block, kind: 'range', ...spill, spill: false };
        }
        // Assigning undefined above leaves the key in the object; deleting it removes the key
        // itself.
        delete block.sheetEnd;
        out.push({ ref: block });
      }
    } else if (token.type === 'name') {
      // The name is cut out of the formula text, so it keeps the spelling used there.
      const name = formula.slice(token.nameStart ?? token.start, token.end);
      // The origin is the cell the name is read from; without one, A1 stands in for it.
      const ref = wb.namedRef(name, token.sheet ?? sheetName, origin ?? { r: 0, c: 0 });
      if (ref) out.push({ ref: { ...ref, kind: 'range', sheet: ref.sheet ?? token.sheet ?? sheetName }, name });
    } else if (token.type === 'tref' && home) {
      const ref = wb._resolveTableRef(home, origin, token.table, token.spec);
      // A table reference that resolves to an error covers no cells and is dropped.
      if (!isErrorValue(ref)) out.push({ ref: { ...ref, sheet: ref.sheet ?? sheetName } });
    }
  }
  return out;
}

/** The cells the formula of a cell reads, in reference and row order; at most `limit`. */
export function precedents(wb: Workbook, sheetId: string, r: number, c: number, limit = 5000): TracedCell[] {
  const sheet = wb.sheet(sheetId);
  const formula = sheet?.cells.get(cellKey(r, c))?.f;
  if (!sheet || typeof formula !== 'string') return [];
  const out: TracedCell[] = [];
  // Overlapping references list a cell once: A1+SUM(A1:A2) gives A1, then A2.
  const seen = new Set<string>();
  for (const { ref } of formulaRefs(wb, formula, sheet.name, { r, c })) {
    const target = wb.sheetByName(ref.sheet as string);
    if (!target) continue;
    const used = wb.usedRange(target.id);
    let { r1, c1, r2, c2 } = ref;
    if (ref.kind === 'cols') {
      r1 = 0;
      // A whole column ends at the last used row, and on a sheet without used cells only row 0
      // remains. Without this cut a reference like A:A would fill the result with empty rows up to
      // `limit`.
      r2 = Math.max(0, used?.r2 ?? 0);
    } else if (ref.kind === 'rows') {
      c1 = 0;
      c2 = Math.max(0, used?.c2 ?? 0);
    } else {
      // An ordinary range is cut at the edge of the grid, not at the used range, so its blank
      // cells are listed too.
      r2 = Math.min(r2, target.rows - 1);
      c2 = Math.min(c2, target.cols - 1);
    }
    for (let row = r1; row <= r2; row++) {
      for (let col = c1; col <= c2; col++) {
        if (target === sheet && row === r && col === c) continue;
        const key = `${target.id}|${row},${col}`;
        if (seen.has(key)) continue;
        seen.add(key);
        out.push({ sheetId: target.id, r: row, c: col });
        // Testing right after the push stops at exactly `limit` cells, before the rest of a large
        // range is walked.
        if (out.length >= limit) return out;
      }
    }
  }
  return out;
}

/** The formula cells of the workbook whose references cover the cell; at most `limit`. */
export function dependents(wb: Workbook, sheetId: string, r: number, c: number, limit = 5000): TracedCell[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return [];
  const out: TracedCell[] = [];
  for (const other of wb.sheets) {
    // There is no index from cells to their readers: the formulas are tokenized again on each
    // call, so the cost grows with the number of formulas in the workbook.
    for (const [key, cell] of other.cells) {
      if (typeof cell.f !== 'string') continue;
      const at = parseCellKey(key);
      if (other === sheet && at.r === r && at.c === c) continue;
      // The formula's own sheet and position are passed on, because references without a sheet,
      // names and table references are resolved from there and not from the traced cell.
      const reads = formulaRefs(wb, cell.f, other.name, at).some(({ ref }) => sameSheetName(ref.sheet as string, sheet.name) && covers(ref, r, c));
      if (!reads) continue;
      out.push({ sheetId: other.id, r: at.r, c: at.c });
      if (out.length >= limit) return out;
    }
  }
  return out;
}

/**
 * For whole columns or rows only one axis counts, so A:C covers column 1 at whatever row is asked.
 */
function covers(ref: CellReference, r: number, c: number): boolean {
  if (ref.kind === 'cols') return c >= ref.c1 && c <= ref.c2;
  if (ref.kind === 'rows') return r >= ref.r1 && r <= ref.r2;
  return rangeContains(ref, r, c);
}
