// Composite pastes: the combinations of paste kind, arithmetic, skip blanks and transpose that no
// preset of the editor expresses. The copied block is placed over the target (repeated when the
// selection is a whole multiple of it), each target cell gets its content and style from the source
// or keeps its own as the kind says, and the workbook writes the result as one paste step. Pure: it
// works on the records it is given and on the workbook.
import type { CellStyle } from '../../format/style/cell-style';
import { pastedRules, replaceRulesOnCells, tileRulesForPaste, type BlockEntry, type RuleBlockEntry } from '../../format/rules/rule-transforms';
import type { ValidationRule as BlockValidation } from '../../format/rules/validation';
import { makeError } from '../../formula/eval/values';
import { shiftFormula } from '../../formula/syntax/rewrite';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { NoteEntry, PasteBlock, PasteOrigin } from '../../model/clipboard/paste';
import { holdsContent, type CellRecord } from '../../model/records/cell-record';
import type { ConditionalRule, ValidationRule } from '../../model/records/rule-records';
import type { Workbook } from '../../model/workbook';
import { normalizePasteOptions, type PasteKind, type PasteOperation } from './paste-options';

/** What a composite paste reads: the copied block with what travels with it. */
export interface PasteSpecialPayload {
  cells: PasteBlock;
  values?: readonly (readonly unknown[])[] | null;
  notes?: readonly (readonly (string | null | undefined)[])[] | null;
  origin?: PasteOrigin | null;
  conditionalFormats?: unknown;
  validations?: unknown;
  merges?: readonly CellRange[];
}

export interface PastePosition {
  /** Row and column in the copied block. */
  i: number;
  j: number;
  /** Row and column of the target cell. */
  r: number;
  c: number;
}

export interface PastePlacement {
  reps: { rows: number; cols: number };
  out: PastePosition[];
  block: CellRange;
}

export interface PasteSpecialResult {
  block: CellRange;
  pasted: unknown;
}

type Content = 'source' | 'value' | 'destination' | 'notes';
type StyleSource = 'source' | 'destination' | 'destinationNumFmt';

interface KindRule {
  content: Content;
  style: StyleSource;
  notes: boolean;
  rules: boolean;
  validations: boolean;
}

const kind = (content: Content, style: StyleSource, notes: boolean, rules: boolean, validations: boolean): KindRule => ({ content, style, notes, rules, validations });

/** Per kind: where content and style come from, and which records travel with the cells. */
const kindRules: Readonly<Record<PasteKind, KindRule>> = {
  all: kind('source', 'source', true, true, true),
  allSourceTheme: kind('source', 'source', true, true, true),
  allWidths: kind('source', 'source', true, true, true),
  allMergeCF: kind('source', 'source', true, false, true),
  noBorders: kind('source', 'source', true, true, true),
  formulas: kind('source', 'destination', false, false, false),
  formulasNumFmt: kind('source', 'destinationNumFmt', false, false, false),
  values: kind('value', 'destination', false, false, false),
  valuesNumFmt: kind('value', 'destinationNumFmt', false, false, false),
  valuesSourceFmt: kind('value', 'source', false, false, false),
  formats: kind('destination', 'source', false, true, false),
  validation: kind('destination', 'destination', false, false, true),
  comments: kind('notes', 'destination', false, false, false),
  // Column widths paste through the editor; a composite of them writes the cells as Everything does.
  widths: kind('source', 'source', true, true, true),
};

/** Kinds that one `pasteCells` call writes whole when no operation is set. */
const plainKinds: ReadonlySet<PasteKind> = new Set(['all', 'allSourceTheme', 'allMergeCF', 'allWidths', 'noBorders', 'formulas']);

const borderKeys = ['bt', 'bb', 'bl', 'br', 'bc', 'bs', 'btBorder', 'bbBorder', 'blBorder', 'brBorder'] as const;
const numberFormatKeys = ['fmt', 'dec', 'cur', 'dateStyle', 'sec', 'group', 'code'] as const;

const symbols: Readonly<Record<Exclude<PasteOperation, 'none'>, string>> = { add: '+', sub: '-', mul: '*', div: '/' };

const blockWidth = (cells: PasteBlock): number => cells.reduce((widest, row) => Math.max(widest, row.length), 0);

