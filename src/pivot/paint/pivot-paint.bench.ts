// Painting a cell of an imported report should stay under 2 µs over a 60 × 30 window of a 10,000-row
// report with 50 pivot formats; building the paint context of 20 reports under 50 ms; a cell edit
// should rebuild nothing.
import { bench, timeOnce } from '../../../scripts/bench-kit';
import { Workbook } from '../../model/workbook';
import { dxf, formatsXml, twoFieldReport, twoFieldStorage } from '../areas/area-fixtures';
import { largeReportStorage } from '../edits/large-report-fixture';
import { pivotPaintContext, pivotPaintContextBuilds } from './pivot-paint';

const MEMBERS = 10_000;
const MEASURES = 29;
/**
 * The formats alternate between the two entries of DXFS and each names two neighbouring items of
 * field 0, seven apart: k = 3 gives dxf 1 on items 21 and 22.
 */
const formats = formatsXml(Array.from({ length: 50 }, (_, k) => [k % 2, `<pivotArea><references count="1"><reference field="0"><x v="${k * 7}"/><x v="${k * 7 + 1}"/></reference></references></pivotArea>`] as const));
const style = '<pivotTableStyleInfo name="PivotStyleMedium9" showRowHeaders="1" showColHeaders="1" showRowStripes="0" showColStripes="0" showLastColumn="1"/>';
const DXFS = [dxf('<font><b/></font>'), dxf('<fill><patternFill><bgColor rgb="FFFFEEAA"/></patternFill></fill><border><bottom style="thin"/></border>')];
const bigStorage = largeReportStorage(MEMBERS, MEASURES, { tail: formats + style, dxfs: DXFS });
const big = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: MEMBERS + 10 }], nativePivots: bigStorage });
timeOnce('build the paint context of a 10,000-row report with 50 pivot formats', () => void pivotPaintContext(big));
// A report that failed to paint would hand back each cell's own style at once, and the figures
// below would time nothing.
if (!big.hasNativePivotDisplay('s1')) throw new Error(`the report is not painted: ${big.nativePivotDisplayIssues('s1')[0]?.message}`);

const own = { italic: true };
const windowResult = bench('display style of a 60 × 30 window (1,800 cells) of that report', 200, (i) => {
  // The window moves 37 rows per run and wraps before the report's end: i = 300 gives 11,100 %
  // 9,940 = 1,160. Column 3 passes the same style object each time because composed looks are kept
  // by object identity.
  const top = (i * 37) % (MEMBERS - 60);
  for (let r = top; r < top + 60; r++) for (let c = 0; c < 30; c++) big._pivotDisplayStyle('s1', r, c, c === 3 ? own : undefined);
});
// Total milliseconds become microseconds per cell: 200 runs in 360 ms would give 360,000 / 360,000
// = 1.000.
console.log(`  ${((windowResult.ms * 1000) / (windowResult.ops * 1800)).toFixed(3)} µs per cell`);

const twenty = twoFieldStorage(
  Array.from({ length: 20 }, (_, k) => {
    // Reports start 12 rows apart and are 11 rows high, so one row stays free between them: k = 1
    // gives A15:D25.
    const at = `A${3 + k * 12}:D${13 + k * 12}`;
    const report = twoFieldReport({ name: `R${k}`, ref: at, styleInfo: '<pivotTableStyleInfo name="PivotStyleLight16" showColHeaders="1"/>', formats: formatsXml([[k % 2, '<pivotArea/>']]) });
    return { ...report, xml: report.xml.replace('A3:D13', at) };
  }),
  { dxfs: DXFS },
);
const many = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 400 }], nativePivots: twenty });
bench('build the paint context of 20 reports', 20, () => {
  // The context compares its inputs by identity, so a fresh copy forces a rebuild; without it
  // later runs would only time the lookup.
  many.nativePivots = { ...twenty };
  pivotPaintContext(many);
}, 2);
if (many.nativePivotDisplayIssues('s1').length > 0) throw new Error(many.nativePivotDisplayIssues('s1')[0].message);

const before = pivotPaintContextBuilds();
for (let k = 0; k < 100; k++) {
  many.setCells('s1', [{ r: 4 + k, c: 2, cell: { v: k } }]);
  // Reading after each edit matters, since a context is rebuilt on read and not on write.
  many._pivotDisplayStyle('s1', 4 + k, 2, undefined);
}
console.log(`  paint context builds after 100 cell edits: ${pivotPaintContextBuilds() - before}`);
