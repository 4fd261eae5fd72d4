/*
 * Checks sparkline render data, source resolution, length comparison and colours against an
 * in-memory workbook. A test fills the workbook's maps with cell values, spills, names or formula
 * locations, then calls the render functions, which read them back through the workbook's methods.
 * sparklineAt finds the sparkline by its destination cell, resolves its formula to a range, reads
 * that range and derives points and axis bounds. Its results are cached by workbook object and
 * version, so a test must set up its data before the first call or raise the version afterwards.
 */
import { describe, expect, it } from 'vitest';
import { parseReference, type CellRange, type CellReference } from '../../formula/syntax/refs';
import type { ColorPalette } from '../style/colors';
import {
  sparklineAt,
  sparklineAtCell,
  sparklineColors,
  sparklineLengthChanged,
  sparklineSourceRange,
  type SparklineSheet,
  type SparklineWorkbook,
} from './sparkline-render';
import { normalizeSparklineGroups, type SparklineGroup } from './sparklines';

/**
 * Redeclares fields that SparklineSheet has as optional and read-only, so that a test can hide
 * lines or resize the sheet after adding it.
 */
interface StandInSheet extends SparklineSheet {
  sparklineGroups: readonly SparklineGroup[];
  hiddenCols: Set<number>;
  hiddenRows: Set<number>;
  rows: number;
  cols: number;
}

/** A workbook with just enough behaviour for sparklines: values, hidden lines, spills, names. */
class StandInWorkbook implements SparklineWorkbook {
  /**
   * Nothing in this class raises the version. A test that changes data after a sparklineAt call
   * has to do so itself, or it gets the cached render back.
   */
  version = 1;
  colorPalette: ColorPalette | null = null;
  readonly sheets: StandInSheet[] = [];
  /**
   * Values and spills are keyed "sheetId|r,c" with zero-based positions, so B2 on sheet r is
   * "r|1,1". Names and formulas are keyed by their text alone; the sheet name and origin passed
   * with them are only logged in calls.
   */
  readonly values = new Map<string, unknown>();
  readonly spills = new Map<string, CellRange>();
  readonly names = new Map<string, CellReference>();
  readonly formulas = new Map<string, CellReference>();
  readonly calls: string[] = [];
  /**
   * Counts getValue calls, which lets the cache test prove that a repeated sparklineAt reads no
   * cell.
   */
  reads = 0;

  addSheet(id: string, name: string, groups: unknown[] = []): StandInSheet {
    const sheet: StandInSheet = {
      id,
      name,
      sparklineGroups: normalizeSparklineGroups(groups),
      hiddenCols: new Set(),
      hiddenRows: new Set(),
      rows: 100,
      cols: 26,
    };
    this.sheets.push(sheet);
    return sheet;
  }

  /**
   * Writes to the right from the given cell, so a column needs one call per row. It overwrites
   * only the cells it is given values for.
   */
  setRow(sheetId: string, r: number, c: number, values: unknown[]): void {
    values.forEach((value, i) => this.values.set(`${sheetId}|${r},${c + i}`, value));
  }

  sheet(id: string) {
    return this.sheets.find((sheet) => sheet.id === id);
  }

  sheetByName(name: string) {
    return this.sheets.find((sheet) => sheet.name.toLowerCase() === name.toLowerCase());
  }

  getValue(sheetId: string, r: number, c: number): unknown {
    this.reads++;
    return this.values.get(`${sheetId}|${r},${c}`) ?? null;
  }

  /**
   * Only rows go through a method; the source reader takes hidden columns straight from the
   * sheet's hiddenCols.
   */
  isRowHidden(sheetId: string, r: number): boolean {
    return this.sheet(sheetId)?.hiddenRows.has(r) ?? false;
  }

  spillRangeAt(sheetId: string, r: number, c: number): CellRange | null {
    return this.spills.get(`${sheetId}|${r},${c}`) ?? null;
  }

