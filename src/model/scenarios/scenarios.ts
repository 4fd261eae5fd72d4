// Scenarios of a sheet: named values for up to 32 changing cells, added, edited, shown, merged and
// summarised on a sheet of their own.

import { isErrorValue } from '../../formula/eval/values';
import { cellAddress, cellKey, parseCellAddress, type CellRange } from '../../formula/syntax/refs';
import { withoutNewRequests } from '../async/async-values';
import type { CellEntry } from '../cells/cell-writes';
import type { CellRecord } from '../records/cell-record';
import { cloneScenarios, maxScenarioNameLength, scenarioValue, type ScenarioRecord, type ScenarioSet, type ScenarioValue } from '../records/scenario-record';
import type { GridPoint } from '../records/value-helpers';
import type { Workbook } from '../workbook';

/** Most changing cells of one scenario. */
export const maxScenarioCells = 32;

/** Replaces a sheet's scenarios as one undo step. */
export function setScenarios(wb: Workbook, sheetId: string, next: ScenarioSet | null, label: string): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  // The state to go back to is taken from the live sheet here, so callers must hand in a changed
  // copy and leave the sheet's own set alone until this runs.
  const before = cloneScenarios(sheet.scenarios);
  const after = cloneScenarios(next);
  // The sheet is looked up on every run because undo and redo happen later, when it may no longer
  // exist; then nothing is done. Cloning again on each run keeps before and after apart from the
  // live set, so they can be applied repeatedly.
  const apply = (set: ScenarioSet | null) => {
    const live = wb.sheet(sheetId);
    if (!live) return;
    live.scenarios = cloneScenarios(set);
    wb._changed('structure', sheetId);
  };
  apply(after);
  wb._push({ label, undo: () => apply(before), redo: () => apply(after) });
}

/** Removes the scenario of that exact name under "Delete scenario"; false when there is none. */
export function deleteScenario(wb: Workbook, sheetId: string, name: string): boolean {
  const set = wb.sheet(sheetId)?.scenarios;
  // Names are matched here with their case, unlike the clash check in validateScenario, so a
  // caller must pass the stored spelling.
  const index = set ? set.list.findIndex((scenario) => scenario.name === name) : -1;
  if (!set || index < 0) return false;
  const list = set.list.filter((_, i) => i !== index);
  // Both selection indexes are held inside the shortened list: with three scenarios and current at
  // 2, deleting one leaves 1. An emptied list gives 0, not -1.
  const last = Math.max(0, list.length - 1);
  setScenarios(wb, sheetId, { ...set, list, current: Math.min(set.current, last), show: Math.min(set.show, last) }, 'Delete scenario');
  return true;
}

/** Cells of a text such as "B1:B3, D5", each once, rectangles row by row; null when a part does not read. */
export function parseScenarioCells(text: string): GridPoint[] | null {
  const cells: GridPoint[] = [];
  const seen = new Set<string>();
  for (const raw of text.split(/[,;]/)) {
    // Dollar signs are dropped, so $B$1 and B1 read alike. Empty parts are skipped, which lets a
    // trailing comma pass.
    const part = raw.trim().replace(/\$/g, '');
    if (part === '') continue;
    // A lone address serves as both corners. In "B1:" the second part is an empty text, not
    // undefined, so the default does not apply and the part is refused; a second colon fills extra
    // and is refused too.
    const [a, b = a, extra] = part.split(':');
    const first = parseCellAddress(a);
    const last = parseCellAddress(b);
    if (!first || !last || extra !== undefined) return null;
    // Taking the smaller and larger of each corner lets B3:B1 read the same as B1:B3.
    for (let r = Math.min(first.r, last.r); r <= Math.max(first.r, last.r); r++) {
      for (let c = Math.min(first.c, last.c); c <= Math.max(first.c, last.c); c++) {
        // With overlapping parts the first mention fixes a cell's place, which matters because
        // values are paired with cells by position.
        if (seen.has(cellKey(r, c))) continue;
        seen.add(cellKey(r, c));
        cells.push({ r, c });
      }
    }
  }
  return cells.length > 0 ? cells : null;
}

/**
 * In a replacement text $$ stands for one dollar sign, so B3 becomes $B$3.
 */
const absolute = ({ r, c }: GridPoint) => cellAddress(r, c).replace(/^([A-Z]+)(\d+)$/, '$$$1$$$2');

