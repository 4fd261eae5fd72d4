// computePivotValues should grow linearly: compare the half and full size lines (5,000 and 10,000 rows of 5 measures).
import { bench } from '../../../scripts/bench-kit';
import { rebuildPivotAxis } from '../axes/rebuild-axis';
import { PivotCacheQuery } from '../cache/cache-query';
import type { PivotCacheData, PivotCacheValue } from '../storage/pivot-cache';
import { readNativePivotLayout } from '../layout/pivot-layout';
import { MAIN_NS } from '../test-support';
import { computePivotValues } from './report-cells';

/**
 * Builds the benchmark's input in memory: one compact row field with the given number of members,
 * five summaries of Amount on the columns, and three records per member. The report XML and the
 * cache data must agree on member order, because position k stands for Member k in the shared
 * items, the report items and the records.
 */
function setup(members: number) {
  const shared = Array.from({ length: members }, (_, k) => `<s v="Member ${k}"/>`).join('');
  const cacheXml = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"/><cacheFields count="2"><cacheField name="Key"><sharedItems count="${members}">${shared}</sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`;
  const items = Array.from({ length: members }, (_, k) => `<item x="${k}"/>`).join('');
  const measures = ['sum', 'count', 'average', 'max', 'min'];
  const reportXml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Big"><location ref="A1:F${members + 3}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0"><items count="${members + 1}">${items}<item t="default"/></items></pivotField><pivotField dataField="1"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><colFields count="1"><field x="-2"/></colFields><dataFields count="5">${measures.map((subtotal) => `<dataField fld="1" subtotal="${subtotal}"/>`).join('')}</dataFields></pivotTableDefinition>`;
  const stored = readNativePivotLayout({ name: 'Big', cache: 'c1', owner: 's1', ref: '', xml: reportXml }, { xml: cacheXml });
  const values: PivotCacheValue[] = Array.from({ length: members }, (_, k) => ({ type: 'string', value: `Member ${k}` }));
  // Record r belongs to member r * 7 % members. Since 7 shares no factor with 5,000 or 10,000,
  // each member gets exactly three records, spread across the list instead of lying in runs. The
  // key carries its shared index, so the query indexes it by position, while Amount has no index
  // and is read as an inline value.
  const data: PivotCacheData = {
    fields: [
      { name: 'Key', databaseField: true, serverField: false, items: values, unused: [] },
      { name: 'Amount', databaseField: true, serverField: false, items: [], unused: [] },
    ],
    recordFields: [0, 1],
    records: Array.from({ length: members * 3 }, (_, r) => [{ ...values[(r * 7) % members], index: (r * 7) % members }, { type: 'number', value: r }]),
    slicerCacheId: null,
  };
  const query = new PivotCacheQuery(data);
  // The axes are rebuilt from the records and replace the stored ones, so computePivotValues sees
  // lines that match the query's data.
  const layout = { ...stored, rows: rebuildPivotAxis(stored, query, 'rows') as never, columns: rebuildPivotAxis(stored, query, 'columns') as never };
  return { layout, query };
}

// The second size doubles the first, so linear growth shows as about twice the time.
for (const [label, members] of [
  ['half', 5_000],
  ['full', 10_000],
] as const) {
  // Setup stays outside the timed callback, so parsing and axis rebuilding are not measured. The
  // query is shared by the runs, and the field index it builds on first use is reused afterwards.
  const { layout, query } = setup(members);
  bench(`computePivotValues over ${members.toLocaleString('en-US')} x 5 value cells (${label} size)`, 3, () => void computePivotValues(layout, query), 1);
}