  namedLocation(name: string, sheetName: string, origin: { r: number; c: number }): CellReference | null {
    // Logged before the lookup, so a name that resolves to nothing still leaves an entry.
    this.calls.push(`name ${name} ${sheetName} ${origin.r},${origin.c}`);
    return this.names.get(name) ?? null;
  }

  formulaLocation(text: string, sheetName: string, origin: { r: number; c: number }): CellReference | null {
    this.calls.push(`formula ${text} ${sheetName} ${origin.r},${origin.c}`);
    return this.formulas.get(text) ?? null;
  }
}

/**
 * The cast hides the null that parseReference gives for text it cannot read, so pass valid
 * references only. Without a sheet argument the location names no sheet, which leaves
 * sparklineSourceRange to fill one in.
 */
function ref(text: string, sheet: string | null = null): CellReference {
  return parseReference(text, sheet) as CellReference;
}

/** Sheet "Data" (id d) with A1:E1 = 4, blank, "n/a", -3, 5 and a line sparkline for it in F1. */
function dataWorkbook(group: Record<string, unknown> = {}): StandInWorkbook {
  const wb = new StandInWorkbook();
  // The group fields are spread last, so a sparklines field among them would replace the F1
  // sparkline.
  wb.addSheet('d', 'Data', [{ sparklines: [{ ref: 'F1', formula: 'A1:E1' }], ...group }]);
  wb.setRow('d', 0, 0, [4, null, 'n/a', -3, 5]);
  return wb;
}

