// Speed of number-format code parsing: every code new to the cache (cold), and the repeated codes
// of a painted sheet found in the cache (warm), plus the section choice that follows each lookup.
import { bench } from '../../../scripts/bench-kit';
import { parseFormatCode, selectSection } from './format-code';

const parseCount = 100_000;
const warmCodeCount = 200;
const warmup = 1000;

const templates: ((i: number) => string)[] = [
  (i) => `#,##0.${'0'.repeat(i % 4)};[Red](#,##0.${'0'.repeat(i % 4)})`,
  (i) => `_(* #,##0.00_);_(* (#,##0.00);_(* "-"??_);_(@_) "${i}"`,
  (i) => `[$€-407]#,##0.00 "${i}"`,
  (i) => `yyyy-mm-dd hh:mm:ss "${i}"`,
  (i) => `[h]:mm:ss;@ "${i}"`,
  (i) => `dddd, mmmm d, yyyy "${i}"`,
  (i) => `h:mm AM/PM "${i}"`,
  (i) => `0.00E+00 "${i}"`,
  (i) => `# ?/${2 + (i % 60)}`,
  (i) => `[>=${i}][Blue]#,##0;[<0][Red]-#,##0;0`,
  (i) => `0.0% "${i}"`,
  (i) => `[$-411]ggge"年"m"月"d"日" "${i}"`,
];

const codeAt = (i: number) => templates[i % templates.length](i);

// Distinct codes, so every parse misses the cache (which is dropped whenever it fills).
const coldCodes = Array.from({ length: parseCount + warmup }, (_, i) => codeAt(i));
let nextCold = 0;
bench(`parse ${parseCount.toLocaleString('en-US')} codes, cold cache`, parseCount, () => {
  parseFormatCode(coldCodes[nextCold++]);
});

const warmCodes = Array.from({ length: warmCodeCount }, (_, i) => codeAt(i));
for (const code of warmCodes) parseFormatCode(code);
bench(`parse ${parseCount.toLocaleString('en-US')} codes, warm cache`, parseCount, (i) => {
  parseFormatCode(warmCodes[i % warmCodeCount]);
});

bench(`parse and choose the section for ${parseCount.toLocaleString('en-US')} values, warm`, parseCount, (i) => {
  selectSection(parseFormatCode(warmCodes[i % warmCodeCount]), (i % 7) - 3 + i / 1000);
});
