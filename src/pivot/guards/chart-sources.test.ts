/*
 * Exercises how a chart's source name is split into book prefix, sheet and report, then how the
 * sheet part is put back together under a new name. The rename relies on the match: its prefix,
 * quoting and suffix are carried over around the new sheet name.
 */
import { describe, expect, it } from 'vitest';
import { report } from '../test-support';
import { matchPivotChartSource, renamePivotChartSheet } from './chart-sources';

describe('matchPivotChartSource', () => {
  // The report name "A!B" holds one "!", so the split steps back two marks from the end and the
  // suffix is "!A!B". "[1Data" has no closing bracket and gives null even though the sheet name is
  // spelled the same.
  it.each([
    ["'My Sheet!'!Sales", 'my sheet!', 'SALES', { prefix: '', quoted: true, suffix: '!Sales' }],
    ['Data!Sales', 'Data', 'Sales', { prefix: '', quoted: false, suffix: '!Sales' }],
    ["'[1]Data'!Sales", 'Data', 'Sales', { prefix: '[1]', quoted: true, suffix: '!Sales' }],
    ["'It''s'!P", "It's", 'P', { prefix: '', quoted: true, suffix: '!P' }],
    ['Data!A!B', 'Data', 'A!B', { prefix: '', quoted: false, suffix: '!A!B' }],
    ['Data!Sales', 'Other', 'Sales', null],
    ['Data!Sales', 'Data', 'Costs', null],
    ['Sales', 'Data', 'Sales', null],
    ["'[1Data'!Sales", '[1Data', 'Sales', null],
    [42, 'Data', 'Sales', null],
  ])('%s on %s named %s', (source, sheet, name, expected) => {
    expect(matchPivotChartSource(source, sheet as string, name as string)).toEqual(expected);
  });
});

describe('renamePivotChartSheet', () => {
  const reports = [report('Sales', 's1', 'A1:B2')];
  it('rewrites the sheet part and keeps quoting and the book prefix', () => {
    // Quotes enclose the prefix too, so the apostrophe in the new name is doubled inside them.
    const chart = { id: 'c', pivotSource: { name: "'[1]Old one'!Sales", standalone: false } };
    expect(renamePivotChartSheet(chart, reports, 'old one', "Bob's").pivotSource).toEqual({ name: "'[1]Bob''s'!Sales", standalone: false });
    const bare = { pivotSource: { name: 'Old!Sales', standalone: false } };
    expect(renamePivotChartSheet(bare, reports, 'Old', 'New').pivotSource.name).toBe('New!Sales');
  });

  it('leaves standalone and unrelated charts as they are', () => {
    const standalone = { pivotSource: { name: 'Sales', standalone: true } };
    expect(renamePivotChartSheet(standalone, reports, 'Old', 'New')).toBe(standalone);
    const other = { pivotSource: { name: 'Else!Sales', standalone: false } };
    expect(renamePivotChartSheet(other, reports, 'Old', 'New')).toBe(other);
  });
});