describe('sparklineAt', () => {
  it('builds points from the source row, with blanks counted as zero by default', () => {
    const render = sparklineAt(dataWorkbook(), 'd', 0, 5);
    expect(render?.points).toEqual([
      { value: 4, blank: false, x: 0, index: 0 },
      { value: 0, blank: true, x: 1, index: 1 },
      { value: null, blank: false, x: 2, index: 2 },
      { value: -3, blank: false, x: 3, index: 3 },
      { value: 5, blank: false, x: 4, index: 4 },
    ]);
    // The count takes in 4, the blank's 0, -3 and 5. The text cell keeps its point but has no
    // value, so it affects neither count nor extremes.
    expect(render).toMatchObject({ count: 4, min: -3, max: 5, minAxis: -3, maxAxis: 5, unavailable: false });
  });

  it('leaves blanks without a value for gaps and spans, and treats errors as non-numeric', () => {
    const wb = dataWorkbook({ displayEmptyCellsAs: 'gap' });
    // An error is an object rather than a number, so its value is null, yet it is not blank. With
    // the blank no longer turned into 0, only -3 and 5 are counted.
    wb.values.set('d|0,0', { error: '#DIV/0!' });
    const render = sparklineAt(wb, 'd', 0, 5);
    expect(render?.points.map((p) => [p.value, p.blank])).toEqual([
      [null, false],
      [null, true],
      [null, false],
      [-3, false],
      [5, false],
    ]);
    expect(render).toMatchObject({ count: 2, min: -3, max: 5 });
  });

  it('gives null for a cell without a sparkline and for an unknown sheet', () => {
    const wb = dataWorkbook();
    // E1 is part of the source but is not a destination, and the lookup goes by destination only.
    expect(sparklineAt(wb, 'd', 0, 4)).toBeNull();
    expect(sparklineAt(wb, 'nope', 0, 5)).toBeNull();
  });

  it('skips hidden columns and rows unless hidden cells are shown, keeping source positions', () => {
    const wb = dataWorkbook();
    // Hidden before the first sparklineAt call, so no version change is needed. B1 then becomes
    // the first kept point, with x 0 but index 1.
    wb.sheets[0].hiddenCols.add(0);
    expect(sparklineAt(wb, 'd', 0, 5)?.points.map((p) => [p.x, p.index])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]);

    const shown = dataWorkbook({ displayHidden: true });
    shown.sheets[0].hiddenRows.add(0);
    expect(sparklineAt(shown, 'd', 0, 5)?.points).toHaveLength(5);
    // The source is a single row, so hiding it drops all five points. Without any number, both the
    // extremes and the axis bounds are null.
    const hidden = dataWorkbook();
    hidden.sheets[0].hiddenRows.add(0);
    expect(sparklineAt(hidden, 'd', 0, 5)).toMatchObject({ points: [], count: 0, min: null, max: null, minAxis: null });
  });

  it('reads a column source from another sheet', () => {
    const wb = new StandInWorkbook();
    wb.addSheet('s', 'Summary', [{ sparklines: [{ ref: 'A1', formula: "'Raw Data'!B2:B4" }] }]);
    wb.addSheet('r', 'Raw Data');
    wb.setRow('r', 1, 1, [7]);
    wb.setRow('r', 2, 1, [8]);
    wb.setRow('r', 3, 1, [-9]);
    expect(sparklineAt(wb, 's', 0, 0)?.points.map((p) => p.value)).toEqual([7, 8, -9]);
  });

  // Each case fails at a different step: the block is not one line, the sheet lookup finds
  // nothing, a reference with an end sheet is refused, and the unclosed quote yields no tokens.
  it.each([
    ['a two-dimensional source', 'A1:B2'],
    ['a missing sheet', 'Gone!A1:E1'],
    ['a 3-D source', 'Data:Data!A1:E1'],
    ['a formula that does not tokenize', 'A1:E1"'],
  ])('marks %s unavailable', (_label, formula) => {
    const wb = new StandInWorkbook();
    wb.addSheet('d', 'Data', [{ sparklines: [{ ref: 'F1', formula }] }]);
    expect(sparklineAt(wb, 'd', 0, 5)).toMatchObject({ points: [], count: 0, unavailable: true, minAxis: null, maxAxis: null });
  });

  it('marks a sparkline without a formula unavailable', () => {
    const wb = new StandInWorkbook();
    wb.addSheet('d', 'Data', [{ sparklines: [{ ref: 'F1' }] }]);
    expect(sparklineAt(wb, 'd', 0, 5)?.unavailable).toBe(true);
  });

  it('cuts whole-column sources at the sheet size', () => {
    const wb = new StandInWorkbook();
    const sheet = wb.addSheet('d', 'Data', [{ sparklines: [{ ref: 'C1', formula: 'A:A' }] }]);
    // Must be set before the first read. A:A is then cut to A1:A3, and the unset A2 counts as a
    // blank, hence the 0 in the middle.
    sheet.rows = 3;
    wb.setRow('d', 0, 0, [1]);
    wb.setRow('d', 2, 0, [3]);
    expect(sparklineAt(wb, 'd', 0, 2)?.points.map((p) => p.value)).toEqual([1, 0, 3]);
  });

  describe('date axis', () => {
    // Dates go in row 2, under the data. The date range must have as many cells as A1:E1, five,
    // for the series to be available.
    function dated(dates: unknown[], dateFormula = 'A2:E2'): StandInWorkbook {
      const wb = dataWorkbook({ dateAxis: true, dateFormula });
      wb.setRow('d', 1, 0, dates);
      return wb;
    }

    it('places points at their dates and leaves out those without one', () => {
      // The third date is text, so the point at index 2 is left out. For the others x is the date
      // number itself, while index still gives the position in the source.
      const render = sparklineAt(dated([45000, 45010, 'later', 45030, 45031]), 'd', 0, 5);
      expect(render?.points.map((p) => [p.x, p.index])).toEqual([
        [45000, 0],
        [45010, 1],
        [45030, 3],
        [45031, 4],
      ]);
    });

    it('marks a date range of another length, or one that does not resolve, unavailable', () => {
      // Three dates cannot be paired with five values. In the next case the date sheet does not
      // exist, and that makes the whole series unavailable even though its data can be read.
      expect(sparklineAt(dated([1, 2, 3], 'A2:C2'), 'd', 0, 5)?.unavailable).toBe(true);
      expect(sparklineAt(dated([], 'Gone!A2:E2'), 'd', 0, 5)?.unavailable).toBe(true);
    });

    it('is ignored when the group has no date formula', () => {
      const wb = dataWorkbook({ dateAxis: true });
      expect(sparklineAt(wb, 'd', 0, 5)?.points.map((p) => p.x)).toEqual([0, 1, 2, 3, 4]);
    });
  });

  describe('axis bounds', () => {
    // The second row holds both group extremes, -10 and 20, so a shared bound is easy to tell from
    // the first row's own 1 and 5.
    function twoSparklines(group: Record<string, unknown>): StandInWorkbook {
      const wb = new StandInWorkbook();
      wb.addSheet('d', 'Data', [
        {
          sparklines: [
            { ref: 'F1', formula: 'A1:E1' },
            { ref: 'F2', formula: 'A2:E2' },
          ],
          ...group,
        },
      ]);
      wb.setRow('d', 0, 0, [1, 2, 3, 4, 5]);
      wb.setRow('d', 1, 0, [-10, 0, 20, 0, 0]);
      return wb;
    }

    it('uses each sparkline’s own extremes by default', () => {
      const wb = twoSparklines({});
      expect(sparklineAt(wb, 'd', 0, 5)).toMatchObject({ minAxis: 1, maxAxis: 5 });
      expect(sparklineAt(wb, 'd', 1, 5)).toMatchObject({ minAxis: -10, maxAxis: 20 });
    });

    it('shares the group extremes when either axis is grouped', () => {
      const wb = twoSparklines({ minAxisType: 'group', maxAxisType: 'group' });
      expect(sparklineAt(wb, 'd', 0, 5)).toMatchObject({ min: 1, max: 5, minAxis: -10, maxAxis: 20 });
      expect(sparklineAt(wb, 'd', 1, 5)).toMatchObject({ min: -10, max: 20, minAxis: -10, maxAxis: 20 });
      // Each end follows its own axis type: the minimum comes from the group, while the maximum
      // stays at the sparkline's own 5.
      const minOnly = twoSparklines({ minAxisType: 'group' });
      expect(sparklineAt(minOnly, 'd', 0, 5)).toMatchObject({ minAxis: -10, maxAxis: 5 });
    });

    it('uses the manual bounds of custom axes', () => {
      // The text '2.5' has to come out as a number. Manual bounds are not widened to fit the data,
      // whose extremes stay -10 and 20.
      const wb = twoSparklines({ minAxisType: 'custom', manualMin: -1, maxAxisType: 'custom', manualMax: '2.5' });
      expect(sparklineAt(wb, 'd', 1, 5)).toMatchObject({ min: -10, max: 20, minAxis: -1, maxAxis: 2.5 });
    });

    it('falls back to the sparkline’s own bounds when the group has no numbers', () => {
      // Gaps matter here: if blanks showed as zero, the emptied cells would count as 0 and the
      // group would have extremes.
      const wb = twoSparklines({ minAxisType: 'group', displayEmptyCellsAs: 'gap' });
      wb.values.clear();
      expect(sparklineAt(wb, 'd', 0, 5)).toMatchObject({ count: 0, minAxis: null });
    });
  });

  it('keeps render data for one workbook version', () => {
    const wb = dataWorkbook();
    const first = sparklineAt(wb, 'd', 0, 5);
    const reads = wb.reads;
    // Changes A1 without raising the version, so the same render object must come back with no
    // further reads. Once the version goes up, the new maximum of 100 appears.
    wb.setRow('d', 0, 0, [100]);
    expect(sparklineAt(wb, 'd', 0, 5)).toBe(first);
    expect(wb.reads).toBe(reads);
    wb.version++;
    const next = sparklineAt(wb, 'd', 0, 5);
    expect(next).not.toBe(first);
    expect(next?.max).toBe(100);
  });

  it('resolves the group colours under the workbook palette', () => {
    const wb = dataWorkbook({ colorSeries: { theme: 4 }, colorNegative: { rgb: 'FFD00000' } });
    expect(sparklineAt(wb, 'd', 0, 5)?.colors).toMatchObject({ series: '#4f81bd', negative: '#d00000', axis: '#000000' });
    // Theme colours are looked up by position, so the fifth entry answers theme 4. The palette is
    // merged when the cache for a version is built, which is why the version has to rise as well.
    wb.colorPalette = { theme: ['', '', '', '', '#AA0000'] };
    wb.version++;
    expect(sparklineAt(wb, 'd', 0, 5)?.colors.series).toBe('#aa0000');
  });
});

