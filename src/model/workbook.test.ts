/*
 * Exercises the Workbook core through its public surface, plus the internal undo lists where a
 * step has to be inspected directly. Most cases feed raw stored data to the constructor and look
 * at what survived, or write it out with toJSON, load the result again and compare the two stored
 * forms. The later groups call replaceWith, setActiveSheet and some edits, and check together the
 * change events, the version, the dirty flag and the history. Three small helpers carry the shared
 * work: predictable ids, a recorder of change details and a pass through JSON text.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeNativeFill } from '../format/style/native-fill';
import { SPREADSHEETML_NS } from '../format/xml';
import type { ChangeDetail } from './types';
import { Workbook } from './workbook';
import type { WorkbookJson } from './workbook-json';

/**
 * Each call starts its own counter at 1, so the first id is the prefix followed by 1. Two
 * workbooks in one test need different prefixes if a newly made id is to be told from a stored
 * one.
 */
function counterIds(prefix = 's') {
  let n = 0;
  return () => `${prefix}${++n}`;
}

/**
 * The returned array is live: it keeps growing as events arrive, so a test can read it after every
 * call. Changes made before listening are absent, which is why set-up edits come first.
 */
function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

/**
 * Passing through text detaches the result from the workbook's own objects and drops keys whose
 * value is undefined, so comparisons see what a saved document would really contain.
 */
function roundTrip(json: WorkbookJson): WorkbookJson {
  return JSON.parse(JSON.stringify(json)) as WorkbookJson;
}

