// One-shot AI help: the sheet's context as prompt text, the three prompts (write a formula, explain a
// formula, ask about data), what an Ask AI question sends and the note saying so, and the formula
// picked out of a free-form reply.
import { cellAddress, columnLetters, rangeToA1, truncateText, type CellRange } from '../formula/syntax/refs';
import type { Workbook } from '../model/workbook';
import { looksLikeHeaderRow } from '../model/sort/header-rows';
import { cellsAsPromptText, sheetDataBounds } from './workbook-snapshot';

/**
 * cut, askDataNote and askDataCellsText share this pair of limits, so the range worked out, the
 * note shown to the user and the text in the prompt change together.
 */
export const askDataMaxRows = 60;
export const askDataMaxCols = 15;
/**
 * Counts columns from the first data column, not from A. Headers reach further than the sample
 * rows: data in A1:AN20 gives headers for A:AE but sample values for A:K only.
 */
const headerCellLimit = 31;
const headerTextLimit = 40;
const sampleColLimit = 11;
const sampleRowLimit = 3;

/**
 * sent shares its top-left corner with whole and may end sooner. header is set only for a row
 * above sent, so the same row is not sent twice.
 */
export interface AskDataScope {
  single: boolean;
  whole: CellRange;
  sent: CellRange;
  header: { range: CellRange; line: string } | null;
}

const a1 = (r: number, c: number) => cellAddress(r, c);

/** The rows under the bounds' first row (at most three) over its first 11 columns; null for one row or none. */
export function sampleRowsOf(_wb: Workbook, _sheetId: string, bounds: CellRange | null): CellRange | null {
  // A single row counts as the header row, which leaves nothing to sample.
  if (!bounds || bounds.r1 === bounds.r2) return null;
  // Ends are inclusive, hence the -1 for columns; rows need none because the header row is
  // skipped. Bounds A1:P20 (rows 0–19, columns 0–15) give rows 1–3 and columns 0–10, which is
  // A2:K4.
  return { r1: bounds.r1 + 1, r2: Math.min(bounds.r2, bounds.r1 + sampleRowLimit), c1: bounds.c1, c2: Math.min(bounds.c2, bounds.c1 + sampleColLimit - 1) };
}

const lastHeaderCol = (bounds: CellRange) => Math.min(bounds.c2, bounds.c1 + headerCellLimit - 1);

/** address="text" items of the non-empty cells of a row, texts cut to 40 characters. */
function cellItems(wb: Workbook, sheetId: string, r: number, c1: number, c2: number): string[] {
  const items: string[] = [];
  for (let c = c1; c <= c2; c++) {
    const text = wb.getDisplay(sheetId, r, c);
    // Empty cells are dropped, so the address in front of each text is what ties it to its column.
    if (text !== '') items.push(`${a1(r, c)}="${truncateText(text, headerTextLimit)}"`);
  }
  return items;
}

/**
 * With cells set to false the header and sample lines are left out, but the data's extent, table
 * columns, named ranges and sheet names still go into the text.
 */
export function describeSheetForPrompt(wb: Workbook, sheetId: string, active: { r: number; c: number }, { cells = true }: { cells?: boolean } = {}): string {
  const sheet = wb.sheet(sheetId);
  const lines = [`Active sheet: "${sheet?.name ?? ''}". Active cell: ${a1(active.r, active.c)}.`];
  const bounds = sheetDataBounds(wb, sheetId);
  if (bounds && cells) {
    const items = cellItems(wb, sheetId, bounds.r1, bounds.c1, lastHeaderCol(bounds));
    if (items.length > 0) lines.push(`First row of the data (likely headers): ${items.join(', ')}.`);
  }
  if (bounds) lines.push(`Data occupies ${a1(bounds.r1, bounds.c1)}:${a1(bounds.r2, bounds.c2)}.`);
  const sample = cells ? sampleRowsOf(wb, sheetId, bounds) : null;
  if (sample) {
    const rows: string[] = [];
    for (let r = sample.r1; r <= sample.r2; r++) {
      const texts: string[] = [];
      // Empty texts are kept here, unlike in cellItems, because only the position between the bars
      // tells which column a value belongs to.
      for (let c = sample.c1; c <= sample.c2; c++) texts.push(wb.getDisplay(sheetId, r, c));
      rows.push(`Row ${r + 1}: ${texts.join(' | ')}`);
    }
    lines.push(rows.join('\n'));
  }
  for (const table of wb.tablesOn(sheetId)) {
    const columns = wb.tableColumns(sheetId, table);
    lines.push(`Table "${table.name}" with columns ${columns.map((name) => `[${name}]`).join(', ')}; structured references like ${table.name}[${columns[0] ?? ''}] work.`);
  }
  const names = wb.namesForSheet(sheetId);
  if (names.length > 0) lines.push(`Named ranges: ${names.map((name) => `${name.name} = ${name.ref}`).join(', ')}.`);
  if (wb.sheets.length > 1) {
    const others = wb.sheets.filter((each) => each.id !== sheetId).map((each) => `"${each.name}"`);
    lines.push(`Other sheets: ${others.join(', ')}.`);
  }
  return lines.join('\n');
}

