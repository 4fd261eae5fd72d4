// Which object boxes lie near the view, found without visiting every box: the boxes are filed by the
// bands of canvas rows they span, so a pass looks only at the bands the view (and its margin) covers.
// Boxes in the frozen rows scroll only across and those in the frozen corner not at all, so they are
// kept apart and tested on the axis that moves.
import type { ObjectRect } from './object-geometry';

/** The pane layer a box is drawn in: the scrolling main layer, the frozen rows, columns or corner. */
export type BoxHost = 'main' | 'rows' | 'cols' | 'corner';

export interface IndexedBox {
  rect: ObjectRect;
  host: BoxHost;
}

/** A canvas rectangle, as edges. */
export interface ViewRange {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Canvas px per band. */
const BAND = 1024;
/** A box spanning more bands than this is tested on every query instead of being filed in each. */
const MAX_BANDS = 256;

const across = (rect: ObjectRect, view: ViewRange) => rect.left <= view.right && rect.left + rect.width >= view.left;
const down = (rect: ObjectRect, view: ViewRange) => rect.top <= view.bottom && rect.top + rect.height >= view.top;

/** Whether a box shows in (or touches) the range, given the axes its pane scrolls on. */
export function boxNear(box: IndexedBox, view: ViewRange): boolean {
  if (box.host === 'corner') return true;
  if (box.host === 'rows') return across(box.rect, view);
  if (box.host === 'cols') return down(box.rect, view);
  return across(box.rect, view) && down(box.rect, view);
}

export class BoxIndex {
  private readonly bands = new Map<number, number[]>();
  /** Boxes tested on every query: frozen rows and corner, and very tall boxes. */
  private readonly always: number[] = [];
  private readonly mark: Uint32Array;
  private stamp = 0;

  constructor(private readonly boxes: readonly IndexedBox[]) {
    this.mark = new Uint32Array(boxes.length);
    boxes.forEach((box, i) => {
      const { top, height } = box.rect;
      const first = Math.floor(top / BAND);
      const last = Math.floor((top + Math.max(0, height)) / BAND);
      if (box.host === 'rows' || box.host === 'corner' || !Number.isFinite(first) || !Number.isFinite(last) || last - first >= MAX_BANDS) {
        this.always.push(i);
        return;
      }
      for (let b = first; b <= last; b++) {
        const list = this.bands.get(b);
        if (list) list.push(i);
        else this.bands.set(b, [i]);
      }
    });
  }

  /** The positions (in the list the index was built from) of the boxes near the range, each once. */
  near(view: ViewRange): number[] {
    const out: number[] = [];
    this.stamp = (this.stamp + 1) >>> 0 || 1;
    const { boxes, mark, stamp } = this;
    const visit = (i: number) => {
      if (mark[i] === stamp) return;
      mark[i] = stamp;
      if (boxNear(boxes[i], view)) out.push(i);
    };
    for (const i of this.always) visit(i);
    if (!(view.bottom >= view.top)) return out;
    const first = Math.floor(view.top / BAND);
    const last = Math.floor(view.bottom / BAND);
    if (last - first > this.bands.size) {
      for (const list of this.bands.values()) for (const i of list) visit(i);
    } else {
      for (let b = first; b <= last; b++) for (const i of this.bands.get(b) ?? []) visit(i);
    }
    return out;
  }
}
