// What the slicer part readers and writers ask of the slicers feature: the `tableRef` of a table
// column, the table column a table slicer filters, the stored cache a pivot slicer names and the
// buttons a slicer lists. Slicers sit a layer above: they register here when the app starts
// (src/app/shell/features.ts), and so do the tests that read or write slicers.
import type { AutoFilter } from '../../model/records/autofilter';
import type { SheetObject } from '../../model/records/services';
import type { TableRecord } from '../../model/records/table-record';
import type { Workbook } from '../../model/workbook';
import { registeredOne } from '../../model/registered-one';

export interface TableSlicerSource {
  sheetId: string;
  table: TableRecord;
  /** Absolute column index. */
  col: number;
  filter: AutoFilter;
}

export interface SlicerSources {
  tableColumnRef(tableName: string, columnName: string): string;
  resolveTableSlicer(wb: Workbook, slicer: SheetObject | null | undefined): TableSlicerSource | null;
  slicerPivotCache(wb: Workbook, slicer: SheetObject | null | undefined): Record<string, unknown> | null;
  /** The buttons of a slicer, or null when its source is unavailable. */
  slicerItems(wb: Workbook, slicer: SheetObject | null | undefined): readonly unknown[] | null;
}

const registered = registeredOne<SlicerSources>('No slicer sources are registered: the app registers them at start');

export function registerSlicerSources(sources: SlicerSources): void {
  registered.register(sources);
}

export function slicerSources(): SlicerSources {
  return registered.get();
}
