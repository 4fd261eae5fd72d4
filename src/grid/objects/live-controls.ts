// The live controls of slicers, timelines and scroll bars inside their object boxes: each is built
// once per box and updated only when the workbook version, the object or its disabled state changed.
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import { scrollBarValue, setScrollBarValue } from '../../model/objects/scroll-bar';
import { createScrollBarControl, type ScrollBarControl } from '../controls/scroll-bar-control';
import type { GridContext } from '../view/grid-context';

/** What a box keeps of its live control. */
export interface LiveControlView {
  node: HTMLElement;
  /** The version, object and disabled state the control was last updated with. */
  key: string;
  destroy?(): void;
}

export interface LiveControlOptions {
  locked: boolean;
  scale: number;
}

export interface LiveControlBox {
  box: HTMLElement;
  body: HTMLElement;
  control: LiveControlView | null;
}

export type LiveControlUpdater = (ctx: GridContext, view: LiveControlBox, object: SheetObject, sheet: SheetRecord, options: LiveControlOptions) => LiveControlView;

const defaultLabels: Record<string, string> = { slicer: 'Slicer', timeline: 'Timeline', scroll: 'Scroll bar' };

/** A box that names its object, for a control type this build does not draw live. */
const labelOnly: LiveControlUpdater = (_ctx, view, object) => {
  const label = typeof object.title === 'string' && object.title ? object.title : (defaultLabels[object.type] ?? 'Object');
  const key = `label|${label}`;
  if (view.control?.key === key) return view.control;
  const node = document.createElement('div');
  node.className = 'live-control live-label';
  node.textContent = label;
  view.body.replaceChildren(node);
  view.box.setAttribute('aria-label', label);
  return { node, key };
};

/** The form scroll bar: built once, its changes written through the object's linked cell. */
const scrollBar: LiveControlUpdater = (ctx, view, object, sheet) => {
  const { wb } = ctx.state;
  let control = view.control as (LiveControlView & { scroll?: ScrollBarControl }) | null;
  if (!control?.scroll) {
    const scroll = createScrollBarControl(document, (value) => setScrollBarValue(wb, sheet.id, object.id, value));
    control = { node: scroll.node, key: '', scroll };
    view.body.replaceChildren(scroll.node);
  }
  const viewport = ctx.els.viewport;
  if (!viewport.id) viewport.id = `grid-${crypto.randomUUID()}`;
  control.node.querySelector('.form-scroll-track')?.setAttribute('aria-controls', viewport.id);
  control.scroll!.update(object, scrollBarValue(wb, sheet.id, object));
  view.box.setAttribute('aria-label', typeof object.title === 'string' && object.title ? object.title : 'Scroll bar');
  return control;
};

const updaters: Record<string, LiveControlUpdater> = { slicer: labelOnly, timeline: labelOnly, scroll: scrollBar };

/** The updater that draws an object of this type as a live control, or null for drawn objects. */
export function liveControlFor(object: SheetObject): LiveControlUpdater | null {
  return updaters[object.type] ?? null;
}

/** Places a control at the object's unscaled size, scaled from its top-left corner. */
export function scaleControl(node: HTMLElement, object: SheetObject, scale: number, w: number, h: number): void {
  node.style.width = `${w}px`;
  node.style.height = `${h}px`;
  node.style.transformOrigin = '0 0';
  node.style.transform = scale === 1 ? '' : `scale(${scale})`;
  void object;
}
