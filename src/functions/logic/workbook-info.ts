// The information functions that read the workbook through the context: ISFORMULA, FORMULATEXT,
// INFO, CELL, SHEET and SHEETS. Members a context may lack have fallbacks (one sheet, no formulas).

import type { EvalContext } from '../../formula/eval/eval-context';
import { cellsOfReference } from '../../formula/eval/lifting';
import type { FormulaNode } from '../../formula/syntax/ast';
import { columnLetters, foldName, sameSheetName, type CellReference } from '../../formula/syntax/refs';
import { toText } from '../../formula/eval/values-coerce';
import { EmptyArgument, isErrorValue, isRangeValue, makeError, type CellValue, type FormulaValue } from '../../formula/eval/values';
import { checkedText, textAt } from '../entry-helpers';
import type { ArgumentValue, CallerContextKey, FunctionGroup } from '../registry';

/** What INFO answers for each type text; numfile and osversion depend on the workbook and host. */
const infoAnswers: ReadonlyMap<string, string> = new Map([
  ['directory', '/'],
  ['origin', '$A:$A$1'],
  ['recalc', 'Automatic'],
  ['release', '1.0'],
  ['system', 'web'],
]);
/**
 * Stands in both for a context without `hostName` and for one that gives an empty name.
 */
const defaultHostName = 'Web';

/**
 * The walk that ISFORMULA and FORMULATEXT share. `read` turns each cell's formula, or null where
 * there is none, into the answer for that cell; `withoutRef` is the answer when the argument is
 * not a reference, such as a typed number or a computed array.
 */
function formulaCells(args: ArgumentValue[], ctx: EvalContext, read: (formula: string | null, fixed: boolean) => CellValue, withoutRef: CellValue): FormulaValue {
  const a = args[0];
  if (!isRangeValue(a) || !a.ref) return withoutRef;
  return cellsOfReference(a, (sheet, r, c) => {
    const formula = ctx.getFormula?.(sheet, r, c) ?? null;
    // The array question is put only for cells that have a formula, and a context that cannot
    // answer it counts as no.
    return read(formula, formula !== null && ctx.isFixedArray?.(sheet, r, c) === true);
  });
}

function isFormula(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  return formulaCells(args, ctx, (formula) => formula !== null, false);
}

function formulaText(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const notAvailable = makeError('#N/A');
  // The stored formula has no leading equals sign, so it is added here: SUM(A1:A2) is shown as
  // =SUM(A1:A2), or as {=SUM(A1:A2)} in a fixed array. `checkedText` sees the finished text, signs
  // and braces included.
  return formulaCells(args, ctx, (formula, fixed) => (formula === null ? notAvailable : checkedText(fixed ? `{=${formula}}` : `=${formula}`)), notAvailable);
}

function info(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const typeText = textAt(args, 0);
  if (isErrorValue(typeText)) return typeText;
  const type = typeText.trim().toLowerCase();
  if (type === 'numfile') return ctx.sheetCount?.() ?? 1;
  if (type === 'osversion') return ctx.hostName?.() || defaultHostName;
  return infoAnswers.get(type) ?? makeError('#VALUE!');
}

/** INFO depends on the number of sheets unless its type is written as a text other than "numfile". */
function infoContext(argNodes: readonly FormulaNode[]): readonly CallerContextKey[] {
  const first = argNodes[0];
  // A type that is computed or read from a cell might turn out to be "numfile", so it has to count
  // as dependent: INFO("release") gives no keys, INFO(A1) gives `count`.
  return first?.type === 'str' && first.value.trim().toLowerCase() !== 'numfile' ? [] : ['count'];
}

/**
 * For a union such as (A1:B2,D1:E2) without a reference of its own, the first area stands for the
 * whole.
 */
function referenceOf(value: ArgumentValue): CellReference | undefined {
  if (!isRangeValue(value)) return undefined;
  return value.ref ?? value.areas?.[0]?.ref;
}

