/*
 * Plans whole pivot reports from their XML and a small stored model, then checks the value cells
 * or the refusal. One model of four rows is built once and shared by the tests, while report()
 * writes a new pair of pivot and cache records for each call. The pair goes to planPivotReport
 * with the model as an option, and leaving that option out is itself a tested failure. The refusal
 * cases change a single option of report(), so each message can be traced to one difference from
 * the report that works.
 */
import { describe, expect, it } from 'vitest';
// Data Model reports are planned through the query the features wire in, as the page does.
import '../../app/shell/features';
import { planPivotReport } from '../../pivot/plan/report-plan';
import type { PivotCacheRecord, PivotTableRecord } from '../../pivot/storage/native-storage';
import { MAIN_NS } from '../../pivot/test-support';
import { buildModelArchive, modelBindingsXml, testDataModel } from './test-support';

const dataModel = testDataModel(
  buildModelArchive({
    tables: [
      {
        id: 'Sales',
        columns: [
          { id: 'Region', dataType: 'WChar', values: ['North', 'South', 'North', 'East'] },
          { id: 'Qty', dataType: 'BigInt', values: [1n, 2n, 3n, 4n] },
        ],
      },
    ],
    measures: [{ table: 'Sales', name: 'Total', expression: 'SUM([Qty])' }],
  }),
  modelBindingsXml([{ id: 1, name: 'ThisWorkbookDataModel', model: true }], []),
);

/**
 * Builds a report with Region on the rows and Total as its value. The texts in attributes and
 * hierarchy are placed inside opening tags as they are, so they start with a space and must
 * already be escaped, as in "&amp;[North]".
 */
function report({ attributes = '', hierarchy = '', secondField = false } = {}): { pivot: PivotTableRecord; cache: PivotCacheRecord } {
  const count = secondField ? 3 : 2;
  // The extra attribute comes after the measure, as field and hierarchy 2, so that Region stays 0
  // and Total stays 1 in the rest of the XML.
  const extraField = secondField ? '<cacheField name="[Sales].[Qty].[Qty]" level="1" hierarchy="2"><sharedItems><n v="1"/><n v="2"/><n v="3"/><n v="4"/></sharedItems></cacheField>' : '';
  const extraHierarchy = secondField ? '<cacheHierarchy uniqueName="[Sales].[Qty]" dimensionUniqueName="[Sales]" attribute="1"><fieldsUsage count="2"><fieldUsage x="-1"/><fieldUsage x="2"/></fieldsUsage></cacheHierarchy>' : '';
  const cache = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="external" connectionId="1"/><cacheFields count="${count}">
    <cacheField name="[Sales].[Region].[Region]" level="1" hierarchy="0"><sharedItems><s v="North"/><s v="South"/><s v="East"/></sharedItems></cacheField>
    <cacheField name="[Measures].[Total]" hierarchy="1"><sharedItems/></cacheField>${extraField}</cacheFields>
    <cacheHierarchies count="${count}"><cacheHierarchy uniqueName="[Sales].[Region]" dimensionUniqueName="[Sales]" attribute="1"${hierarchy}><fieldsUsage count="2"><fieldUsage x="-1"/><fieldUsage x="0"/></fieldsUsage></cacheHierarchy>
    <cacheHierarchy uniqueName="[Measures].[Total]" measure="1" measureGroup="Sales"/>${extraHierarchy}</cacheHierarchies></pivotCacheDefinition>`;
  // The row items list members 0, 1 and 2 and then the grand total; an x element without v means
  // member 0. The second attribute, when present, is on no axis.
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Model" cacheId="1"${attributes}><location ref="A3:B7" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/>
    <pivotFields count="${count}"><pivotField axis="axisRow" showAll="0"><items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items></pivotField><pivotField dataField="1" showAll="0"/>${secondField ? '<pivotField showAll="0"/>' : ''}</pivotFields>
    <rowFields count="1"><field x="0"/></rowFields><rowItems count="4"><i><x/></i><i><x v="1"/></i><i><x v="2"/></i><i t="grand"><x/></i></rowItems><colItems count="1"><i/></colItems>
    <dataFields count="1"><dataField name="Total" fld="1" baseField="0" baseItem="0"/></dataFields><pivotHierarchies count="${count}">${'<pivotHierarchy/>'.repeat(count)}</pivotHierarchies></pivotTableDefinition>`;
  // Both records carry the key c1, which ties the report to its cache.
  return { pivot: { name: 'Model', cache: 'c1', owner: 's1', ref: 'A3:B7', xml }, cache: { key: 'c1', xml: cache, records: '', scope: 'main', sourceSheetId: null, sourceRef: '' } };
}

describe('planning a Data Model report', () => {
  it('sums each member through the model cache query', () => {
    const { pivot, cache } = report();
    const plan = planPivotReport(pivot, cache, { dataModel });
    const values = plan.cells.filter((cell) => cell.role === 'value').map((cell) => cell.value);
    // In row order: North 1 + 3 = 4, South 2, East 4 and the grand total 10. East matches North by
    // chance of the data, so only South and the total tell a swapped order.
    expect(values).toEqual([4, 2, 4, 10]);
    // The same records without the model cannot be planned.
    expect(() => planPivotReport(pivot, cache)).toThrow('Rebuilding external pivot reports requires the workbook Data Model');
  });

  // The options are typed from report() itself, so a renamed option breaks the cases at compile
  // time. The two-attribute case is refused although Qty is on no axis.
  it.each<[string, Parameters<typeof report>[0], string]>([
    ['nonvisual totals', { attributes: ' visualTotals="0"' }, 'Nonvisual model totals are not implemented'],
    ['a default member other than All', { hierarchy: ' defaultMemberUniqueName="[Sales].[Region].&amp;[North]" allUniqueName="[Sales].[Region].[All]"' }, 'Non-All model default members are not implemented'],
    ['two attribute fields', { secondField: true }, 'Multi-attribute model report domains are not implemented'],
  ])('refuses %s', (_label, options, message) => {
    const { pivot, cache } = report(options);
    // Here toThrow accepts the text anywhere in the message, so a prefix before it does not
    // matter.
    expect(() => planPivotReport(pivot, cache, { dataModel })).toThrow(message);
  });

  it('passes the value budget to the query', () => {
    const { pivot, cache } = report();
    // Four stored rows exceed a limit of 3. The expected text is the evaluation's own and not the
    // "record allocation" refusal of the cache query, so the limit is met before the records are
    // sized.
    expect(() => planPivotReport(pivot, cache, { dataModel, maxValues: 3 })).toThrow('Data Model evaluation exceeds value limit');
  });
});
