// A two-field report for the area, paint and plan tests: Region and Product on rows in tabular form
// with subtotals below each region, the two measures Amount and Qty on columns, on A3:D13.

import { MAIN_NS } from '../test-support';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';

/**
 * Members are addressed by their position in sharedItems, so North is 0, South 1 and East 2.
 * Reordering them changes what the records and the Region items point to.
 */
export const TWO_FIELD_CACHE = `<pivotCacheDefinition xmlns="${MAIN_NS}" recordCount="5"><cacheSource type="worksheet"><worksheetSource ref="A1:D6" sheet="Data"/></cacheSource><cacheFields count="4">
<cacheField name="Region"><sharedItems count="3"><s v="North"/><s v="South"/><s v="East"/></sharedItems></cacheField>
<cacheField name="Product"><sharedItems count="2"><s v="A"/><s v="B"/></sharedItems></cacheField>
<cacheField name="Amount"><sharedItems containsNumber="1"/></cacheField>
<cacheField name="Qty"><sharedItems containsNumber="1"/></cacheField></cacheFields></pivotCacheDefinition>`;

/**
 * South has a record for product A only, which is why it gets one product line in the row items
 * while North and East get two.
 */
export const TWO_FIELD_RECORDS = `<pivotCacheRecords xmlns="${MAIN_NS}" count="5">
<r><x v="0"/><x v="0"/><n v="10"/><n v="1"/></r>
<r><x v="0"/><x v="1"/><n v="20"/><n v="2"/></r>
<r><x v="1"/><x v="0"/><n v="30"/><n v="3"/></r>
<r><x v="2"/><x v="0"/><n v="40"/><n v="4"/></r>
<r><x v="2"/><x v="1"/><n v="50"/><n v="5"/></r></pivotCacheRecords>`;

/**
 * Region carries a default item and Product turns its subtotal off, so total lines exist per
 * region and not per product.
 */
const FIELDS = `<pivotFields count="4">
<pivotField axis="axisRow" compact="0" subtotalTop="0" showAll="0"><items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items></pivotField>
<pivotField axis="axisRow" compact="0" showAll="0" defaultSubtotal="0"><items count="2"><item x="0"/><item x="1"/></items></pivotField>
<pivotField dataField="1" showAll="0"/><pivotField dataField="1" showAll="0"/></pivotFields>`;

/**
 * An x without v means index 0, and r="1" repeats one label from the line above, so the second
 * line reads North, B. The nine lines must agree with the records.
 */
const ROWS = `<rowFields count="2"><field x="0"/><field x="1"/></rowFields><rowItems count="9">
<i><x/><x/></i><i r="1"><x v="1"/></i><i t="default"><x/></i>
<i><x v="1"/><x/></i><i t="default"><x v="1"/></i>
<i><x v="2"/><x/></i><i r="1"><x v="1"/></i><i t="default"><x v="2"/></i>
<i t="grand"><x/></i></rowItems>`;

/**
 * Field -2 is the values field, so these two column lines are measures 0 and 1, not members of a
 * cache field.
 */
const COLUMNS = '<colFields count="1"><field x="-2"/></colFields><colItems count="2"><i><x/></i><i i="1"><x v="1"/></i></colItems>';
const DATA = '<dataFields count="2"><dataField name="Sum of Amount" fld="2" baseField="0" baseItem="0" numFmtId="3"/><dataField name="Sum of Qty" fld="3" baseField="0" baseItem="0"/></dataFields>';

export interface TwoFieldOptions {
  name?: string;
  styleInfo?: string;
  formats?: string;
  conditional?: string;
  ref?: string;
}

export function twoFieldXml(options: TwoFieldOptions = {}): string {
  // Two header rows plus nine row lines make the eleven rows of A3:D13; a smaller ref no longer
  // holds the report.
  const { name = 'Sales', styleInfo = '', formats = '', conditional = '', ref = 'A3:D13' } = options;
  // Option texts are inserted unescaped, so formats, conditional and styleInfo have to be complete
  // elements.
  return `<pivotTableDefinition xmlns="${MAIN_NS}" name="${name}" cacheId="1" dataCaption="Values"><location ref="${ref}" firstHeaderRow="1" firstDataRow="2" firstDataCol="2"/>${FIELDS}${ROWS}${COLUMNS}${DATA}${formats}${conditional}${styleInfo}</pivotTableDefinition>`;
}

export function twoFieldReport(options: TwoFieldOptions & { owner?: string | null } = {}): PivotTableRecord {
  // Undefined is tested instead of using ?? so that an explicit null owner is kept while an
  // omitted one becomes s1.
  return { name: options.name ?? 'Sales', cache: 'c1', owner: options.owner === undefined ? 's1' : options.owner, ref: options.ref ?? 'A3:D13', xml: twoFieldXml(options) };
}

export const twoFieldCache: PivotCacheRecord = { key: 'c1', xml: TWO_FIELD_CACHE, records: TWO_FIELD_RECORDS, scope: 'main', sourceSheetId: 'data', sourceRef: 'A1:D6' };

export function twoFieldStorage(tables: PivotTableRecord[], extra: Partial<NativePivotStorage> = {}): NativePivotStorage {
  // The spread comes last, so a key given in extra replaces the default value whole instead of
  // merging with it.
  return { version: 1, caches: [twoFieldCache], tables, dxfs: [], styles: [], formats: { '3': '#,##0' }, connections: '', ...extra };
}

/** A `formats` element of one format per area text. */
export function formatsXml(entries: readonly (readonly [dxfId: number, area: string])[]): string {
  return `<formats count="${entries.length}">${entries.map(([id, area]) => `<format dxfId="${id}">${area}</format>`).join('')}</formats>`;
}

export const dxf = (inner: string) => `<dxf xmlns="${MAIN_NS}">${inner}</dxf>`;
