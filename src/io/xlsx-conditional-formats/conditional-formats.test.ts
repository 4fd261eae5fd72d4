/*
 * Drives conditional formatting rules through a real export and import, and checks both what the
 * sheet XML holds and what comes back. The tests build a workbook or a raw sheet package, save it,
 * look into the written parts and often reopen the bytes, sometimes after changing a part by hand
 * in between. Two readings are kept apart: the rules the XML alone gives, and the rules a full
 * reopen gives, which can also draw on the records stored beside them. Later groups start from raw
 * sheet XML and hold the saved rules against that source text.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts, partText } from '../test-support/packages';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { readConditionalFormats } from './read-conditional-formats';
import { writtenRuleStyles } from './package-steps';
import { ruleFormulaText } from './rule-formula-text';

/**
 * Left loose on purpose of the tables below, which hold values a strict type might refuse, such as
 * a `gt` rule whose value is the text 'x'.
 */
type Rule = Record<string, unknown>;

/**
 * Rows and columns count from zero and both corners belong to the range, so range(0, 0, 4, 0) is
 * written to the file as A1:A5.
 */
const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
/**
 * Covers exactly the five cells that `book` fills, so a rule on it has a value to test in each
 * cell.
 */
const A = range(0, 0, 4, 0);

/**
 * Builds a workbook of one sheet, which the export writes as sheet1.xml. The rules go in as given;
 * the ids they carry when compared later are not set here.
 */
function book(rules: Rule[]): Workbook {
  const cells: Record<string, unknown> = {};
  // Keys are "row,column" from zero, so A1:A5 hold 0, 3, 6, 9 and 12.
  for (let r = 0; r < 5; r++) cells[`${r},0`] = { v: r * 3, f: null };
  return new Workbook({ sheets: [{ name: 'Data', cells, rules }] });
}

/**
 * Awaits twice, once for the export and once for its buffer, and hands back plain bytes, the form
 * in which the helpers read parts, edit parts and reopen the package.
 */
async function save(workbook: Workbook): Promise<Uint8Array> {
  return new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
}

/** The rules as stored records, ids included, for comparing a reopened sheet with the one saved. */
const stored = (workbook: Workbook) => workbook.sheets[0]!.rules.map((rule) => JSON.parse(JSON.stringify(rule)) as Rule);

/** What the file's own rules read as, without the stored ones. */
function fileRules(bytes: Uint8Array): Rule[] {
  // Rules in the sheet name their styles by index, so the styles must come from the same saved
  // package; those of another save could put a different style behind the same index.
  const { styles, colors } = writtenRuleStyles(partText(bytes, 'xl/styles.xml'), null);
  return readConditionalFormats(partText(bytes, 'xl/worksheets/sheet1.xml'), styles, colors, new Set());
}

/**
 * Finds main-form blocks only: an x14 block starts with `<x14:`, which the pattern does not match,
 * and the word boundary keeps out the plural container. The lazy body ends each match at its own
 * closing tag, and a sheet without blocks gives an empty list instead of null.
 */
const cfBlocks = (xml: string) => xml.match(/<conditionalFormatting\b[\s\S]*?<\/conditionalFormatting>/g) ?? [];

