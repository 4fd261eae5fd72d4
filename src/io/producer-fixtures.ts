// The files of the file benchmark as three other programs write them, each holding rows of ten cells
// (eight numbers, a text of a thousand distinct ones, and a formula): the file library's own writer;
// the shape of a Python writer (explicit number types, shared strings, formulas with an empty cached
// value, no styles); and the shape of a desktop spreadsheet's export (every column given the default
// style, cells without a style of their own, indented XML, cached formula values, a font of its own),
// which `ssconvert` writes itself where it is installed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { zipSync, strToU8 } from 'fflate';

/**
 * The layout is tied to ten columns: index 1 is the text, index 9 the formula, the rest numbers,
 * and the `A1:J` dimensions below spell out the last letter. A change here has to reach those
 * places too.
 */
export const FIXTURE_COLUMNS = 10;
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const TYPES = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

/**
 * Rows and columns count from 0, and no two cells share a number: row 2, column 3 gives 23.
 */
const number = (r: number, c: number) => r * FIXTURE_COLUMNS + c;
/**
 * Repeats every thousand rows: row 1234 holds "text 234". The shaped files store `r % 1000`
 * instead, so item k of `sharedStrings` has to stay "text k".
 */
const text = (r: number) => `text ${r % 1000}`;
/**
 * Turns the row from 0 into the sheet's row from 1: r = 4 gives `A5*2+C5`. There is no leading
 * equals sign, as the file format wants it; the CSV export adds its own.
 */
const formula = (r: number) => `A${r + 1}*2+C${r + 1}`;
/**
 * Gives one letter, so it holds for columns 0 to 25 only.
 */
const columnName = (c: number) => String.fromCharCode(65 + c);

/** The file library's own writer: no style on a cell, formulas without a cached value. */
export function libraryWrittenFile(rows: number): Uint8Array {
  // The library writes the cells within `!ref`, whose end is inclusive: three rows give `A1:J3`.
  const sheet: Record<string, unknown> = { '!ref': XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: rows - 1, c: FIXTURE_COLUMNS - 1 } }) };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < FIXTURE_COLUMNS; c++) {
      const address = XLSX.utils.encode_cell({ r, c });
      if (c === 9) sheet[address] = { t: 'n', f: formula(r) };
      else if (c === 1) sheet[address] = { t: 's', v: text(r) };
      else sheet[address] = { t: 'n', v: number(r, c) };
    }
  }
  const book = { SheetNames: ['Data'], Sheets: { Data: sheet } };
  // The `array` type returns an ArrayBuffer, hence the wrapping. Without `compression` the library
  // stores the parts undeflated.
  return new Uint8Array(XLSX.write(book as never, { bookType: 'xlsx', type: 'array', compression: true }) as ArrayBuffer);
}

/**
 * The XML of the three parts in which the shaped files differ; `packageOf` adds the four that are
 * the same for both.
 */
interface PackageTexts {
  sheet: string;
  styles: string;
  strings: string;
}

/**
 * The parts refer to one another by path and id: `rId1` in the workbook is looked up in the
 * workbook's relationships, whose targets are relative to `xl/`. A renamed part has to change in
 * its key here, in the content types and in the relationship.
 */
function packageOf({ sheet, styles, strings }: PackageTexts): Uint8Array {
  const files: Record<string, string> = {
    '[Content_Types].xml':
      `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
      `<Override PartName="/xl/workbook.xml" ContentType="${TYPES}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${TYPES}.worksheet+xml"/>` +
      `<Override PartName="/xl/styles.xml" ContentType="${TYPES}.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="${TYPES}.sharedStrings+xml"/></Types>`,
    '_rels/.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PACKAGE_RELS}"><Relationship Id="rId1" Type="${DOC_RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${MAIN}" xmlns:r="${DOC_RELS}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels':
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PACKAGE_RELS}"><Relationship Id="rId1" Type="${DOC_RELS}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${DOC_RELS}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="${DOC_RELS}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': sheet,
    'xl/styles.xml': styles,
    'xl/sharedStrings.xml': strings,
  };
  // No `mtime` is given, so the entries are dated by the clock and two runs can differ in their
  // bytes.
  return zipSync(Object.fromEntries(Object.entries(files).map(([path, content]) => [path, [strToU8(content), { level: 6 }]])));
}

