/*
 * Pins down how typed text becomes a cell record and how that record reaches a workbook. The first
 * group calls the parser alone with a text, a style and a fixed day, and compares the record it
 * returns. The later groups commit entries through a workbook, then read back the stored cells,
 * the undo history or the change events. The last group holds the batch form to the result of the
 * same entries made one at a time in order. Dates come out the same on any day because the parser
 * and the workbooks are given the same fixed day.
 */
import { describe, expect, it } from 'vitest';
import type { CellStyle } from '../../format/style/cell-style';
import { dateToSerial } from '../../formula/locale/calendars';
import type { CellReference } from '../../formula/syntax/refs';
import { parseCellInput, setInput } from './cell-input';
import type { CellRecord } from '../records/cell-record';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';
import type { WorkbookInit } from '../workbook-json';

/**
 * Months count from 1 here but from 0 in Date.UTC below, so the 5 here and the 4 there both mean
 * May.
 */
const today = dateToSerial(2024, 5, 20);
const typed = { today, locale: 'en-US' };

/** Noon of the fixed today, on the workbook's clock. */
const clock = () => Date.UTC(2024, 4, 20, 12);

/**
 * Without an init the workbook has one empty sheet. The fixed clock is passed in either case, so
 * entries that depend on today give a known result.
 */
function workbook(init?: WorkbookInit): Workbook {
  return new Workbook(init ?? { sheets: [{ name: 'Sheet1' }] }, { clock });
}

/**
 * Reads the record straight from the sheet's map, whose keys are "row,col" counted from 0.
 * Undefined means that no record is stored, which differs from a record whose value is null.
 */
function cellAt(wb: Workbook, key: string, sheet = wb.sheets[0]): CellRecord | undefined {
  return sheet.cells.get(key);
}

/**
 * The returned array goes on filling as events arrive, so this has to be called before the edits
 * under test.
 */
function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