/** Where each copied cell lands, with repetition over a whole-multiple selection; positions past the extent are dropped. */
export function pastePlacement(
  workbook: Workbook,
  rows: number,
  cols: number,
  row: number,
  col: number,
  targetRange: CellRange | null,
  transpose: boolean,
  extent: { rows: number; cols: number },
): PastePlacement {
  const reps = transpose ? { rows: 1, cols: 1 } : workbook.pasteReps(rows, cols, targetRange);
  const out: PastePosition[] = [];
  for (let tr = 0; tr < reps.rows; tr++) {
    for (let tc = 0; tc < reps.cols; tc++) {
      for (let i = 0; i < rows; i++) {
        const down = row + tr * rows + i;
        if (!transpose && down >= extent.rows) break;
        for (let j = 0; j < cols; j++) {
          const r = transpose ? row + j : down;
          const c = transpose ? col + i : col + tc * cols + j;
          if (r >= extent.rows || c >= extent.cols) continue;
          out.push({ i, j, r, c });
        }
      }
    }
  }
  const height = transpose ? cols : rows * reps.rows;
  const width = transpose ? rows : cols * reps.cols;
  const block = { r1: row, c1: col, r2: Math.min(row + height, extent.rows) - 1, c2: Math.min(col + width, extent.cols) - 1 };
  return { reps, out, block };
}

const isBlank = (cell: Partial<CellRecord> | null | undefined): boolean => !holdsContent(cell);
const hasFormula = (cell: Partial<CellRecord> | null | undefined): cell is Partial<CellRecord> & { f: string } => typeof cell?.f === 'string' && cell.f !== '';

/** The shortest decimal text that reads back as the same number, in the form formulas read. */
const numberText = (n: number): string => String(n).toUpperCase();

function operand(cell: Partial<CellRecord> | null | undefined): string {
  if (hasFormula(cell)) return `(${cell.f})`;
  return isBlank(cell) ? '0' : numberText(cell!.v as number);
}

/** 15 significant digits for results that are not whole, so that 0.1 + 0.2 reads 0.3. */
const rounded = (n: number): number => (Number.isInteger(n) ? n : Number(n.toPrecision(15)));

/** The content of a target cell D combined with a pasted cell S; null when they do not combine. */
export function pasteOperationResult(
  destination: Partial<CellRecord> | null | undefined,
  incoming: Partial<CellRecord> | null | undefined,
  operation: PasteOperation,
): { v: CellRecord['v']; f: string | null } | null {
  if (operation === 'none' || !Object.hasOwn(symbols, operation)) return null;
  if (isBlank(destination) && isBlank(incoming)) return null;
  const numeric = (cell: Partial<CellRecord> | null | undefined) => isBlank(cell) || hasFormula(cell) || (typeof cell!.v === 'number' && Number.isFinite(cell!.v));
  if (!numeric(destination) || !numeric(incoming)) return null;
  if (hasFormula(destination) || hasFormula(incoming)) return { v: null, f: `${operand(destination)}${symbols[operation]}${operand(incoming)}` };
  const d = isBlank(destination) ? 0 : (destination!.v as number);
  const s = isBlank(incoming) ? 0 : (incoming!.v as number);
  if (operation === 'div' && s === 0) return { v: makeError('#DIV/0!'), f: null };
  const result = operation === 'add' ? d + s : operation === 'sub' ? d - s : operation === 'mul' ? d * s : d / s;
  if (!Number.isFinite(result)) return null;
  return { v: rounded(result), f: null };
}

/** A payload block from rows of plain text: each non-empty text read by `parse`, rows widened to the longest. */
export function pasteCellsFromText<T extends Partial<CellRecord>>(
  rows: readonly (readonly (string | null | undefined)[])[],
  parse: (text: string, i: number, j: number) => T | null,
): { cells: (T | null)[][]; values: unknown[][] } {
  const width = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
  const cells = rows.map((row, i) => Array.from({ length: width }, (_, j) => {
    const text = row[j];
    return typeof text === 'string' && text !== '' ? parse(text, i, j) : null;
  }));
  const values = cells.map((row) => row.map((cell) => (cell && !hasFormula(cell) ? (cell.v ?? null) : null)));
  return { cells, values };
}

