// The record filters a report's stored state implies: hidden items and page fields of worksheet caches,
// and selected items of single-level attribute fields of Data Model (OLAP) caches. Only these simple
// forms are read; any other stored filter is refused, so that a refresh never shows something other
// than what the file meant.

import type { PivotMemberFilter } from '../cache/cache-query';
import type { PivotLayout } from '../layout/pivot-layout';

export interface OlapFieldBinding {
  hierarchy: number;
  includeNewItems: boolean;
}

function olapFault(detail: string): never {
  throw new Error(`Cannot resolve OLAP pivot filters: ${detail}`);
}

/** A Data Model layout: an outside source read through cache hierarchies. */
export function isOlapLayout(layout: PivotLayout): boolean {
  return layout.sourceType === 'external' && layout.hierarchies.length > 0;
}

/** The hierarchy and inclusion mode through which a cache field of an OLAP layout is filtered. */
export function olapFieldBinding(layout: PivotLayout, field: number): OlapFieldBinding {
  const cacheField = layout.cacheFields[field];
  const hierarchy = cacheField?.hierarchy;
  const entry = hierarchy === undefined ? undefined : layout.hierarchies[hierarchy];
  const olap = hierarchy === undefined ? undefined : layout.olapHierarchies?.[hierarchy];
  if (layout.sourceType !== 'external' || !cacheField || !entry || !olap) olapFault('missing hierarchy binding');
  const usage = entry.fieldsUsage ?? [];
  const singleLevel =
    entry.attribute &&
    !entry.measure &&
    !entry.grouped &&
    (usage.length === 1 || usage.length === 2) &&
    usage[cacheField.level] === field &&
    usage.filter((x) => x >= 0).length === 1 &&
    usage.every((x) => x === -1 || x === field) &&
    !layout.cacheFields.some((other, k) => k !== field && other.hierarchy === hierarchy);
  if (!singleLevel) olapFault('multi-level or non-attribute selections are not implemented');
  if (olap.hasMemberFilters) olapFault('unique-name member filters are not implemented');
  if (layout.pageFields.some((page) => layout.cacheFields[page.field]?.hierarchy === hierarchy)) olapFault('OLAP page selections are not implemented');
  return { hierarchy: hierarchy!, includeNewItems: olap.includeNewItems };
}

/** The member selections that the selected items of an OLAP layout mark. */
export function olapPivotFilters(layout: PivotLayout): PivotMemberFilter[] {
  if (!isOlapLayout(layout)) olapFault('missing OLAP cache hierarchies');
  if (layout.pageFields.length > 0) olapFault('OLAP page selections are not implemented');
  if ((layout.olapHierarchies ?? []).some((entry) => entry.hasMemberFilters)) olapFault('unique-name member filters are not implemented');
  const filters: PivotMemberFilter[] = [];
  layout.fields.forEach((pivotField, field) => {
    if (pivotField.items.some((item) => item.hidden)) olapFault('non-OLAP hidden-item flags');
    if (!pivotField.items.some((item) => item.selected === true)) return;
    const { includeNewItems } = olapFieldBinding(layout, field);
    const shared = layout.cacheFields[field].items.length;
    const selected: number[] = [];
    const seen = new Set<number>();
    for (const item of pivotField.items) {
      if (item.type !== 'data') {
        if (item.selected === true) olapFault('selected subtotal item');
        continue;
      }
      const index = item.index;
      if (index === null || !Number.isSafeInteger(index) || index < 0 || index >= shared || seen.has(index)) olapFault('invalid or duplicate shared member');
      seen.add(index);
      if (item.selected === true) selected.push(index);
    }
    const marked = new Set(selected);
    filters.push({ field, items: includeNewItems ? Array.from({ length: shared }, (_, k) => k).filter((k) => !marked.has(k)) : selected });
  });
  return filters;
}

/** The caller's selections followed by those the layout's stored state implies. */
export function pivotFilters(layout: PivotLayout, filters: readonly PivotMemberFilter[] = []): PivotMemberFilter[] {
  if (!Array.isArray(filters)) throw new Error('Invalid pivot filters');
  if (layout.hasAdvancedFilters || layout.fields.some((field) => field.autoShow)) throw new Error('Advanced pivot filters are not implemented');
  if (isOlapLayout(layout)) return [...filters, ...olapPivotFilters(layout)];
  const result = [...filters];
  layout.fields.forEach((pivotField, field) => {
    const data = pivotField.items.filter((item) => item.type === 'data');
    if (!data.some((item) => item.hidden)) return;
    result.push({ field, items: data.flatMap((item) => (!item.hidden && item.index !== null ? [item.index] : [])) });
  });
  for (const page of layout.pageFields) {
    const pivotField = layout.fields[page.field];
    if (!pivotField) throw new Error('Invalid pivot page field');
    if (page.item === null) continue;
    const item = pivotField.items[page.item];
    if (!item || item.type !== 'data' || item.index === null || pivotField.multipleItemSelectionAllowed) throw new Error('Invalid pivot page selection');
    result.push({ field: page.field, items: [item.index] });
  }
  return result;
}
