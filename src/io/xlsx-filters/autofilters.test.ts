/*
 * Checks how filter elements turn into filter records and back, mostly by feeding short XML
 * strings to the reading and writing functions and comparing exact results. The reading cases come
 * first, then sort states, then writing. Several cases feed written output back into the reader or
 * compare it with the text first read, so a change on one side that the other doesn't share fails
 * here. The last case goes through a complete workbook: open, edit, export and inspect the sheet's
 * XML.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { partText } from '../test-support/packages';
import { readAutoFilter, readFilterButtons, readFilterColumns, sortStateXml, wildcardCriterion, writeFilterColumns } from './autofilters';

/**
 * B1:D10 in zero-based form. Column ids in the XML count from the range's left edge while criteria
 * are keyed by sheet column, so colId 0 appears as key '1' and colId 2 as key '3'.
 */
const range = { r1: 0, c1: 1, r2: 9, c2: 3 };
/**
 * The content is inserted unescaped, so a case has to pass text that is already valid XML, such as
 * `a &amp; b`.
 */
const column = (content: string, id = 0) => `<filterColumn colId="${id}">${content}</filterColumn>`;

describe('readFilterColumns', () => {
  // Expected values fall into three groups: a criterion the system applies, a `kept` text for
  // content it has no form for, and null when a column id runs past the range. Here colId 3 gives
  // 1 + 3 = 4, beyond the last column 3.
  it.each([
    ['a top-ten column is kept as read', column('<top10 val="5"/>'), { '1': { kept: '<top10 val="5"/>' } }],
    ['an icon column is kept as read', column('<iconFilter iconSet="3Arrows" iconId="0"/>', 1), { '2': { kept: '<iconFilter iconSet="3Arrows" iconId="0"/>' } }],
    ['a dynamic column is kept as read', column('<dynamicFilter type="aboveAverage" val="12.5"/>'), { '1': { kept: '<dynamicFilter type="aboveAverage" val="12.5"/>' } }],
    ['date groups are kept as read', column('<filters><dateGroupItem year="2024" month="3" dateTimeGrouping="month"/></filters>'), { '1': { kept: '<filters><dateGroupItem year="2024" month="3" dateTimeGrouping="month"/></filters>' } }],
    ['notEqual one blank is notEmpty', column('<customFilters><customFilter operator="notEqual" val=" "/></customFilters>'), { '1': { op: 'notEmpty' } }],
    ['equal ab* begins with ab', column('<customFilters><customFilter val="ab*"/></customFilters>'), { '1': { op: 'beginsWith', value: 'ab' } }],
    ['equal a*b has no form of its own', column('<customFilters><customFilter val="a*b"/></customFilters>'), { '1': { kept: '<customFilters><customFilter val="a*b"/></customFilters>' } }],
    ['notEqual *x has no form of its own', column('<customFilters><customFilter operator="notEqual" val="*x"/></customFilters>'), { '1': { kept: '<customFilters><customFilter operator="notEqual" val="*x"/></customFilters>' } }],
    ['equal 007 stays text', column('<customFilters><customFilter val="007"/></customFilters>'), { '1': { op: 'eq', value: '007' } }],
    ['equal 7 is the number', column('<customFilters><customFilter val="7"/></customFilters>'), { '1': { op: 'eq', value: 7 } }],
    ['two bounds with and are between', column('<customFilters and="1"><customFilter operator="lessThanOrEqual" val="10"/><customFilter operator="greaterThanOrEqual" val="2"/></customFilters>', 2), { '3': { op: 'between', value: 2, value2: 10 } }],
    ['values with blanks', column('<filters blank="1"><filter val="a &amp; b"/></filters>'), { '1': { values: ['a & b', ''], caseSensitive: false } }],
    ['a column beyond the range', column('<filters><filter val="a"/></filters>', 3), null],
  ])('%s', (_name, xml, expected) => expect(readFilterColumns(`<autoFilter ref="B1:D10">${xml}</autoFilter>`, range)).toEqual(expected));

  it('reads a column it cannot apply beside its hidden buttons, and writes it back as read', () => {
    const xml = `<autoFilter ref="B1:D10">${column('<colorFilter dxfId="3" cellColor="0"/>')}<filterColumn colId="1" hiddenButton="1"/></autoFilter>`;
    const filter = readAutoFilter(null, { ref: 'B1:D10', xml });
    // The second column has a hidden button and no criterion, so it shows up in `hiddenButtons` as
    // 1 + 1 = 2 and has no key in `criteria`.
    expect(filter).toEqual({ range, criteria: { '1': { kept: '<colorFilter dxfId="3" cellColor="0"/>' } }, hiddenButtons: [2] });
    // Exact equality works because the writer puts columns with criteria before those with just a
    // hidden button, which is also the order in this input.
    expect(`<autoFilter ref="B1:D10">${writeFilterColumns(filter)}</autoFilter>`).toBe(xml);
    // Three hidden columns fill a range three columns wide, so the list collapses to `showButtons:
    // false`. The input mixes the spellings that count as hidden.
    expect(readFilterButtons('<filterColumn colId="0" showButton="0"/><filterColumn colId="1" hiddenButton="1"/><filterColumn colId="2" hiddenButton="true"/>', range)).toEqual({ showButtons: false });
  });

  it('reads wildcards with escapes', () => {
    // The outer stars mean "contains", while `~*` in the middle is a literal star, leaving the
    // value `a*b`.
    expect(wildcardCriterion('*a~*b*', false)).toEqual({ op: 'contains', value: 'a*b' });
    expect(wildcardCriterion('a?', false)).toBeNull();
    expect(wildcardCriterion('abc', true)).toEqual({ op: 'neq', value: 'abc' });
  });
});

