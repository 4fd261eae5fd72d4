// The tools that change cells: writing values and formulas, filling a formula, clearing, formatting
// and notes. Each refuses before changing anything and reports the errors and broken spills it
// caused, so the model can repair its own work.
import { isErrorValue } from '../formula/eval/values';
import { parseFormula } from '../formula/syntax/parser';
import { cellAddress, cellKey, maxColumnIndex, maxRowIndex, truncateText, type CellRange } from '../formula/syntax/refs';
import type { AssistantHost } from '../editor/contract/service-types';
import type { Workbook } from '../model/workbook';
import { blockedSpillAnchors, countDataCells, spillBlockedLines } from './cell-counts';
import { outsideReachTest, reachesOutsideWorkbook } from './outside-reach';
import { ToolArgumentError, argumentNumber, argumentText, checkEditable, parseToolColor, parseToolRange, type ToolArgs } from './tool-arguments';
import { noteLengthCap, numberFormatNames, writeCellCap } from './tool-catalogue';
import type { ToolHandler } from './tool-dispatch';
import { aiEditLabel, borderScope, rangeLabel } from './tool-texts';

const maxCellText = 32767;
const maxErrorLines = 8;
const maxSpillLines = 8;
const maxRefusalsListed = 10;
const maxRefusalsInSentence = 5;
const maxCodeLength = 255;

/** What write_cells enters for one item: nothing, a literal number, or text read as typed. */
export type ToolCellInput = { kind: 'skip' } | { kind: 'number'; value: number } | { kind: 'text'; text: string };

/** One item of write_cells' values as cell input; throws for a value no cell can take. */
export function toolCellInput(item: unknown): ToolCellInput {
  if (item === null || item === undefined) return { kind: 'skip' };
  if (typeof item === 'number') {
    if (!Number.isFinite(item)) throw new ToolArgumentError('Numbers must be finite.');
    return { kind: 'number', value: item };
  }
  if (item === true) return { kind: 'text', text: 'TRUE' };
  if (item === false) return { kind: 'text', text: 'FALSE' };
  const text = typeof item === 'string' ? item : (JSON.stringify(item) ?? String(item));
  if (text.length > maxCellText) throw new ToolArgumentError(`A cell holds at most ${maxCellText} characters.`);
  return { kind: 'text', text };
}

/** Withdraws the permission for outside content and gives the note telling the model why formulas show #BLOCKED!. */
export function externalFormulaNote(host: AssistantHost): string {
  host.distrust();
  return 'Formulas that fetch from outside the workbook (IMPORT*, AI, IMAGE, TRANSLATE) show #BLOCKED! until the user chooses Allow in the notice above the sheet.';
}

