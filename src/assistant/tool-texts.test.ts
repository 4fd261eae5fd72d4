/*
 * Checks the helpers that word ranges and cell values for the model, count data and notes, find
 * spills a write would block, and cut ranges down to the data. Most cases are tables of a range
 * and its expected result, with zero-based indexes and both ends included. Whole columns, whole
 * rows and the whole sheet come up throughout, since the helpers treat them unlike plain blocks.
 * The workbooks set up once per group are only read; the spill tests build their own because one
 * of them writes.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, maxColumnIndex, maxRowIndex, type CellRange } from '../formula/syntax/refs';
import { Workbook } from '../model/workbook';
import { blockedSpillAnchors, countDataCells, countNotesIn, holdsData, spillBlockedLines } from './cell-counts';
import { clipToData, clipToUsedRange, sheetDataBounds } from './data-bounds';
import { borderScope, clipToolText, flattenCellText, jsonCellValue, rangeLabel } from './tool-texts';

/**
 * The whole sheet, A1 to XFD1048576. A range counts as whole columns or rows only when it reaches
 * these limits from index 0.
 */
const all = { r1: 0, c1: 0, r2: maxRowIndex, c2: maxColumnIndex };
const columns = (c1: number, c2: number): CellRange => ({ r1: 0, c1, r2: maxRowIndex, c2 });
const rows = (r1: number, r2: number): CellRange => ({ r1, c1: 0, r2, c2: maxColumnIndex });

describe('rangeLabel and borderScope', () => {
  // The second name needs quotes in a label for its space, the third because a bare A1 would read
  // as a cell.
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sales' }, { id: 's2', name: 'Q1 Data' }, { id: 's3', name: 'A1' }] });
  it.each([
    ['s1', { r1: 1, c1: 1, r2: 1, c2: 1 }, 'Sales!B2', undefined],
    ['s1', { r1: 0, c1: 0, r2: 9, c2: 2 }, 'Sales!A1:C10', undefined],
    ['s2', columns(0, 2), "'Q1 Data'!A:C", 'columns'],
    ['s2', rows(2, 4), "'Q1 Data'!3:5", 'rows'],
    ['s3', all, "'A1'!A1:XFD1048576", 'sheet'],
    ['s1', { r1: 1, c1: 0, r2: maxRowIndex, c2: 0 }, 'Sales!A2:A1048576', undefined],
  ])('%s %j', (sheetId, range, label, scope) => {
    // The last case reaches the bottom row but starts at row 2, so it is no whole column: its
    // label keeps the row numbers and it has no border scope.
    expect(rangeLabel(wb, sheetId, range)).toBe(label);
    expect(borderScope(range)).toBe(scope);
  });
});

describe('cell texts', () => {
  it('flattens tabs and line breaks, and clips long texts with an ellipsis', () => {
    // A run of tabs or line breaks becomes one space, while the two ordinary spaces before d stay.
    expect(flattenCellText('a\t\tb\r\nc  d')).toBe('a b c  d');
    expect(clipToolText('x'.repeat(300))).toBe('x'.repeat(300));
    // The limit of 300 counts the text kept, not the ellipsis, so a clipped text comes out one
    // longer than the limit.
    expect(clipToolText('x'.repeat(301))).toBe(`${'x'.repeat(300)}…`);
    expect(clipToolText('abcdef', 3)).toBe('abc…');
    // A cut never leaves half of a surrogate pair.
    expect(clipToolText('ab😀', 3)).toBe('ab…');
  });

  it.each([
    [{ error: '#N/A' }, '#N/A'],
    [null, null],
    [undefined, null],
    [{ image: 'data:image/png;base64,AAAA', fit: 'contain' }, '(picture)'],
    [0, 0],
    ['', ''],
    [false, false],
  ])('jsonCellValue(%j) is %j', (value, json) => {
    // Only null and undefined become null; 0, the empty string and false are values and pass
    // through. A picture is reduced to a short word, so its data URL never reaches the text.
    expect(jsonCellValue(value)).toEqual(json);
  });
});

