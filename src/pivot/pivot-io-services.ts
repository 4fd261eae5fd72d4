// Hands the slicer part readers and writers what they need of slicers: table column references, the
// table column or stored cache a slicer reads, and its buttons; and the file reader the layout of the
// reports a file left without cells.
import { registerEmptyReportLayout } from '../io/xlsx-pivots/opened-reports';
import { registerSlicerSources } from '../io/xlsx-slicers/slicer-sources';
import { resolveTableSlicer, slicerItems, slicerPivotCache, tableColumnRef } from './objects/slicer-source';
import { loadFeaturesFor } from '../model/feature-modules';
import { pivots } from './pivot-door';

registerSlicerSources({ tableColumnRef, resolveTableSlicer, slicerPivotCache, slicerItems });

// Laying a report out reads the Data Model for a model report, so what the workbook's content needs
// loads first, as it would once the read is over.
registerEmptyReportLayout(async (workbook) => {
  await loadFeaturesFor(workbook);
  return pivots().layOutEmptyReports(workbook).length;
});