/**
 * `indent` only chooses between the compact and the indented form; its width is not used. All
 * thousand texts are listed even for fewer rows, so each index a row may hold exists.
 */
function sharedStrings(indent: string): string {
  let items = '';
  for (let k = 0; k < 1000; k++) items += indent ? `\n  <si>\n    <t>text ${k}</t>\n  </si>` : `<si><t>text ${k}</t></si>`;
  return `<?xml version="1.0" encoding="UTF-8"?>\n<sst xmlns="${MAIN}" count="1000" uniqueCount="1000">${items}${indent ? '\n' : ''}</sst>`;
}

/** The Python writer's shape: a dimension, explicit number types, shared strings, an empty cached value after each formula. */
export function pythonWriterShapedFile(rows: number): Uint8Array {
  const parts: string[] = [];
  for (let r = 0; r < rows; r++) {
    let row = `<row r="${r + 1}">`;
    for (let c = 0; c < FIXTURE_COLUMNS; c++) {
      const address = `${columnName(c)}${r + 1}`;
      // The formula's empty `<v>` leaves its result to the reader. The text column holds an index
      // into the shared strings, not the text.
      if (c === 9) row += `<c r="${address}"><f>${formula(r)}</f><v></v></c>`;
      else if (c === 1) row += `<c r="${address}" t="s"><v>${r % 1000}</v></c>`;
      else row += `<c r="${address}" t="n"><v>${number(r, c)}</v></c>`;
    }
    parts.push(row + '</row>');
  }
  // The order of the elements is fixed by the format: the dimension, views and row defaults stand
  // before `sheetData`, the page margins after it.
  const sheet =
    `<?xml version="1.0" encoding="utf-8"?>\n<worksheet xmlns="${MAIN}"><sheetPr><outlinePr summaryBelow="1" summaryRight="1"/><pageSetUpPr/></sheetPr><dimension ref="A1:J${rows}"/>` +
    `<sheetViews><sheetView workbookViewId="0"><selection activeCell="A1" sqref="A1"/></sheetView></sheetViews><sheetFormatPr baseColWidth="8" defaultRowHeight="15"/><sheetData>${parts.join('')}</sheetData>` +
    `<pageMargins left="0.75" right="0.75" top="1" bottom="1" header="0.5" footer="0.5"/></worksheet>`;
  // The cells carry no `s` attribute, so they fall to index 0 of `cellXfs`, the single format
  // listed here.
  const styles =
    `<?xml version="1.0" encoding="utf-8"?>\n<styleSheet xmlns="${MAIN}"><numFmts count="0"/><fonts count="1"><font><name val="Calibri"/><family val="2"/><color theme="1"/><sz val="11"/><scheme val="minor"/></font></fonts>` +
    `<fills count="2"><fill><patternFill/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>` +
    `<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" pivotButton="0" quotePrefix="0" xfId="0"/></cellXfs>` +
    `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0" hidden="0"/></cellStyles><tableStyles count="0" defaultTableStyle="TableStyleMedium9" defaultPivotStyle="PivotStyleLight16"/></styleSheet>`;
  return packageOf({ sheet, styles, strings: sharedStrings('') });
}