function withoutKeys(style: CellStyle | null | undefined, keys: readonly string[]): CellStyle | undefined {
  if (!style) return undefined;
  const out: CellStyle = { ...style };
  for (const key of keys) delete out[key];
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The block with every style stripped of its border keys. */
function withoutBorders(cells: PasteBlock): PasteBlock {
  return cells.map((row) => row.map((cell) => {
    if (!cell?.s) return cell;
    const out: Partial<CellRecord> = { ...cell };
    const s = withoutKeys(cell.s, borderKeys);
    if (s) out.s = s;
    else delete out.s;
    return out;
  }));
}

/** The target's style without its number format, overlaid with the source's number-format keys. */
function numberFormatOver(target: CellStyle | undefined, source: CellStyle | undefined): CellStyle | undefined {
  const out: Record<string, unknown> = { ...withoutKeys(target, numberFormatKeys) };
  for (const key of numberFormatKeys) if (source && Object.hasOwn(source, key) && source[key] !== undefined) out[key] = source[key];
  return Object.keys(out).length > 0 ? (out as CellStyle) : undefined;
}

/** A copy of a stored cell as a write record; a blank cell for none. */
function copyOf(cell: CellRecord | undefined): Partial<CellRecord> {
  return cell ? { ...cell } : { v: null, f: null };
}

/** Makes rule ids "ps", the time in base 36 and a counter from 0 in base 36. */
function pasteIdMaker(now: number): () => string {
  let counter = 0;
  const stamp = Math.max(0, Math.floor(now)).toString(36);
  return () => `ps${stamp}${(counter++).toString(36)}`;
}

/** Applies a composite paste at (row, col); null when nothing could be placed or a notes paste was refused. */
export function applyPasteSpecial(
  workbook: Workbook,
  sheetId: string,
  payload: PasteSpecialPayload,
  row: number,
  col: number,
  targetRange: CellRange | null,
  optionsInput: unknown,
  extent: { rows: number; cols: number },
): PasteSpecialResult | null {
  const options = normalizePasteOptions(optionsInput);
  const sheet = workbook.sheet(sheetId);
  const source = payload.cells;
  if (!sheet || source.length === 0 || (source[0]?.length ?? 0) === 0) return null;
  const rows = source.length;
  const cols = blockWidth(source);
  const { reps, out, block } = pastePlacement(workbook, rows, cols, row, col, targetRange, options.transpose, extent);
  if (block.r2 < block.r1 || block.c2 < block.c1) return null;
  const cells = options.what === 'noBorders' ? withoutBorders(source) : source;
  const origin = payload.origin ?? null;
  const ruleEntries = Array.isArray(payload.conditionalFormats) && payload.conditionalFormats.length > 0 ? (payload.conditionalFormats as RuleBlockEntry[]) : null;
  const validationEntries = Array.isArray(payload.validations) && payload.validations.length > 0 ? (payload.validations as BlockEntry<BlockValidation>[]) : null;

  if (options.operation === 'none' && plainKinds.has(options.what)) {
    const formulasOnly = options.what === 'formulas';
    const merging = options.what === 'allMergeCF';
    const pasted = workbook.pasteCells(sheetId, cells, row, col, origin, targetRange, {
      transpose: options.transpose,
      skipBlanks: options.skipBlanks,
      keepStyles: formulasOnly,
      notes: formulasOnly ? null : (payload.notes ?? null),
      merges: formulasOnly ? [] : (payload.merges ?? []),
      conditionalFormats: formulasOnly || merging ? null : ruleEntries,
      validations: formulasOnly ? null : (validationEntries as never),
    });
    if (merging && ruleEntries) mergePastedRules(workbook, sheetId, ruleEntries, cells, rows, cols, row, col, reps, out, options.transpose, options.skipBlanks);
    return { block, pasted };
  }

  const rule = kindRules[options.what];
  const shifted = (formula: string, i: number, j: number, r: number, c: number): string => {
    if (!origin) return formula;
    const sourceRow = origin.rows ? (origin.rows[i] ?? origin.r + i) : origin.r + i;
    const sourceCol = origin.cols ? (origin.cols[j] ?? origin.c + j) : origin.c + j;
    return shiftFormula(formula, r - sourceRow, c - sourceCol);
  };
  const writes: CellEntry[] = [];
  const notes: NoteEntry[] = [];
  for (const { i, j, r, c } of out) {
    if (workbook._coveredByMerge(sheetId, r, c)) continue;
    const from = cells[i]?.[j] ?? null;
    const note = payload.notes?.[i]?.[j] ?? null;
    if (options.skipBlanks && isBlank(from) && !(rule.content === 'notes' && note)) continue;
    if (rule.content === 'notes') {
      if (note) notes.push({ r, c, text: note });
      continue;
    }
    const target = workbook.getCell(sheetId, r, c);
    let cell: Partial<CellRecord>;
    if (rule.content === 'source') {
      cell = isBlank(from) ? { v: null, f: null } : { ...from, v: from!.v ?? null, f: hasFormula(from) ? shifted(from.f, i, j, r, c) : null };
      delete cell.array;
      delete cell.s;
    } else if (rule.content === 'value') {
      const given = payload.values ? payload.values[i]?.[j] : hasFormula(from) ? null : from?.v;
      cell = { v: given === '' || given === undefined ? null : (given as CellRecord['v']), f: null };
    } else {
      cell = copyOf(target);
      delete cell.s;
    }
    if (options.operation !== 'none' && rule.content !== 'destination') {
      const combined = pasteOperationResult(target, cell, options.operation);
      if (combined) cell = { ...cell, v: combined.v, f: combined.f };
      else {
        cell = copyOf(target);
        delete cell.s;
      }
      delete cell.richText;
    }
    const style = rule.style === 'source'
      ? workbook.replacedCellStyle(sheetId, r, c, from?.s)
      : rule.style === 'destinationNumFmt'
        ? numberFormatOver(target?.s, from?.s)
        : target?.s;
    if (style) cell.s = { ...style };
    else delete cell.s;
    if (rule.content !== 'destination' && rule.style === 'destination' && target?.hyperlink && !cell.hyperlink) cell.hyperlink = target.hyperlink;
    writes.push({ r, c, cell });
    if (rule.notes) notes.push({ r, c, text: note });
  }

  if (rule.content === 'notes') {
    if (notes.length === 0) return { block, pasted: null };
    if (workbook.lockedIn(sheetId, block)) return null;
    workbook.transaction('Paste comments and notes', () => {
      for (const note of notes) workbook.setNote(sheetId, note.r, note.c, note.text);
    });
    return { block, pasted: null };
  }
  if (writes.length === 0) return { block, pasted: null };
  const conditionalFormats = rule.rules && ruleEntries ? pastedRules(ruleEntries, rows, cols, row, col, reps, options.transpose) : null;
  const validations = rule.validations && validationEntries ? tileRulesForPaste(validationEntries, rows, cols, row, col, reps, options.transpose) : null;
  const pasted = workbook._commitPaste(sheetId, writes, notes, {
    conditionalFormats: conditionalFormats as ConditionalRule[] | null,
    validations: validations as unknown as ValidationRule[] | null,
  });
  return { block, pasted };
}

/** "Everything, merging conditional formats": the pasted rules go in front of the target's, which stay. */
function mergePastedRules(
  workbook: Workbook,
  sheetId: string,
  entries: readonly RuleBlockEntry[],
  cells: PasteBlock,
  rows: number,
  cols: number,
  row: number,
  col: number,
  reps: { rows: number; cols: number },
  out: readonly PastePosition[],
  transpose: boolean,
  skipBlanks: boolean,
): void {
  const sheet = workbook.sheet(sheetId);
  if (!sheet) return;
  const tiled = pastedRules(entries, rows, cols, row, col, reps, transpose);
  const points = out.filter(({ i, j }) => !skipBlanks || !isBlank(cells[i]?.[j])).map(({ r, c }) => ({ r, c }));
  const added = replaceRulesOnCells([], tiled, points, pasteIdMaker(workbook._now()), sheet.name);
  if (added.length === 0) return;
  workbook._setRules(sheet, [...(added as ConditionalRule[]), ...sheet.rules], 'Paste');
}