describe('counting', () => {
  // Data cells are A1, B2, D6 and Z10, whose empty string counts as a value; B1 has only a style.
  // The second note sits on C8, which has no stored cell, so notes cannot be counted by way of the
  // cells.
  const wb = new Workbook({
    sheets: [
      {
        id: 's1',
        name: 'Sheet1',
        cells: {
          '0,0': { v: 1 },
          '0,1': { v: null, s: { bold: true } },
          '1,1': { f: 'A1*2', v: null },
          '5,3': { v: 'x' },
          '9,25': { v: '' },
        },
        notes: { '0,0': 'first', '7,2': 'second' },
      },
    ],
  });

  it('tells data from styled blank cells', () => {
    expect(holdsData(wb.getCell('s1', 0, 1))).toBe(false);
    // A formula counts as data even while its stored value is null.
    expect(holdsData(wb.getCell('s1', 1, 1))).toBe(true);
    expect(holdsData(undefined)).toBe(false);
  });

  // Small ranges look their cells up; ranges larger than the sheet's store walk the stored cells,
  // reading the keys unless the range covers the used range.
  it.each([
    [{ r1: 0, c1: 0, r2: 1, c2: 1 }, 2, 1],
    [columns(0, 25), 4, 2],
    [columns(0, 3), 3, 2],
    [columns(1, 25), 3, 1],
    [all, 4, 2],
    [rows(5, 7), 1, 1],
    [{ r1: 2, c1: 0, r2: 4, c2: 2 }, 0, 0],
  ])('%j holds %i data cells and %i notes', (range, data, notes) => {
    // For example, columns B to Z hold B2, D6 and Z10, so 3 data cells, and only the note on C8,
    // as A1 lies outside.
    expect(countDataCells(wb, 's1', range)).toBe(data);
    expect(countNotesIn(wb, 's1', range)).toBe(notes);
    expect(countDataCells(wb, 'gone', range)).toBe(0);
  });
});

describe('blocked spills', () => {
  // A1 spills A1:A4; C1 spills C1:D2; F1 is a legacy array over F1:F3.
  function spilling(): Workbook {
    // Built anew on each call, so a write into one workbook's spill cannot change what another
    // case sees.
    return new Workbook({
      sheets: [
        {
          id: 's1',
          name: 'Sheet1',
          cells: {
            '0,0': { f: 'SEQUENCE(4)', v: null },
            '0,2': { f: 'SEQUENCE(2,2)', v: null },
            '0,5': { f: 'SEQUENCE(3)', v: null, array: { rows: 3, cols: 1 } },
          },
        },
      ],
    });
  }

  it.each([
    ['a block over spilled cells', { r1: 1, c1: 0, r2: 1, c2: 3 }, undefined, [{ r: 0, c: 0 }, { r: 0, c: 2 }]],
    ['a block holding the anchor too', { r1: 0, c1: 0, r2: 3, c2: 0 }, undefined, []],
    ['a block whose anchor cell is not written', { r1: 0, c1: 0, r2: 3, c2: 0 }, (r: number) => r > 0, [{ r: 0, c: 0 }]],
    ['spilled cells left unwritten', { r1: 1, c1: 0, r2: 3, c2: 0 }, () => false, []],
    ['a legacy array block', { r1: 1, c1: 5, r2: 2, c2: 5 }, undefined, []],
    ['cells beside the spills', { r1: 5, c1: 0, r2: 9, c2: 9 }, undefined, []],
  ])('%s', (_name, range, written, anchors) => {
    // In the first case A2:D2 cuts the spill of A1 once and that of C1 in two cells, C2 and D2,
    // yet each anchor is listed once. An anchor that is itself written over is left out, as its
    // formula goes away; the `written` callback narrows the block to the cells that really get a
    // value.
    expect(blockedSpillAnchors(spilling(), 's1', range, written)).toEqual(anchors);
  });

  it('tells which anchors show #SPILL! after the write', () => {
    const wb = spilling();
    // The anchors are collected before the write, while A1 still spills over A3.
    const anchors = blockedSpillAnchors(wb, 's1', { r1: 2, c1: 0, r2: 2, c2: 0 });
    // Nothing has been written yet, so a listed anchor alone gives no line; it must really show
    // #SPILL!.
    expect(spillBlockedLines(wb, 's1', anchors)).toEqual([]);
    wb.setInput('s1', 2, 0, 'in the way');
    expect(spillBlockedLines(wb, 's1', anchors)).toEqual([
      'Sheet1!A1 now shows #SPILL!: cells it spilled its results into were written over. Clear them, or write elsewhere, to bring its results back.',
    ]);
  });
});