/** Absolute addresses: one rectangle when the cells fill it row by row, else runs down a column. */
export function formatScenarioCells(cells: readonly GridPoint[]): string {
  if (cells.length === 0) return '';
  const r1 = Math.min(...cells.map((cell) => cell.r));
  const r2 = Math.max(...cells.map((cell) => cell.r));
  const c1 = Math.min(...cells.map((cell) => cell.c));
  const c2 = Math.max(...cells.map((cell) => cell.c));
  const width = c2 - c1 + 1;
  // The order is tested as well as the count, because reading the text back lists a rectangle row
  // by row. B1,C1,B2,C2 gives $B$1:$C$2, but B1,B2,C1,C2 has to become $B$1:$B$2,$C$1:$C$2 to keep
  // its order. A single cell is left out so it is not written as a range.
  const filled = cells.length > 1 && cells.length === (r2 - r1 + 1) * width && cells.every((cell, i) => cell.r === r1 + Math.floor(i / width) && cell.c === c1 + (i % width));
  if (filled) return `${absolute({ r: r1, c: c1 })}:${absolute({ r: r2, c: c2 })}`;
  const parts: string[] = [];
  for (let i = 0; i < cells.length; i++) {
    let j = i;
    while (j + 1 < cells.length && cells[j + 1].c === cells[i].c && cells[j + 1].r === cells[j].r + 1) j++;
    parts.push(j > i ? `${absolute(cells[i])}:${absolute(cells[j])}` : absolute(cells[i]));
    // Continues from the end of the run; the loop's own step then moves to the next cell.
    i = j;
  }
  return parts.join(',');
}

/**
 * What a caller hands to saveScenario. Values pair with cells by index, and the optional fields
 * get defaults there: empty comment and user, locked unless false, hidden only when true.
 */
export interface ScenarioEntry {
  name: string;
  cells: readonly GridPoint[];
  values?: readonly unknown[];
  comment?: string;
  user?: string;
  locked?: boolean;
  hidden?: boolean;
}

/** Why a scenario cannot be saved, or null. */
export function validateScenario(wb: Workbook, sheetId: string, entry: Pick<ScenarioEntry, 'name' | 'cells'>, editing: string | null = null): string | null {
  // Length and clashes are judged on the trimmed name, which is also the form saveScenario stores.
  const name = entry.name.trim();
  if (name === '') return 'Enter a name for the scenario';
  if (name.length > maxScenarioNameLength) return 'A scenario name can be up to 255 characters';
  // The scenario being edited does not clash with itself, so it can keep its name or change only
  // its case.
  const others = (wb.sheet(sheetId)?.scenarios?.list ?? []).filter((scenario) => scenario.name !== editing);
  if (others.some((scenario) => scenario.name.toLowerCase() === name.toLowerCase())) return 'A scenario with that name already exists';
  if (entry.cells.length === 0) return 'Enter the changing cells, such as B1:B3';
  if (entry.cells.length > maxScenarioCells) return 'A scenario can change up to 32 cells';
  return null;
}

/** Adds a scenario, or replaces the one named `editing`; the refusal message, or null. */
export function saveScenario(wb: Workbook, sheetId: string, entry: ScenarioEntry, editing: string | null = null): string | null {
  const message = validateScenario(wb, sheetId, entry, editing);
  if (message) return message;
  // Edits go into a clone because setScenarios still has to read the old state from the sheet for
  // undo.
  const set: ScenarioSet = cloneScenarios(wb.sheet(sheetId)?.scenarios) ?? { list: [], current: 0, show: 0, results: [] };
  const record: ScenarioRecord = {
    name: entry.name.trim(),
    cells: entry.cells.map(({ r, c }) => ({ r, c })),
    values: entry.cells.map((_, i) => scenarioValue(entry.values?.[i])),
    comment: entry.comment ?? '',
    user: entry.user ?? '',
    locked: entry.locked !== false,
    hidden: entry.hidden === true,
  };
  // When editing names no existing scenario, the index stays -1 and the entry is added as a new
  // one, label included.
  const at = editing === null ? -1 : set.list.findIndex((scenario) => scenario.name === editing);
  if (at >= 0) set.list[at] = record;
  else set.list.push(record);
  // The saved scenario becomes the current one, whether it was replaced in place or put at the
  // end.
  set.current = at >= 0 ? at : set.list.length - 1;
  setScenarios(wb, sheetId, set, at >= 0 ? 'Edit scenario' : 'Add scenario');
  return null;
}

