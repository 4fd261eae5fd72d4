// Hands the file writer what it needs of drawings: a drawn shape's picture widened to its text, and
// an equation's paragraphs with the wrapper of its anchor; and the file reader the drawings of a package.
import { registerDrawingImport } from '../io/xlsx-drawings/drawing-import';
import { registerDrawnObjectWriters } from '../io/xlsx-drawings/drawn-objects';
import { equationShapeText, wrapEquationAlternateContent } from './equations/equation-shapes';

registerDrawnObjectWriters({
  // The rasterising preparation is a chunk of its own, loaded on first use.
  shapePicture: async (source, object) => (await import('./drawingml-raster')).drawingRasterSource(source, object),
  equationShapeText: (object) => equationShapeText(object as Parameters<typeof equationShapeText>[0]),
  wrapEquationAlternateContent,
});

// Reading drawings is a chunk of its own, loaded when a file with drawings opens.
registerDrawingImport(async (...args) => (await import('./drawing-import/import-drawings')).importDrawings(...args));