/** The desktop export's shape: columns in a style of their own font, cells without one, indented, formulas with cached values. */
export function desktopExportShapedFile(rows: number): Uint8Array {
  const parts: string[] = [];
  for (let r = 0; r < rows; r++) {
    let row = `\n    <row r="${r + 1}" spans="1:${FIXTURE_COLUMNS}">`;
    for (let c = 0; c < FIXTURE_COLUMNS; c++) {
      const address = `${columnName(c)}${r + 1}`;
      // The cached value repeats `formula` by hand and has to change with it: r = 4 gives 40 * 2 +
      // 42 = 122, which is `A5*2+C5`.
      if (c === 9) row += `\n      <c r="${address}">\n        <f>${formula(r)}</f>\n        <v>${number(r, 0) * 2 + number(r, 2)}</v>\n      </c>`;
      else if (c === 1) row += `\n      <c r="${address}" t="s">\n        <v>${r % 1000}</v>\n      </c>`;
      else row += `\n      <c r="${address}">\n        <v>${number(r, c)}</v>\n      </c>`;
    }
    parts.push(row + '\n    </row>');
  }
  // One `col` element covers 256 columns, far more than hold cells, and its `style` points to the
  // same `cellXfs` entry that cells without a style use.
  const sheet =
    `<?xml version="1.0" encoding="UTF-8"?>\n<worksheet xmlns="${MAIN}" xmlns:r="${DOC_RELS}">\n  <dimension ref="A1:J${rows}"/>\n  <sheetFormatPr defaultColWidth="60.75" defaultRowHeight="13.5"/>\n` +
    `  <cols>\n    <col min="1" max="256" style="0" width="11.5707"/>\n  </cols>\n  <sheetData>${parts.join('')}\n  </sheetData>\n</worksheet>`;
  const styles =
    `<?xml version="1.0" encoding="UTF-8"?>\n<styleSheet xmlns="${MAIN}">\n  <fonts count="1">\n    <font>\n      <b val="0"/>\n      <i val="0"/>\n      <color rgb="FF000000"/>\n      <name val="Sans"/>\n      <sz val="10"/>\n    </font>\n  </fonts>\n` +
    `  <fills count="2">\n    <fill>\n      <patternFill patternType="none"/>\n    </fill>\n    <fill>\n      <patternFill patternType="gray125"/>\n    </fill>\n  </fills>\n  <borders count="1">\n    <border/>\n  </borders>\n` +
    `  <cellStyleXfs count="1">\n    <xf fontId="0" fillId="0" borderId="0" numFmtId="0">\n      <alignment horizontal="general" vertical="bottom"/>\n    </xf>\n  </cellStyleXfs>\n` +
    `  <cellXfs count="1">\n    <xf applyAlignment="1" applyFont="1" fontId="0" fillId="0" borderId="0" numFmtId="0" xfId="0">\n      <alignment horizontal="general" vertical="bottom" textRotation="0"/>\n    </xf>\n  </cellXfs>\n</styleSheet>`;
  return packageOf({ sheet, styles, strings: sharedStrings('  ') });
}

/**
 * The desktop spreadsheet's own export of the same rows where `ssconvert` is installed (written once
 * into a folder of the temporary directory and read from there afterwards), else the shaped file.
 */
export function desktopExportFile(rows: number): { bytes: Uint8Array; written: 'ssconvert' | 'shaped' } {
  const folder = join(tmpdir(), 'files-bench-producers');
  // Only the row count is in the name, so after a change to the cells' contents the stored file
  // has to be deleted before a new one is written.
  const target = join(folder, `desktop-${rows}.xlsx`);
  // Looked up before the program is, so a stored export is used even where `ssconvert` is gone.
  // The label holds because only a finished conversion is moved to this path.
  if (existsSync(target)) return { bytes: new Uint8Array(readFileSync(target)), written: 'ssconvert' };
  try {
    // Throws when the program is missing or fails. Only this probe is caught: an error in the
    // conversion further down reaches the caller.
    execFileSync('ssconvert', ['--version'], { stdio: 'ignore' });
  } catch {
    // The shaped file is not stored under `target`, where the next call would take it for a real
    // export.
    return { bytes: desktopExportShapedFile(rows), written: 'shaped' };
  }
  // A new folder for each run keeps two processes from writing the same `rows.csv`.
  const work = mkdtempSync(join(tmpdir(), 'files-bench-'));
  const csv = join(work, 'rows.csv');
  const lines: string[] = [];
  for (let r = 0; r < rows; r++) {
    const cells: (string | number)[] = [];
    // The equals sign makes the import read a formula. No value contains a comma, so none needs
    // quoting: the first line is `0,text 0,2,3,4,5,6,7,8,=A1*2+C1`.
    for (let c = 0; c < FIXTURE_COLUMNS; c++) cells.push(c === 9 ? `=${formula(r)}` : c === 1 ? text(r) : number(r, c));
    lines.push(cells.join(','));
  }
  writeFileSync(csv, lines.join('\n') + '\n');
  mkdirSync(folder, { recursive: true });
  // The output format follows from the `.xlsx` ending. Writing to the work folder first means that
  // a conversion broken off leaves nothing at `target`.
  execFileSync('ssconvert', [csv, join(work, 'out.xlsx')], { stdio: 'ignore' });
  // Moved only once complete, since the check at the top takes whatever exists at `target` as a
  // finished file. The folder has to exist by now.
  renameSync(join(work, 'out.xlsx'), target);
  rmSync(work, { recursive: true });
  return { bytes: new Uint8Array(readFileSync(target)), written: 'ssconvert' };
}
