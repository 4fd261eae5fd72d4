// Reading a generated CSV with quoted fields (32 MB; DELIMITED_BENCH_MB overrides) beside the file
// library's CSV reader and the bare splitter on the same text in one run, exporting a 1,000,000-cell
// sheet as CSV, and a row inserted into a freshly read table of 8,000,000 short cells (kept by column),
// then undone and redone. The side-by-side ratio against uDSV with typing is printed by `bash bench/run.sh csv`.
import * as XLSX from '@e965/xlsx';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { decodeText } from './decode-text';
import { readDelimitedText } from './delimited-reader';
import { parseDelimited } from '../../model/cleanup/parse-delimited';
import { sheetToCsv } from './delimited-writer';
import { generatedCsv, generatedShortCellsCsv } from './generated-csv';

const megabytes = Number(process.env.DELIMITED_BENCH_MB ?? 32);

function timed<T>(run: () => T): [number, T] {
  const start = performance.now();
  const result = run();
  return [performance.now() - start, result];
}

const text = generatedCsv(megabytes * 1_048_576);
const bytes = new TextEncoder().encode(text);
const mb = bytes.length / 1_048_576;
const [splitOnly] = timed(() => parseDelimited(text, ','));
globalThis.gc?.();
const [ownRead, workbook] = timed(() => readDelimitedText(decodeText(bytes), 'bench.csv'));
const [libraryRead] = timed(() => XLSX.read(text, { type: 'string', raw: false }));
const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(1)} MB/s`;
console.log(
  `read ${mb.toFixed(1)} MB CSV: readDelimitedText ${ownRead.toFixed(0)} ms (${rate(ownRead)}), parseDelimited ${splitOnly.toFixed(0)} ms (${rate(splitOnly)}), ` +
    `library ${libraryRead.toFixed(0)} ms (${rate(libraryRead)}), throughput ratio ${(libraryRead / ownRead).toFixed(2)}x`,
);
console.log(`ratio csv/parseDelimited: ${(ownRead / splitOnly).toFixed(2)}`);
void workbook;

const columns = 10;
const cells: Record<string, unknown> = {};
for (let r = 0; r < 100_000; r++) {
  for (let c = 0; c < columns; c++) cells[cellKey(r, c)] = c === 1 ? { v: `text ${r}, "quoted"`, f: null } : { v: r * columns + c, f: null };
}
const sheet = new Workbook({ sheets: [{ name: 'Data', rows: 100_000, cols: columns, cells }] });
const [exportTime, csv] = timed(() => sheetToCsv(sheet, sheet.sheets[0]!.id));
console.log(`export 1,000,000 cells as CSV: sheetToCsv ${exportTime.toFixed(0)} ms, ${(csv.length / 1_048_576).toFixed(1)} MB of text`);

{
  // Below the headings, as a user inserts one: the capture of 8,000,000 cells for undo is part of it.
  const table = readDelimitedText(generatedShortCellsCsv(1_000_000), 'bench.csv');
  const id = table.sheets[0]!.id;
  const [insertTime] = timed(() => table.insertRows(id, 1, 1));
  const [undoTime] = timed(() => table.undo());
  const [redoTime] = timed(() => table.redo());
  console.log(`first row insertion on 8m csv cells: ${insertTime.toFixed(0)} ms (undo ${undoTime.toFixed(0)} ms, redo ${redoTime.toFixed(0)} ms)`);
}
