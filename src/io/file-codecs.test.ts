/*
 * Tests which code a read of a workbook file waits for, and how a failed load is told. A package
 * is written through the real export, then read in a fresh module graph where the chart, equation
 * and function-table modules start unloaded, so their `loaded` fields show what the read itself
 * brought in. The order matters: modules are reset first, the feature services registered next,
 * and the reader imported after them. The last group replaces the text reader with one that fails
 * to load, then restores it.
 */
import { describe, expect, it, vi } from 'vitest';
// The packages read here are written with the features wired in, as the page does.
import '../charts/chart-model-services';
import '../drawing/drawing-io-services';
import { Workbook } from '../model/workbook';
import { workbookToXlsx } from './export/workbook-to-xlsx';

/**
 * Without a formula the cells are A1:B2; with one it goes into C2 (row 1, column 2, counted from
 * 0), beside the 10 in B2.
 */
async function packageOf(withChart: boolean, formula?: string): Promise<Uint8Array> {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '10']] as const) wb.setInput('s1', r, c, text);
  if (formula) wb.setInput('s1', 1, 2, formula);
  if (withChart) wb.addChart('s1', { type: 'column', anchor: { r: 1, c: 3 }, range: { r1: 0, c1: 0, r2: 1, c2: 1 }, title: 'Sales' });
  return new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
}

/** The reader in a module graph of its own, in which no feature module has loaded yet, as on a page that has opened nothing. */
async function freshReader() {
  // Clears the module cache, so the imports below are evaluated again. The static imports at the
  // top belong to another graph, and what was loaded there does not count here.
  vi.resetModules();
  await import('../charts/chart-model-services');
  await import('../drawing/drawing-io-services');
  const { functionTable, worksheetFunctions } = await import('../functions/worksheet-functions');
  const doors = await import('../model/feature-modules');
  const { chartsModule } = await import('../charts/charts-module');
  const { equationsModule } = await import('../drawing/equations-module');
  const { readZipDirectory } = await import('./package/zip-directory');
  const { workbookFromFile } = await import('./file-reader');
  await doors.loadXmlReader();
  /** Reads the package, loading first what its part names call for when `predicted`; tells how many times the read ran. */
  const read = async (bytes: Uint8Array, predicted: boolean) => {
    // A directory that cannot be read gives an empty list, so the read starts with nothing loaded
    // ahead.
    if (predicted) await doors.loadFeaturesForPackage(readZipDirectory(bytes)?.entries.map((entry) => entry.name) ?? []);
    let runs = 0;
    // The callback is run again when the read asks for a module that is not there yet, so `runs`
    // counts attempts: 1 when everything was loaded ahead, 2 when one round of loading was needed.
    const workbook = await doors.readWithNeededModules(() => {
      runs++;
      return workbookFromFile(bytes, 'book.xlsx');
    });
    return { workbook, runs };
  };
  return { read, chartsModule, equationsModule, functionTable, worksheetFunctions, doors };
}

describe('the code a read waits for', () => {
  it('is what the package\'s part names call for, so a package with charts is read once, with its chart', async () => {
    const bytes = await packageOf(true);
    const fresh = await freshReader();
    const { workbook, runs } = await fresh.read(bytes, true);
    expect(runs).toBe(1);
    expect(workbook.sheets[0]!.charts.map((chart) => chart.type)).toEqual(['column']);
    // The equations module must stay unloaded: part names that call for charts may not bring in
    // the other features.
    expect(fresh.equationsModule.loaded).toBeNull();
  });

  it('grows by what the read asks for: without the part names the chart code is asked for and the read runs again', async () => {
    const bytes = await packageOf(true);
    const fresh = await freshReader();
    const { workbook, runs } = await fresh.read(bytes, false);
    expect(runs).toBe(2);
    expect(workbook.sheets[0]!.charts.map((chart) => chart.type)).toEqual(['column']);
  });

  it('is none of the features for a package of plain cells', async () => {
    const fresh = await freshReader();
    const { workbook, runs } = await fresh.read(await packageOf(false), true);
    // The three values are compared together, so a failure shows at once whether an extra run or
    // an unneeded module caused it.
    expect([runs, fresh.chartsModule.loaded, fresh.equationsModule.loaded]).toEqual([1, null, null]);
    expect(workbook.getValue(workbook.sheets[0]!.id, 1, 1)).toBe(10);
  });

  it('is the function table alone for a package with formulas: the texts that describe the functions come later', async () => {
    const fresh = await freshReader();
    const { workbook } = await fresh.read(await packageOf(false, '=SUM(B2,1)'), true);
    // The helper stops after the read. This call stands for the last step of `workbookFromFile` in
    // file-codecs.ts, which loads what the workbook read holds, here the function table.
    await fresh.doors.loadFeaturesFor(workbook);
    expect(fresh.functionTable.loaded).not.toBeNull();
    expect(fresh.worksheetFunctions.loaded).toBeNull();
    workbook.recalculate();
    // B2 holds 10, so SUM(B2,1) gives 11 with the function table alone.
    expect(workbook.getValue(workbook.sheets[0]!.id, 1, 2)).toBe(11);
    // the second door brings the descriptions on the table already there
    expect((await fresh.worksheetFunctions.load()).functionSignature('sum').params).toContain('number1');
  });
});

describe('the text reader', () => {
  it('loads with the first text file; when it cannot be loaded the open names it instead of calling the file damaged', async () => {
    vi.resetModules();
    // `doMock` is not hoisted as `mock` is. It acts on imports made after it, so it has to stand
    // between the reset and the import of the reader.
    vi.doMock('./delimited/delimited-reader', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { workbookFromFile } = await import('./file-reader');
      await expect(workbookFromFile(new TextEncoder().encode('Region,Sales\nNorth,10\n'), 'sales.csv')).rejects.toThrow(/^The text reader could not be loaded/);
    } finally {
      // In `finally`, so that a failed expectation does not leave the mock in place for later
      // tests.
      vi.doUnmock('./delimited/delimited-reader');
    }
    // The reader imported above may still hold the failed load, so a new graph is needed before
    // the real text reader can be seen to work.
    vi.resetModules();
    const { workbookFromFile } = await import('./file-reader');
    const workbook = await workbookFromFile(new TextEncoder().encode('Region,Sales\nNorth,10\n'), 'sales.csv');
    expect(workbook.getValue(workbook.sheets[0]!.id, 1, 1)).toBe(10);
  });
});