/**
 * One leading "=" is removed before another is added, so "SUM(A1)" and "=SUM(A1)" produce the same
 * prompt.
 */
export function explainFormulaPrompt(formula: string, context: string): string {
  return [
    'You explain spreadsheet formulas to someone who is not an expert. In two or three short sentences of plain language, say what the formula below calculates and how. Use no headings, code fences or bullet lists.',
    '',
    context,
    '',
    `Formula: =${formula.replace(/^=/, '')}`,
  ].join('\n');
}

export function askDataPrompt(question: string, context: string, cellsText: string): string {
  return [
    'You answer questions about spreadsheet data for someone who is not an expert. Use the data given below; give each figure you compute with a brief word on how you got it. Answer in plain language, in at most a short paragraph or a few short lines, without headings, code fences or Markdown.',
    'If the data cannot answer the question, say so in one sentence.',
    '',
    context,
    '',
    cellsText,
    '',
    `Question: ${question}`,
  ].join('\n');
}

/**
 * The reply is asked for as one bare line, but models do not always comply;
 * extractFormulaFromReply copes with fences, prose and split lines.
 */
export function writeFormulaPrompt(request: string, context: string): string {
  return [
    'You write spreadsheet formulas in the syntax that the widespread spreadsheet programs share: upper-case function names, commas between arguments and a period for decimals.',
    'Reply with exactly one line that holds only the formula, starting with "=", without any explanation or code fences.',
    '',
    context,
    '',
    `Request: ${request}`,
  ].join('\n');
}

/** The note under the write and explain dialogs: what of the sheet goes with the question. */
export function formulaContextNote(wb: Workbook, sheetId: string): string {
  const name = wb.sheet(sheetId)?.name ?? '';
  const bounds = sheetDataBounds(wb, sheetId);
  if (!bounds) return `Data sent: only the names of the sheets, tables, and named ranges; ${name} has no data.`;
  let note = `Data sent: headers in ${a1(bounds.r1, bounds.c1)}:${a1(bounds.r1, lastHeaderCol(bounds))}`;
  const sample = sampleRowsOf(wb, sheetId, bounds);
  if (sample) {
    const columns = `${columnLetters(sample.c1)}:${columnLetters(sample.c2)}`;
    // Data of two rows has a single sample row and reads "and row 2 of A:C"; the +1 turns
    // zero-based rows into the numbers shown on the sheet.
    note += sample.r1 === sample.r2 ? ` and row ${sample.r1 + 1} of ${columns}` : ` and rows ${sample.r1 + 1}–${sample.r2 + 1} of ${columns}`;
  }
  return `${note} on ${name}, values as shown, with the names of the sheets, tables, and named ranges.`;
}

/**
 * Keeps the top-left part of a range: A1:T100 becomes A1:O60, and a range that already fits keeps
 * its ends.
 */
const cut = (range: CellRange): CellRange => ({
  ...range,
  r2: Math.min(range.r2, range.r1 + askDataMaxRows - 1),
  c2: Math.min(range.c2, range.c1 + askDataMaxCols - 1),
});