describe('conditional formats through a save and a reopen', () => {
  // Each row holds a name, the rule, a pattern the sheet XML must match, and the kinds the XML
  // alone reads back as. The last may differ from the rule's own kind: `empty` has no direct form
  // here and returns as `formula`, while the default bar is spread over four `databar` rules and
  // the simple icon set over three `icons` rules.
  const rows: [string, Rule, RegExp, string[]][] = [
    ['gt', { type: 'gt', range: A, value: 3, style: { bg: '#ff0000' } }, /type="cellIs"[^>]*operator="greaterThan"><formula>3<\/formula>/, ['gt']],
    ['between', { type: 'between', range: A, value: 9, value2: 2, style: { bold: true } }, /operator="between"><formula>9<\/formula><formula>2<\/formula>/, ['between']],
    ['eq with text', { type: 'eq', range: A, value: 'Ab"c', style: { bold: true } }, /operator="equal"><formula>&quot;Ab&quot;&quot;c&quot;<\/formula>/, ['eq']],
    ['gt of no number', { type: 'gt', range: A, value: 'x', style: { bold: true } }, /type="expression"/, ['formula']],
    ['a blank test of a file', { type: 'formula', range: A, value: 'LEN(TRIM(A1))=0', fileType: 'containsBlanks', style: { bold: true } }, /type="containsBlanks"[^>]*><formula>LEN\(TRIM\(A1\)\)=0<\/formula>/, ['formula']],
    ['a blank test of a file given another formula', { type: 'formula', range: A, value: 'A1=0', fileType: 'containsBlanks', style: { bold: true } }, /type="expression"[^>]*><formula>A1=0<\/formula>/, ['formula']],
    ['contains', { type: 'contains', range: A, value: 'x', style: { italic: true } }, /type="containsText"[^>]*operator="containsText" text="x"><formula>NOT\(ISERROR\(SEARCH\(&quot;x&quot;,A1\)\)\)/, ['contains']],
    ['empty', { type: 'empty', range: A, style: { italic: true } }, /type="expression"/, ['formula']],
    ['top', { type: 'top', range: A, value: 2, style: { bold: true } }, /type="top10"[^>]* rank="2"\/>/, ['top']],
    ['bottom percent', { type: 'bottom', range: A, value: '10', percent: true, style: { bold: true } }, /type="top10"[^>]* percent="1" bottom="1" rank="10"\/>/, ['bottom']],
    ['top of a domain the file cannot hold', { type: 'top', range: A, value: 2, statisticsRange: '$A$1:$A$9', style: { bold: true } }, /AGGREGATE\(14,6/, ['formula']],
    ['average', { type: 'average', range: A, below: true, stdDev: 1, style: { bold: true } }, /type="aboveAverage"[^>]* aboveAverage="0" stdDev="1"\/>/, ['average']],
    ['date', { type: 'date', range: A, value: 'lastMonth', style: { bold: true } }, /timePeriod="lastMonth"><formula>AND\(MONTH\(A1\)/, ['date']],
    ['date of no file period', { type: 'date', range: A, value: 'thisYear', style: { bold: true } }, /type="expression"[^>]*><formula>IFERROR\(AND\(NOT\(ISBLANK\(A1\)\),NOT\(ISLOGICAL\(A1\)\),YEAR\(INT\(A1\)\)=YEAR\(TODAY\(\)\)\),FALSE\)<\/formula>/, ['formula']],
    ['formula', { type: 'formula', range: A, value: '=$A1>AVERAGE($A$1:$A$5)', style: { color: '#00aa00' } }, /type="expression"/, ['formula']],
    ['dup without a domain', { type: 'dup', range: A, style: { bold: true } }, /<conditionalFormatting sqref="A1:A5"><cfRule type="duplicateValues"/, ['dup']],
    ['dup covering its domain', { type: 'dup', range: A, duplicateRange: '$A$1:$A$5', style: { bold: true } }, /type="duplicateValues"/, ['dup']],
    ['unique not covering its domain', { type: 'unique', range: A, duplicateRange: '$A$1:$A$9', style: { bold: true } }, /type="expression"/, ['formula']],
    ['scale', { type: 'scale', range: A, from: '#ffffff', mid: '#ffff00', to: '#ff0000', scaleMidType: 'percentile', scaleMid: '40' }, /type="colorScale"/, ['scale']],
    ['legacy bar', { type: 'databar', range: A, barMode: 'legacy', barColor: '#00ff00', barMinFormulaType: 'num', barMinFormula: '0', barMaxFormulaType: 'max' }, /type="dataBar"/, ['databar']],
    ['extended bar', { type: 'databar', range: A, barMode: 'extended', barColor: '#0000ff', barBorder: true, barAxisPosition: 'middle', barDirection: 'rightToLeft' }, /x14:dataBar/, ['databar']],
    ['default bar', { type: 'databar', range: A, barColor: '#123456', barMin: 0, barMax: 100 }, /x14:dataBar/, ['databar', 'databar', 'databar', 'databar']],
    ['named icon set', { type: 'icons', range: A, iconSet: '4Rating', iconThreshold0: '0', iconThreshold0Type: 'percent', iconThreshold1: '25', iconThreshold1Type: 'percent', iconThreshold2: '50', iconThreshold2Type: 'percent', iconThreshold3: '75', iconThreshold3Type: 'percent', iconReverse: true }, /<iconSet iconSet="4Rating"/, ['icons']],
    ['extended icon set', { type: 'icons', range: A, iconSet: '3Triangles', iconThreshold0: '0', iconThreshold0Type: 'num', iconThreshold1: '3', iconThreshold1Type: 'num', iconThreshold1Gte: false, iconThreshold2: '9', iconThreshold2Type: 'num' }, /x14:iconSet iconSet="3Triangles"/, ['icons']],
    ['simple icon set', { type: 'icons', range: A, set: 'traffic', hi: 80, lo: 20 }, /x14:iconSet iconSet="3TrafficLights1"[^>]*custom="1"/, ['icons', 'icons', 'icons']],
  ];

  // Takes the two readings from one save. A rule such as `empty` must show up as `formula` when
  // only the XML is read, yet a full reopen must give `empty` again with the same id, which shows
  // that the stored record was used and not the expression.
  it.each(rows)('%s: written natively or as an expression, read back by its file kind, and restored as it was', async (_name, rule, written, readBack) => {
    const workbook = book([rule]);
    const bytes = await save(workbook);
    expect(partText(bytes, 'xl/worksheets/sheet1.xml')).toMatch(written);
    // Comparing the whole list of kinds, not just the first, also pins how many file rules one
    // rule turns into.
    expect(fileRules(bytes).map((each) => each.type)).toEqual(readBack);
    const back = await workbookFromFile(bytes, 'book.xlsx');
    expect(stored(back)).toEqual(stored(workbook));
  });

  // The `bands` rule sits between two rules the file can hold, so its place can only be recovered
  // relative to those neighbours.
  it('writes nothing for alternating colours and puts them back at their place among their neighbours', async () => {
    const workbook = book([
      { type: 'gt', range: A, value: 1, style: { bold: true } },
      { type: 'bands', range: range(0, 1, 9, 3), color1: '#eeeeee', color2: '#ffffff' },
      { type: 'lt', range: A, value: 9, style: { italic: true } },
    ]);
    const bytes = await save(workbook);
    // Three rules give two blocks, as the one in the middle leaves no trace in the sheet XML.
    expect(cfBlocks(partText(bytes, 'xl/worksheets/sheet1.xml'))).toHaveLength(2);
    expect(stored(await workbookFromFile(bytes, 'book.xlsx'))).toEqual(stored(workbook));
    // With the rule after them deleted elsewhere, they follow the rule before them.
    const edited = editParts(bytes, { 'xl/worksheets/sheet1.xml': (text) => text.replace(cfBlocks(text)[1] as string, '') });
    // Block 1 belongs to `lt`, the last rule. Once it is cut out, `gt` is the only neighbour left
    // to place `bands` by, and `lt` must not return from the stored record.
    expect(stored(await workbookFromFile(edited, 'book.xlsx')).map((each) => each.type)).toEqual(['gt', 'bands']);
  });

  // Uses three rules of different kinds so that the fate of each can be told apart after the XML
  // is changed behind the stored record's back.
  it('takes the file rules where another program deleted or changed them, and restores the rest', async () => {
    const workbook = book([
      { type: 'top', range: A, value: 2, style: { bold: true } },
      { type: 'date', range: A, value: 'today', style: { italic: true } },
      { type: 'icons', range: A, set: 'stars' },
    ]);
    const bytes = await save(workbook);
    const original = stored(workbook);
    // The first block is that of the `top` rule. Its removal counts as a deletion, while the other
    // two must come back equal to their stored records, ids included.
    const deleted = editParts(bytes, { 'xl/worksheets/sheet1.xml': (text) => text.replace(cfBlocks(text)[0] as string, '') });
    expect(stored(await workbookFromFile(deleted, 'book.xlsx'))).toEqual(original.slice(1));
    // Only the attribute is changed and the rule's formula still tests for today, so the result
    // below also shows that the period is read from the attribute.
    const changed = editParts(bytes, { 'xl/worksheets/sheet1.xml': (text) => text.replace('timePeriod="today"', 'timePeriod="yesterday"') });
    const reopened = stored(await workbookFromFile(changed, 'book.xlsx'));
    // The count guards against the changed rule coming back twice, once from the file and once
    // from the stored record.
    expect(reopened).toHaveLength(3);
    expect(reopened[0]).toEqual(original[0]);
    // A partial match is used because this rule is now built from the XML and need not equal its
    // stored record. `relativeNames`, which was not set on the rule saved, shows that it came from
    // the file.
    expect(reopened[1]).toMatchObject({ type: 'date', value: 'yesterday', relativeNames: true, style: { italic: true } });
    expect(reopened[2]).toEqual(original[2]);
  });

  // Damages the record and deletes a block in the same package. In the test above a deleted block
  // removed its rule; here the record no longer fits, so the deletion is not acted on and both
  // stored rules return.
  it('uses the stored rules as they are when the record cannot be trusted', async () => {
    const workbook = book([
      { type: 'gt', range: A, value: 1, style: { bold: true } },
      { type: 'lt', range: A, value: 9, style: { italic: true } },
    ]);
    const bytes = await save(workbook);
    // The data sheet is sheet1.xml; the stored rules lie in a second worksheet part, as JSON whose
    // quotes are escaped for XML.
    const metadataPath = 'xl/worksheets/sheet2.xml';
    // Text replacement does nothing when its target is absent, so this first makes sure that the
    // damage made below really happens.
    expect(partText(bytes, metadataPath)).toContain('&quot;end&quot;:1');
    const edited = editParts(bytes, {
      // The sheet has just two rules, so an end of 7 cannot agree with them.
      [metadataPath]: (text) => text.replace('&quot;end&quot;:1', '&quot;end&quot;:7'),
      'xl/worksheets/sheet1.xml': (text) => text.replace(cfBlocks(text)[0] as string, ''),
    });
    expect(stored(await workbookFromFile(edited, 'book.xlsx'))).toEqual(stored(workbook));
  });

  // Renames the keys under which the rules are stored, so the reader finds no record and has only
  // the sheet's own XML to go by.
  it('keeps a file of another program with its own rules', async () => {
    const bytes = await save(book([{ type: 'gt', range: A, value: 1, style: { bold: true } }]));
    const foreign = editParts(bytes, { 'xl/worksheets/sheet2.xml': (text) => text.replace(/nativeConditionalFormats/g, 'somethingElse').replace(/&quot;rules&quot;/g, '&quot;otherRules&quot;') });
    const rules = stored(await workbookFromFile(foreign, 'book.xlsx'));
    expect(rules).toHaveLength(1);
    // `relativeNames` and `stopIfTrue` were not set on the rule saved; they come with a rule read
    // from the file, which tells this result from a restored one.
    expect(rules[0]).toMatchObject({ type: 'gt', value: 1, relativeNames: true, stopIfTrue: true, range: A });
  });
});

describe('writeConditionalFormats: the written forms', () => {
  it('writes a single cell as a range and priorities with gaps for expanded rules and runs', async () => {
    // A range of one cell keeps both corners in the file, A1:A1 rather than A1.
    const one = await save(book([{ type: 'gt', range: range(0, 0, 0, 0), value: 1, style: { bold: true } }]));
    expect(partText(one, 'xl/worksheets/sheet1.xml')).toContain('<conditionalFormatting sqref="A1:A1">');
    const rule = { type: 'formula', value: 'A1>1', style: { bold: true } };
    // The three formula rules are one test moved down row by row: A1>1 on A1, A2>1 on A2, A3>1 on
    // A3. They can therefore share a block with the formula of its first cell. The `lt` rule
    // differs and must stay on its own.
    const bytes = await save(book([{ ...rule, range: range(0, 0, 0, 0) }, { ...rule, value: 'A2>1', range: range(1, 0, 1, 0) }, { ...rule, value: 'A3>1', range: range(2, 0, 2, 0) }, { type: 'lt', range: A, value: 0, style: { bold: true } }]));
    const blocks = cfBlocks(partText(bytes, 'xl/worksheets/sheet1.xml'));
    expect(blocks).toHaveLength(2);
    // The joined block keeps the first rule's priority and formula; for A2 and A3 the relative
    // reference moves along with the cell.
    expect(blocks[0]).toMatch(/sqref="A1:A1 A2:A2 A3:A3"[\s\S]*priority="1"[\s\S]*<formula>A1&gt;1<\/formula>/);
    // The joined rules stand at places 1 to 3 but only priority 1 is written for them. The next
    // rule still gets 4, its own place in the list, and not 2.
    expect(blocks[1]).toContain('priority="4"');
  });

  // The same two lengths are written twice with different numbers, so a change to one form must
  // not be copied blindly to the other.
  it('writes an extended bar of lengths 0 and 100 as 10 and 90 in the main element and 0 and 100 in the x14 one', async () => {
    const bytes = await save(book([{ type: 'databar', range: A, barMode: 'extended', barMinLength: 0, barMaxLength: 100 }]));
    const xml = partText(bytes, 'xl/worksheets/sheet1.xml');
    expect(xml).toMatch(/<dataBar minLength="10" maxLength="90">/);
    expect(xml).toMatch(/<x14:dataBar minLength="0" maxLength="100"/);
    // In a worksheet part the extension list has to follow the conditional formatting blocks. The
    // closing tag searched for is the main form's, since the x14 one has a prefix after the slash.
    expect(xml.lastIndexOf('</conditionalFormatting>')).toBeLessThan(xml.lastIndexOf('<extLst>'));
  });

  // The table covers A1:B3 with its headings in row 1, and the rule covers the Amount cells B2:B3.
  it('writes this-row table references with the row relative, so each cell tests its own row', async () => {
    const workbook = new Workbook({
      sheets: [
        {
          name: 'Data',
          cells: { '0,0': { v: 'Item', f: null }, '0,1': { v: 'Amount', f: null }, '1,1': { v: 9, f: null }, '2,1': { v: 1, f: null } },
          tables: [{ id: 't1', name: 'Sales', range: range(0, 0, 2, 1) }],
          rules: [{ type: 'formula', range: range(1, 1, 2, 1), value: 'Sales[@Amount]>5', style: { bold: true } }],
        },
      ],
    });
    const bytes = await save(workbook);
    // The column is fixed and the row is not: written for B2, the formula reads $B2 there and $B3
    // one row down. A fixed row would make both cells test the amount of the first.
    expect(partText(bytes, 'xl/worksheets/sheet1.xml')).toContain('<formula>$B2&gt;5</formula>');
    // The reopened rule must hold the table reference again and not the plain cell reference the
    // sheet XML was given.
    expect(stored(await workbookFromFile(bytes, 'book.xlsx'))).toEqual(stored(workbook));
  });

  it('holds long duplicate formulas in hidden names and reads the rule back through them', async () => {
    // Gives $A$1, $A$3 and so on up to $A$599: 300 cells with a gap after each, so no two of them
    // can be joined into one shorter range.
    const cells = Array.from({ length: 300 }, (_, i) => `$A$${2 * i + 1}`).join(',');
    // The parentheses make the comma-separated cells a single reference rather than a list of
    // arguments.
    const workbook = book([{ type: 'dup', range: A, duplicateRange: `(${cells})`, style: { bold: true } }]);
    const bytes = await save(workbook);
    // The long part moves into a function held by a hidden name, and the rule's formula in the
    // sheet then calls that name with the cell under test.
    expect(partText(bytes, 'xl/workbook.xml')).toMatch(/<definedName name="_VemraCF1" hidden="1">_xlfn.LAMBDA\(/);
    // The argument is relative, so the one named function serves each cell of the rule's range.
    expect(partText(bytes, 'xl/worksheets/sheet1.xml')).toMatch(/_VemraCF1\(A1\)/);
    const back = await workbookFromFile(bytes, 'book.xlsx');
    expect(stored(back)).toEqual(stored(workbook));
  });
});

describe('written forms decide as the rules they stand for', () => {
  // Picked for the cases where comparisons tend to part ways: numbers as text with spaces, texts
  // that differ in case, booleans, an error, a blank cell, an empty text, and a repeated 5.
  const values: unknown[] = [5, ' 5 ', 12, -3, 'Apple', 'apple pie', 'PIE', true, false, { error: '#N/A' }, null, 5, 'apple', 1000, 100000, '', 0.5];
  // One row for each of the 17 values, A1:A17; it grows with the list.
  const column = range(0, 0, values.length - 1, 0);
  // A null value gives no entry at all, so A11 is a blank cell, whereas the empty text in A16 is a
  // cell with content. The entry is wrapped in a second array because flatMap takes one level
  // away.
  const cells = Object.fromEntries(values.flatMap((v, r) => (v === null ? [] : [[`${r},0`, { v, f: null }]])));
  const rules: [string, Rule][] = [
    ['gt', { type: 'gt', value: 4 }],
    ['lte with a numeric text', { type: 'lte', value: ' 5' }],
    ['between reversed', { type: 'between', value: 10, value2: '-5' }],
    ['eq a number', { type: 'eq', value: 5 }],
    ['eq a text in another case', { type: 'eq', value: 'APPLE' }],
    ['neq', { type: 'neq', value: 'apple' }],
    ['contains', { type: 'contains', value: 'pie' }],
    ['notContains', { type: 'notContains', value: 'pie' }],
    ['beginsWith', { type: 'beginsWith', value: 'App' }],
    ['endsWith', { type: 'endsWith', value: 'E' }],
    ['empty', { type: 'empty' }],
    ['notEmpty', { type: 'notEmpty' }],
    ['top 3', { type: 'top', value: 3 }],
    ['bottom 2', { type: 'bottom', value: 2 }],
    ['top 20 percent', { type: 'top', value: 20, percent: true }],
    ['above average', { type: 'average' }],
    ['below average or on it', { type: 'average', below: true, equalAverage: true }],
    ['a deviation above average', { type: 'average', stdDev: 1 }],
    ['past', { type: 'date', value: 'past' }],
    ['future', { type: 'date', value: 'future' }],
    ['dup', { type: 'dup' }],
    ['unique', { type: 'unique' }],
  ];
  // The file's duplicate counting takes a numeric text for its number, counts empty texts with the
  // blank cells and counts errors, where the workbook's own rule over its range does none of these:
  // the two differ there only.
  const fileCounting = new Set(['dup', 'unique']);
  // Drops the rows where the two ways of counting may differ: both 5s, ' 5 ', the empty text, the
  // blank and the error. That leaves 11 of the 17 rows for `dup` and `unique`.
  const countedAlike = (r: number) => ![' 5 ', 5, '', null].includes(values[r] as never) && typeof values[r] !== 'object';

  // Gives one boolean per row, in row order, by asking the workbook for the style of each cell in
  // the column. The rules in this group are all given a bold style, so bold alone tells whether a
  // rule applied.
  const marks = (book: Workbook) => values.map((_, r) => book.conditionalStyle(book.sheets[0]!.id, r, 0, book.getValue(book.sheets[0]!.id, r, 0))?.bold === true);

  it.each(rules)('%s: as the file holds it and as its expression', async (_name, rule) => {
    const own = { ...rule, range: column, style: { bold: true } };
    const workbook = new Workbook({ sheets: [{ name: 'Data', cells, rules: [own] }] });
    const written = fileRules(await save(workbook));
    // The index in the filter is the row, as `marks` has one entry per row. Rules other than `dup`
    // and `unique` are compared on all 17 rows.
    const alike = (book: Workbook) => marks(book).filter((_, r) => !fileCounting.has(rule.type as string) || countedAlike(r));
    expect(alike(new Workbook({ sheets: [{ name: 'Data', cells, rules: written }] }))).toEqual(alike(workbook));
    const expression = { type: 'formula', range: column, style: { bold: true }, value: ruleFormulaText(own as never) };
    // No rows are left out here, not even for `dup` and `unique`: the expression must follow the
    // workbook's own counting and not the file's.
    expect(marks(new Workbook({ sheets: [{ name: 'Data', cells, rules: [expression] }] }))).toEqual(marks(workbook));
  });
});

describe('conditional formats another program wrote, through an unrelated edit and a save', () => {
  // Priorities run from 1 to 10 in list order, and the rules use two style indexes, so a lost
  // order or a mixed-up style becomes visible.
  const rules = [
    '<cfRule type="top10" dxfId="0" priority="1" rank="3"/>',
    '<cfRule type="top10" dxfId="1" priority="2" percent="1" bottom="1" rank="20"/>',
    '<cfRule type="aboveAverage" dxfId="0" priority="3"/>',
    '<cfRule type="aboveAverage" dxfId="1" priority="4" aboveAverage="0" equalAverage="1" stdDev="1"/>',
    '<cfRule type="timePeriod" dxfId="0" priority="5" timePeriod="lastWeek"><formula>AND(TODAY()-ROUNDDOWN(A1,0)&gt;=(WEEKDAY(TODAY())),TODAY()-ROUNDDOWN(A1,0)&lt;(WEEKDAY(TODAY())+7))</formula></cfRule>',
    '<cfRule type="cellIs" dxfId="0" priority="6" operator="greaterThan"><formula>$C$1</formula></cfRule>',
    '<cfRule type="cellIs" dxfId="1" priority="7" operator="between"><formula>2</formula><formula>$C$2*2</formula></cfRule>',
    '<cfRule type="cellIs" dxfId="0" priority="8" operator="notEqual"><formula>"n/a"</formula></cfRule>',
    '<cfRule type="containsText" dxfId="1" priority="9" operator="containsText" text="ab"><formula>NOT(ISERROR(SEARCH("ab",A1)))</formula></cfRule>',
    '<cfRule type="notContainsBlanks" dxfId="0" priority="10"><formula>LEN(TRIM(A1))&gt;0</formula></cfRule>',
  ];
  // A1:A6 hold 0, 7, 14, 21, 28 and 35. The first five rules lie on one range, the last five on
  // two, so a block with several ranges is covered as well.
  const sheet =
    '<sheetData>' + Array.from({ length: 6 }, (_, r) => `<row r="${r + 1}"><c r="A${r + 1}"><v>${r * 7}</v></c></row>`).join('') + '</sheetData>' +
    `<conditionalFormatting sqref="A1:A6">${rules.slice(0, 5).join('')}</conditionalFormatting><conditionalFormatting sqref="A1:A6 B2:B3">${rules.slice(5).join('')}</conditionalFormatting>`;
  // The order matters: index 0 is the bold style and index 1 the fill that the rules above refer
  // to.
  const dxfs = '<dxf><font><b/></font></dxf><dxf><fill><patternFill><bgColor rgb="FFFFC7CE"/></patternFill></fill></dxf>';

  // The ampersand comes last. Were it first, the text `&amp;gt;` would turn into `&gt;` and then
  // into `>`, decoding it twice.
  const decoded = (text: string) => text.replace(/&quot;/g, '"').replace(/&gt;/g, '>').replace(/&lt;/g, '<').replace(/&amp;/g, '&');
  /** Each `cfRule` with its block's ranges, attributes (style index and priority aside) and formulas, in priority order. */
  function ruleElements(xml: string): Record<string, unknown>[] {
    const found = cfBlocks(xml).flatMap((block) => {
      const sqref = /sqref="([^"]*)"/.exec(block)?.[1];
      // A rule may close itself or have a body; the first alternative leaves the body undefined,
      // which the default turns into an empty text with no formulas.
      return [...block.matchAll(/<cfRule\b([^>]*?)(?:\/>|>([\s\S]*?)<\/cfRule>)/g)].map(([, tag, body = '']) => {
        const attributes = Object.fromEntries([...(tag as string).matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name as string, decoded(value as string)]));
        // `stopIfTrue` is left out of the comparison too, so a save that adds or drops it does not
        // fail the test. The style index is left out because a save may number the styles anew.
        const { dxfId: _style, priority, stopIfTrue: _stop, ...own } = attributes;
        return { priority: Number(priority), rule: { sqref, attributes: own, formulas: [...body.matchAll(/<formula>([^<]*)<\/formula>/g)].map(([, text]) => decoded(text as string)) } };
      });
    });
    // Sorting by priority makes the comparison independent of how a save spreads the rules over
    // blocks; the priority numbers themselves are then dropped.
    return found.sort((a, b) => a.priority - b.priority).map(({ rule }) => rule);
  }

  it('writes every rule back in its own kind with its attributes and formulas, in order, styles kept', async () => {
    const source = foreignSheetPackage({ sheet, dxfs });
    const wb = await workbookFromFile(source, 'other.xlsx');
    // Row 20, column 5 is F21, away from the rules' ranges, so the workbook is changed while no
    // rule has a reason to change.
    wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
    const bytes = await save(wb);
    expect(ruleElements(partText(bytes, 'xl/worksheets/sheet1.xml'))).toEqual(ruleElements(sheet));
    // Makes up for the style index ignored above: it compares the styles the indexes lead to, in
    // both packages.
    const looks = (rules: Rule[]) => rules.map((rule) => [rule.type, rule.style]);
    expect(looks(fileRules(bytes))).toEqual(looks(fileRules(source)));
  });
});