describe('construction', () => {
  // Both ways end in the same start document, because the constructor falls back to it for an
  // undefined init as well as for the null that blank() passes.
  it('starts as one visible Sheet1, clean, at version 0 with an empty history', () => {
    for (const wb of [new Workbook(), Workbook.blank()]) {
      expect(wb.sheets.map((sheet) => sheet.name)).toEqual(['Sheet1']);
      expect(wb.visibleSheets).toHaveLength(1);
      expect(wb.activeSheet).toBe(wb.sheets[0]);
      expect(wb.activeSheetId).toBe(wb.sheets[0].id);
      expect([wb.version, wb.dirty, wb._history.length, wb._future.length]).toEqual([0, false, 0, 0]);
      expect(wb.calcMode).toBe('automatic');
      expect(wb.externalAllowed).toBe(true);
    }
  });

  // 36 cubed is 46656, which is 1000 in base 36. The id is therefore an s, the clock reading in
  // base 36, and at least one further character.
  it('makes ids from the clock it is given', () => {
    const wb = new Workbook(null, { clock: () => 36 ** 3 });
    expect(wb.sheets[0].id).toMatch(/^s1000[0-9a-z]+$/);
  });

  // A workbook must have one sheet to show, so the first is unhidden. The stored active sheet b
  // stays hidden and cannot remain active, and the choice falls to a.
  it('shows the first sheet when every stored sheet is hidden', () => {
    const wb = new Workbook({ sheets: [{ id: 'a', name: 'A', hidden: true }, { id: 'b', name: 'B', veryHidden: true }], activeSheetId: 'b' });
    expect(wb.sheets[0].hidden).toBe(false);
    expect(wb.activeSheetId).toBe('a');
  });

  it('activates the first visible sheet when the stored active sheet is hidden or missing', () => {
    const sheets = [{ id: 'a', name: 'A', hidden: true }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }];
    expect(new Workbook({ sheets, activeSheetId: 'a' }).activeSheetId).toBe('b');
    expect(new Workbook({ sheets, activeSheetId: 'zz' }).activeSheetId).toBe('b');
    expect(new Workbook({ sheets, activeSheetId: 'c' }).activeSheetId).toBe('c');
  });

  // Entries without an id get theirs before duplicates are replaced, so the third sheet takes n1
  // and the second n2. Names are settled in tab order: DATA folds to the same text as Data and
  // becomes DATA 2, which in turn takes the name of the third sheet and pushes it to data 2 2.
  it('keeps sheet ids and folded names unique', () => {
    const wb = new Workbook({ sheets: [{ id: 'a', name: 'Data' }, { id: 'a', name: 'DATA' }, { name: 'data 2' }] }, { newId: counterIds('n') });
    expect(wb.sheets.map((sheet) => [sheet.id, sheet.name])).toEqual([
      ['a', 'Data'],
      ['n2', 'DATA 2'],
      ['n1', 'data 2 2'],
    ]);
  });

  // A lookup on a plain object would find inherited members such as toString, so a name nobody
  // stored must give undefined. The third name ends in a plain e plus a combining accent, so
  // folding has to level that spelling as well as case.
  it('finds sheets by folded name, also names that are object members', () => {
    const wb = new Workbook({ sheets: [{ id: 'p', name: '__proto__' }, { id: 'k', name: 'constructor' }, { id: 'e', name: 'Éte\u0301' }] });
    expect(wb.sheetByName('__PROTO__')?.id).toBe('p');
    expect(wb.sheetByName('Constructor')?.id).toBe('k');
    expect(wb.sheetByName('été')?.id).toBe('e');
    expect(wb.sheetByName('toString')).toBeUndefined();
    expect(wb.sheet('missing')).toBeUndefined();
  });

  // Uniqueness is per scope: rate falls to the earlier workbook-wide Rate, while the Rate scoped
  // to Data stays beside it. Lost goes because its sheet does not exist, and A1 because it reads
  // as a cell reference. Local takes the sheet's own spelling, Data, and loses hidden because 1 is
  // not true.
  it('keeps the names that still apply', () => {
    const wb = new Workbook({
      sheets: [{ name: 'Data' }],
      names: [
        { name: 'Rate', ref: 'Data!$A$1' },
        { name: 'rate', ref: 'Data!$A$2' },
        { name: 'Local', ref: 'Data!$B$1', sheet: 'data', hidden: 1, relative: true },
        { name: 'Lost', ref: 'Gone!$A$1', sheet: 'Gone' },
        { name: 'A1', ref: 'Data!$A$1' },
        { name: 'NoRef', ref: '' },
        { name: '__proto__', ref: '1' },
        { name: 'Rate', ref: 'Data!$C$1', sheet: 'Data' },
      ],
    });
    expect(wb.names).toEqual([
      { name: 'Rate', ref: 'Data!$A$1' },
      { name: 'Local', ref: 'Data!$B$1', sheet: 'Data', relative: true },
      { name: '__proto__', ref: '1' },
      { name: 'Rate', ref: 'Data!$C$1', sheet: 'Data' },
    ]);
  });

  it('keeps the first 500 watches and the settings it understands', () => {
    // One entry with a fractional row is put in front of these 600. It is skipped without using up
    // a place, so the kept 500 begin at row 0.
    const watches = Array.from({ length: 600 }, (_, r) => ({ sheetId: 'x', r, c: 0 }));
    const wb = new Workbook({
      watches: [{ sheetId: 'x', r: 0.5, c: 0 }, ...watches],
      calcMode: 'Manual',
      structureProtected: 'yes',
      iteration: { iterate: 'true', iterateCount: 0, iterateDelta: -1 },
      calculationCompatibility: { version: 1, warnBelowVersion: 2 },
      workbookView: { xWindow: '-15', windowWidth: -1, showSheetTabs: '0', firstSheetId: '' },
    });
    expect(wb.watches).toHaveLength(500);
    expect(wb.watches[0]).toEqual({ sheetId: 'x', r: 0, c: 0 });
    expect(wb.calcMode).toBe('automatic');
    expect(wb.structureProtected).toBe(false);
    // Each iteration field is judged alone: the text true is accepted, while a count of 0 and a
    // negative delta fall back to 100 and 0.001.
    expect(wb.iteration).toEqual({ iterate: true, iterateCount: 100, iterateDelta: 0.001 });
    expect(wb.calculationCompatibility).toEqual({ version: 1 });
    expect(wb.workbookView).toEqual({ xWindow: -15, showSheetTabs: false });
  });

  // Most bad input is dropped or defaulted, but these records throw, since leaving them out
  // quietly would lose content on the next save.
  it('refuses the whole load for a record that cannot be written back', () => {
    expect(() => new Workbook({ sheets: [{ name: 'A', sparklineGroups: [{ sparklines: [] }] }] })).toThrow('Invalid native sparkline sparklines');
    expect(() => new Workbook({ nativeNormalStyle: { xf: 1 } })).toThrow('Invalid native Normal style');
    expect(() => new Workbook({ nativeDefaultCellFormat: 'x' })).toThrow('Invalid native default cell format');
    expect(() => new Workbook({ nativeFillRecords: { bad: {} } })).toThrow('Invalid native fill resource');
  });
});

