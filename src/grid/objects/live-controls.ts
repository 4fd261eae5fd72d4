// The live controls of slicers, timelines and scroll bars inside their object boxes: each is built
// once per box and updated only when the workbook version, the object or its disabled state changed.
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import { scrollBarValue, setScrollBarValue } from '../../model/objects/scroll-bar';
import { createScrollBarControl, type ScrollBarControl } from '../controls/scroll-bar-control';
import { createSlicerControl, defaultSlicerPaint, type SlicerControl, type SlicerControlPaint } from '../controls/slicer-control';
import { createTimelineControl, type TimelineControl } from '../controls/timeline-control';
import { scaleControl, unscaledSize } from '../controls/control-size';
import { setSlicerSelection, shownSlicerItems, slicerRefusal } from '../../pivot/objects/slicer-source';
import { shownTimelineRange } from '../../pivot/objects/timeline-source';
import { setTimelineRange } from '../../pivot/slicer-filter/timeline-filter';
import type { Workbook } from '../../model/workbook';
import type { GridContext } from '../view/grid-context';
import type { LiveControlType } from './live-controls-module';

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

const titleOf = (object: SheetObject, fallback: string) => (typeof object.title === 'string' && object.title ? object.title : fallback);

/** A slicer filters its table column or its PivotTables; built once, redrawn only when the workbook or the object changed. */
const slicer: LiveControlUpdater = (ctx, view, object, sheet, options) => {
  const wb = ctx.state.wb as Workbook;
  let control = view.control as (LiveControlView & { slicer?: SlicerControl }) | null;
  if (!control?.slicer) {
    const live = createSlicerControl(document, (selection) => setSlicerSelection(wb, sheet.id, object.id, selection));
    control = { node: live.node, key: '', slicer: live };
    view.body.replaceChildren(live.node);
  }
  const key = `${wb.version}|${options.locked}|${JSON.stringify(object)}`;
  if (control.key !== key) {
    control.key = key;
    const paint = (object.paint as SlicerControlPaint | undefined) ?? defaultSlicerPaint(wb);
    control.slicer!.update(object, shownSlicerItems(wb, object), paint, { disabled: options.locked, refusal: slicerRefusal(wb, object) });
  }
  scaleControl(control.node, object, options.scale, ...unscaledSize(object, 160, 200));
  view.box.setAttribute('aria-label', titleOf(object, 'Slicer'));
  return control;
};

/** A timeline changes its level through the object and filters its PivotTable report by a range of days. */
const timeline: LiveControlUpdater = (ctx, view, object, sheet, options) => {
  const wb = ctx.state.wb as Workbook;
  let control = view.control as (LiveControlView & { timeline?: TimelineControl }) | null;
  if (!control?.timeline) {
    const live = createTimelineControl(document, (start, end, level, levelChange) => {
      if (!levelChange) return setTimelineRange(wb, sheet.id, object.id, start, end);
      wb.updateChart(sheet.id, object.id, { level }, 'Timeline');
      return true;
    });
    control = { node: live.node, key: '', timeline: live };
    view.body.replaceChildren(live.node);
  }
  const key = `${wb.version}|${options.locked}|${JSON.stringify(object)}`;
  if (control.key !== key) {
    control.key = key;
    control.timeline!.update(object, shownTimelineRange(wb, object), { disabled: options.locked });
  }
  scaleControl(control.node, object, options.scale, ...unscaledSize(object, 336, 140));
  view.box.setAttribute('aria-label', titleOf(object, 'Timeline'));
  return control;
};

const updaters: Readonly<Record<LiveControlType, LiveControlUpdater>> = { slicer, timeline, scroll: scrollBar };

/** The updater that draws an object of this type as a live control, or null for drawn objects. */
export function liveControlFor(object: SheetObject): LiveControlUpdater | null {
  return Object.hasOwn(updaters, object.type) ? updaters[object.type as LiveControlType] : null;
}