describe('data bounds and clipping', () => {
  // Data from C3 to E6; the sheet Lines holds only a sparkline in G9.
  const wb = new Workbook({
    sheets: [
      { id: 's1', name: 'Data', cells: { [cellKey(2, 3)]: { v: 1 }, [cellKey(5, 2)]: { v: 2 }, [cellKey(3, 4)]: { f: '1+1', v: null }, [cellKey(0, 0)]: { v: null, s: { bold: true } } } },
      { id: 's2', name: 'Empty' },
      { id: 's3', name: 'Styled', cells: { '4,4': { v: null, s: { bold: true } } } },
      { id: 's4', name: 'Lines', sparklineGroups: [{ sparklines: [{ ref: 'G9', formula: 'Data!C3:E3' }] }] },
    ],
  });

  it('runs from the first row and column holding data to the used range end', () => {
    // The corner C3 is empty: the first row comes from D3 and the first column from C6. The styled
    // blank A1 does not pull the start up.
    expect(sheetDataBounds(wb, 's1')).toEqual({ r1: 2, c1: 2, r2: 5, c2: 4 });
    expect(sheetDataBounds(wb, 's2')).toBeNull();
    expect(sheetDataBounds(wb, 's3')).toBeNull();
    expect(sheetDataBounds(wb, 'gone')).toBeNull();
    // Without any value or formula, only the used range's last cell.
    expect(sheetDataBounds(wb, 's4')).toEqual({ r1: 8, c1: 6, r2: 8, c2: 6 });
  });

  it.each([
    ['a whole column starts at the data', columns(3, 3), { r1: 2, c1: 3, r2: 5, c2: 3 }, { r1: 0, c1: 3, r2: 5, c2: 3 }],
    ['whole rows start at the data', rows(0, 3), { r1: 0, c1: 2, r2: 3, c2: 4 }, { r1: 0, c1: 0, r2: 3, c2: 4 }],
    ['the whole sheet is the data', all, { r1: 2, c1: 2, r2: 5, c2: 4 }, { r1: 0, c1: 0, r2: 5, c2: 4 }],
    ['a plain range keeps its start', { r1: 0, c1: 0, r2: 20, c2: 20 }, { r1: 0, c1: 0, r2: 5, c2: 4 }, { r1: 0, c1: 0, r2: 5, c2: 4 }],
    ['a range past the data leaves nothing', { r1: 6, c1: 0, r2: 9, c2: 9 }, null, null],
    ['a column past the data leaves nothing', columns(7, 7), null, null],
  ])('%s', (_name, range, toData, toUsed) => {
    // Clipping to the data moves the start only along an axis the range spans in full: column D
    // begins at row 3, and rows 1 to 4 begin at column C but keep row 1. Clipping to the used
    // range leaves the start alone and cuts just the end, here at E6.
    expect(clipToData(wb, 's1', range)).toEqual(toData);
    expect(clipToUsedRange(wb, 's1', range)).toEqual(toUsed);
  });

  it('leaves nothing of an empty sheet', () => {
    expect(clipToData(wb, 's2', all)).toBeNull();
    // Even the single cell A1 gives null, because an empty sheet has no used range to cut to.
    expect(clipToUsedRange(wb, 's2', { r1: 0, c1: 0, r2: 0, c2: 0 })).toBeNull();
  });
});