describe('parseCellInput', () => {
  const percent: CellStyle = { fmt: 'percent' };
  const text: CellStyle = { fmt: 'text' };
  const fraction: CellStyle = { fmt: 'custom', code: '# ?/?' };
  // Each row gives a title, the input, the style the cell already has and the record expected. The
  // style decides how the same text is read: '12' is the number 12 without a style but the text
  // '12' in a text cell, and '50' in a percent cell becomes 0.5 while '0.25' stays 0.25.
  it.each<[string, unknown, CellStyle | null, unknown]>([
    ['a plain number keeps General', '12', null, { v: 12, f: null }],
    ['an empty entry without style is blank', '', null, null],
    ['a missing entry counts as empty', undefined, { bold: true }, { v: null, f: null, s: { bold: true } }],
    ['a percent cell divides whole numbers by 100', '50', percent, { v: 0.5, f: null, s: percent }],
    ['a percent cell keeps a fraction below 1', '0.25', percent, { v: 0.25, f: null, s: percent }],
    ['a percent cell takes negative numbers', '-3', percent, { v: -0.03, f: null, s: percent }],
    ['a percent cell reads grouped numbers', '1,000', percent, { v: 10, f: null, s: percent }],
    ['a typed percentage in a percent cell', '50%', percent, { v: 0.5, f: null, s: percent }],
    ['a typed percentage implies the format', '12.5%', null, { v: 0.125, f: null, s: { fmt: 'percent', dec: 2 } }],
    ['currency in a General cell', '$12.50', null, { v: 12.5, f: null, s: { fmt: 'currency', cur: 'USD', dec: 2 } }],
    ['currency keeps the other style keys', '$7', { fmt: 'general', bold: true, dec: 4 }, { v: 7, f: null, s: { fmt: 'currency', bold: true, cur: 'USD', dec: 0 } }],
    ['currency in a number cell keeps its format', '$7', { fmt: 'number', dec: 1 }, { v: 7, f: null, s: { fmt: 'number', dec: 1 } }],
    ['grouping implies a number format', '1,234', null, { v: 1234, f: null, s: { fmt: 'number', dec: 0 } }],
    ['a date without a year takes this year', '3/14', null, { v: dateToSerial(2024, 3, 14), f: null, s: { fmt: 'date' } }],
    ['a full date', '12/25/2023', null, { v: dateToSerial(2023, 12, 25), f: null, s: { fmt: 'date' } }],
    ['a time with seconds', '9:05:30', null, { v: (9 * 3600 + 5 * 60 + 30) / 86400, f: null, s: { fmt: 'time', sec: true } }],
    ['a duration of a day or more', '25:00', null, { v: 25 / 24, f: null, s: { fmt: 'custom', code: '[h]:mm:ss' } }],
    ['a formula', '=A1+1', null, { v: null, f: 'A1+1' }],
    ['an unclosed formula stays as typed here', '=SUM(A1:A3', null, { v: null, f: 'SUM(A1:A3' }],
    ['a lone "=" is text', '=', null, { v: '=', f: null }],
    ['an apostrophe makes a formula text', "'=A1", null, { v: '=A1', f: null }],
    ['an apostrophe keeps digits text', "'007", null, { v: '007', f: null }],
    ['a text cell drops only one apostrophe', "''x", text, { v: "'x", f: null, s: text }],
    ['a text cell keeps numbers as text', '12', text, { v: '12', f: null, s: text }],
    ['a text cell still takes formulas', '=A1', text, { v: null, f: 'A1', s: text }],
    ['booleans in any case', 'tRuE', null, { v: true, f: null }],
    ['error literals', '#n/a', null, { v: { error: '#N/A' }, f: null }],
    ['a fraction under a fraction code', '1 1/2', fraction, { v: 1.5, f: null, s: fraction }],
    ['a zero denominator is no fraction', '1 1/0', fraction, { v: '1 1/0', f: null, s: fraction }],
    ['nolink is left out of the style', 'x', { nolink: true }, { v: 'x', f: null }],
    ['plain text', 'hello', { italic: true }, { v: 'hello', f: null, s: { italic: true } }],
  ])('%s', (_name, input, style, expected) => {
    // toEqual passes over keys that are undefined, so a record without a style and one with s set
    // to undefined both match a row that lists no s.
    expect(parseCellInput(input, style, typed)).toEqual(expected);
  });

  it('keeps formulas over the length or nesting limit as text', () => {
    // With the equals sign this is 1 + 2 * 4096 + 1 = 8194 characters. The text is kept whole,
    // equals sign included, and f stays null.
    const long = '=' + '1+'.repeat(4096) + '1';
    expect(parseCellInput(long, null, typed)).toEqual({ v: long, f: null });
    // Nested 257 deep but only 516 characters long, so the nesting alone makes this one text. The
    // style given must still reach the record.
    const deep = '=' + '('.repeat(257) + '1' + ')'.repeat(257);
    expect(parseCellInput(deep, { bold: true }, typed)).toEqual({ v: deep, f: null, s: { bold: true } });
  });

  it('returns a new style object, never the one given', () => {
    const style: CellStyle = { bold: true };
    // toBe compares identity. A shared object would let a later change to the record's style reach
    // the object the caller still holds.
    expect(parseCellInput('x', style, typed)?.s).not.toBe(style);
  });
});

describe('the workbook', () => {
  it('reads typed dates against its clock and commits entries through its methods', () => {
    const wb = workbook();
    // The entry names no year, so 2024 can only come from the workbook's clock.
    expect(wb.parseCellInput('3/14', null)).toEqual({ v: dateToSerial(2024, 3, 14), f: null, s: { fmt: 'date' } });
    // Committing closes the open parenthesis, whereas the parser alone leaves such a formula as
    // typed.
    wb.setInput(wb.sheets[0].id, 0, 0, '=SUM(A2:A3');
    expect(wb.getCell(wb.sheets[0].id, 0, 0)).toEqual({ v: null, f: 'SUM(A2:A3)' });
    expect(wb.undoLabel()).toBe('Edit cell');
  });
});