describe('sparklineColors', () => {
  const group = (colors: Record<string, unknown>) => normalizeSparklineGroups([{ sparklines: [{ ref: 'A1' }], ...colors }])[0];

  it('takes the theme entry first, then the rgb digits, then the indexed entry, else black', () => {
    // Only the last six rgb digits are used, so FFABCDEF gives #abcdef. Fields the group leaves
    // out come out black, like the empty colorLast.
    const colors = sparklineColors(
      group({
        colorSeries: { theme: 5, rgb: 'FF112233' },
        colorAxis: { rgb: 'FFABCDEF', indexed: 2 },
        colorMarkers: { indexed: 2 },
        colorFirst: { indexed: 81 },
        colorLast: {},
      }),
      null,
    );
    expect(colors).toEqual({
      series: '#c0504d',
      negative: '#000000',
      axis: '#abcdef',
      markers: '#ff0000',
      first: '#000000',
      last: '#000000',
      high: '#000000',
      low: '#000000',
    });
  });

  it('applies tints', () => {
    // These are the two ends of the tint scale: 1 lightens the colour fully to white and -1
    // darkens it fully to black.
    expect(sparklineColors(group({ colorHigh: { theme: 1, tint: 1 }, colorLow: { rgb: 'FF808080', tint: -1 } }), null)).toMatchObject({
      high: '#ffffff',
      low: '#000000',
    });
  });
});