describe('conditional formats this editor cannot hold', () => {
  const X14 = 'xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"';
  const cells = '<sheetData>' + Array.from({ length: 4 }, (_, r) => `<row r="${r + 1}"><c r="A${r + 1}"><v>${r}</v></c></row>`).join('') + '</sheetData>';
  // One rule of a known kind stands beside one of an unknown kind with an unknown attribute, in
  // the same block, so the test can see that keeping one does not disturb the other.
  const main = '<conditionalFormatting sqref="A1:A4"><cfRule type="expression" dxfId="0" priority="1"><formula>A1&gt;1</formula></cfRule><cfRule type="futureKind" dxfId="1" priority="2" level="3"><formula>A1</formula></cfRule></conditionalFormatting>';
  // Exists in the x14 form only and lies on two ranges once placed below, which the tests on moved
  // ranges rely on.
  const x14Scale = '<x14:cfRule type="colorScale" priority="3" id="{00000000-0000-0000-0000-000000000003}"><x14:colorScale><x14:cfvo type="min"/><x14:cfvo type="max"/><x14:color theme="4"/><x14:color rgb="FFF8696B"/></x14:colorScale></x14:cfRule>';
  // The kind of rule is known here but the name of the icon set is not, and that is enough for it
  // to be kept as read.
  const x14Icons = '<x14:cfRule type="iconSet" priority="4" id="{00000000-0000-0000-0000-000000000004}"><x14:iconSet iconSet="9Hearts"><x14:cfvo type="percent"><xm:f>0</xm:f></x14:cfvo></x14:iconSet></x14:cfRule>';
  const ext = `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings><x14:conditionalFormatting>${x14Scale}<xm:sqref>A1:A4 C1:C4</xm:sqref></x14:conditionalFormatting><x14:conditionalFormatting>${x14Icons}<xm:sqref>B1:B4</xm:sqref></x14:conditionalFormatting></x14:conditionalFormattings></ext></extLst>`;
  const dxfs = '<dxf><font><b/></font></dxf><dxf><font><i/></font></dxf>';
  /** The attributes of each rule, the style index aside, in document order. */
  const ruleTags = (xml: string) => [...xml.matchAll(/<(?:x14:)?cfRule\b([^>]*)>/g)].map(([, tag]) => [...(tag as string).matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => `${name}=${value}`).filter((each) => !each.startsWith('dxfId=')).sort());

  it('are written back as they were read, in their place among the others, with their styles', async () => {
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: cells + main + ext, dxfs }), 'other.xlsx');
    // The suffix in the kind shows that such rules do appear in the sheet's list, at their place
    // by priority, although the editor does not apply them under their file kind.
    expect(wb.sheets[0]!.rules.map((rule) => rule.type)).toEqual(['formula', 'futureKind (kept as read)', 'colorScale (kept as read)', 'iconSet (kept as read)']);
    wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
    const bytes = await save(wb);
    const written = partText(bytes, 'xl/worksheets/sheet1.xml');
    // Attributes are sorted within each rule, so only their order may change; the order of the
    // rules must stay.
    expect(ruleTags(written)).toEqual(ruleTags(main + ext));
    // Looks for the unchanged source text with its ranges right behind it, so even the inner
    // elements must be written as they were read.
    expect(written).toContain(`${x14Scale}<xm:sqref>A1:A4 C1:C4</xm:sqref>`);
    expect(written).toContain(`${x14Icons}<xm:sqref>B1:B4</xm:sqref>`);
    expect(written).toContain('<formula>A1</formula>');
    // The kept rule's style index names the italic style in the written styles part.
    const { styles } = writtenRuleStyles(partText(bytes, 'xl/styles.xml'), null);
    // The index is taken from the written rule because it need not be the one in the source; what
    // has to hold is that it still leads to italic.
    const index = Number(/type="futureKind" dxfId="(\d+)"/.exec(written)?.[1]);
    expect(styles.dxfs?.[index]).toEqual({ italic: true });
    // Reopened without the stored rules, they are kept again.
    expect(fileRules(bytes).map((rule) => rule.type)).toEqual(['formula', 'futureKind (kept as read)', 'colorScale (kept as read)', 'iconSet (kept as read)']);
  });

  it('are left out once an edit moved their ranges, as their formulas and ranges no longer fit', async () => {
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: cells + main + ext, dxfs }), 'other.xlsx');
    // Pushes the ranges down by one row: A1:A4 becomes A2:A5, which the expression rule follows
    // while the kept rules are dropped.
    wb.insertRows(wb.sheets[0]!.id, 0, 1);
    const written = partText(await save(wb), 'xl/worksheets/sheet1.xml');
    expect(written).not.toContain('futureKind');
    expect(written).not.toContain('x14:colorScale');
    expect(written).toMatch(/<conditionalFormatting sqref="A2:A5"><cfRule type="expression"/);
    // A column deleted between the ranges of a rule moves its second range only.
    const other = await workbookFromFile(foreignSheetPackage({ sheet: cells + main + ext, dxfs }), 'other.xlsx');
    // Removes column B. A1:A4 stays where it is, but C1:C4 becomes B1:B4, so the colour scale on
    // both is dropped while `futureKind`, on A1:A4 alone, is kept.
    other.deleteCols(other.sheets[0]!.id, 1, 1);
    const after = partText(await save(other), 'xl/worksheets/sheet1.xml');
    expect(after).not.toContain('x14:colorScale');
    expect(after).toContain('futureKind');
  });
  // A data bar of a threshold kind this editor lacks, with the x14 rule its id names.
  const barId = '{00000000-0000-0000-0000-0000000000B1}';
  // The unknown threshold kind is in the main form, and the id in its extension list is the only
  // link to the x14 half.
  const legacyBar = `<conditionalFormatting sqref="A1:A4"><cfRule type="dataBar" priority="1"><dataBar><cfvo type="futureMin"/><cfvo type="max"/><color rgb="FF638EC6"/></dataBar><extLst><ext uri="{B025F937-C7B1-47D3-B67F-A62EFF666E3E}" ${X14}><x14:id>${barId}</x14:id></ext></extLst></cfRule></conditionalFormatting>`;
  // Carries no priority of its own; its id ties it to the main rule above.
  const partner = `<x14:cfRule type="dataBar" id="${barId}"><x14:dataBar minLength="0" maxLength="100" gradient="0"><x14:cfvo type="futureMin"/><x14:cfvo type="autoMax"/><x14:negativeFillColor rgb="FFFF0000"/><x14:axisColor rgb="FF000000"/></x14:dataBar></x14:cfRule>`;
  const partnerExt = `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings><x14:conditionalFormatting>${partner}<xm:sqref>A1:A4</xm:sqref></x14:conditionalFormatting></x14:conditionalFormattings></ext></extLst>`;

  it('keep the x14 partner of a data bar kept as written, and leave both out together', async () => {
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: cells + legacyBar + partnerExt }), 'other.xlsx');
    wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
    const bytes = await save(wb);
    const written = partText(bytes, 'xl/worksheets/sheet1.xml');
    expect(ruleTags(written)).toEqual(ruleTags(legacyBar + partnerExt));
    expect(written).toContain(`<x14:id>${barId}</x14:id>`);
    expect(written).toContain(`${partner}<xm:sqref>A1:A4</xm:sqref>`);
    // Its own file, reopened and saved again, still holds both.
    const again = partText(await save(await workbookFromFile(bytes, 'own.xlsx')), 'xl/worksheets/sheet1.xml');
    // A second round from the saved package shows that the pair is still recognised and kept when
    // the file is the editor's own.
    expect(ruleTags(again)).toEqual(ruleTags(legacyBar + partnerExt));
    const moved = await workbookFromFile(foreignSheetPackage({ sheet: cells + legacyBar + partnerExt }), 'other.xlsx');
    moved.insertRows(moved.sheets[0]!.id, 0, 1);
    const after = partText(await save(moved), 'xl/worksheets/sheet1.xml');
    expect(after).not.toContain(barId);
    // Neither half may stay behind: a main rule without its partner would hold an id that leads
    // nowhere.
    expect(after).not.toContain('dataBar');
  });

  // A rule over two ranges of unequal height: edits that change one range may leave the box of both as it was.
  const twoRanges = `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings><x14:conditionalFormatting>${x14Scale}<xm:sqref>A1:A2 C1:C4</xm:sqref></x14:conditionalFormatting></x14:conditionalFormattings></ext></extLst>`;
  const cellsAt = (r: number, c: number) => range(r, c, r, c);
  // The flag says whether the rule on A1:A2 and C1:C4 must still be written. Comparing only the
  // box around both, A1:C4, would not be enough, as the last two edits bring that box back to its
  // old size with other ranges inside.
  const edits: [string, (wb: Workbook, sheetId: string) => void, boolean][] = [
    ['an entry in another cell', (wb, id) => wb.setInput(id, 20, 5, 'edited'), true],
    ['cells inserted beside every range', (wb, id) => wb.insertCells(id, cellsAt(1, 4), 'down'), true],
    ['cells inserted inside one range of two', (wb, id) => wb.insertCells(id, cellsAt(1, 2), 'down'), false],
    ['cells deleted inside one range of two', (wb, id) => wb.deleteCells(id, cellsAt(0, 0), 'up'), false],
    ['cells inserted across the box, then deleted below the shorter range', (wb, id) => {
      // Inserting at A2:C2 stretches the ranges to A1:A3 and C1:C5.
      wb.insertCells(id, range(1, 0, 1, 2), 'down');
      // Row 4 lies below A1:A3 but inside C1:C5, so the result is A1:A3 and C1:C4. The box is
      // A1:C4 again, yet the first range has grown by a cell.
      wb.deleteCells(id, range(3, 0, 3, 2), 'up');
    }, false],
    ['a row inserted, then a row deleted below the shorter range', (wb, id) => {
      // The same outcome by whole rows: the insertion gives A1:A3 and C1:C5, and deleting row 5
      // shortens only the second range to C1:C4.
      wb.insertRows(id, 1, 1);
      wb.deleteRows(id, 4, 1);
    }, false],
  ];
  it.each(edits)('after %s, are written back only while every range stays', async (_name, edit, kept) => {
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: cells + twoRanges }), 'other.xlsx');
    edit(wb, wb.sheets[0]!.id);
    const written = partText(await save(wb), 'xl/worksheets/sheet1.xml');
    // The rule is the only one on the sheet, so its priority is written as 1 instead of 3; apart
    // from that number its text must be unchanged.
    if (kept) expect(written).toContain(`${x14Scale.replace('priority="3"', 'priority="1"')}<xm:sqref>A1:A2 C1:C4</xm:sqref>`);
    else expect(written).not.toContain('x14:colorScale');
  });
});

