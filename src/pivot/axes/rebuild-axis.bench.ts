// Rebuilding the rows of a report of 10,000 members and 2 measures should stay under 100 ms.
import { bench } from '../../../scripts/bench-kit';
import { PivotCacheQuery } from '../cache/cache-query';
import type { PivotCacheData, PivotCacheValue } from '../storage/pivot-cache';
import { readNativePivotLayout } from '../layout/pivot-layout';
import { MAIN_NS } from '../test-support';
import { rebuildPivotAxis } from './rebuild-axis';
import { rebuildPivotDefinition } from './rebuild-definition';

/**
 * Sizes the cache, the field items and the records together, so member k has the same index in the
 * cache XML, in the items and in the values.
 */
const MEMBERS = 10_000;
const shared = Array.from({ length: MEMBERS }, (_, k) => `<s v="Member ${k}"/>`).join('');
/**
 * Amount lists no shared items because its records carry plain numbers.
 */
const cacheXml = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"/><cacheFields count="2"><cacheField name="Key"><sharedItems count="${MEMBERS}">${shared}</sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`;
const items = Array.from({ length: MEMBERS }, (_, k) => `<item x="${k}"/>`).join('');
/**
 * The items count is one higher than MEMBERS for the closing default item. With showAll off, the
 * row members are taken from the records.
 */
const reportXml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Big"><location ref="A1:C2" firstHeaderRow="1" firstDataRow="2" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0"><items count="${MEMBERS + 1}">${items}<item t="default"/></items></pivotField><pivotField dataField="1"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><colFields count="1"><field x="-2"/></colFields><colItems count="2"><i><x/></i><i i="1"><x v="1"/></i></colItems><dataFields count="2"><dataField fld="1"/><dataField fld="1" subtotal="count"/></dataFields></pivotTableDefinition>`;
const report = { name: 'Big', cache: 'c1', owner: 's1', ref: '', xml: reportXml };
const layout = readNativePivotLayout(report, { xml: cacheXml });

const values: PivotCacheValue[] = Array.from({ length: MEMBERS }, (_, k) => ({ type: 'string', value: `Member ${k}` }));
/**
 * 7 and 10,000 share no factor, so 30,000 records visit every member exactly three times in
 * scattered order: r = 1429 gives 10,003 % 10,000 = member 3.
 */
const data: PivotCacheData = {
  fields: [
    { name: 'Key', databaseField: true, serverField: false, items: values, unused: [] },
    { name: 'Amount', databaseField: true, serverField: false, items: [], unused: [] },
  ],
  recordFields: [0, 1],
  records: Array.from({ length: MEMBERS * 3 }, (_, r) => [{ ...values[(r * 7) % MEMBERS], index: (r * 7) % MEMBERS }, { type: 'number', value: r }]),
  slicerCacheId: null,
};

/**
 * Built once up front so the definition benchmark below has rows to write.
 */
let rows = rebuildPivotAxis(layout, new PivotCacheQuery(data), 'rows');
// A new query per run keeps one run from profiting from anything an earlier query has already
// worked out.
bench('rebuild the rows of 10,000 members (30,000 records), new query', 10, () => void (rows = rebuildPivotAxis(layout, new PivotCacheQuery(data), 'rows')), 2);
/**
 * The values stand alone on this axis, which gives two lines, one per measure.
 */
const columns = rebuildPivotAxis(layout, new PivotCacheQuery(data), 'columns');
// The report object is not changed by a run, so each run starts from the same XML.
bench('write the rebuilt axes of 10,000 members into the definition', 5, () => void rebuildPivotDefinition(report, { rows, columns }), 1);