/** The record a scenario value writes over a cell: its style kept, a formula replaced. */
function valueRecord(value: ScenarioValue, stored: CellRecord | undefined): Partial<CellRecord> | null {
  // An empty value clears the cell. A record is still needed when there is a style to carry;
  // otherwise there is nothing to keep.
  if (value === '') return stored?.s ? { v: null, f: null, s: stored.s } : null;
  return { v: value, f: null, ...(stored?.s ? { s: stored.s } : {}) };
}

/** Writes a scenario's values into its cells as one step; false when there is no such scenario. */
export function showScenario(wb: Workbook, sheetId: string, name: string): boolean {
  const sheet = wb.sheet(sheetId);
  const set = sheet?.scenarios;
  const index = set ? set.list.findIndex((scenario) => scenario.name === name) : -1;
  if (!sheet || !set || index < 0) return false;
  const scenario = set.list[index];
  const label = `Show scenario ${scenario.name}`;
  // All records are built before anything is written, so the styles come from the cells as they
  // stood.
  const writes: CellEntry[] = scenario.cells.map(({ r, c }, i) => ({ r, c, cell: valueRecord(scenario.values[i], sheet.cells.get(cellKey(r, c))) }));
  wb.transaction(label, () => {
    wb.setCells(sheetId, writes, label);
    // The selection in the manager is not part of the undo step.
    const live = wb.sheet(sheetId)?.scenarios;
    if (live) {
      live.current = index;
      live.show = index;
    }
  });
  return true;
}