describe('toJSON', () => {
  // The comparison of keys is sensitive to order, so adding, removing or moving a key in the
  // writer fails here. Settings at their default, such as calcMode, are left out.
  it('writes a blank workbook without the optional keys', () => {
    const json = new Workbook(null, { newId: counterIds() }).toJSON();
    expect(Object.keys(json)).toEqual([
      'version',
      'dataModel',
      'nativePivots',
      'externalWorkbooks',
      'activeSheetId',
      'workbookView',
      'names',
      'iteration',
      'calculationCompatibility',
      'colorPalette',
      'fontTheme',
      'themeInfo',
      'normalFont',
      'nativeNormalStyle',
      'nativeNormalFill',
      'nativeDefaultCellFormat',
      'sheets',
    ]);
    expect(json.version).toBe(1);
    expect(json.calculationCompatibility).toEqual({ version: 2 });
    expect(json.sheets[0]).toMatchObject({ id: 's1', name: 'Sheet1', cells: {} });
  });

  // Loading keeps a watch whose sheet is unknown; the filtering happens on writing.
  it('writes only the watches whose sheet exists, and the non-default settings', () => {
    const wb = new Workbook({ sheets: [{ id: 'a', name: 'A' }], watches: [{ sheetId: 'a', r: 1, c: 2 }, { sheetId: 'gone', r: 0, c: 0 }], calcMode: 'manual', structureProtected: true });
    const json = wb.toJSON();
    expect(json.watches).toEqual([{ sheetId: 'a', r: 1, c: 2 }]);
    expect(json.calcMode).toBe('manual');
    expect(json.structureProtected).toBe(true);
  });

  it('reads back its own stored form to the same stored form', () => {
    const wb = new Workbook(
      {
        sheets: [
          {
            id: 'a',
            name: 'Sales',
            frozenRows: 1,
            colWidths: { 0: 120 },
            hiddenRows: [7],
            rules: [{ id: 'r', type: 'cellIs', range: { r1: 1, c1: 1, r2: 9, c2: 1 }, value: 10, style: { bg: '#ff0000' } }],
            validations: [{ id: 'v', type: 'list', range: { r1: 1, c1: 2, r2: 9, c2: 2 }, source: 'a,b' }],
            printSettings: { scale: 80 },
            cells: {
              '0,0': { v: 'Region', s: { bold: true, btBorder: { bs: 'thin', bc: '#000000' } } },
              '1,0': { v: 'North', richText: [{ text: 'No' }, { text: 'rth', s: { italic: true } }] },
              '1,1': { v: 12.5, hyperlink: 'https://example.com' },
              '2,1': { f: 'SUM(B2:B2)', v: 12.5 },
              '3,1': { f: 'B2:B3*2', v: 25, array: { rows: 2, cols: 1 } },
              '4,1': { v: { error: '#DIV/0!' } },
              '5,1': { v: true, s: { fmt: 'custom', code: '0.0' } },
            },
          },
          { id: 'b', name: 'Notes', hidden: true, notes: { '0,0': 'See Sales' } },
        ],
        names: [{ name: 'Total', ref: 'Sales!$B$3' }],
        activeSheetId: 'a',
        iteration: { iterate: true, iterateCount: 5, iterateDelta: 0.01 },
        colorPalette: { theme: ['#ffffff'] },
        watches: [{ sheetId: 'a', r: 2, c: 1 }],
      },
      { newId: counterIds() },
    );
    const json = roundTrip(wb.toJSON());
    // The second workbook makes ids with another prefix, so a stored id that was lost and made
    // anew would show up as a difference.
    const again = new Workbook(json, { newId: counterIds('x') });
    expect(roundTrip(again.toJSON())).toEqual(json);
    expect(again.getCell('a', 0, 0)).toEqual(wb.getCell('a', 0, 0));
    expect(again.getCell('a', 3, 1)?.array).toEqual({ rows: 2, cols: 1 });
  });

  it('stores a native fill once and reads it back into every style that uses it', () => {
    const xml = `<fill xmlns="${SPREADSHEETML_NS}"><patternFill patternType="gray125"/></fill>`;
    const nativeFill = normalizeNativeFill({ key: 'gray', xml });
    const wb = new Workbook({ sheets: [{ id: 'a', name: 'A', cells: { '0,0': { v: 1, s: { nativeFill } }, '1,0': { v: 2, s: { nativeFill } } }, colStyles: { 3: { nativeFill } } }] });
    const json = roundTrip(wb.toJSON());
    expect(Object.keys(json.nativeFillRecords ?? {})).toEqual(['gray']);
    // The style holds only the key; the fill itself sits once in nativeFillRecords, although two
    // cells and a column style use it.
    expect(json.sheets[0].cells['0,0']).toEqual({ v: 1, f: null, s: { nativeFill: 'gray' } });
    const again = new Workbook(json);
    expect(again.getCell('a', 1, 0)?.s?.nativeFill).toEqual(nativeFill);
    expect(again.sheets[0].colStyles.get(3)?.nativeFill).toEqual(nativeFill);
    expect(roundTrip(again.toJSON())).toEqual(json);
  });

  // Both cells carry the same cached result, but its formula text matches only the first cell's
  // formula, so the second loses it and keeps just its value.
  it('keeps the external workbook cache and the external results that match their formulas', () => {
    const externalWorkbooks = { version: 1, books: [{ target: '/links/data.xlsx', sheets: [{ name: 'Data', cells: { '0,0': 4 } }] }] };
    const externalResult = { formula: "'[1]Data'!A1*2", value: 8, context: { sources: ['/links/data.xlsx'] } };
    const wb = new Workbook({
      externalWorkbooks,
      sheets: [{ id: 'a', name: 'A', cells: { '0,0': { f: "'[1]Data'!A1*2", v: 8, externalResult }, '1,0': { f: 'A1', v: 8, externalResult } } }],
    });
    expect(wb.getCell('a', 0, 0)?.externalResult).toMatchObject({ formula: "'[1]Data'!A1*2", value: 8 });
    expect(wb.getCell('a', 1, 0)).not.toHaveProperty('externalResult');
    const json = roundTrip(wb.toJSON());
    expect(json.externalWorkbooks).toMatchObject(externalWorkbooks);
    expect(roundTrip(new Workbook(json).toJSON())).toEqual(json);
    expect(() => new Workbook({ externalWorkbooks: { version: 2, books: [] } })).toThrow('Invalid external workbook cache: books');
  });

  // The first two cells have nothing usable left and vanish. The third keeps its text and bold,
  // and loses the object-valued style entries, the richText that is no list and the array mark on
  // a cell without a formula.
  it('drops objects a tampered draft smuggles into cells and styles', () => {
    const draft = roundTrip(new Workbook(null, { newId: counterIds() }).toJSON());
    Object.assign(draft.sheets[0].cells, {
      '0,0': { v: { range: true, values: [[1]] }, f: { text: 'A1' } },
      '0,1': { v: { lambda: true, params: [], body: {} } },
      '0,2': { v: 'ok', s: { bold: true, font: { family: 'x' }, handler: { run: 1 } }, richText: 'x', array: { rows: 1, cols: 1 } },
    });
    const wb = new Workbook(draft);
    expect(wb.getCell(wb.sheets[0].id, 0, 0)).toBeUndefined();
    expect(wb.getCell(wb.sheets[0].id, 0, 1)).toBeUndefined();
    expect(wb.getCell(wb.sheets[0].id, 0, 2)).toEqual({ v: 'ok', f: null, s: { bold: true } });
  });
});