describe('sort states kept with a filter', () => {
  // The outer range covers the filter's full width below the header, and the condition covers one
  // column. The two follow a moved filter by different rules.
  const sortState = '<sortState ref="B2:D10"><sortCondition descending="1" ref="C2:C10"/></sortState>';

  it('reads one inside the filter element or beside it, and writes it back where it was', () => {
    const inside = readAutoFilter(null, { ref: 'B1:D10', xml: `<autoFilter ref="B1:D10">${sortState}</autoFilter>` });
    expect(inside?.sortState).toEqual({ xml: sortState, range, inFilter: true });
    // With no criteria and no hidden buttons, the sort state is the whole output.
    expect(writeFilterColumns(inside)).toBe(sortState);
    const beside = readAutoFilter(null, { ref: 'B1:D10', xml: '<autoFilter ref="B1:D10"/>', sortState });
    expect(beside?.sortState).toEqual({ xml: sortState, range, inFilter: false });
    // A sort state from beside the element has to come out of `sortStateXml` and stay out of the
    // columns text, otherwise it would be written twice.
    expect([writeFilterColumns(beside), sortStateXml(beside)]).toEqual(['', sortState]);
  });

  // In the grown case the bottom moves from row 10 to row 15 and the full-width range gains column
  // E, while the one-column condition stays in C. In the shrunk case the bottom becomes row index
  // 0, above the top at index 1, so nothing is written.
  it.each<[string, CellRange, string]>([
    ['moved down two rows', { r1: 2, c1: 1, r2: 11, c2: 3 }, '<sortState ref="B4:D12"><sortCondition descending="1" ref="C4:C12"/></sortState>'],
    ['grown by rows and a column', { r1: 0, c1: 1, r2: 14, c2: 4 }, '<sortState ref="B2:E15"><sortCondition descending="1" ref="C2:C15"/></sortState>'],
    ['moved left one column', { r1: 0, c1: 0, r2: 9, c2: 2 }, '<sortState ref="A2:C10"><sortCondition descending="1" ref="B2:B10"/></sortState>'],
    ['shrunk to its header row', { r1: 0, c1: 1, r2: 0, c2: 3 }, ''],
  ])('follows its filter %s', (_case, moved, expected) => {
    const filter = readAutoFilter(null, { ref: 'B1:D10', xml: '<autoFilter ref="B1:D10"/>', sortState })!;
    // Replacing just the filter's range leaves the range stored in the sort state as it was read,
    // and the shift is worked out from the difference.
    expect(sortStateXml({ ...filter, range: moved })).toBe(expected);
  });
});

