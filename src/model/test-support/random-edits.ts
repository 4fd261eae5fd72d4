// Seeded random edit sequences over a workbook, checked after every step: undo then redo give the
// saved states, a reload from the stored form gives the same stored form (a record's fields in any
// order) and the same values, and a refused edit changes nothing. The unit tests run a few seeds; the
// benchmark runs many more.

import type { CellRange } from '../../formula/syntax/refs';
import { addComment, deleteComment, replyToComment } from '../records/comment-edits';
import { Workbook } from '../workbook';

/** A small deterministic generator (mulberry32), so a failing seed can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Step {
  name: string;
  /** The edit; its answer tells a refusal from a change. */
  run(wb: Workbook): unknown;
  /** Edits that answer a message when refused (and null when done) say so. */
  refusedWhen?: (answer: unknown) => boolean;
}

type Pick = <T>(list: readonly T[]) => T;

const refusals: ReadonlySet<unknown> = new Set([false, null, 0]);

function smallRange(pick: Pick): CellRange {
  const r1 = pick([0, 1, 2, 3]);
  const c1 = pick([0, 1, 2]);
  return { r1, c1, r2: r1 + pick([0, 1, 2]), c2: c1 + pick([0, 1]) };
}

function cellContent(pick: Pick): unknown {
  return pick([
    { v: pick([1, 2.5, -3, 'text', '', true]), f: null },
    { v: null, f: pick(['A1+1', 'SUM(A1:B3)', '{1;2;3}', 'Sheet1!A1*2', 'Total+1', 'A1&"x"']) },
    { v: Number.NaN, f: null },
    { v: null, f: 'x'.repeat(9000) },
    { v: 7, f: null, s: { bold: true } },
    null,
  ]);
}

/**
 * Line, table and filter edits, the "tables" mix. It leaves out style and ignored-error edits: their
 * coalesced area lists come out of a line edit and out of a reload in another order and split,
 * though they cover the same cells.
 */
function lineAndTableSteps(sheet: Workbook['sheets'][number], pick: Pick): (() => Step)[] {
  const id = sheet.id;
  return [
    () => ({ name: 'insertRows', run: (book) => book.insertRows(id, pick([0, 1, 2, 4]), pick([1, 2])) }),
    () => ({ name: 'deleteRows', run: (book) => book.deleteRows(id, pick([0, 1, 2, 4]), pick([1, 2])) }),
    () => ({ name: 'deleteEveryRow', run: (book) => book.deleteRows(id, 0, book.sheet(id)?.rows ?? 1) }),
    () => ({ name: 'insertCols', run: (book) => book.insertCols(id, pick([0, 1, 3]), pick([1, 2])) }),
    () => ({ name: 'deleteCols', run: (book) => book.deleteCols(id, pick([0, 1, 3]), pick([1, 2])) }),
    () => ({ name: 'addTable', run: (book) => book.addTable(id, pick([{ r1: 0, c1: 0, r2: 5, c2: 2 }, { r1: 1, c1: 1, r2: 3, c2: 3 }, smallRange(pick)]), { totalsRow: pick([false, true]) }) }),
    () => {
      const table = pick([...sheet.tables, null]);
      const range = table ? pick([{ ...table.range }, { ...table.range, r2: table.range.r2 + 1 }, { ...table.range, c2: table.range.c2 + 1 }, { ...table.range, r2: table.range.r1 }]) : smallRange(pick);
      return { name: 'resizeTable', run: (book) => book.resizeTable(id, table?.id ?? 'none', range) };
    },
    () => ({ name: 'setFilterRange', run: (book) => book.setFilterRange(id, pick([{ r1: 1, c1: 1, r2: 4, c2: 2 }, { r1: 0, c1: 0, r2: 6, c2: 3 }, smallRange(pick)])) }),
    () => ({ name: 'clearFilter', run: (book) => book.clearFilter(id) }),
    () => {
      const filter = pick([sheet.filter, ...sheet.otherFilters, null]);
      const column = filter ? filter.range.c1 + pick([0, 1]) : pick([0, 1, 2]);
      const criterion = pick([null, { values: ['1', ''] }, { op: 'gt', value: 2 }]);
      return { name: 'setFilterCriteria', run: (book) => book.setFilterCriteria(id, column, criterion as never, filter) };
    },
  ];
}

