// Hands the grid's slicer control the looks of the file format: the built-in slicer styles and the
// gradient fills, which are the pivot module's. A slicer is drawn only where a workbook holds one, so
// the module is there by then.
import { registerSlicerLooks } from '../grid/controls/slicer-looks';
import { pivots } from './pivot-door';

registerSlicerLooks({
  defaultPaint: (context) => pivots().resolveSlicerStyle({ name: 'SlicerStyleLight1', builtIn: true }, context as never),
  gradientCss: (gradient, w, h) => pivots().gradientPaintCss(gradient, w, h),
});
