/*
 * Builds small workbooks and checks that only a chart or a chart sheet makes `holdsCharts` true,
 * not the pictures and text boxes kept in the same `charts` list.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';
import { holdsCharts } from './charts-module';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const anchor = { r: 0, c: 0 };

describe('holdsCharts', () => {
  // The empty chart sheet lists no `charts`, so its `kind` alone must give true.
  it.each([
    ['a blank workbook', [{ id: 's1', name: 'Sheet1' }], false],
    ['a picture and a text box only', [{ id: 's1', name: 'Sheet1', charts: [{ id: 'p', type: 'image', src: PNG, anchor }, { id: 't', type: 'text', text: 'Hi', anchor }] }], false],
    ['a chart on the second sheet', [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Sheet2', charts: [{ id: 'c', type: 'column', range: { r1: 0, c1: 0, r2: 2, c2: 1 }, anchor }] }], true],
    ['an empty chart sheet', [{ id: 's1', name: 'Chart1', kind: 'chart' }], true],
  ])('%s: %s', (_name, sheets, expected) => {
    // The cast switches off type checking of the sheets, so a misspelt field in a row compiles.
    expect(holdsCharts(new Workbook({ sheets } as never))).toBe(expected);
  });
});