/** What an Ask AI question is about and sends; null when the sheet holds no data. */
export function askDataScope(wb: Workbook, sheetId: string, selection: CellRange): AskDataScope | null {
  const bounds = sheetDataBounds(wb, sheetId);
  if (!bounds) return null;
  const single = selection.r1 === selection.r2 && selection.c1 === selection.c2;
  // A lone selected cell is taken as no selection, so the question is then about all the data on
  // the sheet.
  const whole = single ? bounds : selection;
  const sent = cut(whole);
  let headerRow: number | null = null;
  // The whole data already begins with its first row, so a separate header is looked for only when
  // cells were selected.
  if (!single) {
    // The selection's top-left cell decides which table counts. Inside a table only its own header
    // row is considered; the guess from the sheet's first data row is for cells outside tables.
    const table = wb.tableAt(sheetId, selection.r1, selection.c1);
    if (table) {
      // The comparison is strict because a selection that starts on the header row already sends
      // it.
      if (table.headerRow !== false && table.range.r1 < selection.r1) headerRow = table.range.r1;
    } else if (selection.r1 > bounds.r1 && looksLikeHeaderRow(wb, sheetId, { r1: bounds.r1, r2: selection.r2, c1: sent.c1, c2: sent.c2 })) {
      headerRow = bounds.r1;
    }
  }
  let header: AskDataScope['header'] = null;
  if (headerRow !== null) {
    const items = cellItems(wb, sheetId, headerRow, sent.c1, sent.c2);
    // Limited to the columns sent, so no header appears without its values. A row of blank cells
    // leaves header null.
    if (items.length > 0) header = { range: { r1: headerRow, r2: headerRow, c1: sent.c1, c2: sent.c2 }, line: `Headers of these columns: ${items.join(', ')}.` };
  }
  return { single, whole, sent, header };
}

export function askDataNote(wb: Workbook, sheetId: string, scope: AskDataScope): string {
  const { single, whole, sent, header } = scope;
  // Both ranges start at the same cell, so comparing their ends is enough to tell that something
  // was cut.
  const smaller = sent.r2 < whole.r2 || sent.c2 < whole.c2;
  let note = `Data sent: ${rangeToA1(sent)}`;
  let aside = '';
  if (smaller) aside = `the first ${askDataMaxRows} rows and ${askDataMaxCols} columns of ${single ? "the sheet's data " : ''}${rangeToA1(whole)}`;
  else if (single) aside = "the sheet's data";
  // One of the two branches above has filled aside whenever single is true, so the semicolon
  // always follows some text.
  if (single) aside += '; select cells first to ask about part of it';
  if (aside) note += ` (${aside})`;
  if (header) note += ` and its header${header.range.c2 > header.range.c1 ? 's' : ''} ${rangeToA1(header.range)}`;
  return `${note} on ${wb.sheet(sheetId)?.name ?? ''}, values as shown, with the names of the sheets, tables, and named ranges.`;
}

export function askDataCellsText(wb: Workbook, sheetId: string, scope: AskDataScope): string {
  // The uncut range is passed along with the limits, so the text matches scope.sent only while
  // both use the same two constants.
  const text = cellsAsPromptText(wb, sheetId, scope.whole, { maxRows: askDataMaxRows, maxCols: askDataMaxCols });
  return scope.header ? `${scope.header.line}\n${text}` : text;
}

// --- Formula extraction ----------------------------------------------------------------------

/** Opening minus closing parentheses outside double-quoted strings. */
function parenBalance(text: string): { opens: number; closes: number } {
  let opens = 0;
  let closes = 0;
  let quoted = false;
  for (const ch of text) {
    // A doubled quote inside a string flips the flag twice and so leaves it as it was. In
    // =LEFT("a(",1) the quoted parenthesis is not counted, giving one of each.
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') opens++;
    else if (!quoted && ch === ')') closes++;
  }
  return { opens, closes };
}

/**
 * Text after a ")" that still belongs to the formula: an operator, or a colon directly followed by
 * the start of a reference. A double hyphen is read as a dash before prose.
 */