/** A 1 × 1 transparent picture. */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Floating objects and comment threads beside cells and tables, the "objects" mix: charts over a
 * range, text boxes, pictures and slicers of a table's column, moved and deleted, with table rows,
 * line edits and comment threads that carry them along.
 */
function objectSteps(sheet: Workbook['sheets'][number], pick: Pick): (() => Step)[] {
  const id = sheet.id;
  const anchor = () => ({ r: pick([0, 1, 3, 6]), c: pick([0, 2, 4]) });
  const someObject = () => pick([...sheet.charts.map((object) => object.id), 'none']);
  const table = () => pick([...sheet.tables, null]);
  return [
    () => ({ name: 'addChart', run: (book) => book.addChart(id, { type: pick(['column', 'line', 'pie']), anchor: anchor(), range: smallRange(pick) }) }),
    () => ({ name: 'addTextBox', run: (book) => book.addChart(id, { type: 'text', anchor: anchor(), text: pick(['Note', '', 'Two\nlines']) }) }),
    () => ({ name: 'addPicture', run: (book) => book.addChart(id, { type: 'image', anchor: anchor(), src: PIXEL, w: 40, h: 30 }) }),
    () => {
      const source = table();
      const column = source ? (book: Workbook) => book.tableColumns(id, source)[0] ?? 'x' : () => 'x';
      return { name: 'addSlicer', run: (book) => book.addChart(id, { type: 'slicer', anchor: anchor(), tableRef: `${source?.name ?? 'None'}[${column(book)}]` }) };
    },
    () => {
      const object = someObject();
      return { name: 'moveObject', run: (book) => book.updateChart(id, object, pick([{ anchor: anchor() }, { w: 120, h: 90 }, { title: 'Moved' }])) };
    },
    () => {
      const object = someObject();
      return { name: 'deleteObject', run: (book) => book.deleteChart(id, object) };
    },
    () => ({ name: 'addTable', run: (book) => book.addTable(id, pick([{ r1: 0, c1: 0, r2: 3, c2: 1 }, smallRange(pick)])) }),
    () => {
      const target = table();
      return { name: 'addTableRow', run: (book) => book.addTableRow(id, target?.id ?? 'none') };
    },
    () => ({ name: 'insertRows', run: (book) => book.insertRows(id, pick([0, 2, 4]), pick([1, 2])) }),
    () => ({ name: 'deleteRows', run: (book) => book.deleteRows(id, pick([0, 2, 4]), 1) }),
    () => {
      const source = pick([...sheet.tables.map((entry) => ({ ...entry.range })), smallRange(pick)]);
      const to = anchor();
      return { name: `moveRange(${source.r1},${source.c1}:${source.r2},${source.c2} to ${to.r},${to.c})`, run: (book) => book.moveRange(id, source, to.r, to.c) };
    },
    () => ({ name: 'setArrayFormula', run: (book) => book.setArrayFormula(id, smallRange(pick), pick(['=A1:B3*2', '={1,2;3,4}', '=ROW(A1:A3)', '=SUM(A1:A2)', '=+', '=+A1:A3*2'])) }),
    () => ({ name: 'addComment', run: (book) => addComment(book, id, pick([0, 1, 5]), pick([0, 1]), pick(['Look', 'Check this']), 'Ann', 0) }),
    () => ({ name: 'replyToComment', run: (book) => replyToComment(book, id, pick([0, 1, 5]), pick([0, 1]), 'Seen', 'Bo', 0) }),
    () => {
      const entry = pick([...sheet.comments.entries(), null]);
      const [key, thread] = entry ?? ['0,0', null];
      const [r, c] = key.split(',').map(Number) as [number, number];
      const item = thread ? pick(thread.items).id : 'none';
      return { name: 'deleteComment', run: (book) => deleteComment(book, id, r, c, item) };
    },
  ];
}

export type EditMix = 'cells' | 'tables' | 'objects';