describe('colour scales and data bars another program wrote with theme colours', () => {
  const X14 = 'xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main"';
  const XM = 'xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"';
  const id = '{1D9A2D1E-0000-4000-8000-00000000AAAA}';
  // The bar's colour is a theme colour with a tint and the scale mixes a theme colour with a plain
  // one, so both ways of naming a colour go through one save.
  const blocks =
    `<conditionalFormatting sqref="A1:A6"><cfRule type="dataBar" priority="1"><dataBar><cfvo type="min"/><cfvo type="max"/><color theme="5" tint="-0.249977111117893"/></dataBar><extLst><ext uri="{B025F937-C7B1-47D3-B67F-A62EFF666E3E}" ${X14}><x14:id>${id}</x14:id></ext></extLst></cfRule></conditionalFormatting>` +
    '<conditionalFormatting sqref="B1:B6"><cfRule type="colorScale" priority="2"><colorScale><cfvo type="min"/><cfvo type="max"/><color theme="0"/><color rgb="FF63BE7B"/></colorScale></cfRule></conditionalFormatting>';
  // The bar's ends are automatic here but lowest and highest value in the main form; the two forms
  // must not take over each other's thresholds.
  const ext = `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings><x14:conditionalFormatting ${XM}><x14:cfRule type="dataBar" id="${id}"><x14:dataBar minLength="0" maxLength="100" gradient="0" negativeBarColorSameAsPositive="0"><x14:cfvo type="autoMin"/><x14:cfvo type="autoMax"/><x14:negativeFillColor theme="9"/><x14:axisColor rgb="FF000000"/></x14:dataBar></x14:cfRule><xm:sqref>A1:A6</xm:sqref></x14:conditionalFormatting></x14:conditionalFormattings></ext></extLst>`;
  // Column A runs from -10 to 25 in steps of 7 and so has negative values for the bar; column B
  // holds 0 to 5 for the scale.
  const sheet = '<sheetData>' + Array.from({ length: 6 }, (_, r) => `<row r="${r + 1}"><c r="A${r + 1}"><v>${r * 7 - 10}</v></c><c r="B${r + 1}"><v>${r}</v></c></row>`).join('') + '</sheetData>' + blocks + ext;
  // Returns the raw tags in document order, so a theme colour turned into its RGB value, or a tint
  // with other digits, shows as a difference.
  const colorTags = (xml: string) => xml.match(/<(?:x14:)?(?:color|negativeFillColor|axisColor)\b[^>]*>/g);

  it('keep the colours as the file named them, and the main bar its lowest and highest value', async () => {
    const wb = await workbookFromFile(foreignSheetPackage({ sheet }), 'other.xlsx');
    wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
    const written = partText(await save(wb), 'xl/worksheets/sheet1.xml');
    expect(colorTags(written)).toEqual(colorTags(blocks + ext));
    // The source gives the main bar no lengths; a save writes 10 and 90 there, as for any extended
    // bar of 0 and 100, and leaves its thresholds and colour alone.
    expect(written).toMatch(/<dataBar minLength="10" maxLength="90"><cfvo type="min"\/><cfvo type="max"\/><color theme="5" tint="-0.249977111117893"\/><\/dataBar>/);
    expect(written).toMatch(/<x14:cfvo type="autoMin"><\/x14:cfvo><x14:cfvo type="autoMax"><\/x14:cfvo>/);
  });

  it('write a colour the user changed as that colour', async () => {
    const wb = await workbookFromFile(foreignSheetPackage({ sheet }), 'other.xlsx');
    const sheetId = wb.sheets[0]!.id;
    const bar = wb.sheets[0]!.rules.find((rule) => rule.type === 'databar')!;
    // Changes a single field, so the other colours of the same bar still stand as the file named
    // them.
    wb.updateRule(sheetId, bar.id, { barColor: '#112233' });
    const written = partText(await save(wb), 'xl/worksheets/sheet1.xml');
    expect(written).toContain('<color rgb="FF112233"/>');
    // The theme reference is given up colour by colour: the changed bar colour is written as RGB,
    // while the negative fill of the same rule keeps its theme number.
    expect(written).toContain('<x14:negativeFillColor theme="9"/>');
    expect(written).toContain('<color theme="0"/>');
  });
});