describe('sparklineAtCell', () => {
  it('finds the group and sparkline of a destination', () => {
    const wb = dataWorkbook();
    const found = sparklineAtCell(wb, 'd', 0, 5);
    expect(found?.spark).toEqual({ ref: 'F1', formula: 'A1:E1' });
    // Compares identity, not just content: the location holds the sheet's own group object, and
    // the colour cache is keyed by that object.
    expect(found?.group).toBe(wb.sheets[0].sparklineGroups[0]);
    expect(sparklineAtCell(wb, 'd', 1, 5)).toBeNull();
  });
});

describe('sparklineSourceRange', () => {
  function workbook(): StandInWorkbook {
    const wb = new StandInWorkbook();
    wb.addSheet('d', 'Data');
    wb.addSheet('o', 'Other');
    return wb;
  }

  it('reads one reference, naming the formula’s sheet when it has none', () => {
    const wb = workbook();
    // Dollar signs do not change the result, and positions are zero-based, so column E is 4.
    expect(sparklineSourceRange(wb, 'd', '$A$1:E1', { r: 0, c: 5 })).toMatchObject({ sheet: 'Data', r1: 0, c1: 0, r2: 0, c2: 4 });
    expect(sparklineSourceRange(wb, 'd', 'Other!B2:B9', { r: 0, c: 5 })).toMatchObject({ sheet: 'Other', r1: 1, c1: 1, r2: 8, c2: 1 });
  });

  it('gives the spill range of a spill reference, and null when nothing spills', () => {
    const wb = workbook();
    // Keyed by the cell the spill starts from. The result takes its corners from here and its
    // sheet from the reference, with the spill flag cleared so that it reads as a plain range.
    wb.spills.set('o|0,0', { r1: 0, c1: 0, r2: 0, c2: 6 });
    expect(sparklineSourceRange(wb, 'd', 'Other!A1#', { r: 0, c: 0 })).toMatchObject({ sheet: 'Other', r1: 0, c1: 0, r2: 0, c2: 6, spill: false });
    expect(sparklineSourceRange(wb, 'd', 'B1#', { r: 0, c: 0 })).toBeNull();
  });

  it('resolves a defined name from the cell, on the sheet it is qualified with', () => {
    const wb = workbook();
    // Stored without a sheet, so the result is given the name of the sheet the formula sits on.
    wb.names.set('Sales', ref('A1:A5'));
    expect(sparklineSourceRange(wb, 'd', 'Sales', { r: 2, c: 3 })).toMatchObject({ sheet: 'Data', r1: 0, r2: 4 });
    sparklineSourceRange(wb, 'd', 'Other!Sales', { r: 0, c: 0 });
    expect(wb.calls).toEqual(['name Sales Data 2,3', 'name Sales Other 0,0']);
  });

  it('asks the workbook for the location of any other formula', () => {
    const wb = workbook();
    // This location already names Other, which is kept rather than replaced by Data.
    wb.formulas.set('OFFSET(A1,0,0,1,3)', ref('A1:C1', 'Other'));
    expect(sparklineSourceRange(wb, 'd', 'OFFSET(A1,0,0,1,3)', { r: 4, c: 4 })).toMatchObject({ sheet: 'Other', c2: 2 });
    expect(sparklineSourceRange(wb, 'd', 'Table1[Sales]', { r: 0, c: 0 })).toBeNull();
    expect(wb.calls).toEqual(['formula OFFSET(A1,0,0,1,3) Data 4,4', 'formula Table1[Sales] Data 0,0']);
  });

  it('gives null for text that does not tokenize and for an unknown sheet', () => {
    const wb = workbook();
    expect(sparklineSourceRange(wb, 'd', '"open', { r: 0, c: 0 })).toBeNull();
    // The sheet id is checked before the formula is looked at, so even a valid reference gives
    // null.
    expect(sparklineSourceRange(wb, 'x', 'A1:B1', { r: 0, c: 0 })).toBeNull();
  });
});

