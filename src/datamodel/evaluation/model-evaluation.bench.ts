// A measure summed over 1,000,000 stored rows (target under 0.3 s, column decoding included), and a
// model report of 100,000 rows and 3 attributes of 200 members each planned through its cache query
// (target under 1 s: records built, every member of every attribute partitioned, visible and summed).
import { timeOnce } from '../../../scripts/bench-kit';
import { readNativePivotLayout } from '../../pivot/layout/pivot-layout';
import { MAIN_NS } from '../../pivot/test-support';
import { createDataModelEvaluation } from './model-evaluation';
import { ModelPivotCacheQuery } from './model-pivot-query';
import { buildModelArchive, modelBindingsXml, testDataModel } from './test-support';

/**
 * Each block of 1000 rows holds 0 to 999 and sums to 499,500, so the 1000 blocks give the
 * 499,500,000 checked after the timing.
 */
const ROWS = 1_000_000;
const bindings = modelBindingsXml([{ id: 1, name: 'ThisWorkbookDataModel', model: true }], []);
/**
 * The model is built outside the timed callback, so the cost of writing the archive stays out of
 * the measurement.
 */
const bigModel = testDataModel(
  buildModelArchive({ tables: [{ id: 'Sales', columns: [{ id: 'Qty', dataType: 'BigInt', values: Array.from({ length: ROWS }, (_, i) => BigInt(i % 1000)) }] }], measures: [{ table: 'Sales', name: 'Total', expression: 'SUM([Qty])' }] }),
  bindings,
);
/**
 * The stored source takes its values from the archive, so these cell lookups are stubs that
 * complete the workbook's shape.
 */
const noCells = { names: [], tableByName: () => null, tableColumns: () => [], sheetByName: () => undefined, getValue: () => null };
let total: unknown;
// The evaluator is created inside the callback because it keeps decoded columns; one made earlier
// could already hold Qty. The run uses the default limit and spends 3,000,000 units: 1,000,000 for
// loading the column, then two per row.
timeOnce('SUM over 1,000,000 stored rows', () => {
  total = createDataModelEvaluation({ ...noCells, dataModel: bigModel }, { source: 'stored' }).evaluate('Sales', 'Total');
});
if (total !== 499_500_000) throw new Error(`unexpected total ${String(total)}`);

const REPORT_ROWS = 100_000;
const MEMBERS = 200;
const attributes = ['A', 'B', 'C'];
/**
 * The factors 1, 3 and 7 share no divisor with 200, so each attribute takes all 200 members, 500
 * rows apiece, while the combinations differ: row 1 holds A1, B3 and C7.
 */
const reportModel = testDataModel(
  buildModelArchive({
    tables: [
      {
        id: 'Sales',
        columns: [
          ...attributes.map((id, k) => ({ id, dataType: 'WChar', values: Array.from({ length: REPORT_ROWS }, (_, i) => `${id}${(i * [1, 3, 7][k]) % MEMBERS}`) })),
          { id: 'Qty', dataType: 'BigInt', values: Array.from({ length: REPORT_ROWS }, (_, i) => BigInt(i % 10)) },
        ],
      },
    ],
    measures: [{ table: 'Sales', name: 'Total', expression: 'SUM([Qty])' }],
  }),
  bindings,
);
/**
 * Three attributes plus the measure. Cache fields, hierarchies and pivot fields all use this count
 * and the same order, which puts the measure at index 3.
 */
const count = attributes.length + 1;
/**
 * The shared items must spell the members exactly as the stored columns do, A0 to A199 for the
 * first attribute.
 */
const items = (id: string) => Array.from({ length: MEMBERS }, (_, m) => `<s v="${id}${m}"/>`).join('');
const cache = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="external" connectionId="1"/><cacheFields count="${count}">${attributes
  .map((id, k) => `<cacheField name="[Sales].[${id}].[${id}]" level="1" hierarchy="${k}"><sharedItems>${items(id)}</sharedItems></cacheField>`)
  .join('')}<cacheField name="[Measures].[Total]" hierarchy="${attributes.length}"><sharedItems/></cacheField></cacheFields><cacheHierarchies count="${count}">${attributes
  .map((id, k) => `<cacheHierarchy uniqueName="[Sales].[${id}]" dimensionUniqueName="[Sales]" attribute="1"><fieldsUsage count="2"><fieldUsage x="-1"/><fieldUsage x="${k}"/></fieldsUsage></cacheHierarchy>`)
  .join('')}<cacheHierarchy uniqueName="[Measures].[Total]" measure="1" measureGroup="Sales"/></cacheHierarchies></pivotCacheDefinition>`;
const report = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Model" cacheId="1"><location ref="A1:B300" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="${count}">${'<pivotField showAll="0"/>'.repeat(attributes.length)}<pivotField dataField="1" showAll="0"/></pivotFields><dataFields count="1"><dataField fld="${attributes.length}" baseField="0" baseItem="0"/></dataFields><pivotHierarchies count="${count}">${'<pivotHierarchy/>'.repeat(count)}</pivotHierarchies></pivotTableDefinition>`;
/**
 * Parsing the layout is also left out of the timing.
 */
const layout = readNativePivotLayout({ name: 'Model', cache: 'c1', owner: 's1', ref: '', xml: report }, { xml: cache });
let visible = 0;
timeOnce('model report of 100,000 rows, 3 attributes of 200 members: records, partitions, visibility and sums', () => {
  const query = new ModelPivotCacheQuery(layout, reportModel, { maxValues: 16_777_216 });
  const all = query.rows();
  // The loop index doubles as the cache field index, since the attributes come first in the cache
  // definition.
  for (let field = 0; field < attributes.length; field++) {
    for (const rows of query.partition(field, all).values()) {
      if (query.memberVisible(rows, 'rows')) visible++;
      query.aggregateRows(attributes.length, 'sum', rows);
    }
  }
  // The grand total is one more sum over the unpartitioned rows, after the 600 member sums.
  query.aggregateRows(attributes.length, 'sum', all);
});
// 3 times 200 members gives 600; a lower count would mean that a partition lost members or that
// some were judged hidden.
if (visible !== attributes.length * MEMBERS) throw new Error(`unexpected visible members ${visible}`);
