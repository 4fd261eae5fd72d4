// Copies of reports inside one workbook: each copy takes a free name ("_2", "_3", …), a fresh revision
// id and fresh conditional-rule ids, and shares its cache with the report it copies.

import { parseLimitedXml, serializeElement, SPREADSHEETML_NS } from '../../format/xml';
import { foldText } from '../../formula/syntax/text';
import { withSuffix } from '../transfer/allocators';
import { MAX_PIVOT_ENTRIES, type NativePivotStorage, type PivotTableRecord } from '../storage/native-storage';

const REVISION_2014_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2014/revision';
const NAME_LIMIT = 32_767;

export interface PivotPlacement {
  /** One distinct record value per placement. */
  pivot: PivotTableRecord;
  owner: string | null;
  ref: string;
}

/** Each placement's report → its copy (the copies are not added to the storage). */
export function copyNativePivotTables(
  storage: NativePivotStorage,
  placements: readonly PivotPlacement[],
  newGuid: () => string,
): Map<PivotTableRecord, PivotTableRecord> {
  if (storage.tables.length + placements.length > MAX_PIVOT_ENTRIES) throw new Error('Native PivotTable count limit exceeded');
  const taken = new Set(storage.tables.map((table) => foldText(table.name)));
  const next = new Map<string, number>();
  const copies = new Map<PivotTableRecord, PivotTableRecord>();
  for (const { pivot, owner, ref } of placements) {
    // The counter runs per source name, so three copies of one report are _2, _3 and _4.
    const folded = foldText(pivot.name);
    let k = next.get(folded) ?? 2;
    let name = withSuffix(pivot.name, `_${k}`, NAME_LIMIT);
    while (taken.has(foldText(name))) name = withSuffix(pivot.name, `_${++k}`, NAME_LIMIT);
    next.set(folded, k + 1);
    taken.add(foldText(name));
    let root;
    try {
      root = parseLimitedXml(pivot.xml, { label: 'Pivot definition XML' });
    } catch {
      throw new Error('Invalid native pivot definition');
    }
    if (root.namespaceURI !== SPREADSHEETML_NS || root.localName !== 'pivotTableDefinition') throw new Error('Invalid native pivot definition');
    root.setAttribute('name', name);
    if (root.hasAttributeNS(REVISION_2014_NS, 'uid')) root.setAttributeNS(REVISION_2014_NS, root.getAttributeNodeNS(REVISION_2014_NS, 'uid')!.name, newGuid().toUpperCase());
    const copy: PivotTableRecord = { name, cache: pivot.cache, owner, ref, xml: serializeElement(root) };
    if (pivot.conditionalRules) copy.conditionalRules = pivot.conditionalRules.map((rule) => ({ priority: rule.priority, id: newGuid() }));
    copies.set(pivot, copy);
  }
  return copies;
}