function cell(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const typeText = textAt(args, 0);
  if (isErrorValue(typeText)) return typeText;
  const given = args[1];
  const ref = given === undefined ? undefined : referenceOf(given);
  // Only a missing second argument falls back to the calling cell. One that is present but refers
  // to nothing is an error, and an error value passed in is handed on unchanged.
  if (given !== undefined && ref === undefined) return isErrorValue(given) ? given : makeError('#VALUE!');
  // The top left cell of the reference, counted from 0; the answers below add 1.
  const place = ref ? { r: ref.r1, c: ref.c1 } : ctx.cell;
  if (!place) return makeError('#VALUE!');
  // Kept as a function so that "address", "row" and "col" answer without reading the cell.
  const read = (): CellValue => (ref ? ctx.getValue(ref.sheet, ref.r1, ref.c1) : makeError('#VALUE!'));
  switch (typeText.trim().toLowerCase()) {
    case 'address': {
      // Row 4 and column 2, counted from 0, give $C$5.
      const address = `$${columnLetters(place.c)}$${place.r + 1}`;
      const sheet = ref?.sheet;
      // The sheet is written only when the reference names one other than the current sheet, which
      // is why CELL depends on its sheet even when a reference is given.
      if (sheet == null || sameSheetName(sheet, ctx.currentSheet)) return address;
      // Quotes inside the name are doubled to keep the address readable as a formula: Q1's data
      // becomes 'Q1''s data'!$A$1.
      return `'${sheet.replaceAll("'", "''")}'!${address}`;
    }
    case 'row':
      return place.r + 1;
    case 'col':
      return place.c + 1;
    case 'contents': {
      // The calling cell does not stand in here as it does for "address", "row" and "col":
      // contents and type need a reference.
      if (!ref) return makeError('#VALUE!');
      // A blank cell shows as 0.
      return read() ?? 0;
    }
    case 'type': {
      if (!ref) return makeError('#VALUE!');
      const value = read();
      // Blank is b and text is l; numbers, booleans and errors all fall to v.
      return value === null ? 'b' : typeof value === 'string' ? 'l' : 'v';
    }
    case 'filename':
      return '';
    default:
      return makeError('#VALUE!');
  }
}

function sheet(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const a = args[0];
  // A position of 0 means the sheet was not found; for the calling sheet it turns into 1, as does
  // a context without `sheetIndex`.
  if (a === undefined) return ctx.sheetIndex?.(ctx.currentSheet) || 1;
  const ref = referenceOf(a);
  if (ref) {
    const position = ctx.sheetIndex?.(ref.sheet ?? ctx.currentSheet) ?? 1;
    // The same 0 is #REF! for a reference to an unknown sheet, but #N/A below for a name given as
    // text.
    return position === 0 ? makeError('#REF!') : position;
  }
  const name = toText(a);
  if (isErrorValue(name)) return name;
  return ctx.sheetIndex?.(name) || makeError('#N/A');
}

function sheets(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const a = args[0];
  if (a === undefined || a === EmptyArgument) return ctx.sheetCount?.() ?? 1;
  if (!isRangeValue(a)) return makeError('#REF!');
  // A reference across several sheets carries its span, so its length is the answer and the areas
  // are not looked at.
  if (a.sheetSpan) return a.sheetSpan.length;
  const areas = a.areas && a.areas.length > 0 ? a.areas : [a];
  const names = new Set<string>();
  for (const area of areas) {
    if (!area.ref) return makeError('#REF!');
    // Names are folded before they are counted, so two areas on one sheet count once; an area that
    // names no sheet belongs to the current one.
    names.add(foldName(area.ref.sheet ?? ctx.currentSheet));
  }
  return names.size;
}

export const workbookInfoFunctions: FunctionGroup = {
  ISFORMULA: { refArgs: true, tolerant: true, elementwise: true, localeContext: false, fn: isFormula },
  FORMULATEXT: { refArgs: true, tolerant: true, elementwise: true, localeContext: false, fn: formulaText },
  INFO: { callerContext: infoContext, fn: info },
  CELL: {
    refArgs: true,
    // Without a reference the answer comes from the calling cell, so its row and column matter as
    // well as its sheet.
    callerContext: (argNodes) => (argNodes.length < 2 ? ['row', 'col', 'sheet'] : ['sheet']),
    fn: cell,
  },
  SHEET: { refArgs: true, callerContext: (argNodes) => (argNodes.length === 0 ? ['index'] : ['order']), fn: sheet },
  SHEETS: {
    refArgs: true,
    localeContext: false,
    // Has to name the same cases in which `sheets` asks for the sheet count: no argument, or an
    // empty one.
    callerContext: (argNodes) => (argNodes.length === 0 || argNodes[0].type === 'empty' ? ['count'] : []),
    fn: sheets,
  },
};