describe('sparklineLengthChanged', () => {
  // Both tests can share one workbook, since comparing lengths resolves references and reads no
  // cell values.
  const wb = new StandInWorkbook();
  wb.addSheet('d', 'Data');
  const sparks = [
    { ref: 'F1', formula: 'A1:E1' },
    { ref: 'F2', formula: 'A2:E2' },
  ];

  it('compares the new one-line source with each current one', () => {
    expect(sparklineLengthChanged(wb, 'd', 'A10:E10', sparks)).toBe(false);
    // Direction does not matter: five rows match five columns. One sparkline of another length is
    // enough for true, as with the four cells of A10:D10.
    expect(sparklineLengthChanged(wb, 'd', 'A10:A14', sparks)).toBe(false);
    expect(sparklineLengthChanged(wb, 'd', 'A10:D10', sparks)).toBe(true);
  });

  it('ignores sources that are not one line or do not resolve', () => {
    expect(sparklineLengthChanged(wb, 'd', 'A10:B12', sparks)).toBe(false);
    // A plain reference resolves even when its sheet does not exist, so Gone!A1:B1 has length 2.
    // It is the unknown name Nowhere that leaves nothing to compare with.
    expect(sparklineLengthChanged(wb, 'd', 'Gone!A1:B1', [{ ref: 'F1', formula: 'Nowhere' }])).toBe(false);
    expect(sparklineLengthChanged(wb, 'd', 'A1:B1', [{ ref: 'F1' }])).toBe(false);
  });
});
