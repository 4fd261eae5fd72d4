// Small storage values for the pivot tests.

import type { NativePivotStorage, PivotTableRecord } from './storage/native-storage';

export const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/**
 * Values are inserted as written, so a name must not contain quotes, `<` or `&`. The location is
 * fixed at one header row and one label column.
 */
export function reportXml(name: string, ref: string, uid = '{00000000-0000-0000-0000-000000000001}'): string {
  return `<pivotTableDefinition xmlns="${MAIN_NS}" xmlns:xr="http://schemas.microsoft.com/office/spreadsheetml/2014/revision" name="${name}" cacheId="1" xr:uid="${uid}"><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/></pivotTableDefinition>`;
}

/**
 * `extra` is spread last and can replace any field, but the XML is built from the `name` and `ref`
 * arguments, so overriding `ref` there leaves the XML unchanged.
 */
export function report(name: string, owner: string | null, ref: string, extra: Partial<PivotTableRecord> = {}): PivotTableRecord {
  return { name, cache: 'c1', owner, ref, xml: reportXml(name, ref), ...extra };
}

/**
 * The default cache key matches the one `report` uses. Lists in `extra` replace the defaults
 * instead of merging with them, so passing `caches` drops the default cache.
 */
export function storageOf(tables: PivotTableRecord[], extra: Partial<NativePivotStorage> = {}): NativePivotStorage {
  return {
    version: 1,
    caches: [{ key: 'c1', xml: `<pivotCacheDefinition xmlns="${MAIN_NS}"/>`, records: '', scope: 'main', sourceSheetId: 's1', sourceRef: 'A1:C20' }],
    tables,
    dxfs: [],
    styles: [],
    formats: {},
    connections: '',
    ...extra,
  };
}

/** A cache reading a worksheet range: by sheet name and ref, or by a defined name or table. */
export function cacheXml(source: { ref?: string; sheet?: string; name?: string }, extra = ''): string {
  // Only the keys given become attributes: a ref and a sheet yield ` ref="A1:B3" sheet="Data"`.
  const attrs = Object.entries(source).map(([key, value]) => ` ${key}="${value}"`).join('');
  return `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource${attrs}/></cacheSource>${extra}</pivotCacheDefinition>`;
}

export const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';

/** A tabular slicer cache over pivot cache `pivotCacheId`, with items given as [x, s] pairs (none: no item list). */
export function slicerCacheXml(name: string, options: { sourceName?: string; pivotCacheId?: number; items?: readonly (readonly [number, boolean])[]; inner?: string } = {}): string {
  const { sourceName = 'Region', pivotCacheId = 1, items, inner = '' } = options;
  // An empty array still writes an `<items count="0">` element, unlike an absent list; `s` is
  // written only when true.
  const list = items ? `<items count="${items.length}">${items.map(([x, s]) => `<i x="${x}"${s ? ' s="1"' : ''}/>`).join('')}</items>` : '';
  return `<slicerCacheDefinition xmlns="${X14_NS}" name="${name}" sourceName="${sourceName}">${inner}<data><tabular pivotCacheId="${pivotCacheId}">${list}</tabular></data></slicerCacheDefinition>`;
}
