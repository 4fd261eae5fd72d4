// Formatting 20,000 cells of an imported report in one call (the editor's cell limit) should stay
// under 1 s: a 2,000-line report with 10 measures, its body made bold as one new pivot format.
import { timeOnce } from '../../../scripts/bench-kit';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import type { NativePivotStorage } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';
import { formatPivotCells } from './pivot-format-edits';

const MEMBERS = 2_000;
const MEASURES = 10;
const shared = Array.from({ length: MEMBERS }, (_, k) => `<s v="Member ${k}"/>`).join('');
const cacheXml = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:B2" sheet="Data"/></cacheSource><cacheFields count="2"><cacheField name="Key"><sharedItems count="${MEMBERS}">${shared}</sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`;
const items = Array.from({ length: MEMBERS }, (_, k) => `<item x="${k}"/>`).join('');
const rowItems = Array.from({ length: MEMBERS }, (_, k) => `<i><x v="${k}"/></i>`).join('') + '<i t="grand"><x/></i>';
const colItems = Array.from({ length: MEASURES }, (_, k) => (k === 0 ? '<i><x/></i>' : `<i i="${k}"><x v="${k}"/></i>`)).join('');
const dataFields = Array.from({ length: MEASURES }, (_, k) => `<dataField name="M${k}" fld="1"/>`).join('');
const ref = `A1:K${MEMBERS + 3}`;
const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Big" cacheId="1"><location ref="${ref}" firstHeaderRow="1" firstDataRow="2" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0"><items count="${MEMBERS + 1}">${items}<item t="default"/></items></pivotField><pivotField dataField="1"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><rowItems count="${MEMBERS + 1}">${rowItems}</rowItems><colFields count="1"><field x="-2"/></colFields><colItems count="${MEASURES}">${colItems}</colItems><dataFields count="${MEASURES}">${dataFields}</dataFields></pivotTableDefinition>`;
const storage: NativePivotStorage = {
  version: 1,
  caches: [{ key: 'c1', xml: cacheXml, records: '', scope: 'main', sourceSheetId: 'data', sourceRef: 'A1:B2' }],
  tables: [{ name: 'Big', cache: 'c1', owner: 's1', ref, xml }],
  dxfs: [],
  styles: [],
  formats: {},
  connections: '',
};
// Body cells with values and a few different own styles, as a saved report holds them.
const looks = [undefined, { italic: true }, { bg: '#eeeeee' }, { fmt: 'number', dec: 2 }];
const cells: Record<string, CellRecord> = {};
for (let r = 2; r < 2 + MEMBERS; r++) {
  for (let c = 1; c <= MEASURES; c++) {
    const s = looks[(r + c) % looks.length];
    cells[`${r},${c}`] = s ? { v: r * c, f: null, s } : { v: r * c, f: null };
  }
}
const body = { r1: 2, c1: 1, r2: 1 + MEMBERS, c2: MEASURES };
const options = { maxCells: 20_000, defaultSize: 13, defaultFont: 'Calibri' };
const fresh = () => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: MEMBERS + 10, cells: structuredClone(cells) }], nativePivots: storage } as never);

formatPivotCells(fresh(), { s1: [body] }, { bold: true }, options);
const wb = fresh();
timeOnce('format 20,000 cells of a report bold in one call', () => {
  if (formatPivotCells(wb, { s1: [body] }, { bold: true }, options) !== true) throw new Error('nothing was formatted');
});
const formats = wb.nativePivots!.tables[0].xml.match(/<format /g)?.length ?? 0;
console.log(`  new formats: ${formats}, dxfs: ${wb.nativePivots!.dxfs.length}`);