describe('setInput', () => {
  it('commits one entry as one undo step labelled "Edit cell"', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // One entry sets both a value and a format. They must share a single history entry, so that
    // one undo removes both and leaves no record behind.
    setInput(wb, id, 0, 0, '$12.50');
    expect(cellAt(wb, '0,0')).toEqual({ v: 12.5, f: null, s: { fmt: 'currency', cur: 'USD', dec: 2 } });
    expect(wb._history.map((entry) => entry.label)).toEqual(['Edit cell']);
    wb.undo();
    expect(cellAt(wb, '0,0')).toBeUndefined();
  });

  it('reads the entry under the cell style, and the empty text blanks the value but keeps the style', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 0.1, f: null, s: { fmt: 'percent', bold: true } } } }] });
    const id = wb.sheets[0].id;
    setInput(wb, id, 0, 0, '50');
    expect(cellAt(wb, '0,0')).toEqual({ v: 0.5, f: null, s: { fmt: 'percent', bold: true } });
    // The record stays although its value is null, because it still carries the style.
    setInput(wb, id, 0, 0, '');
    expect(cellAt(wb, '0,0')).toEqual({ v: null, f: null, s: { fmt: 'percent', bold: true } });
  });

  it('closes unbalanced parentheses, not counting those inside strings', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    setInput(wb, id, 0, 0, '=SUM(A1:A3');
    // Outside the strings one parenthesis is open, so one is added at the end. Counting the quoted
    // "(" as well would add two.
    setInput(wb, id, 1, 0, '=IF(A1>0,"(",""');
    expect(cellAt(wb, '0,0')?.f).toBe('SUM(A1:A3)');
    expect(cellAt(wb, '1,0')?.f).toBe('IF(A1>0,"(","")');
  });

  it('gives a formula in a General cell the format of what it reads, keeping an explicit format', () => {
    const wb = workbook({
      sheets: [
        { name: 'Sheet1', cells: { '0,0': { v: 0.2, f: null, s: { fmt: 'percent', dec: 1 } }, '1,1': { v: null, f: null, s: { fmt: 'number', dec: 3 } } } },
        { name: 'Rates', cells: { '0,0': { v: 5, f: null, s: { fmt: 'currency', cur: 'EUR', dec: 2 } } } },
      ],
    });
    const id = wb.sheets[0].id;
    // B1 has no format of its own, so it takes the whole percent format of A1, its one decimal
    // included.
    setInput(wb, id, 0, 1, '=A1*2');
    // The same formula goes into B2, whose number format with three decimals wins over the percent
    // of A1.
    setInput(wb, id, 1, 1, '=A1*2');
    setInput(wb, id, 2, 1, '=Rates!A1+1');
    // This formula reads no cell at all; the date format has to come from the function it calls.
    setInput(wb, id, 3, 1, '=TODAY()+7');
    expect(cellAt(wb, '0,1')?.s).toEqual({ fmt: 'percent', dec: 1 });
    expect(cellAt(wb, '1,1')?.s).toEqual({ fmt: 'number', dec: 3 });
    expect(cellAt(wb, '2,1')?.s).toEqual({ fmt: 'currency', cur: 'EUR', dec: 2 });
    expect(cellAt(wb, '3,1')?.s).toEqual({ fmt: 'date' });
  });

  it('resolves defined names through the workbook when it knows them', () => {
    class NamedWorkbook extends Workbook {
      /**
       * Only RATE is known, and it points at A1 without naming a sheet; any other name gives null.
       * The percent format expected in C3 can therefore only be found by following the name to A1.
       */
      override namedRef(name: string): CellReference | null {
        if (name !== 'RATE') return null;
        return { sheet: null, kind: 'cell', r1: 0, c1: 0, r2: 0, c2: 0, absR1: true, absC1: true, absR2: true, absC2: true };
      }
    }
    const wb = new NamedWorkbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 0.2, f: null, s: { fmt: 'percent' } } } }] }, { clock });
    setInput(wb, wb.sheets[0].id, 2, 2, '=RATE*2');
    expect(cellAt(wb, '2,2')?.s).toEqual({ fmt: 'percent' });
  });

  it('stores the input unparsed with literal, and lays a style patch over the cell style', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: null, f: null, s: { bold: true, italic: true, nolink: true } } } }] });
    const id = wb.sheets[0].id;
    // With literal, the leading equals sign starts no formula and stays in the value. In the
    // patch, null removes italic, a key left out such as bold keeps its old setting, and the
    // malformed background is dropped. The base and rgb colours come out in lower case, and nolink
    // is gone from the result.
    setInput(wb, id, 0, 0, '=A2', { literal: true, style: { italic: null, color: { theme: 4, base: '#4472C4', rgb: '#4472C4' }, bg: { nonsense: 1 } as unknown as CellStyle['bg'] } });
    expect(cellAt(wb, '0,0')).toEqual({ v: '=A2', f: null, s: { bold: true, color: { theme: 4, base: '#4472c4', rgb: '#4472c4' } } });
    // An empty literal in a cell without a style leaves nothing to store, so no record is made.
    setInput(wb, id, 0, 1, '', { literal: true });
    expect(cellAt(wb, '0,1')).toBeUndefined();
  });

  it('uses the given undo label', () => {
    const wb = workbook();
    setInput(wb, wb.sheets[0].id, 0, 0, 'x', { label: 'AI edit' });
    expect(wb._history.map((entry) => entry.label)).toEqual(['AI edit']);
  });

  it('keeps rich-text runs and the link of the old text on request, and drops them otherwise', () => {
    // Two cells start from the same record, so the only difference between the two edits below is
    // the preserveRichText option.
    const stored = { v: 'Hello world', f: null, hyperlink: 'https://example.com', richText: [{ text: 'Hello', s: { bold: true } }, { text: ' world' }] };
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': stored, '0,1': stored } }] });
    const id = wb.sheets[0].id;
    // The inserted ' there' joins the second run, which is not bold, and the first run keeps its
    // style. The runs joined together must again spell the new value.
    setInput(wb, id, 0, 0, 'Hello there world', { preserveRichText: true });
    expect(cellAt(wb, '0,0')).toEqual({
      v: 'Hello there world',
      f: null,
      hyperlink: 'https://example.com',
      richText: [{ text: 'Hello', s: { bold: true } }, { text: ' there world' }],
    });
    setInput(wb, id, 0, 1, 'Hello there world');
    expect(cellAt(wb, '0,1')).toEqual({ v: 'Hello there world', f: null });
  });

  it('stores as text a formula that completion would take past 8,192 characters', () => {
    const wb = workbook();
    // The length is 5 + 2 * 4093 + 2 = 8193 with the equals sign, so 8192 without it, and the
    // closing parenthesis would add one more. The text stored is the input as typed, without that
    // parenthesis.
    const input = '=SUM(' + '1+'.repeat(4093) + '11';
    expect(input.length).toBe(8193);
    setInput(wb, wb.sheets[0].id, 0, 0, input);
    expect(cellAt(wb, '0,0')).toEqual({ v: input, f: null });
  });

  it('cuts an over-long entry and announces it once', () => {
    const wb = workbook();
    const seen = listen(wb);
    setInput(wb, wb.sheets[0].id, 0, 0, 'z'.repeat(33_000));
    expect((cellAt(wb, '0,0')?.v as string).length).toBe(32_767);
    // Other change events may arrive for the same edit, so only those about the cut are counted.
    expect(seen.filter((detail) => detail.type === 'truncated')).toHaveLength(1);
  });

  it('types into a cell a column style unlocks on a protected sheet', () => {
    // The sheet is protected and the cells have no records yet, so the only thing that unlocks C1
    // is the style of column 2.
    const wb = workbook({ sheets: [{ name: 'Form', protected: true, colStyles: { '2': { locked: false, bg: '#ffff00' } } }] });
    const sheet = wb.sheets[0];
    setInput(wb, sheet.id, 0, 2, '$5');
    // The new record takes over the column's style, with the currency format of the entry laid on
    // top. "$5" shows no decimals, hence dec 0.
    expect(cellAt(wb, '0,2')).toEqual({ v: 5, f: null, s: { locked: false, bg: '#ffff00', fmt: 'currency', cur: 'USD', dec: 0 } });
    // Column 3 has no style that unlocks it, so the entry is refused and no record appears.
    setInput(wb, sheet.id, 0, 3, '5');
    expect(cellAt(wb, '0,3')).toBeUndefined();
  });

  it('changes nothing for an unknown sheet, a cell outside the grid, a locked cell or part of a legacy array', () => {
    class ArrayWorkbook extends Workbook {
      /**
       * Refuses whatever edit it is asked about and announces it on the second sheet, so the test
       * needs no real array in the cells.
       */
      override arrayEditBlocked(): boolean {
        this._emit('array-edit', this.sheets[1].id, { reason: 'partial' });
        return true;
      }
    }
    const wb = new ArrayWorkbook({ sheets: [{ name: 'Locked', protected: true }, { name: 'Array' }] }, { clock });
    const [locked, array] = wb.sheets;
    const seen = listen(wb);
    // The four calls fail for four different reasons: an unknown sheet, a negative row, a locked
    // cell and a blocked array. The first two are silent, which is why only two events are
    // expected at the end.
    setInput(wb, 'missing', 0, 0, '1');
    setInput(wb, array.id, -1, 0, '1');
    setInput(wb, locked.id, 0, 0, '1');
    setInput(wb, array.id, 1, 0, '1');
    // The version and the history must stay at 0 as well, since a refused edit may leave neither a
    // change nor an empty undo step.
    expect([locked.cells.size, array.cells.size, wb.version, wb._history.length]).toEqual([0, 0, 0, 0]);
    expect(seen.map((detail) => detail.type)).toEqual(['protected', 'array-edit']);
  });
});

