/*
 * Checks which parts of a workbook make it count as using outside content. Most cases start from
 * an empty workbook and add a single thing that fetches, so a true result can only come from the
 * branch that looks at that thing. Others add something that merely resembles a fetch and expect
 * false. The last group passes a sheet id and checks what that narrows and what it does not.
 */
import { describe, expect, test } from 'vitest';
import { Workbook } from '../../../model/workbook';
import type { SheetRecord } from '../../../model/records/sheet-record';
import { usesExternalContent } from './uses-external-content';

const range = { r1: 0, c1: 0, r2: 3, c2: 0 };
/**
 * Without a leading "=", as cell formulas and names are given here. Cases that hold the sign add
 * it themselves, and both forms must be found, since the sign is stripped before the check.
 */
const fetching = 'WEBSERVICE("https://example.com")';

/** A workbook whose first sheet (or the workbook) gets one thing that may fetch. */
function withSheet(change: (sheet: SheetRecord) => void): Workbook {
  const wb = new Workbook();
  // A new workbook already has a first sheet, and the change is made to its record directly,
  // without going through input parsing.
  change(wb.sheets[0]!);
  return wb;
}

describe('whether a workbook uses outside content', () => {
  test('a plain workbook and an IMAGE of inline data use none', () => {
    const wb = new Workbook();
    wb.setInput(wb.activeSheetId, 0, 0, '=SUM(1,2)');
    // The data URL carries the picture within the formula, so the function name alone must not
    // count as a fetch.
    wb.setInput(wb.activeSheetId, 1, 0, '=IMAGE("data:image/png;base64,AAAA")');
    expect(usesExternalContent(wb)).toBe(false);
  });

  // The records are only as complete as the check needs, hence the casts. The list validation
  // counts because its source starts with "="; the same type with plain items is tested below.
  test.each([
    ['a cell formula', (s: SheetRecord) => s.cells.set('0,0' as never, { f: fetching } as never)],
    ['a calculated column', (s: SheetRecord) => s.tables.push({ calc: { 0: `=${fetching}` } } as never)],
    ['a formula rule', (s: SheetRecord) => s.rules.push({ type: 'formula', value: fetching, range } as never)],
    ['a formula validation', (s: SheetRecord) => s.validations.push({ id: 'v', type: 'formula', range, source: fetching })],
    ['a list validation from a formula', (s: SheetRecord) => s.validations.push({ id: 'v', type: 'list', range, source: `=${fetching}` })],
    ['a sparkline source', (s: SheetRecord) => (s.sparklineGroups = [{ sparklines: [{ ref: 'B1', formula: `IMPORTDATA("https://x")` }] } as never])],
    ['a sparkline date axis', (s: SheetRecord) => (s.sparklineGroups = [{ dateFormula: 'AI("dates")', sparklines: [] } as never])],
    ['a filter criterion', (s: SheetRecord) => (s.otherFilters = [{ range, criteria: { 0: { formula: `=${fetching}` } } }])],
  ])('%s counts', (_, change) => {
    expect(usesExternalContent(withSheet(change))).toBe(true);
  });

  // The source is the list of choices itself, so the first item is text to pick and is never
  // calculated. The type must be looked at before the text.
  test('a list validation of plain items that name a function does not count', () => {
    expect(usesExternalContent(withSheet((s) => s.validations.push({ id: 'v', type: 'list', range, source: 'WEBSERVICE(x),b' })))).toBe(false);
  });

  // Neither workbook has anything in its sheets. The second holds its name inside a linked book,
  // which is a separate list from the workbook's own names.
  test('a defined name and a linked workbook name count', () => {
    const named = new Workbook();
    named.names = [{ name: 'Rate', ref: fetching } as never];
    expect(usesExternalContent(named)).toBe(true);
    const linked = new Workbook();
    linked.externalWorkbooks = { version: 1, books: [{ target: 'b.xlsx', sheets: [], names: [{ name: 'X', ref: 'TRANSLATE("a")' }] }] };
    expect(usesExternalContent(linked)).toBe(true);
  });
});

describe('whether one sheet uses outside content', () => {
  test('only the given sheet is looked at, but the names of the workbook always count', () => {
    const wb = new Workbook({ sheets: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] });
    wb.setInput('b', 0, 0, `=${fetching}`);
    // Only sheet b fetches: asking for a gives false, asking for b gives true, and asking without
    // an id looks at both and gives true.
    expect([usesExternalContent(wb, 'a'), usesExternalContent(wb, 'b'), usesExternalContent(wb)]).toEqual([false, true, true]);
    // A defined name belongs to the workbook and not to one sheet, so it is checked before the
    // sheets are narrowed down. Sheet a, false a moment ago, now gives true although its cells are
    // unchanged.
    wb.names = [{ name: 'Rate', ref: 'AI("rate")' } as never];
    expect(usesExternalContent(wb, 'a')).toBe(true);
  });
});
