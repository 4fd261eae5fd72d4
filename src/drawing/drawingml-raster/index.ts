// The rasterising preparation of drawn-shape pictures, loaded on first use with a dynamic import().
export { drawingRasterSource, embedDrawingFonts, fontNotices, loadDrawingResource, type RasterSource } from './drawing-raster';