describe('setInputs', () => {
  // The order matters, because later entries read cells that earlier ones fill. The list mixes
  // formats, formulas, a literal number, an unclosed formula, an emptied cell and forced text, so
  // that one batch passes through many kinds of entry.
  const inputs = [
    { r: 0, c: 0, input: '10%' },
    // Reads A1 as the entry before it left it: a percent.
    { r: 0, c: 1, input: '=A1*2' },
    { r: 0, c: 2, input: 5, literal: true },
    { r: 0, c: 3, input: '=SUM(A1:C1' },
    { r: 1, c: 0, input: '' },
    { r: 1, c: 1, input: "'007" },
    { r: 1, c: 2, input: '=C1' },
    { r: 2, c: 0, input: 'Amount' },
    { r: 2, c: 2, input: '=TODAY()' },
    { r: 3, c: 0, input: '3' },
  ];
  // Three of the entries land on these cells: one empties the old text, one puts a formula into a
  // cell with a date format and one replaces text with a number.
  const existing = { '1,0': { v: 'old' }, '1,2': { v: 1, s: { fmt: 'date' } }, '3,0': { v: 'x' } };
  // The same entries run against sheets that differ in what an edit has to respect. In the
  // protected case, for instance, only column 0 is unlocked, so entries in the other columns must
  // be refused in the batch just as they are one by one.
  const cases: [string, Record<string, unknown>][] = [
    ['a plain sheet, in one write', { name: 'S', cells: existing, colStyles: { '1': { bold: true } } }],
    ['a protected sheet with an unlocked column', { name: 'S', cells: existing, protected: true, colStyles: { '0': { locked: false } } }],
    ['a sheet with a protected range', { name: 'S', cells: existing, protectedRanges: [{ range: { r1: 1, c1: 1, r2: 1, c2: 1 } }] }],
    ['a sheet with a table', { name: 'S', cells: { ...existing, '2,0': { v: 'Item' }, '2,1': { v: 'Qty' } }, tables: [{ id: 't1', name: 'T', range: { r1: 2, c1: 0, r2: 3, c2: 1 } }] }],
    ['a sheet with a legacy array', { name: 'S', cells: { ...existing, '5,0': { v: 1, f: 'ROW(A1:A2)', array: { rows: 2, cols: 1 } }, '6,0': { v: 2 } } }],
  ];

  it.each(cases)('ends as setInput of each entry in order would, as one undo step: %s', (_name, sheet) => {
    // Both workbooks start from the same sheet description, so a difference at the end can only
    // come from how the entries were written.
    const batch = workbook({ sheets: [sheet] });
    const single = workbook({ sheets: [sheet] });
    // Sorted by key because the two ways may add cells to the map in a different order. The order
    // of keys inside a record does still count, since the text of the JSON is compared.
    const cells = (wb: Workbook) => JSON.stringify([...wb.sheets[0].cells].sort(([a], [b]) => a.localeCompare(b)));
    const before = cells(batch);
    batch.setInputs(batch.sheets[0].id, inputs, 'Write');
    // The transaction gathers the single entries into one undo step, which makes the history
    // length and label below comparable with those of the batch.
    single.transaction('Write', () => {
      for (const { r, c, input, literal } of inputs) single.setInput(single.sheets[0].id, r, c, input, { literal, label: 'Write' });
    });
    expect(cells(batch)).toBe(cells(single));
    // In the table case 'Amount' lands on row 2, the first row of the table's range, so the table
    // itself is compared and not just its cells.
    expect(JSON.stringify(batch.sheets[0].tables)).toBe(JSON.stringify(single.sheets[0].tables));
    expect([batch._history.length, batch.undoLabel()]).toEqual([single._history.length, single.undoLabel()]);
    batch.undo();
    // One undo has to bring back all the cells, those emptied or overwritten as well as those
    // added.
    expect(cells(batch)).toBe(before);
  });

  it('gives a formula the format of a cell an earlier entry typed', () => {
    const wb = workbook();
    // The first two entries type 10% into A1 and =A1*2 into B1. A1 was empty before the call, so
    // B1 can be a percent only if the formula sees the entry made just before it. No label is
    // passed, hence the default one below.
    wb.setInputs(wb.sheets[0].id, inputs.slice(0, 2));
    expect(cellAt(wb, '0,1')?.s?.fmt).toBe('percent');
    expect(wb.undoLabel()).toBe('Edit cell');
  });
});