/** The edits the sequences draw from. */
function randomStep(wb: Workbook, pick: Pick, mix: EditMix, depth = 0): Step {
  const sheet = pick(wb.sheets);
  const id = sheet.id;
  const applyStyle = (): Step => ({ name: 'applyStyle', run: (book) => book.applyStyle(id, smallRange(pick), pick([{ bold: true }, { italic: null }, { fmt: 'percent' }])) });
  const ignoreErrors = (): Step => ({ name: 'ignoreErrors', run: (book) => book.ignoreErrors(id, [smallRange(pick)], pick(['formula', 'numberStoredAsText'])) });
  const all: (() => Step)[] = [
    () => ({ name: 'setCells', run: (book) => book.setCells(id, [{ r: pick([0, 1, 2, 3]), c: pick([0, 1, 2]), cell: cellContent(pick) as never }]) }),
    applyStyle,
    () => ({ name: 'addSheet', run: (book) => book.addSheet(pick([null, 'Data', 'Sheet1', 'Bad/Name']), pick([0, 1, 5])) }),
    () => ({ name: 'deleteSheet', run: (book) => book.deleteSheet(id) }),
    () => ({ name: 'renameSheet', run: (book) => book.renameSheet(id, pick(['Data', 'Other', 'Sheet1', ''])) }),
    () => ({ name: 'moveSheet', run: (book) => book.moveSheet(id, pick([0, 1, 2])) }),
    () => ({ name: 'duplicateSheet', run: (book) => book.duplicateSheet(id) }),
    () => ({
      name: 'defineName',
      run: (book) => book.defineName(pick(['Total', 'Rate', '1bad']), pick(['Sheet1!A1', '=2*3', 'A1:B2'])),
      refusedWhen: (answer) => typeof answer === 'string',
    }),
    () => ({ name: 'deleteName', run: (book) => book.deleteName(pick(['Total', 'Rate'])) }),
    () => ({ name: 'setSheetProtected', run: (book) => book.setSheetProtected(id, pick([true, false])) }),
    () => ({ name: 'protectRange', run: (book) => book.protectRange(id, smallRange(pick), 'Lock') }),
    () => {
      const rangeId = sheet.protectedRanges[0]?.id ?? 'none';
      return { name: 'updateProtectedRange', run: (book) => book.updateProtectedRange(id, rangeId, { range: pick([smallRange(pick), { r1: 0.5, c1: 0, r2: 1, c2: 1 }]) }) };
    },
    ignoreErrors,
    () => ({
      name: 'addRule',
      run: (book) =>
        book.addRule(id, pick([{ type: 'gt', value: '1', range: smallRange(pick), style: { bold: true } }, { type: 'scale', range: smallRange(pick), scaleMinType: 'percent', scaleMin: '10' }, { type: 'formula', value: 'A1>0', range: smallRange(pick) }])),
    }),
    () => {
      const ruleId = pick([...sheet.rules.map((rule) => rule.id), 'none']);
      return { name: 'updateRule', run: (book) => book.updateRule(id, ruleId, pick([{ value: '2' }, { range: smallRange(pick) }, { stopIfTrue: false }, { range: { r1: -1, c1: 0, r2: 0, c2: 0 } }])) };
    },
    () => {
      const ruleId = pick([...sheet.rules.map((rule) => rule.id), 'none']);
      return { name: 'setRuleAreas', run: (book) => book.setRuleAreas(id, pick([ruleId, null]), { type: 'lt', value: '0' }, pick([[smallRange(pick), smallRange(pick)], []])) };
    },
    () => {
      const ruleId = pick([...sheet.rules.map((rule) => rule.id), 'none']);
      return { name: 'moveOrDeleteRule', run: (book) => pick([() => book.moveRuleGroup(id, ruleId, pick([-1, 1])), () => book.deleteRuleGroup(id, ruleId), () => book.deleteRule(id, ruleId)])() };
    },
    () => ({
      name: 'addValidation',
      run: (book) => book.addValidation(id, pick([{ type: 'whole', min: 1, max: 5, range: smallRange(pick) }, { type: 'list', source: 'a,b', range: smallRange(pick) }, { type: 'list', source: '=$C$1:$C$3', range: smallRange(pick) }])),
    }),
    () => {
      const ruleId = pick([...sheet.validations.map((rule) => rule.id), 'none']);
      return { name: 'updateValidation', run: (book) => book.updateValidation(id, ruleId, pick([{ allowBlank: true }, { allowBlank: false }, { range: smallRange(pick) }])) };
    },
    () => {
      const ruleId = pick([...sheet.validations.map((rule) => rule.id), 'none']);
      return { name: 'deleteValidation', run: (book) => book.deleteValidation(id, ruleId) };
    },
  ];
  const steps = mix === 'cells' ? all : [...all.filter((step) => step !== applyStyle && step !== ignoreErrors), ...(mix === 'tables' ? lineAndTableSteps(sheet, pick) : objectSteps(sheet, pick))];
  if (depth === 0) {
    steps.push(() => {
      const inner = [randomStep(wb, pick, mix, 1), randomStep(wb, pick, mix, 1), randomStep(wb, pick, mix, 1)];
      return { name: `transaction(${inner.map((step) => step.name).join(', ')})`, run: (book) => book.transaction('Group', () => inner.forEach((step) => step.run(book))) };
    });
  }
  return pick(steps)();
}