const continuesFormula = /^\s*(?:(?!--)[-+*/^&=<>%]|:[A-Za-z$_(])/;
/**
 * A single hyphen could be a minus, so two plain words must follow it: " - adds everything" is
 * prose, while " - SUM(B1)" is not.
 */
const proseAside = /^ - [A-Za-z]+\s+[A-Za-z]+/;

/** Where the formula may end: right after the ")" closing the outermost parenthesis when prose follows; -1 for none. */
export function formulaParenEnd(text: string): number {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    if (quoted) continue;
    if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth !== 0) continue;
      const rest = text.slice(i + 1);
      // At the end of the text there is nothing to cut off, and a character directly after the
      // parenthesis, as in ")*2", carries the formula on.
      if (rest === '' || !/^[\s.;:,]/.test(rest)) continue;
      // In "=SUM(A1:A3) adds them" the parenthesis is at index 10 and a word follows, so 11 is
      // returned; "=SUM(A1) * 2" goes on past its parenthesis.
      if (!continuesFormula.test(rest) || proseAside.test(rest)) return i + 1;
    }
  }
  return -1;
}

/**
 * Two words in a row are needed, the first made of letters only, so the spaces in "=A1 + B1" do
 * not match.
 */
const proseAfter = /^\s+\p{L}+\s+\p{L}/u;
/**
 * An apostrophe opens a sheet name only at the start or after one of these characters; elsewhere,
 * as in "it's", it is ordinary text.
 */
const sheetQuoteOpeners = new Set(['=', '(', ',', '+', '-', '*', '/', '^', '&', '<', '>', ':']);

/** The first white space outside strings and quoted sheet names that starts a run of words; -1 for none. */
function proseBreak(text: string): number {
  let quoted = false;
  let sheetQuoted = false;
  let last = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // A name such as 'Q1 sales data' holds a run of words itself, so nothing is tested until the
    // next apostrophe.
    if (sheetQuoted) {
      if (ch === "'") sheetQuoted = false;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === "'" && (last === '' || sheetQuoteOpeners.has(last))) sheetQuoted = true;
    else if (!quoted && /\s/.test(ch) && proseAfter.test(text.slice(i))) return i;
    if (!/\s/.test(ch)) last = ch;
  }
  return -1;
}

const trailingPunctuation = /[.;:,]+$/;

/** The formula of a free-form reply, starting with "="; null when it holds none. */
export function extractFormulaFromReply(reply: string | null | undefined): string | null {
  const text = (reply ?? '').replace(/```[A-Za-z]*\n?/g, '').trim();
  const lines = text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
  const lineAt = lines.findIndex((line) => line.startsWith('='));
  let formula: string;
  if (lineAt >= 0) formula = lines[lineAt];
  else {
    // Tried in order: a call with an upper-case function name up to the last ")" of the text, a
    // formula in backticks, then a bare one such as "=A1*2" in "Use =A1*2 here", which ends at the
    // first space outside a string.
    const found = /=\s*[A-Z][A-Z0-9_.]*\([\s\S]*\)/.exec(text)?.[0]
      ?? /`(=[^`]*)`/.exec(text)?.[1]
      ?? /(?:^|[\s(])(=[A-Za-z0-9$'"(+\-.@](?:"[^"]*"|[^\s"])*)/.exec(text)?.[1];
    if (found === undefined) return null;
    formula = found.replace(/\s*\n\s*/g, '');
  }
  formula = formula.replace(/^`+|`+$/g, '').replace(/^=\s+/, '=').trim();
  if (lineAt >= 0) {
    // Later lines are joined only while a parenthesis is open: "=SUM(A1," and "A2)" become
    // "=SUM(A1,A2)", whereas an explanation below a complete formula stays out.
    for (let i = lineAt + 1; i < lines.length; i++) {
      const { opens, closes } = parenBalance(formula);
      if (opens <= closes) break;
      formula += lines[i].replace(/`+$/, '');
    }
  }
  const { opens, closes } = parenBalance(formula);
  // Looking for the end relies on the nesting depth returning to zero, so it is done only when the
  // counts match.
  if (opens === closes) {
    const ends = [formulaParenEnd(formula), proseBreak(formula)].filter((at) => at >= 0);
    if (ends.length > 0) formula = formula.slice(0, Math.min(...ends));
    formula = formula.trimEnd().replace(trailingPunctuation, '');
  }
  // Drops closing parentheses that belong to the sentence: "Try this (=SUM(A1))." yields
  // "=SUM(A1))" at first, and one pass leaves "=SUM(A1)".
  for (;;) {
    const balance = parenBalance(formula);
    if (!formula.endsWith(')') || balance.closes <= balance.opens) break;
    formula = formula.slice(0, -1).replace(trailingPunctuation, '');
  }
  return formula.length > 1 ? formula : null;
}