describe('rules and a selection on whole columns and rows, as other programs write them', () => {
  const X14 = 'xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"';
  const barId = '{00000000-0000-0000-0000-0000000000C1}';
  const views = '<sheetViews><sheetView tabSelected="1" workbookViewId="0"><selection activeCell="A1" sqref="A:A"/></sheetView></sheetViews>';
  // Values stand in rows 1 and 5000 only, so rules can be tested far down without filling the rows
  // between.
  const cells = '<sheetData><row r="1"><c r="A1"><v>9</v></c><c r="C1"><v>1</v></c></row><row r="5000"><c r="A5000"><v>9</v></c><c r="C5000"><v>4</v></c></row></sheetData>';
  // Covers three ways of writing whole lines: a column, a band of rows, and a column with dollar
  // signs.
  const main =
    '<conditionalFormatting sqref="A:A"><cfRule type="cellIs" dxfId="0" priority="1" operator="greaterThan"><formula>5</formula></cfRule></conditionalFormatting>' +
    '<conditionalFormatting sqref="2:5"><cfRule type="expression" dxfId="1" priority="2"><formula>MOD(ROW(),2)=0</formula></cfRule></conditionalFormatting>' +
    `<conditionalFormatting sqref="$C:$C"><cfRule type="dataBar" priority="3"><dataBar><cfvo type="min"/><cfvo type="max"/><color rgb="FF638EC6"/></dataBar><extLst><ext uri="{B025F937-C7B1-47D3-B67F-A62EFF666E3E}" ${X14}><x14:id>${barId}</x14:id></ext></extLst></cfRule></conditionalFormatting>`;
  // The second rule has its style inline and a formula that names its own sheet, so it could be
  // held by the main form too.
  const x14 =
    `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings>` +
    `<x14:conditionalFormatting><x14:cfRule type="dataBar" id="${barId}"><x14:dataBar minLength="0" maxLength="100" gradient="0"><x14:cfvo type="autoMin"/><x14:cfvo type="autoMax"/><x14:negativeFillColor rgb="FFFF0000"/><x14:axisColor rgb="FF000000"/></x14:dataBar></x14:cfRule><xm:sqref>C:C</xm:sqref></x14:conditionalFormatting>` +
    '<x14:conditionalFormatting><x14:cfRule type="expression" priority="4" id="{00000000-0000-0000-0000-0000000000C2}"><xm:f>Data!$A$1&gt;5</xm:f><x14:dxf><font><u/></font></x14:dxf></x14:cfRule><xm:sqref>E:F</xm:sqref></x14:conditionalFormatting>' +
    '</x14:conditionalFormattings></ext></extLst>';
  const dxfs = '<dxf><font><b/></font></dxf><dxf><font><i/></font></dxf>';
  const source = () => foreignSheetPackage({ sheet: views + cells + main + x14, dxfs });
  // Zero-based index of the last of 1,048,576 rows.
  const LAST_ROW = 1_048_575;
  // Zero-based index of column XFD, the last of 16,384.
  const LAST_COLUMN = 16_383;

  /** Each rule as its kind, the ranges it is written on and (for the x14 form) its formula. */
  const written = (xml: string) => [
    ...cfBlocks(xml).map((block) => [/<cfRule type="(\w+)"/.exec(block)?.[1], /sqref="([^"]*)"/.exec(block)?.[1]]),
    ...[...xml.matchAll(/<x14:cfRule type="(\w+)"[\s\S]*?<xm:sqref>([^<]*)<\/xm:sqref>/g)].map(([, type, sqref]) => [`x14 ${type}`, sqref]),
  ];

  it('reads them as the cells they span, applies them far down and writes them back on those cells', async () => {
    const wb = await workbookFromFile(source(), 'other.xlsx');
    const sheet = wb.sheets[0]!;
    // An empty list means that the import reported nothing as left out, so whole-column ranges
    // count as read and not as skipped.
    expect(wb.importLeftOut).toEqual([]);
    expect(sheet.rules.map((rule) => [rule.type, rule.range])).toEqual([
      ['gt', range(0, 0, LAST_ROW, 0)],
      ['formula', range(1, 0, 4, LAST_COLUMN)],
      ['databar', range(0, 2, LAST_ROW, 2)],
      ['formula', range(0, 4, LAST_ROW, 5)],
    ]);
    // Index 4999 is row 5000, where the value 9 is above the rule's 5.
    expect(wb.conditionalStyle(sheet.id, 4999, 0, 9)).toMatchObject({ bold: true });
    // Index 3 is row 4, an even row inside 2:5, and column 16,000 shows that the band reaches far
    // to the right.
    expect(wb.conditionalStyle(sheet.id, 3, 16_000, null)).toMatchObject({ italic: true });
    // Column F of row 5000 is empty, but the formula looks at $A$1, which holds 9, so the rule
    // applies there as well.
    expect(wb.conditionalStyle(sheet.id, 4999, 5, null)).toMatchObject({ underline: true });
    expect(sheet.viewSelection).toEqual({ active: { r: 0, c: 0 }, ranges: [range(0, 0, LAST_ROW, 0)], activeRange: 0 });

    // H21 lies outside the columns and the rows that the rules cover.
    wb.setInput(sheet.id, 20, 7, 'edited');
    const bytes = await save(wb);
    const xml = partText(bytes, 'xl/worksheets/sheet1.xml');
    // Whole columns and rows come out with both corners spelled: `A:A` becomes A1:A1048576 and
    // `2:5` becomes A2:XFD5.
    expect(written(xml)).toEqual([
      ['cellIs', 'A1:A1048576'],
      ['expression', 'A2:XFD5'],
      ['dataBar', 'C1:C1048576'],
      // Its formula names its own sheet only, which the main form holds.
      ['expression', 'E1:F1048576'],
      ['x14 dataBar', 'C1:C1048576'],
    ]);
    expect(xml).toMatch(/<selection activeCell="A1" sqref="A1:A1048576"\/>/);
    // The saved file reads back to the same rules, and so does a second save.
    const again = await workbookFromFile(bytes, 'own.xlsx');
    expect(stored(again)).toEqual(stored(wb));
    // Comparing the second save with the first shows that the spelled-out ranges are stable and do
    // not change again on the next round.
    expect(written(partText(await save(again), 'xl/worksheets/sheet1.xml'))).toEqual(written(xml));
  });

  // A kept rule is written from its own text, so its range stays `B:B` and is not spelled out as
  // in the test above.
  it('keeps a rule it cannot hold on a whole column as written, while the column stays', async () => {
    const kept = `<extLst><ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings><x14:conditionalFormatting><x14:cfRule type="iconSet" priority="1" id="{00000000-0000-0000-0000-0000000000C3}"><x14:iconSet iconSet="9Hearts"><x14:cfvo type="percent"><xm:f>0</xm:f></x14:cfvo></x14:iconSet></x14:cfRule><xm:sqref>B:B</xm:sqref></x14:conditionalFormatting></x14:conditionalFormattings></ext></extLst>`;
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: cells + kept }), 'other.xlsx');
    expect(wb.sheets[0]!.rules.map((rule) => [rule.type, rule.range])).toEqual([['iconSet (kept as read)', range(0, 1, LAST_ROW, 1)]]);
    wb.setInput(wb.sheets[0]!.id, 20, 7, 'edited');
    expect(partText(await save(wb), 'xl/worksheets/sheet1.xml')).toContain('</x14:cfRule><xm:sqref>B:B</xm:sqref>');
    // A new first column moves B to C, so the range in the kept text no longer fits and the rule
    // is dropped.
    wb.insertCols(wb.sheets[0]!.id, 0, 1);
    expect(partText(await save(wb), 'xl/worksheets/sheet1.xml')).not.toContain('9Hearts');
  });
});
