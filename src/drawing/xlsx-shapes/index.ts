// The shape renderer, loaded on first use with a dynamic import(): shape trees as SVG pictures, their
// geometry, and shape text as XHTML.
export { drawingShapeImage, type ShapeImage, type ShapeImageOptions } from './shape-image';
export { customGeometryEntry, evaluateGeometry, type EvaluatedGeometry } from './shape-geometry';
export { textBodyHtml } from './text-body';
