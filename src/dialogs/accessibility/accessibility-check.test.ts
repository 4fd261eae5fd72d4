/*
 * Runs the accessibility checker on small workbooks built in memory. The contrast cases first call
 * the ratio and threshold functions directly, then go through a whole workbook whose one cell has
 * a grey fill. The remaining cases compare the ordered findings, reduced to severity and label,
 * and then feed the same findings to the grouping and status functions. One case edits its
 * workbook between checks, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { accessibilityStatus, checkAccessibility, contrastRatio, groupAccessibilityFindings, requiredContrast } from './accessibility-check';

const labels = (wb: Workbook) => checkAccessibility(wb).map((issue) => [issue.severity, issue.label]);
/**
 * The style is spread after the grey fill, so a case adds its font colour, size or weight and
 * could also replace the fill.
 */
const grey = (style: Record<string, unknown>) => new Workbook({ sheets: [{ id: 's1', name: 'Data', cells: { '0,0': { v: 'x', s: { bg: '#777777', ...style } } } }] });

describe('contrast', () => {
  it('measures black and white on #777777 at about 4.69 and 4.48', () => {
    expect(contrastRatio('#000000', '#777777')).toBeCloseTo(4.69, 2);
    expect(contrastRatio('#ffffff', '#777777')).toBeCloseTo(4.48, 2);
    // A ratio needs six-digit colours. The checker expands a short form such as #fff before
    // asking, which is why the cell case below can use one.
    expect(contrastRatio('#fff', '#000000')).toBeNull();
  });

  // Sizes are scaled by 3/4 before the limits apply: 23 gives 17.25 and 24 gives 18, while bold
  // 18.5 gives 13.875 and bold 56/3 gives 14.
  it.each([
    [{}, 4.5],
    [{ size: 23 }, 4.5],
    [{ size: 24 }, 3],
    [{ size: 18.5, bold: true }, 4.5],
    [{ size: 56 / 3, bold: true }, 3],
  ])('requiredContrast(%o) is %s', (style, want) => {
    expect(requiredContrast(style)).toBe(want);
  });

  // White at about 4.48 just misses 4.5 but clears 3, so size 24 alone removes the finding. Black
  // at about 4.69 clears both limits.
  it.each([
    ['black text of the default size', { color: '#000000' }, []],
    ['white text', { color: '#ffffff' }, [['warning', 'A1 (Data)']]],
    ['white text of size 24', { color: '#fff', size: 24 }, []],
    ['bold white text of size 18⅔', { color: 'windowtext', bold: true, size: 56 / 3 }, []],
  ])('%s on #777777', (_name, style, want) => {
    expect(labels(grey(style))).toEqual(want);
  });
});

describe('checkAccessibility', () => {
  it('lists objects, tables and merges by severity and names default sheet names only beside another visible sheet', () => {
    const wb = new Workbook({
      sheets: [
        {
          id: 's1', name: 'Sheet1', cells: { '0,0': { v: 1 } }, merges: [{ r1: 0, c1: 0, r2: 0, c2: 2 }],
          charts: [
            { id: 'p1', type: 'image', src: 'data:image/png;base64,iVBORw0KGgo=', title: 'Logo', anchor: { r: 0, c: 0 }, range: { r1: 0, c1: 0, r2: 2, c2: 2 } },
            { id: 't1', type: 'text', title: 'Note', anchor: { r: 0, c: 0 }, range: { r1: 0, c1: 0, r2: 2, c2: 2 } },
            { id: 'c1', type: 'bar', anchor: { r: 0, c: 0 }, range: { r1: 0, c1: 0, r2: 2, c2: 2 } },
            { id: 'c2', type: 'bar', decorative: true, anchor: { r: 0, c: 0 }, range: { r1: 0, c1: 0, r2: 2, c2: 2 } },
            { id: 'sb', type: 'scroll', anchor: { r: 0, c: 0 }, range: { r1: 0, c1: 0, r2: 2, c2: 2 } },
          ],
        },
        { id: 's2', name: 'Budget', merges: [{ r1: 0, c1: 0, r2: 0, c2: 2 }], cells: { '5,0': { v: 'k' }, '5,1': { v: 'v' } }, tables: [{ id: 'tb', name: 'Costs', range: { r1: 5, c1: 0, r2: 7, c2: 1 }, headerRow: false, columnNames: ['k', 'v'] }] },
        { id: 's3', name: 'Sheet3', hidden: true, merges: [{ r1: 0, c1: 0, r2: 1, c2: 0 }] },
      ],
    });
    // The picture passes on its title, the decorative chart and the scroll control need no
    // description, and hidden Sheet3 adds neither its merge nor its name.
    expect(labels(wb)).toEqual([
      ['error', 'TextBox 2 (Sheet1)'], ['error', 'Chart 3 (Sheet1)'], ['error', 'Costs (Budget)'],
      ['warning', 'A1:C1 (Sheet1)'], ['warning', 'A1:C1 (Budget)'],
      ['tip', 'Sheet1'],
    ]);
    const groups = groupAccessibilityFindings(checkAccessibility(wb));
    expect(groups.map((g) => [g.severity, g.count, g.rules.map((r) => [r.rule, r.items.length])])).toEqual([
      ['error', 3, [['altText', 2], ['tableHeader', 1]]], ['warning', 2, [['merged', 2]]], ['tip', 1, [['sheetName', 1]]],
    ]);
    expect(accessibilityStatus(checkAccessibility(wb))).toBe('Review suggested');
  });

  it('leaves a lone Sheet1 alone, and reads only tips as no issues', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 1 } } }] });
    expect(labels(wb)).toEqual([]);
    // The new sheet is still empty, so it gets no tip itself, but as a second visible sheet it
    // makes Sheet1 reportable.
    wb.addSheet('Sheet2');
    expect(labels(wb)).toEqual([['tip', 'Sheet1']]);
    wb.setInput(wb.sheets[1]!.id, 0, 0, 'x');
    expect(labels(wb)).toEqual([['tip', 'Sheet1'], ['tip', 'Sheet2']]);
    expect(accessibilityStatus(checkAccessibility(wb))).toBe('No issues');
  });

  it('inspects only the objects of a chart sheet, where a title is enough', () => {
    const wb = new Workbook({
      sheets: [
        { id: 'c', name: 'Chart1', kind: 'chart', charts: [{ id: 'a', type: 'bar', title: 'Sales', anchor: { r: 0, c: 0 }, range: { r1: 0, c1: 0, r2: 1, c2: 1 } }, { id: 'b', type: 'bar', anchor: { r: 0, c: 0 }, range: { r1: 0, c1: 0, r2: 1, c2: 1 } }] },
        { id: 's', name: 'Data' },
      ],
    });
    expect(labels(wb)).toEqual([['error', 'Chart 2 (Chart1)']]);
  });
});
