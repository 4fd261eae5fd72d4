// Hands the slicer part readers and writers what they need of slicers: table column references, the
// table column or stored cache a slicer reads, and its buttons; and the file reader the layout of the
// reports a file left without cells.
import { registerEmptyReportLayout } from '../io/xlsx-pivots/opened-reports';
import { registerSlicerSources } from '../io/xlsx-slicers/slicer-sources';
import { resolveTableSlicer, slicerItems, slicerPivotCache, tableColumnRef } from './objects/slicer-source';
import { pivotModule } from './pivot-door';

registerSlicerSources({ tableColumnRef, resolveTableSlicer, slicerPivotCache, slicerItems });

registerEmptyReportLayout(async (workbook) => (await pivotModule.load()).layOutEmptyReports(workbook).length);