describe('writeFilterColumns', () => {
  // In the hidden-button case colId 1 comes first because it has a criterion; the columns without
  // one follow from left to right.
  it.each([
    ['values with blanks', { '1': { values: ['a', ''] } }, {}, '<filterColumn colId="0"><filters blank="1"><filter val="a"/></filters></filterColumn>'],
    ['notEmpty', { '1': { op: 'notEmpty' } }, {}, '<filterColumn colId="0"><customFilters><customFilter operator="notEqual" val=" "/></customFilters></filterColumn>'],
    ['between in either order', { '1': { op: 'between', value: 10, value2: 2 } }, {}, '<filterColumn colId="0"><customFilters and="1"><customFilter operator="greaterThanOrEqual" val="2"/><customFilter operator="lessThanOrEqual" val="10"/></customFilters></filterColumn>'],
    ['a text search with a star', { '1': { text: 'a*b' } }, {}, '<filterColumn colId="0"><customFilters><customFilter operator="equal" val="*a~*b*"/></customFilters></filterColumn>'],
    ['hidden buttons on every column', { '2': { op: 'gt', value: '5' } }, { showButtons: false }, '<filterColumn colId="1" hiddenButton="1"><customFilters><customFilter operator="greaterThan" val="5"/></customFilters></filterColumn><filterColumn colId="0" hiddenButton="1"/><filterColumn colId="2" hiddenButton="1"/>'],
  ])('%s', (_name, criteria, extra, expected) => expect(writeFilterColumns({ range, criteria, ...extra } as never)).toBe(expected));

  it('writes the numbers a shown text stands for, and reads its own output back', () => {
    const filter = { range, criteria: { '1': { values: ['1.50', 'x'] } } };
    // '1.50' is found in the map and written as its number 1.5, while 'x' has no entry and is
    // written as text.
    expect(writeFilterColumns(filter, () => new Map([['1.50', [1.5]]]))).toBe('<filterColumn colId="0"><filters><filter val="1.5"/><filter val="x"/></filters></filterColumn>');
    const written = { range, criteria: { '1': { op: 'notEmpty' }, '3': { op: 'endsWith', value: 'z' } } };
    expect(readFilterColumns(writeFilterColumns(written), range)).toEqual(written.criteria);
  });
});

describe('a filter another program wrote on whole columns', () => {
  it('opens on the cells the columns span, keeps the rows it hid and is saved on those cells', async () => {
    // Row index r holds the value r, and indexes 2 and 4 are hidden. Those are the two values
    // missing from the filter list below, so the hidden rows agree with the filter.
    const rows = Array.from({ length: 6 }, (_, r) => `<row r="${r + 1}"${r === 2 || r === 4 ? ' hidden="1"' : ''}><c r="A${r + 1}"><v>${r}</v></c></row>`).join('');
    const values = '<filterColumn colId="0"><filters><filter val="0"/><filter val="1"/><filter val="3"/><filter val="5"/></filters></filterColumn>';
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: `<sheetData>${rows}</sheetData><autoFilter ref="$A:$B">${values}</autoFilter>` }), 'other.xlsx');
    const sheet = wb.sheets[0]!;
    // `$A:$B` names no rows, so the range runs to the last row index of the grid, 1,048,575.
    expect(sheet.filter).toEqual({ range: { r1: 0, c1: 0, r2: 1_048_575, c2: 1 }, criteria: { '0': { caseSensitive: false, values: ['0', '1', '3', '5'] } } });
    expect([...sheet.filterHidden]).toEqual([2, 4]);
    // The edit lies outside the filter's two columns, so the saved filter should still be the one
    // that was read.
    wb.setInput(sheet.id, 20, 7, 'edited');
    const xml = partText(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()), 'xl/worksheets/sheet1.xml');
    // The pattern checks that four one-digit values are written, not which ones or in what order.
    expect(xml).toMatch(/<autoFilter ref="A1:B1048576"><filterColumn colId="0"><filters>(<filter val="\d"\/>){4}<\/filters><\/filterColumn><\/autoFilter>/);
  });
});