/** Where two stored forms first differ, for the failure message. */
function firstDifference(a: string, b: string): string {
  let at = 0;
  while (at < a.length && a[at] === b[at]) at++;
  return `at …${a.slice(Math.max(0, at - 80), at + 80)}… versus …${b.slice(Math.max(0, at - 80), at + 80)}…`;
}

function stored(wb: Workbook): string {
  return JSON.stringify(wb.toJSON());
}

/**
 * The stored form with the keys of every object sorted: undo puts a cell back at the end of its
 * sheet's map, so the order of cell keys is no part of the state it must restore.
 */
function state(wb: Workbook): string {
  return JSON.stringify(wb.toJSON(), (_key, value: unknown) =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value,
  );
}

/** The computed values of the first rows and columns of every sheet. */
function values(wb: Workbook): string {
  return JSON.stringify(wb.sheets.map((sheet) => wb.rangeValues(sheet.id, { r1: 0, c1: 0, r2: 5, c2: 3 })));
}

/**
 * Runs `count` random steps of a mix from the seed; throws, naming the seed and the steps so far, on
 * the first broken check. A step that changes nothing must leave no undo step either.
 */
export function runRandomEdits(seed: number, count: number, mix: EditMix = 'cells'): void {
  const random = seededRandom(seed);
  const pick: Pick = (list) => list[Math.floor(random() * list.length)];
  let wb = Workbook.blank();
  const done: string[] = [];
  const fail = (what: string): never => {
    throw new Error(`seed ${seed}: ${what} after ${done.join('; ')}`);
  };
  for (let i = 0; i < count; i++) {
    const roll = random();
    if (roll < 0.08) {
      done.push('undo');
      wb.undo();
      continue;
    }
    if (roll < 0.12) {
      done.push('redo');
      wb.redo();
      continue;
    }
    if (roll < 0.15) {
      done.push('reload');
      // A reload may put a record's fields in another order (an edit appends the fields it adds, a
      // load puts the plain fields before those it rebuilds): what is stored is compared, and the
      // reloaded form must then be the one every further reload gives, byte for byte.
      const json = state(wb);
      const shown = values(wb);
      wb = new Workbook(JSON.parse(stored(wb)));
      const reloaded = state(wb);
      if (reloaded !== json) fail(`a reload changed the stored form (${firstDifference(json, reloaded)})`);
      const once = stored(wb);
      const twice = stored(new Workbook(JSON.parse(once)));
      if (twice !== once) fail(`a second reload changed the stored form (${firstDifference(once, twice)})`);
      if (values(wb) !== shown) fail('a reload changed the values');
      continue;
    }
    const step = randomStep(wb, pick, mix);
    done.push(step.name);
    const before = state(wb);
    const top = wb.historyTop;
    let events = 0;
    const count = () => events++;
    wb.addEventListener('change', count);
    const answer = step.run(wb);
    wb.removeEventListener('change', count);
    const after = state(wb);
    const pushed = wb.historyTop !== top;
    const refused = step.refusedWhen ? step.refusedWhen(answer) : refusals.has(answer);
    if (refused && (after !== before || pushed)) fail('a refusal changed the workbook');
    if (!pushed) {
      if (after !== before) fail('a change without an undo step');
      continue;
    }
    if (after === before && !step.name.startsWith('transaction')) fail(`an undo step and ${events} events without a change`);
    wb.undo();
    const undone = state(wb);
    if (undone !== before) fail(`undo did not give the state before (${firstDifference(before, undone)})`);
    wb.redo();
    const redone = state(wb);
    if (redone !== after) fail(`redo did not give the state after (${firstDifference(after, redone)})`);
  }
}
