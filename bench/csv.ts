// Reading a generated 32 MB CSV with quoted fields (embedded delimiters, doubled quotes, line breaks)
// with this spreadsheet's delimited-text parser and with two general CSV parsers on the same text, in
// one run: throughput of each and ours ÷ theirs (the target is at least 0.8 of the first and 1.2 of
// the second). Each parser runs three times alternately; the best time counts. Then the same text read
// into a workbook (every field typed) beside uDSV reading it with typing: `ratio csv/uDSV` (target 2);
// and about 50 MB of 8,000,000 short fields the same way, with a column of day-first dates and quoted fields:
// `ratio csv 8m cells/udsv typed`, and without them: `ratio csv 8m plain cells/udsv typed`.
import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';
import { readDelimitedText } from '../src/io/delimited/delimited-reader';
import { parseDelimited } from '../src/model/cleanup/parse-delimited';
import { generatedCsv, generatedDatedCellsCsv, generatedShortCellsCsv } from '../src/io/delimited/generated-csv';

const megabytes = Number(process.env.CSV_BENCH_MB ?? 32);

const text = generatedCsv(megabytes * 1_048_576);
const parsers: [string, () => unknown[]][] = [
  ['this spreadsheet', () => parseDelimited(text, ',') ?? []],
  ['uDSV', () => initParser(inferSchema(text)).stringArrs(text)],
  ['PapaParse', () => Papa.parse<string[]>(text, { delimiter: ',' }).data],
];

const best = new Map<string, number>();
const rows = new Map<string, number>();
for (let round = 0; round < 3; round++) {
  for (const [name, parse] of parsers) {
    const start = performance.now();
    const parsed = parse();
    const ms = performance.now() - start;
    rows.set(name, parsed.length);
    best.set(name, Math.min(best.get(name) ?? Infinity, ms));
  }
}
const ours = best.get('this spreadsheet')!;
for (const [name] of parsers) {
  const ms = best.get(name)!;
  const throughput = megabytes / (ms / 1000);
  const ratio = name === 'this spreadsheet' ? '' : `  ours ÷ theirs throughput ${(ms / ours).toFixed(2)}`;
  console.log(`${name.padEnd(18)} ${rows.get(name)!.toLocaleString('en-US').padStart(10)} rows  ${ms.toFixed(0).padStart(6)} ms  ${throughput.toFixed(1).padStart(6)} MB/s${ratio}`);
}

/** The best of three alternating rounds of reading `input` into a workbook and of uDSV's typed parse; prints both and returns ours ÷ uDSV's. */
function typedRatio(input: string, label: string): number {
  const typed: [string, () => unknown][] = [
    ['readDelimitedText', () => readDelimitedText(input, 'bench.csv')],
    ['uDSV typed', () => initParser(inferSchema(input)).typedArrs(input)],
  ];
  const typedBest = new Map<string, number>();
  for (let round = 0; round < 3; round++) {
    for (const [name, read] of typed) {
      globalThis.gc?.();
      const start = performance.now();
      read();
      typedBest.set(name, Math.min(typedBest.get(name) ?? Infinity, performance.now() - start));
    }
  }
  const size = input.length / 1_048_576;
  for (const [name] of typed) {
    const ms = typedBest.get(name)!;
    console.log(`${`${name}, ${label}`.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms  ${(size / (ms / 1000)).toFixed(1).padStart(6)} MB/s`);
  }
  return typedBest.get('readDelimitedText')! / typedBest.get('uDSV typed')!;
}

console.log(`ratio csv/uDSV: ${typedRatio(text, `${megabytes} MB quoted`).toFixed(2)}`);
const datedCells = generatedDatedCellsCsv(1_000_000);
console.log(`ratio csv 8m cells/udsv typed: ${typedRatio(datedCells, `${Math.round(datedCells.length / 1_048_576)} MB, 8,000,000 cells with dates`).toFixed(2)}`);
const shortCells = generatedShortCellsCsv(1_000_000);
console.log(`ratio csv 8m plain cells/udsv typed: ${typedRatio(shortCells, `${Math.round(shortCells.length / 1_048_576)} MB, 8,000,000 short cells`).toFixed(2)}`);
