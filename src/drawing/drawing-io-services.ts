// Hands the file writer what it needs of drawings: a drawn shape's picture widened to its text, and
// an equation's paragraphs with the wrapper of its anchor; and the file reader the drawings of a package.
import { registerDrawingImport } from '../io/xlsx-drawings/drawing-import';
import { registerDrawnObjectWriters } from '../io/xlsx-drawings/drawn-objects';
import type { EquationShapeSource } from './equations/equation-shapes';
import { equationsModule } from './equations-module';
import { loadOnFirstUse } from '../model/load-on-first-use';

const shapeRaster = loadOnFirstUse('Shapes', () => import('./drawingml-raster'));

registerDrawnObjectWriters({
  // The rasterising preparation is a chunk of its own, loaded on first use.
  shapePicture: async (source, object) => (await shapeRaster()).drawingRasterSource(source, object),
  // The equation code loads with the writers.
  equationShapeText: (object) => equationsModule.need().equationShapeText(object as EquationShapeSource),
  wrapEquationAlternateContent: (anchorXml, shapeText) => equationsModule.need().wrapEquationAlternateContent(anchorXml, shapeText),
});

// Reading drawings is a chunk of its own, loaded when a file with drawings opens.
const drawingReader = loadOnFirstUse('Drawings', () => import('./drawing-import/import-drawings'));

registerDrawingImport(async (...args) => (await drawingReader()).importDrawings(...args));
