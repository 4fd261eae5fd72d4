// Hands the slicer part readers and writers what they need of slicers: table column references, the
// table column or stored cache a slicer reads, and its buttons.
import { registerSlicerSources } from '../io/xlsx-slicers/slicer-sources';
import { resolveTableSlicer, slicerItems, slicerPivotCache, tableColumnRef } from './objects/slicer-source';

registerSlicerSources({ tableColumnRef, resolveTableSlicer, slicerPivotCache, slicerItems });
