// The size a live control is laid out at inside its object box, shared by the sheet and the printout.
import type { SheetObject } from '../../model/records/services';

/** The control's unscaled size, capped as the boxes are, so a file's wild size asks for no huge layout. */
export function unscaledSize(object: SheetObject, w: number, h: number): [number, number] {
  const size = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, 1), 100_000) : fallback);
  return [size(object.w, w), size(object.h, h)];
}

/** Places a control at the object's unscaled size, scaled from its top-left corner. */
export function scaleControl(node: HTMLElement, object: SheetObject, scale: number, w: number, h: number): void {
  node.style.width = `${w}px`;
  node.style.height = `${h}px`;
  node.style.transformOrigin = '0 0';
  node.style.transform = scale === 1 ? '' : `scale(${scale})`;
  void object;
}