describe('replaceWith', () => {
  it('loads in place, clears the history, marks dirty and announces the load', () => {
    const wb = new Workbook();
    // Gives the workbook a history entry and a version above 0, so that clearing the one and
    // counting on from the other can be seen.
    wb.setPrintSettings(wb.activeSheetId, { scale: 50 });
    const seen = listen(wb);
    const version = wb.version;
    wb.replaceWith({ sheets: [{ id: 'z', name: 'Other' }] });
    expect(wb.sheets.map((sheet) => sheet.name)).toEqual(['Other']);
    expect([wb._history.length, wb.dirty, wb.version]).toEqual([0, true, version + 1]);
    expect(seen).toEqual([{ type: 'load', sheetId: null }]);
  });

  // Reading throws before any state is assigned, and the steps after the load, clearing the
  // history and raising the version, are not reached.
  it('leaves the workbook as it was when the new one is refused', () => {
    const wb = new Workbook({ sheets: [{ id: 'a', name: 'Kept' }] });
    expect(() => wb.replaceWith({ sheets: [{ name: 'B', sparklineGroups: 'x' }] })).toThrow();
    expect(wb.sheets.map((sheet) => sheet.name)).toEqual(['Kept']);
    expect(wb.version).toBe(0);
  });
});

describe('setActiveSheet', () => {
  const make = () => new Workbook({ sheets: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'h', name: 'H', hidden: true }], activeSheetId: 'a' });

  // Switching is a matter of view, not content, so nothing becomes dirty. The event carries a null
  // sheetId, and listeners read activeSheetId instead. Choosing the sheet already active or an
  // unknown id is silent.
  it('switches the sheet and announces it without a version change', () => {
    const wb = make();
    const seen = listen(wb);
    wb.setActiveSheet('b');
    expect(wb.activeSheetId).toBe('b');
    expect(seen).toEqual([{ type: 'active-sheet', sheetId: null }]);
    expect([wb.version, wb.dirty]).toEqual([0, false]);
    wb.setActiveSheet('b');
    wb.setActiveSheet('nope');
    expect(seen).toHaveLength(1);
  });

  it('hands a hidden sheet to be shown, which makes it active as one undo step', () => {
    const wb = make();
    const seen = listen(wb);
    // The spy still runs the real method. It sees the call only if activation goes through the
    // workbook's own setSheetHidden and not straight to the function behind it.
    const show = vi.spyOn(wb, 'setSheetHidden');
    wb.setActiveSheet('h');
    expect(show).toHaveBeenCalledWith('h', false);
    expect([wb.activeSheetId, wb.sheet('h')?.hidden, wb.undoLabel()]).toEqual(['h', false, 'Show sheet']);
    expect(seen.map((detail) => detail.type)).not.toContain('active-sheet');
  });
});