/** Copies the source sheet's scenarios to the target, renaming clashes "Name 2", "Name 3", …; how many. */
export function mergeScenarios(wb: Workbook, targetId: string, sourceId: string): number {
  const source = wb.sheet(sourceId)?.scenarios;
  if (!source || source.list.length === 0 || !wb.sheet(targetId)) return 0;
  const set: ScenarioSet = cloneScenarios(wb.sheet(targetId)!.scenarios) ?? { list: [], current: 0, show: 0, results: [] };
  // Names are held in lower case because two that differ only in case count as a clash.
  const taken = new Set(set.list.map((scenario) => scenario.name.toLowerCase()));
  for (const scenario of source.list) {
    let name = scenario.name;
    // Each try starts from the original name, so with Best and Best 2 taken the next is Best 3,
    // not Best 2 3.
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${scenario.name} ${n}`;
    // Recorded at once, so a later scenario of the same source cannot take the name just given.
    taken.add(name.toLowerCase());
    // Cells and values are copied so that the two sheets do not share arrays.
    set.list.push({ ...scenario, name, cells: scenario.cells.map(({ r, c }) => ({ r, c })), values: [...scenario.values] });
  }
  setScenarios(wb, targetId, set, 'Merge scenarios');
  return source.list.length;
}

/** The values the cells show now, blanks and errors as "" (a scenario stores constants only). */
export function currentCellValues(wb: Workbook, sheetId: string, cells: readonly GridPoint[]): ScenarioValue[] {
  return cells.map(({ r, c }) => {
    const value = wb.getValue(sheetId, r, c);
    // Whatever is not a number, text or boolean, such as null or an error value, becomes empty
    // text.
    return typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean' ? value : '';
  });
}

/**
 * One column of the summary. Each array runs parallel to its list of cells: changing to the
 * summary's changing cells, results to the result cells asked for.
 */
export interface ScenarioValues {
  changing: unknown[];
  results: unknown[];
}

/**
 * Names, comments and per run parallel, one entry for each scenario in saved order. The changing
 * cells are the union over all scenarios, each listed once.
 */
export interface ScenarioSummary {
  names: string[];
  comments: string[];
  changing: GridPoint[];
  current: ScenarioValues;
  per: ScenarioValues[];
}

/** The values of the changing and result cells now and under each scenario, tried outside undo. */
export function scenarioSummaryData(wb: Workbook, sheetId: string, results: readonly GridPoint[] = []): ScenarioSummary | null {
  const sheet = wb.sheet(sheetId);
  const list = sheet?.scenarios?.list ?? [];
  if (!sheet || list.length === 0) return null;
  // Cells keep the order in which they are first met: Low with A1 and High with A1:B1 give A1, B1.
  const changing: GridPoint[] = [];
  const seen = new Set<string>();
  for (const scenario of list) {
    for (const { r, c } of scenario.cells) {
      if (seen.has(cellKey(r, c))) continue;
      seen.add(cellKey(r, c));
      changing.push({ r, c });
    }
  }
  // Keeps the original records, with undefined for a cell that had none, so that restore can tell
  // putting a record back from deleting one.
  const saved = new Map(changing.map(({ r, c }) => [cellKey(r, c), sheet.cells.get(cellKey(r, c))]));
  const restore = () => {
    for (const [key, cell] of saved) {
      if (cell) sheet.cells.set(key, cell);
      else sheet.cells.delete(key);
    }
    wb._invalidate();
  };
  const read = (cells: readonly GridPoint[]) => cells.map(({ r, c }) => wb.getValue(sheetId, r, c));
  // Has to be read before the trials begin, while the cells still hold their own contents.
  const current = { changing: read(changing), results: read(results) };
  const per = withoutNewRequests(wb, () => {
    try {
      return list.map((scenario) => {
        // Clears the previous trial first. Otherwise a B1 set to 200 by one scenario would leak
        // into the next one that changes only A1.
        restore();
        scenario.cells.forEach(({ r, c }, i) => {
          const key = cellKey(r, c);
          const value = scenario.values[i];
          const stored = saved.get(key);
          // Goes straight into the cell map instead of through setCells, which keeps the trial out
          // of the undo history.
          sheet.cells.set(key, { v: value === '' ? null : value, f: null, ...(stored?.s ? { s: stored.s } : {}) });
        });
        // The direct writes bypass the usual cell edits, so results must be invalidated here
        // before they are read.
        wb._invalidate();
        const changed = changing.map((cell, k) => {
          const i = scenario.cells.findIndex(({ r, c }) => r === cell.r && c === cell.c);
          // A cell this scenario does not change shows its current value, so every column covers
          // the same rows.
          return i >= 0 ? scenario.values[i] : current.changing[k];
        });
        return { changing: changed, results: read(results) };
      });
    } finally {
      // Runs even when a trial throws, so the sheet does not keep a scenario's values.
      restore();
    }
  });
  return { names: list.map((scenario) => scenario.name), comments: list.map((scenario) => scenario.comment), changing, current, per };
}

/** The name of a visible defined name for exactly that cell of the sheet, else its absolute address. */
export function scenarioCellLabel(wb: Workbook, sheetId: string, cell: GridPoint): string {
  const sheet = wb.sheet(sheetId);
  for (const entry of wb.names) {
    // A name tied to another sheet is passed over; one with no sheet of its own can still match.
    if (entry.hidden || (entry.sheet != null && entry.sheet !== sheet?.name)) continue;
    const ref = wb.parseNamedRef(entry.ref);
    // Only a name for a single cell counts, not a range that contains it. The first match in the
    // workbook's order wins.
    if (ref && ref.sheet === sheet?.name && ref.kind === 'cell' && ref.r1 === cell.r && ref.c1 === cell.c) return entry.name;
  }
  return absolute(cell);
}

/**
 * Turns an evaluated value into one a cell can store: an error becomes its text, and a missing
 * value becomes empty text.
 */
const shown = (value: unknown): CellRecord['v'] => {
  if (isErrorValue(value)) return value.error;
  if (value === null || value === undefined) return '';
  return value as CellRecord['v'];
};

/** Builds the summary on a new sheet before the scenarios' sheet; its id, or the error that stopped it. */
export function scenarioSummarySheet(wb: Workbook, sheetId: string, results: readonly GridPoint[] = []): { sheetId: string } | { error: string } {
  const sheet = wb.sheet(sheetId);
  // The trials finish before the summary sheet is added, so a sheet without scenarios returns an
  // error and leaves the workbook as it was.
  const data = sheet ? scenarioSummaryData(wb, sheetId, results) : null;
  if (!sheet || !data) return { error: 'There are no scenarios on this sheet' };
  const writes: CellEntry[] = [];
  // Only collects entries; nothing reaches the workbook until the transaction below.
  const put = (r: number, c: number, v: unknown, s?: Record<string, unknown>) => writes.push({ r, c, cell: { v: shown(v), f: null, ...(s ? { s } : {}) } as Partial<CellRecord> });
  const bold = { bold: true };
  put(1, 1, 'Scenario Summary', { bold: true, size: 14 });
  put(2, 3, 'Current Values:', bold);
  data.names.forEach((name, i) => {
    put(2, 4 + i, name, bold);
    if (data.comments[i]) put(3, 4 + i, data.comments[i], { italic: true });
  });
  put(4, 1, 'Changing Cells:', bold);
  let row = 5;
  // Advances the shared row once per cell, so whatever follows starts right below the block. Two
  // changing cells take rows 5 and 6, putting a result heading on row 7 and the first result on
  // row 8.
  const block = (cells: readonly GridPoint[], pick: (values: ScenarioValues) => unknown[]) => {
    cells.forEach((cell, k) => {
      put(row, 2, scenarioCellLabel(wb, sheetId, cell));
      put(row, 3, pick(data.current)[k]);
      data.per.forEach((values, i) => put(row, 4 + i, pick(values)[k]));
      row++;
    });
  };
  block(data.changing, (values) => values.changing);
  if (results.length > 0) {
    put(row++, 1, 'Result Cells:', bold);
    block(results, (values) => values.results);
  }
  // Leaves one blank row before the notes.
  row++;
  put(row++, 1, 'Notes: the Current Values column shows the changing cells as they were when this summary was made.');
  put(row, 1, 'The changing cells of each scenario are listed in the rows above.');
  let name = 'Scenario Summary';
  for (let n = 2; wb.sheetByName(name); n++) name = `Scenario Summary ${n}`;
  // Stays null when addSheet gives no sheet, which is how the error at the end is chosen.
  let added: string | null = null;
  wb.transaction('Scenario summary', () => {
    // Inserting at the index of the scenarios' sheet puts the summary directly before it.
    const summary = wb.addSheet(name, wb.sheets.indexOf(sheet));
    if (!summary) return;
    added = summary.id;
    wb.setCells(summary.id, writes, 'Scenario summary');
    const widths = [16, 120, 90];
    // Covers the four fixed columns and one for each scenario; those past the listed widths get
    // 100.
    for (let c = 0; c < 4 + data.names.length; c++) wb.setColWidth(summary.id, c, widths[c] ?? 100);
    const set = cloneScenarios(sheet.scenarios);
    // Stores the result cells with the scenarios as ranges of one cell each, the form
    // remapScenarios works on.
    if (set) setScenarios(wb, sheetId, { ...set, results: results.map(({ r, c }) => ({ r1: r, c1: c, r2: r, c2: c })) }, 'Scenario summary');
  });
  return added ? { sheetId: added } : { error: 'The workbook would not take a new sheet' };
}

/** The scenarios' changing cells and result ranges after a line edit; null when nothing is left. */
export function remapScenarios(sheet: { scenarios: ScenarioSet | null }, map: (range: CellRange) => CellRange | null | undefined): void {
  const set = sheet.scenarios;
  if (!set) return;
  const list = set.list
    .map((scenario) => {
      const cells: GridPoint[] = [];
      const values: ScenarioValue[] = [];
      scenario.cells.forEach(({ r, c }, i) => {
        // A null or inverted range means the cell is gone. Its value is dropped with it, otherwise
        // the remaining values would slide onto the wrong cells.
        const to = map({ r1: r, c1: c, r2: r, c2: c });
        if (!to || to.r2 < to.r1 || to.c2 < to.c1) return;
        cells.push({ r: to.r1, c: to.c1 });
        values.push(scenario.values[i]);
      });
      return { ...scenario, cells, values };
    })
    .filter((scenario) => scenario.cells.length > 0);
  // Result ranges pass the same test but keep their full extent, while a changing cell takes only
  // the top left corner of its mapped range.
  const results = set.results.map((range) => map(range)).filter((range): range is CellRange => !!range && range.r2 >= range.r1 && range.c2 >= range.c1);
  const last = Math.max(0, list.length - 1);
  // Result ranges alone are enough to keep the set, even with no scenario left. The sheet is
  // assigned directly, without an undo step or change notice from here.
  sheet.scenarios = list.length === 0 && results.length === 0 ? null : { list, results, current: Math.min(set.current, last), show: Math.min(set.show, last) };
}
