// The parts of the file reader and writers loaded only when a workbook holds what they handle, each
// through a door that words a failed load for the user ("Pictures in cells could not be loaded…")
// instead of letting the browser's own message reach the save status or the open error.
import { loadOnFirstUse } from '../model/load-on-first-use';

export const ioChunks = {
  externalLinks: loadOnFirstUse('Links to other workbooks', () => import('./xlsx-external-links/external-links')),
  externalDisplays: loadOnFirstUse('Links to other workbooks', () => import('./xlsx-chart-import/external-displays')),
  richValues: loadOnFirstUse('Pictures in cells', () => import('./xlsx-rich-values/rich-values')),
  formControls: loadOnFirstUse('Checkboxes and scroll bars', () => import('./xlsx-form-controls/form-controls')),
  slicerParts: loadOnFirstUse('Slicers', () => import('./xlsx-slicers/slicer-parts')),
  pivotSlicers: loadOnFirstUse('Slicers', () => import('./xlsx-slicers/pivot-slicers')),
  slicerExport: loadOnFirstUse('Slicers', () => import('./xlsx-slicers/slicer-export')),
  dataModelPart: loadOnFirstUse('The Data Model', () => import('./xlsx-data-model/data-model-part')),
  pivotParts: loadOnFirstUse('Pivot tables', () => import('./xlsx-pivots/pivot-parts')),
  pivotRules: loadOnFirstUse('Pivot tables', () => import('../pivot/storage/pivot-conditional-rules')),
  drawingPart: loadOnFirstUse('Drawings', () => import('./xlsx-drawings/drawing-part')),
};
