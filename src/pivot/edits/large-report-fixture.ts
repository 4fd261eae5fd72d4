// A large stored report for the pivot benchmarks: one row field of `members` items over one cache,
// `measures` value columns, a grand total line, and whatever the caller adds to the definition.

import { columnLetters } from '../../formula/syntax/refs';
import type { NativePivotStorage } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';

export interface LargeReportOptions {
  /** Elements written after the data fields: formats, the style info. */
  readonly tail?: string;
  readonly dxfs?: string[];
}

/** The storage of one report named "Big" on sheet s1, its row labels in A and a column per measure after. */
export function largeReportStorage(members: number, measures: number, { tail = '', dxfs = [] }: LargeReportOptions = {}): NativePivotStorage {
  const shared = Array.from({ length: members }, (_, k) => `<s v="Member ${k}"/>`).join('');
  const cacheXml = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:B2" sheet="Data"/></cacheSource><cacheFields count="2"><cacheField name="Key"><sharedItems count="${members}">${shared}</sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`;
  const items = Array.from({ length: members }, (_, k) => `<item x="${k}"/>`).join('');
  const rowItems = Array.from({ length: members }, (_, k) => `<i><x v="${k}"/></i>`).join('') + '<i t="grand"><x/></i>';
  const colItems = Array.from({ length: measures }, (_, k) => (k === 0 ? '<i><x/></i>' : `<i i="${k}"><x v="${k}"/></i>`)).join('');
  const dataFields = Array.from({ length: measures }, (_, k) => `<dataField name="M${k}" fld="1"/>`).join('');
  const ref = `A1:${columnLetters(measures)}${members + 3}`;
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Big" cacheId="1"><location ref="${ref}" firstHeaderRow="1" firstDataRow="2" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0"><items count="${members + 1}">${items}<item t="default"/></items></pivotField><pivotField dataField="1"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><rowItems count="${members + 1}">${rowItems}</rowItems><colFields count="1"><field x="-2"/></colFields><colItems count="${measures}">${colItems}</colItems><dataFields count="${measures}">${dataFields}</dataFields>${tail}</pivotTableDefinition>`;
  return {
    version: 1,
    caches: [{ key: 'c1', xml: cacheXml, records: '', scope: 'main', sourceSheetId: 'data', sourceRef: 'A1:B2' }],
    tables: [{ name: 'Big', cache: 'c1', owner: 's1', ref, xml }],
    dxfs,
    styles: [],
    formats: {},
    connections: '',
  };
}
