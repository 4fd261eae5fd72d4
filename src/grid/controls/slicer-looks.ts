// The paint of a slicer control and the looks it is drawn with besides its own paint: the built-in
// styles and gradient fills are the slicer feature's, which registers them when the app starts, apart
// from the control's code, which loads with the first slicer.
import { registeredOne } from '../../model/registered-one';

export type PaintElement = Record<string, unknown>;
export interface SlicerControlPaint {
  frame?: Record<string, PaintElement | undefined>;
  items?: Record<string, PaintElement | undefined>;
}

/** The looks a slicer is drawn with besides its own paint. */
export interface SlicerLooks {
  /** The built-in light style in the theme colours of `context`. */
  defaultPaint(context: { themeElements: { clrScheme: { rgb: string }[] }; fontTheme: unknown }): SlicerControlPaint;
  /** The background text of a gradient fill of `w` × `h` pixels. */
  gradientCss(gradient: Record<string, unknown>, w: number, h: number): string;
}

const looks = registeredOne<SlicerLooks>('No slicer looks are registered: the app registers them at start');

export const registerSlicerLooks = looks.register;

/** The registered looks; throws when none are. */
export const slicerLooks = (): SlicerLooks => looks.get();