describe('edits', () => {
  it('records one page setup step for the same settings set twice, and undoes it', () => {
    const wb = new Workbook();
    const id = wb.activeSheetId;
    const seen = listen(wb);
    wb.setPrintSettings(id, { orientation: 'landscape' });
    // The unknown key is dropped before comparing, so these settings equal the stored ones: no
    // second step, event or version.
    wb.setPrintSettings(id, { orientation: 'landscape', extra: 1 });
    expect(wb._history.map((entry) => entry.label)).toEqual(['Page setup']);
    expect(seen).toEqual([
      { type: 'layout', sheetId: id },
      { type: 'history', sheetId: null },
    ]);
    expect([wb.version, wb.dirty]).toEqual([1, true]);
    // Running the entry's own undo leaves it in the history list, unlike wb.undo(), so the same
    // entry can be redone next and the list still has length 1 at the end.
    wb._history[0].undo();
    expect(wb.sheet(id)?.printSettings).toBeNull();
    wb._history[0].redo();
    expect(wb.sheet(id)?.printSettings?.orientation).toBe('landscape');
    wb.setPrintSettings('missing', {});
    expect(wb._history).toHaveLength(1);
  });

  it('adds ignored-error areas as one step', () => {
    const wb = new Workbook();
    const id = wb.activeSheetId;
    const seen = listen(wb);
    expect(wb.ignoreErrors('missing', [{ r1: 0, c1: 0, r2: 0, c2: 0 }], 'formula')).toBe(false);
    expect(wb.ignoreErrors(id, [], 'formula')).toBe(false);
    // The first area is given upside down, from row 1 to row 0. Put in order it covers rows 0 to
    // 1, touches the second area at row 2, and the two are stored as one range from 0 to 2.
    expect(wb.ignoreErrors(id, [{ r1: 1, c1: 0, r2: 0, c2: 0 }, { r1: 2, c1: 0, r2: 2, c2: 0 }], 'numberStoredAsText')).toBe(true);
    expect(wb.sheet(id)?.ignoredErrors).toEqual([{ range: { r1: 0, c1: 0, r2: 2, c2: 0 }, keys: ['numberStoredAsText'] }]);
    expect(seen).toEqual([
      { type: 'cells', sheetId: id },
      { type: 'history', sheetId: null },
    ]);
    expect(wb._history.map((entry) => entry.label)).toEqual(['Ignore error']);
    wb._history[0].undo();
    expect(wb.sheet(id)?.ignoredErrors).toEqual([]);
  });

  // The result is the very object in the sheet's map, not a copy, so changing it would bypass undo
  // and change events. Keys are row then column, as in 2,3.
  it('hands out the stored cell record', () => {
    const wb = new Workbook({ sheets: [{ id: 'a', name: 'A', cells: { '2,3': { v: 7 } } }] });
    expect(wb.getCell('a', 2, 3)).toBe(wb.sheets[0].cells.get('2,3'));
    expect(wb.getCell('a', 0, 0)).toBeUndefined();
    expect(wb.getCell('zz', 2, 3)).toBeUndefined();
  });
});
