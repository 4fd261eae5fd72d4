// The buttons of a pivot slicer: its stored items in the cache's order, each named by its member as
// the field's number format shows it. The opened state, binding and hidden set are kept per storage
// value and record, because the grid asks on every repaint; only the texts are formatted again.

import { formatCellValue } from '../../format/number/value-display';
import { createPivotSlicerItemCache, dateSerialFromIso, PIVOT_DATE_CODE, slicerObjectCache } from '../rules/pivot-rules';
import type { Workbook } from '../../model/workbook';
import type { PivotCacheField, PivotCacheValue } from '../storage/pivot-cache';
import { bindPivotSlicerCaches } from '../storage/slicer-caches';
import { pivotSlicerCacheState, type PivotSlicerCacheState } from '../storage/slicer-cache-records';
import type { SlicerItem } from '../objects/slicer-source';
import { slicerAvailability } from './slicer-availability';

const SHARED_VISIBILITY = 'Shared slicer visibility across different report contexts is not implemented';

interface OpenedSlicer {
  state: PivotSlicerCacheState;
  field: PivotCacheField & { index: number };
  hidden: ReadonlySet<number> | null;
}

const opened = createPivotSlicerItemCache<OpenedSlicer>();

type ItemWorkbook = Pick<Workbook, 'nativePivots' | 'sheets'>;

function openSlicer(workbook: ItemWorkbook, record: Parameters<typeof pivotSlicerCacheState>[0]): OpenedSlicer {
  const storage = workbook.nativePivots!;
  const state = pivotSlicerCacheState(record);
  const field = bindPivotSlicerCaches([state], storage, workbook.sheets).get(state)!.field;
  let hidden: Set<number> | null = null;
  if (state.crossFilter === 'none' && state.hideItemsWithNoData) {
    const contexts = [...(slicerAvailability([record as object], storage, workbook.sheets).get(record as object)?.values() ?? [])];
    if (contexts.length === 0) throw new Error(SHARED_VISIBILITY);
    const sets = contexts.map((items) => JSON.stringify(items.filter((item) => item.hidden).map((item) => item.index)));
    if (sets.some((entry) => entry !== sets[0])) throw new Error(SHARED_VISIBILITY);
    hidden = new Set(contexts[0].filter((item) => item.hidden).map((item) => item.index));
  }
  return { state, field, hidden };
}

/** A member's text: its caption, "" when blank, a date by the field's format (else m/d/yyyy), else by the field's format. */
function memberText(member: PivotCacheValue, code: string | null | undefined, numFmtId: number | undefined): string {
  if (member.caption !== undefined) return member.caption;
  if (member.type === 'blank') return '';
  if (member.type === 'date') {
    const serial = dateSerialFromIso(member.value);
    if (serial === null) throw new Error('Native slicer date member is invalid');
    return formatCellValue(serial, { fmt: 'custom', code: typeof code === 'string' && code !== '' ? code : PIVOT_DATE_CODE });
  }
  if (typeof code === 'string') return formatCellValue(member.value, { fmt: 'custom', code });
  if (numFmtId !== undefined && numFmtId !== 0) throw new Error('Native slicer member number format is unavailable');
  return formatCellValue(member.value);
}

/** The items of a pivot slicer, or null when its stored cache is missing. */
export function pivotSlicerItems(workbook: ItemWorkbook, slicer: object): SlicerItem[] | null {
  const storage = workbook.nativePivots;
  const record = storage ? slicerObjectCache(storage, slicer as { readonly pivotCache?: unknown }) : null;
  if (!storage || !record) return null;
  const { state, field, hidden } = opened(storage, record, () => openSlicer(workbook, record));
  const formats = storage.formats ?? {};
  const id = field.numFmtId;
  const code = id !== undefined && Object.hasOwn(formats, String(id)) ? formats[String(id)] : null;
  return (state.items ?? []).map((item) => {
    const member = field.items[item.index];
    return {
      key: item.index,
      value: memberText(member, code, id),
      selected: item.selected,
      available: !item.noData,
      hidden: hidden ? hidden.has(item.index) : (!state.showMissing && field.unused[item.index] === true) || (state.hideItemsWithNoData && item.noData),
    };
  });
}