/** Up to 8 formula cells of the range that show an error, each with what the error means. */
export function formulaErrorLines(workbook: Workbook, sheetId: string, range: CellRange): string[] {
  const sheet = workbook.sheet(sheetId);
  const lines: string[] = [];
  if (!sheet) return lines;
  for (let r = range.r1; r <= range.r2 && lines.length < maxErrorLines; r++) {
    for (let c = range.c1; c <= range.c2 && lines.length < maxErrorLines; c++) {
      if (!sheet.cells.get(cellKey(r, c))?.f) continue;
      const value = workbook.getValue(sheetId, r, c);
      if (!isErrorValue(value) || value.error === '#BUSY!' || value.error === '#BLOCKED!') continue;
      const help = workbook.errorHelpAt(sheetId, r, c);
      const meaning = help ? help.replace(/^\s*#[^:\s]*\s*:\s*/, '').trim() : '';
      lines.push(`${cellAddress(r, c)} shows ${value.error}${meaning ? ` (${meaning})` : ''}`);
    }
  }
  return lines;
}

function cellCount(range: CellRange): number {
  return (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
}

function growTo(workbook: Workbook, sheetId: string, range: CellRange): void {
  const sheet = workbook.sheet(sheetId);
  if (sheet && (sheet.rows <= range.r2 || sheet.cols <= range.c2)) workbook.ensureSize(sheetId, Math.max(sheet.rows, range.r2 + 1), Math.max(sheet.cols, range.c2 + 1));
}

function fitsGrid(workbook: Workbook, sheetId: string, range: CellRange): boolean {
  return range.r2 <= maxRowIndex && range.c2 <= maxColumnIndex && workbook.canEnsureSize(sheetId, range.r2 + 1, range.c2 + 1);
}

function withReport(record: Record<string, unknown>, workbook: Workbook, sheetId: string, range: CellRange, anchors: Parameters<typeof spillBlockedLines>[2], note: string | null): Record<string, unknown> {
  const errors = formulaErrorLines(workbook, sheetId, range);
  if (errors.length > 0) record.formula_errors = errors;
  const spills = spillBlockedLines(workbook, sheetId, anchors).slice(0, maxSpillLines);
  if (spills.length > 0) record.spills_blocked = spills;
  if (note) record.note = note;
  return record;
}

interface PlannedInput {
  r: number;
  c: number;
  input: Exclude<ToolCellInput, { kind: 'skip' }>;
}

export function writeCells(workbook: Workbook, args: ToolArgs, host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const origin = parseToolRange(workbook, args.start_cell, sheetId ?? '');
  const values = args.values;
  if (!Array.isArray(values) || values.length === 0 || !values.every((row) => Array.isArray(row))) {
    throw new ToolArgumentError('values must be an array of rows, each an array of cell values.');
  }
  const rows = values as readonly (readonly unknown[])[];
  const width = Math.max(...rows.map((row) => row.length));
  if (width === 0) throw new ToolArgumentError('values holds no cells.');
  if (rows.length * width > writeCellCap) {
    throw new ToolArgumentError(`At most ${writeCellCap} cells per call; write in smaller blocks, or use fill_formula for a repeated formula.`);
  }
  const id = origin.sheetId;
  const { r1, c1 } = origin.range;
  const block: CellRange = { r1, c1, r2: r1 + rows.length - 1, c2: c1 + width - 1 };
  if (!fitsGrid(workbook, id, block)) throw new ToolArgumentError('The block runs past the edge of the sheet.');
  checkEditable(workbook, id, block);
  const label = rangeLabel(workbook, id, block);
  if (workbook.arrayEditBlocked(id, block)) throw new ToolArgumentError(`${label} crosses part of an array formula's result. Write around it, or replace the whole array.`);

  const planned: PlannedInput[] = [];
  const refusals: string[] = [];
  const outside = outsideReachTest(workbook);
  let reachesOutside = false;
  rows.forEach((row, i) => {
    row.forEach((item, j) => {
      const input = toolCellInput(item);
      if (input.kind === 'skip') return;
      const r = r1 + i;
      const c = c1 + j;
      const verdict = input.kind === 'number' ? workbook.validateValue(id, r, c, input.value) : workbook.validateInput(id, r, c, input.text);
      if (!verdict.ok && verdict.rule?.strict !== false) {
        refusals.push(`${cellAddress(r, c)} (${verdict.message || 'not allowed by its validation rule'})`);
        return;
      }
      if (input.kind === 'text' && input.text.startsWith('=') && outside(input.text).length > 0) reachesOutside = true;
      planned.push({ r, c, input });
    });
  });
  if (planned.length === 0) {
    if (refusals.length > 0) throw new ToolArgumentError(`Nothing was written: ${refusals.slice(0, maxRefusalsInSentence).join('; ')}.`);
    throw new ToolArgumentError('Every value was null, so nothing was written.');
  }
  const note = reachesOutside ? externalFormulaNote(host) : null;
  const written = new Set<string>();
  for (const { r, c, input } of planned) if (input.kind === 'number' || input.text !== '') written.add(cellKey(r, c));
  const anchors = blockedSpillAnchors(workbook, id, block, (r, c) => written.has(cellKey(r, c)));
  growTo(workbook, id, block);
  const inputs = planned.map(({ r, c, input }) => (input.kind === 'number' ? { r, c, input: input.value, literal: true } : { r, c, input: input.text }));
  workbook.transaction(aiEditLabel, () => workbook.setInputs(id, inputs, aiEditLabel));
  const record: Record<string, unknown> = { written: label, cells: planned.length };
  if (refusals.length > 0) record.refused_by_validation = refusals.slice(0, maxRefusalsListed);
  return withReport(record, workbook, id, block, anchors, note);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export function fillFormula(workbook: Workbook, args: ToolArgs, host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const place = parseToolRange(workbook, args.range, sheetId ?? '');
  const formula = argumentText(args.formula).trim();
  if (!formula.startsWith('=')) throw new ToolArgumentError('The formula must start with =.');
  const { sheetId: id, range } = place;
  if (cellCount(range) > writeCellCap) throw new ToolArgumentError(`At most ${writeCellCap} cells per call.`);
  try {
    parseFormula(formula.slice(1));
  } catch (error) {
    throw new ToolArgumentError(`The formula could not be read: ${messageOf(error) || 'syntax error'}.`);
  }
  checkEditable(workbook, id, range);
  const label = rangeLabel(workbook, id, range);
  if (workbook.arrayEditBlocked(id, range)) throw new ToolArgumentError(`${label} crosses part of an array formula's result.`);
  if (!fitsGrid(workbook, id, range)) throw new ToolArgumentError('The range runs past the edge of the sheet.');
  const note = reachesOutsideWorkbook(workbook, formula) ? externalFormulaNote(host) : null;
  const anchors = blockedSpillAnchors(workbook, id, range);
  growTo(workbook, id, range);
  workbook.transaction(aiEditLabel, () => workbook.fillInput(id, range, formula, { r: range.r1, c: range.c1 }));
  return withReport({ filled: label, cells: cellCount(range) }, workbook, id, range, anchors, note);
}

const clearKinds: readonly string[] = ['contents', 'formats', 'all'];

export function clearRangeTool(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  // Read exactly as the step description reads it, so the user approves what runs.
  const what = args.what === undefined || args.what === null ? 'contents' : argumentText(args.what);
  if (!clearKinds.includes(what)) throw new ToolArgumentError('what must be "contents", "formats" or "all".');
  const { sheetId: id, range } = parseToolRange(workbook, args.range, sheetId ?? '');
  checkEditable(workbook, id, range);
  const label = rangeLabel(workbook, id, range);
  const version = workbook.version;
  workbook.transaction(aiEditLabel, () => workbook.clearRange(id, range, { contents: what !== 'formats', styles: what !== 'contents' }));
  if (workbook.version === version && what !== 'formats' && countDataCells(workbook, id, range) > 0) {
    throw new ToolArgumentError(`${label} could not be cleared (it may cross part of an array formula or a pivot table).`);
  }
  return { cleared: label, what };
}

const borderModes: readonly string[] = ['all', 'outer', 'inner', 'none'];

function choice(value: unknown, allowed: readonly string[], message: string): string {
  if (typeof value !== 'string' || !allowed.includes(value)) throw new ToolArgumentError(message);
  return value;
}

function flag(value: unknown, field: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  throw new ToolArgumentError(`${field} must be true or false.`);
}

function given(args: ToolArgs, key: string): boolean {
  return args[key] !== undefined && args[key] !== null;
}

/** The style patch of format_cells' arguments, and the border mode when borders are given. */
function formatPatch(args: ToolArgs): { patch: Record<string, unknown>; borders: string | null } {
  const patch: Record<string, unknown> = {};
  const flags = [['bold', 'bold'], ['italic', 'italic'], ['underline', 'underline'], ['strikethrough', 'strike']] as const;
  for (const [field, key] of flags) if (given(args, field)) patch[key] = flag(args[field], field) ? true : null;
  const color = parseToolColor(args.font_color, 'font_color');
  if (color !== undefined) patch.color = color;
  const fill = parseToolColor(args.fill_color, 'fill_color');
  if (fill !== undefined) patch.bg = fill;
  if (given(args, 'font_size')) {
    const size = argumentNumber(args.font_size);
    if (!Number.isFinite(size) || size < 6 || size > 72) throw new ToolArgumentError('font_size must be between 6 and 72.');
    patch.size = Math.round(size * 2) / 2;
  }
  let formatSet = false;
  if (given(args, 'number_format')) {
    const text = typeof args.number_format === 'string' ? args.number_format.trim() : '';
    const named = numberFormatNames.find((name) => name === text.toLowerCase());
    if (named) {
      patch.fmt = named;
      patch.code = null;
    } else if (text !== '' && text.length <= maxCodeLength) {
      patch.fmt = 'custom';
      patch.code = text;
    } else {
      throw new ToolArgumentError('number_format is not a format.');
    }
    formatSet = true;
  }
  if (given(args, 'decimals')) {
    const decimals = Math.trunc(argumentNumber(args.decimals));
    if (!Number.isFinite(decimals) || decimals < 0 || decimals > 10) throw new ToolArgumentError('decimals must be 0 to 10.');
    patch.dec = decimals;
  }
  if (given(args, 'currency')) {
    const code = typeof args.currency === 'string' ? args.currency.trim().toUpperCase() : '';
    if (!/^[A-Z]{3}$/.test(code)) throw new ToolArgumentError('currency must be a three-letter code such as USD.');
    patch.cur = code;
    if (!formatSet) patch.fmt = 'currency';
  }
  if (given(args, 'align')) patch.align = choice(args.align, ['left', 'center', 'right'], 'align must be left, center or right.');
  if (given(args, 'vertical_align')) {
    const valign = choice(args.vertical_align, ['top', 'middle', 'bottom'], 'vertical_align must be top, middle or bottom.');
    patch.valign = valign === 'middle' ? null : valign;
  }
  if (given(args, 'wrap')) {
    if (flag(args.wrap, 'wrap')) {
      patch.wrap = true;
      patch.clip = null;
    } else {
      patch.wrap = null;
    }
  }
  const borders = given(args, 'borders') ? choice(args.borders, borderModes, 'borders must be all, outer, inner or none.') : null;
  return { patch, borders };
}

export function formatCells(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const { sheetId: id, range } = parseToolRange(workbook, args.range, sheetId ?? '');
  checkEditable(workbook, id, range);
  const { patch, borders } = formatPatch(args);
  const keys = Object.keys(patch);
  if (keys.length === 0 && !borders) throw new ToolArgumentError('No formatting was given.');
  workbook.transaction(aiEditLabel, () => {
    if (keys.length > 0) workbook.applyStyle(id, range, patch);
    if (borders) workbook.applyBorders(id, range, borders, { scope: borderScope(range) });
  });
  return { formatted: rangeLabel(workbook, id, range), changes: borders ? [...keys, `${borders} borders`] : keys };
}

export function addNote(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const place = parseToolRange(workbook, args.cell, sheetId ?? '');
  const { r1: r, c1: c } = place.range;
  const cell: CellRange = { r1: r, c1: c, r2: r, c2: c };
  checkEditable(workbook, place.sheetId, cell);
  const label = rangeLabel(workbook, place.sheetId, cell);
  const text = argumentText(args.text);
  if (text.trim() === '') {
    workbook.transaction(aiEditLabel, () => workbook.setNote(place.sheetId, r, c, null));
    return { note_removed: label };
  }
  const kept = truncateText(text, noteLengthCap);
  workbook.transaction(aiEditLabel, () => workbook.setNote(place.sheetId, r, c, kept));
  const record: Record<string, unknown> = { note_added: label };
  if (kept.length < text.length) record.note = `A note holds at most ${new Intl.NumberFormat('en-US').format(noteLengthCap)} characters; the text was cut to that.`;
  return record;
}

export const cellWritingTools: Readonly<Record<string, ToolHandler>> = {
  write_cells: writeCells,
  fill_formula: fillFormula,
  clear_range: clearRangeTool,
  format_cells: formatCells,
  add_note: addNote,
};
