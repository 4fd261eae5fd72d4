/*
 * Checks the formula text that stands in for structured references in defined names, first piece
 * by piece and then through a saved file. The expected strings are exact, so a change in the order
 * or spelling of the generated formula shows up here even when it would calculate the same. The
 * row formula in ROW_OF_PRICE is the building block: it is expected alone, as a branch of the
 * any-table selector, inside the LAMBDA bindings and in the written name. The last test follows a
 * name from the model through the library workbook and the bytes back to the reader.
 */
import { describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { Workbook } from '../../model/workbook';
import { workbookFromFile } from '../file-reader';
import { buildLibraryWorkbook } from './library-workbook';
import { chainIfsFormula, rewriteThisRowReferences, thisRowFormulaAnyTable, thisRowTableFormula } from './this-row-names';
import { workbookToXlsx } from './workbook-to-xlsx';

/**
 * The table covers A1:B3: a header in row 1 and data in rows 2 and 3. Fields given in
 * `tableFields` are spread last, so they override the defaults. The sheet without tables makes the
 * any-table formula skip a sheet.
 */
function tableBook(tableFields: Record<string, unknown> = {}, names: Record<string, unknown>[] = []): Workbook {
  return new Workbook({
    sheets: [
      {
        name: 'Data',
        cells: { '0,0': { v: 'Item', f: null }, '0,1': { v: 'Price', f: null }, '1,0': { v: 'Tea', f: null }, '1,1': { v: 3, f: null }, '2,0': { v: 'Milk', f: null }, '2,1': { v: 2, f: null } },
        tables: [{ id: 't1', name: 'Sales', range: { r1: 0, c1: 0, r2: 2, c2: 1 }, totalsRow: false, style: 'blue', banded: true, calc: {}, ...tableFields }],
      },
      { name: 'Other' },
    ],
    names,
  } as never);
}

/**
 * For a caller in row 2 the bounds are 2>=1+1 and 2<1+3, and OFFSET moves 2-1=1 row down to B2. A
 * caller in row 4 fails 4<4 and gets #VALUE!.
 */
const ROW_OF_PRICE =
  'IF(AND(ROW()>=ROW(OFFSET(Data!$B$1:$B$3,0,0,1,1))+IFERROR(ROWS(Data!$B$1),0),ROW()<ROW(OFFSET(Data!$B$1:$B$3,0,0,1,1))+ROWS(Data!$B$1:$B$3)),' +
  'OFFSET(Data!$B$1:$B$3,ROW()-ROW(OFFSET(Data!$B$1:$B$3,0,0,1,1)),0,1,COLUMNS(Data!$B$1:$B$3)),#VALUE!)';

describe('thisRowTableFormula', () => {
  it('picks the calling row out of the data rows of the named columns', () => {
    const workbook = tableBook();
    const sheet = workbook.sheets[0]!;
    expect(thisRowTableFormula(workbook, sheet, sheet.tables[0]!, '@Price')).toBe(ROW_OF_PRICE);
  });

  it('stops before a totals row, counts no header row without one, and gives the error of a spec that does not resolve', () => {
    const totals = tableBook({ totalsRow: true });
    const sheet = totals.sheets[0]!;
    // The -1 takes the totals row off the upper bound: ROW()<1+3-1 ends the data before row 3.
    expect(thisRowTableFormula(totals, sheet, sheet.tables[0]!, '@Price')).toContain('+ROWS(Data!$B$1:$B$3)-1)');
    // The header text becomes #REF!, whose ROWS fails, so IFERROR adds 0 and the first row of the
    // range already counts as data.
    const headerless = tableBook({ headerRow: false, columnNames: ['Item', 'Price'] });
    const bare = headerless.sheets[0]!;
    expect(thisRowTableFormula(headerless, bare, bare.tables[0]!, '@Price')).toContain('+IFERROR(ROWS(#REF!),0)');
    expect(thisRowTableFormula(totals, sheet, sheet.tables[0]!, '@Missing')).toBe('#REF!');
  });
});

describe('chainIfsFormula', () => {
  it('nests groups of 120 pairs, the last pairs innermost with #REF! as their rest', () => {
    expect(chainIfsFormula([['A', '1']])).toBe('IFS(A,1,TRUE,#REF!)');
    // One pair more than a group holds. Groups are counted back from the end, so C0 stands alone
    // in the outer IFS and C1 to C120 fill the inner one.
    const pairs = Array.from({ length: 121 }, (_, k) => [`C${k}`, `${k}`] as const);
    const chain = chainIfsFormula(pairs);
    expect(chain.startsWith('IFS(C0,0,TRUE,IFS(C1,1,')).toBe(true);
    expect(chain.endsWith('C120,120,TRUE,#REF!))')).toBe(true);
  });
});

describe('thisRowFormulaAnyTable', () => {
  it('selects the table of the calling cell by sheet, row and column', () => {
    const workbook = tableBook();
    // Without the @ the value is the whole data column, B2:B3, wrapped in IF(TRUE,...). The outer
    // IFS compares sheets, the inner one tests whether the calling cell lies within the table's
    // rows and columns.
    const formula = thisRowFormulaAnyTable(workbook, 'Price');
    expect(formula).toBe(
      'IFS(IFERROR(SHEET()=IFS(ISREF(Data!$A$1:$B$3),SHEET(Data!$A$1:$B$3),TRUE,#REF!),FALSE),' +
        'IFS(IFERROR(AND(ROW()>=ROW(OFFSET(Data!$A$1:$B$3,0,0,1,1)),ROW()<ROW(OFFSET(Data!$A$1:$B$3,0,0,1,1))+ROWS(Data!$A$1:$B$3),' +
        'COLUMN()>=COLUMN(OFFSET(Data!$A$1:$B$3,0,0,1,1)),COLUMN()<COLUMN(OFFSET(Data!$A$1:$B$3,0,0,1,1))+COLUMNS(Data!$A$1:$B$3)),FALSE),' +
        'IF(TRUE,Data!$B$2:$B$3),TRUE,#REF!),TRUE,#REF!)',
    );
    // With the @ the branch value is the same row formula that a named table gets.
    expect(thisRowFormulaAnyTable(workbook, '@Price')).toContain(ROW_OF_PRICE);
    // A specifier that does not parse ends the work before a table is looked at.
    expect(thisRowFormulaAnyTable(workbook, '#Bogus')).toBe('#REF!');
  });
});

describe('rewriteThisRowReferences', () => {
  const workbook = tableBook();
  const binding = `LAMBDA(${ROW_OF_PRICE})`;

  // Bindings are keyed by the table name in lower case, so `Sales` and `sales` share one, and
  // names in use are compared without regard to case. Bodies that are error codes go straight into
  // the text, which therefore gets no LET. The unclosed bracket passes the first check for `[` and
  // is returned when tokenizing fails.
  it.each([
    ['one this-row reference', 'Sales[@Price]*2', `LET(_vemra_rowref_1,${binding},_vemra_rowref_1()*2)`],
    ['the same reference twice shares its binding', 'Sales[@Price]+sales[@Price]', `LET(_vemra_rowref_1,${binding},_vemra_rowref_1()+_vemra_rowref_1())`],
    ['a binding name the formula uses is skipped', 'Sales[@Price]+_VEMRA_ROWREF_1', `LET(_vemra_rowref_2,${binding},_vemra_rowref_2()+_VEMRA_ROWREF_1)`],
    ['a reference to a whole column stays', 'SUM(Sales[Price])', 'SUM(Sales[Price])'],
    ['an unknown table gives #NAME?', 'Nowhere[@Price]+1', '#NAME?+1'],
    ['a column the table lacks gives its error', 'Sales[@Cost]+1', '#REF!+1'],
    ['text that does not tokenize is kept', 'Sales[@Price', 'Sales[@Price'],
  ])('%s', (_, formula, expected) => {
    expect(rewriteThisRowReferences(workbook, formula)).toBe(expected);
  });

  it('writes 121 distinct references as two LETs, the outer one holding the first binding', () => {
    const columns = Array.from({ length: 121 }, (_, k) => `C${k}`);
    const cells: Record<string, unknown> = {};
    columns.forEach((name, c) => {
      cells[`0,${c}`] = { v: name, f: null };
      cells[`1,${c}`] = { v: c, f: null };
    });
    const wide = new Workbook({ sheets: [{ name: 'W', cells, tables: [{ id: 'w', name: 'Wide', range: { r1: 0, c1: 0, r2: 1, c2: 120 }, totalsRow: false, style: 'blue', banded: true, calc: {} }] }] } as never);
    const formula = columns.map((name) => `Wide[@${name}]`).join('+');
    const out = rewriteThisRowReferences(wide, formula);
    expect(out.startsWith('LET(_vemra_rowref_1,LAMBDA(')).toBe(true);
    // The 121 bindings split into 1 and 120, so the inner LET has to open with the second binding.
    const inner = out.indexOf(',LET(_vemra_rowref_2,');
    expect(inner).toBeGreaterThan(0);
    expect(out.slice(0, inner)).not.toContain('_vemra_rowref_2');
    // Two closing brackets after the last call, one for each LET.
    expect(out.endsWith('_vemra_rowref_120()+_vemra_rowref_121()))')).toBe(true);
  });

  it('writes the rewritten name to the file and reads the typed formula back', async () => {
    const book = tableBook({}, [{ name: 'Doubled', ref: 'Sales[@Price]*2' }]);
    const built = buildLibraryWorkbook(book);
    // In the file the newer functions carry the `_xlfn.` prefix and the bound name carries
    // `_xlpm.` both where it is declared and where it is called.
    expect(built.Workbook.Names?.[0]?.Ref).toBe(`_xlfn.LET(_xlpm._vemra_rowref_1,_xlfn.LAMBDA(${ROW_OF_PRICE}),_xlpm._vemra_rowref_1()*2)`);
    // The metadata holds the typed text beside the text written to the file, since the typed
    // reference cannot be seen in the latter.
    expect(built.VemraExportMeta?.data.structuredNames).toEqual([{ name: 'Doubled', ref: 'Sales[@Price]*2', fileRef: built.Workbook.Names?.[0]?.Ref }]);
    const file = await workbookToXlsx(book);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Reading with the library alone shows what the file's own name holds, apart from the
    // metadata.
    const library = XLSX.read(bytes, { type: 'array' });
    expect(library.Workbook?.Names?.find((entry) => entry.Name === 'Doubled')?.Ref).toContain('_vemra_rowref_1');
    const back = await workbookFromFile(bytes, 'book.xlsx');
    expect(back.names.find((entry) => entry.name === 'Doubled')?.ref).toBe('Sales[@Price]*2');
  });
});
