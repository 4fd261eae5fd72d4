// The live slicer of a floating object: one button per shown item, drawn only for the rows and
// columns in view (plus one on each side) inside a track capped in height, so lists of any length
// scroll; clicks with Ctrl, Shift or the multi-select toggle turn into a new selection handed to the
// change callback. Without a callback the slicer is read-only (printing). The built-in styles and
// gradient fills are the slicer feature's, which hands them over when the app starts.
import { borderCss } from '../../format/number/format-vocabulary';
import { colorCss, fillColorText, mergePalette } from '../../format/style/colors';
import { fontCssStack } from '../../format/style/fonts';
import type { Workbook } from '../../model/workbook';
import { slicerLooks, type PaintElement, type SlicerControlPaint } from './slicer-looks';

/**
 * `value` is the displayed text and `key` an optional identity. Leaving out `hidden` differs from
 * false: only without it does the model's hideItemsWithNoData apply.
 */
export interface SlicerControlItem {
  key?: unknown;
  value: string;
  selected: boolean;
  available: boolean;
  hidden?: boolean;
}

export type { PaintElement, SlicerControlPaint } from './slicer-looks';

/**
 * `rowHeight` is in EMU, while `w` and `h` are used as pixels.
 */
export interface SlicerModel {
  title?: unknown;
  description?: unknown;
  w?: unknown;
  h?: unknown;
  columnCount?: unknown;
  rowHeight?: unknown;
  startItem?: unknown;
  showCaption?: unknown;
  hidden?: unknown;
  hideItemsWithNoData?: unknown;
  pivotCache?: unknown;
  [field: string]: unknown;
}

export interface SlicerControl {
  node: HTMLElement;
  /** `refusal`: why the slicer cannot filter its source; it is shown and the items are disabled. */
  update(model: SlicerModel, items: readonly SlicerControlItem[] | null, paint?: SlicerControlPaint, options?: { disabled?: boolean; refusal?: string | null }): void;
}

/**
 * Receives the selected item keys, or null for no filter. Returning false refuses the change;
 * returning nothing accepts it.
 */
export type SlicerChange = (selection: unknown[] | null) => boolean | void;

/**
 * 914400 EMU per inch over 96 CSS pixels per inch; the default row height of 190500 comes to 20
 * px.
 */
const EMU_PER_PX = 9525;
const GAP = 2;
/**
 * Browsers limit how tall an element can be. Beyond this height, scroll positions are scaled
 * instead.
 */
const MAX_TRACK = 16_000_000;
/**
 * Used for the header's paint when it has no measured height, as before it is laid out.
 */
const HEADER_HEIGHT = 28;

/** The item's identity for the callback: its key, else its value. */
export function slicerItemKey(item: SlicerControlItem): unknown {
  // Only undefined falls through, so null is a valid key. Keys need to be unique in a list,
  // because buttons and positions are looked up by them.
  return item.key !== undefined ? item.key : item.value;
}

/** The paint element of an item in its state, the hovered element laid over the plain one. */
export function slicerItemStyle(paint: SlicerControlPaint | null | undefined, item: { selected: boolean; available: boolean; hovered?: boolean }): PaintElement {
  // Selected with data gives selectedItemWithData; the hovered variant is
  // hoveredSelectedItemWithData.
  const state = `${item.selected ? 'selected' : 'unselected'}${item.available ? 'ItemWithData' : 'ItemWithNoData'}`;
  // A copy, because the deletes below must not alter the caller's paint.
  const base = { ...(paint?.items?.[state] ?? {}) };
  if (!item.hovered) return base;
  const hovered = paint?.items?.[`hovered${state[0].toUpperCase()}${state.slice(1)}`];
  if (!hovered) return base;
  // A gradient is drawn as a background image over the colour, so one left from the plain state
  // would cover the hovered colour. The next line drops the plain colour for a hovered gradient.
  if (hovered.bg !== undefined) delete base.gradient;
  if (hovered.gradient !== undefined) delete base.bg;
  return { ...base, ...hovered };
}

function fillCss(bg: unknown): string {
  if (bg === undefined) return '';
  return bg === 'transparent' ? 'transparent' : (fillColorText(bg) ?? '');
}

/** Sets an element's styles from a paint element; absent fields clear theirs so they inherit. */
export function applyPaintStyle(element: HTMLElement, p: PaintElement | null | undefined, width: number, height: number): void {
  const paint = p ?? {};
  const s = element.style;
  s.backgroundColor = fillCss(paint.bg);
  let image: string;
  try {
    // The size is at least 1 by 1. If the gradient code throws, the element goes without an image
    // and keeps its background colour.
    image = paint.gradient ? slicerLooks().gradientCss(paint.gradient as Record<string, unknown>, Math.max(1, width), Math.max(1, height)) : '';
  } catch {
    image = '';
  }
  s.backgroundImage = image;
  s.backgroundSize = image ? '100% 100%' : '';
  s.color = paint.color !== undefined ? (colorCss(paint.color) ?? '') : '';
  s.fontFamily = paint.font !== undefined ? (fontCssStack(paint.font) ?? '') : '';
  s.fontSize = typeof paint.size === 'number' ? `${paint.size}pt` : '';
  // Three states: true and false both write a weight, while a missing field clears it so the
  // inherited one applies.
  s.fontWeight = paint.bold === true ? '700' : paint.bold === false ? '400' : '';
  s.fontStyle = paint.italic === true ? 'italic' : paint.italic === false ? 'normal' : '';
  const lines: string[] = [];
  if (typeof paint.underline === 'string' && paint.underline !== 'none') lines.push('underline');
  if (paint.strike === true) lines.push('line-through');
  // 'none' is written when the paint mentions a decoration but turns it off; the empty string
  // clears the property when it mentions neither.
  s.textDecorationLine = lines.length ? lines.join(' ') : paint.underline !== undefined || paint.strike !== undefined ? 'none' : '';
  s.textDecorationStyle = typeof paint.underline === 'string' && paint.underline.startsWith('double') ? 'double' : '';
  // For each side, a missing flag clears the border, false writes 'none' and any other value draws
  // a line.
  for (const [flag, prop] of [['bl', 'borderLeft'], ['br', 'borderRight'], ['bt', 'borderTop'], ['bb', 'borderBottom']] as const) {
    const on = paint[flag];
    if (on === undefined) s[prop] = '';
    else if (on === false) s[prop] = 'none';
    else {
      // A side's own border object wins over the shared `bs` and `bc`; null falls back to them as
      // well.
      const own = paint[`${flag}Border`] as { bs?: string | null; bc?: string | null } | null | undefined;
      const css = borderCss(own ?? { bs: paint.bs as string | undefined, bc: paint.bc as string | undefined });
      s[prop] = `${css.width} ${css.style} ${css.color ?? 'currentColor'}`;
    }
  }
}

/**
 * All lengths are in CSS pixels. `height` is what the full list would need, `track` the capped
 * height really given to the element, and `scale` the list pixels covered by one pixel of
 * scrolling.
 */
interface Geometry {
  itemHeight: number;
  stride: number;
  columns: number;
  height: number;
  viewport: number;
  viewportWidth: number;
  columnWidth: number;
  columnStride: number;
  track: number;
  scale: number;
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * State lives in the closure: update replaces the model and items, then render matches the buttons
 * to the view. Clicks and keys go through activate to the callback, and the flags on the items
 * change only when the caller passes new ones to update.
 */
export function createSlicerControl(doc: Document, onChange?: SlicerChange): SlicerControl {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '') => {
    const el = doc.createElement(tag);
    if (className) el.className = className;
    return el;
  };
  const node = make('div', 'slicer-control live-control');
  node.setAttribute('role', 'group');
  // Focusable from code but not by Tab, so update can park focus here when the items cannot hold
  // it.
  node.tabIndex = -1;
  const header = make('div', 'slicer-header');
  const caption = make('span', 'slicer-caption');
  const multi = make('button', 'slicer-multi');
  const clear = make('button', 'slicer-clear');
  for (const [b, glyph, name] of [[multi, '☷', 'Multi-select'], [clear, '×', 'Clear filter']] as const) {
    b.type = 'button';
    b.textContent = glyph;
    b.title = name;
    b.setAttribute('aria-label', name);
  }
  multi.setAttribute('aria-pressed', 'false');
  header.append(caption, multi, clear);
  const area = make('div', 'slicer-items');
  area.setAttribute('role', 'group');
  area.setAttribute('aria-label', 'Filter values');
  const track = make('div', 'slicer-track');
  track.style.position = 'relative';
  area.append(track);
  const status = make('div', 'slicer-status');
  status.setAttribute('role', 'status');
  status.hidden = true;
  node.append(header, area, status);

  let model: SlicerModel = {};
  let items: readonly SlicerControlItem[] = [];
  let shown: SlicerControlItem[] = [];
  let paint: SlicerControlPaint = {};
  let unavailable = false;
  // Stays true until the first update, so nothing can be committed before there are items.
  let disabled = true;
  let multiMode = false;
  // The key of the one item that Tab reaches. A key, unlike an index, survives filtering and
  // reordering.
  let focusKey: unknown = undefined;
  // Where a Shift range starts: the item of the last accepted pick.
  let anchorKey: unknown = undefined;
  let lastStart: number | null = null;
  const buttons = new Map<unknown, HTMLButtonElement>();
  const hovered = new Set<unknown>();
  let indexOf = new Map<unknown, number>();
  // List pixels that scrollTop could not express, added back by topOf.
  let remainder = 0;
  // The scrollTop that scrollToOffset left behind, so the scroll listener can tell its own event
  // from another scroll.
  let setScroll: number | null = null;
  let error: string | null = null;
  let refusal: string | null = null;

  // Recomputed on demand because the area can be resized between calls. With 10 items, 3 columns
  // and 20 px rows, 4 rows of 22 px less the last gap make 86 px.
  const geometry = (): Geometry => {
    const itemHeight = Math.max(0, num(model.rowHeight, 190_500)) / EMU_PER_PX;
    const stride = itemHeight + GAP;
    const columns = Math.max(1, Math.min(20_000, Math.trunc(num(model.columnCount, 1))));
    const height = Math.max(0, Math.ceil(shown.length / columns) * stride - GAP);
    const viewport = Math.max(1, (area.clientHeight || num(model.h, 200)) - 8);
    const viewportWidth = Math.max(1, (area.clientWidth || num(model.w, 160)) - 8);
    // The inner maximum keeps the width from going negative when the gaps alone are wider than the
    // view.
    const columnWidth = (Math.max(viewportWidth, GAP * (columns - 1)) - GAP * (columns - 1)) / columns;
    const trackHeight = Math.min(MAX_TRACK, height);
    // Maps the end of the capped track to the end of the list. A million 22 px rows in a 192 px
    // view give about 21999806 / 15999808 = 1.375; lists under the cap get 1.
    const scale = Math.max(1, (height - viewport) / Math.max(1, trackHeight - viewport));
    return { itemHeight, stride, columns, height, viewport, viewportWidth, columnWidth, columnStride: columnWidth + GAP, track: trackHeight, scale };
  };
  // The list offset at the upper edge of the view, held between 0 and the last full view.
  const topOf = (g: Geometry) => Math.min(Math.max(0, area.scrollTop * g.scale + remainder), Math.max(0, g.height - g.viewport));

  const scrollToOffset = (offset: number) => {
    const g = geometry();
    const clamped = Math.min(Math.max(0, offset), Math.max(0, g.height - g.viewport));
    area.scrollTop = clamped / g.scale;
    // Read back because the browser may round or clamp the value. At scale 1.375 an offset of 1000
    // asks for 727.27; if 727 is kept, that covers 999.625 and the remainder is 0.375.
    const taken = area.scrollTop;
    remainder = clamped - taken * g.scale;
    setScroll = taken;
  };

  const showStatus = () => {
    let text = '';
    // The order is the priority: a refusal hides an error, which hides a missing source, which
    // hides an empty list.
    if (refusal !== null) text = refusal;
    else if (error !== null) text = error;
    else if (unavailable) text = typeof model.pivotCache === 'string' && model.pivotCache !== '' ? 'The linked pivot cache is unavailable.' : 'The linked table column is unavailable.';
    else if (shown.length === 0) text = 'No items';
    status.textContent = text;
    status.hidden = text === '';
  };

  const styleButton = (button: HTMLButtonElement, item: SlicerControlItem, g: Geometry) => {
    const key = slicerItemKey(item);
    const width = area.clientWidth ? g.columnWidth : (num(model.w, 160) - 8 - GAP * (g.columns - 1)) / g.columns;
    applyPaintStyle(button, slicerItemStyle(paint, { selected: item.selected, available: item.available, hovered: hovered.has(key) }), width, g.itemHeight);
  };

  const focusedButton = (): HTMLButtonElement | null => {
    const active = doc.activeElement;
    return active instanceof HTMLElement && active.classList.contains('slicer-item') && track.contains(active) ? (active as HTMLButtonElement) : null;
  };

  const createButton = (key: unknown): HTMLButtonElement => {
    const button = make('button', 'slicer-item');
    button.type = 'button';
    button.style.position = 'absolute';
    // The listener holds the key and activate looks up its current index, so a reused button stays
    // right after the list changes.
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      activate(key, event);
    });
    button.addEventListener('focus', () => {
      focusKey = key;
      // Moves the single tab stop to the focused button.
      for (const [k, b] of buttons) b.tabIndex = k === key ? 0 : -1;
      const index = indexOf.get(key);
      if (index === undefined) return;
      const g = geometry();
      const row = Math.floor(index / g.columns);
      const column = index % g.columns;
      const top = topOf(g);
      const rowTop = row * g.stride;
      const left = column * g.columnStride;
      // Scrolls when the row is wholly out of view or the column is cut off, as when focus lands
      // on a button parked above the track. focusItem then focuses the same button, which fires no
      // second focus event.
      if (rowTop + g.itemHeight <= top || rowTop >= top + g.viewport || left < area.scrollLeft || left + g.columnWidth > area.scrollLeft + g.viewportWidth) focusItem(index);
    });
    const hover = (on: boolean) => {
      if (on) hovered.add(key);
      else hovered.delete(key);
      const index = indexOf.get(key);
      if (index !== undefined) styleButton(button, shown[index], geometry());
    };
    button.addEventListener('pointerenter', () => hover(true));
    button.addEventListener('pointerleave', () => hover(false));
    return button;
  };

  const render = () => {
    const g = geometry();
    const top = topOf(g);
    const firstRow = Math.max(0, Math.floor(top / g.stride) - 1);
    // One spare row on each side. At offset 0 with a 192 px view and a 22 px stride, the bound is
    // ceil(8.7) + 1 = 10, so rows 0 to 9 are drawn. The gap keeps the stride above zero even for a
    // row height of 0.
    const lastRow = Math.ceil((top + g.viewport) / g.stride) + 1;
    const firstColumn = Math.max(0, Math.floor(area.scrollLeft / g.columnStride) - 1);
    const lastColumn = Math.min(g.columns, Math.ceil((area.scrollLeft + g.viewportWidth) / g.columnStride) + 1);
    const wanted: number[] = [];
    for (let row = firstRow; row < lastRow; row++) {
      for (let column = firstColumn; column < lastColumn; column++) {
        const index = row * g.columns + column;
        // The last row may be partly filled.
        if (index < shown.length) wanted.push(index);
      }
    }
    const set = new Set(wanted);
    const focused = focusedButton();
    let parked: number | null = null;
    if (focused) {
      const key = [...buttons].find(([, b]) => b === focused)?.[0];
      const index = key === undefined ? undefined : indexOf.get(key);
      // A focused button that scrolls out of view is kept, because removing it from the document
      // would drop keyboard focus.
      if (index !== undefined && !set.has(index)) parked = index;
    } else if (focusKey !== undefined && !set.has(indexOf.get(focusKey) ?? -1) && wanted.length) {
      // With no item focused, the tab stop follows the view, so Tab enters at a drawn item.
      focusKey = slicerItemKey(shown[wanted[0]]);
    }
    // Sorted so that document order matches item order.
    const all = parked === null ? wanted : [...wanted, parked].sort((a, b) => a - b);
    const keys = new Set(all.map((index) => slicerItemKey(shown[index])));
    for (const [key, button] of buttons) {
      if (!keys.has(key)) {
        button.remove();
        buttons.delete(key);
        // A removed button may get no pointerleave, and its key would still count as hovered when
        // the item is drawn again.
        hovered.delete(key);
      }
    }
    let previous: HTMLButtonElement | null = null;
    for (const index of all) {
      const item = shown[index];
      const key = slicerItemKey(item);
      let button = buttons.get(key);
      if (!button) {
        button = createButton(key);
        buttons.set(key, button);
      }
      const label = item.value === '' ? '(Blank)' : item.value;
      button.textContent = label;
      button.title = label;
      button.disabled = disabled;
      button.tabIndex = key === focusKey ? 0 : -1;
      button.setAttribute('aria-pressed', String(item.selected));
      button.setAttribute('aria-description', `Item ${index + 1} of ${shown.length}${item.available ? '' : '. No matching data under the other filters'}`);
      const row = Math.floor(index / g.columns);
      const column = index % g.columns;
      const s = button.style;
      // The track has already moved up by scrollTop, so that is added back. At scale 1.375 with
      // scrollTop 16000 and no remainder, the top is 22000; row 1000 also starts at 22000 and
      // lands at 16000, the edge of the view. A parked button goes one stride above the track.
      s.top = `${index === parked ? -g.stride : row * g.stride - top + area.scrollTop}px`;
      // Percentages let columns follow the width without a new render. With 3 columns, column 1
      // starts at 33.33% + 0.67px and is 33.33% - 1.33px wide, which leaves 2 px before column 2.
      s.left = `calc(${column * (100 / g.columns)}% + ${(column * GAP) / g.columns}px)`;
      s.width = `calc(${100 / g.columns}% - ${(GAP * (g.columns - 1)) / g.columns}px)`;
      s.height = `${g.itemHeight}px`;
      styleButton(button, item, g);
      const next: ChildNode | null = previous ? previous.nextSibling : track.firstChild;
      // Buttons already in place are not touched, since reinserting a focused one would blur it.
      if (next !== button) track.insertBefore(button, next);
      previous = button;
    }
  };

  const focusItem = (index: number) => {
    if (shown.length === 0) return;
    const i = Math.min(Math.max(0, index), shown.length - 1);
    // Set before render, which gives this key the tab stop and draws its button once the scrolling
    // below has brought it into view.
    focusKey = slicerItemKey(shown[i]);
    const g = geometry();
    const column = i % g.columns;
    const row = Math.floor(i / g.columns);
    const left = column * g.columnStride;
    if (left < area.scrollLeft) area.scrollLeft = left;
    else if (left + g.columnWidth > area.scrollLeft + g.viewportWidth) area.scrollLeft = left + g.columnWidth - g.viewportWidth;
    const top = topOf(g);
    const rowTop = row * g.stride;
    // A row as tall as the view or taller is aligned at its top. Otherwise the list scrolls just
    // far enough: row 9 at 198 px in a 192 px view needs 198 + 20 - 192 = 26.
    if (rowTop < top || g.itemHeight >= g.viewport) scrollToOffset(rowTop);
    else if (rowTop + g.itemHeight > top + g.viewport) scrollToOffset(rowTop + g.itemHeight - g.viewport);
    render();
    // The position is already set, and the browser's own scrolling on focus could shift it.
    buttons.get(focusKey)?.focus({ preventScroll: true });
  };

  // Tells whether the change was accepted. A thrown error counts as a refusal and its message goes
  // to the status line. Callers must have checked that a callback exists.
  const commit = (selection: unknown[] | null): boolean => {
    try {
      const answer = onChange!(selection);
      error = null;
      showStatus();
      return answer !== false;
    } catch (failure) {
      error = failure instanceof Error && failure.message ? failure.message : 'The slicer could not be updated.';
      showStatus();
      return false;
    }
  };

  const activate = (key: unknown, event: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }) => {
    if (disabled || !onChange) return;
    const at = indexOf.get(key);
    if (at === undefined) return;
    const additive = multiMode || event.ctrlKey === true || event.metaKey === true;
    // Taken from all items, not just the shown ones, so Ctrl keeps selected items that are hidden
    // from view.
    const selectedKeys = items.filter((item) => item.selected).map(slicerItemKey);
    let next: unknown[];
    // An anchor that is no longer shown counts as none, and the Shift click then acts like one
    // without Shift.
    const anchorAt = anchorKey === undefined ? undefined : indexOf.get(anchorKey);
    if (event.shiftKey && anchorAt !== undefined) {
      const range = shown.slice(Math.min(anchorAt, at), Math.max(anchorAt, at) + 1).map(slicerItemKey);
      next = additive ? [...new Set([...selectedKeys, ...range])] : range;
    } else if (additive) {
      next = selectedKeys.includes(key) ? selectedKeys.filter((k) => k !== key) : [...selectedKeys, key];
    } else {
      next = [key];
    }
    // Nothing selected and everything selected both mean no filter. The count covers hidden items
    // too: with 3 items of which 1 is hidden, picking both visible ones is still a filter.
    const selection = next.length === 0 || next.length === items.length ? null : next;
    // A refused or failed pick leaves the anchor where it was.
    if (commit(selection)) anchorKey = key;
  };

  node.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement;
    if ((target === multi || target === clear) && (event.key === ' ' || event.key === 'Enter')) {
      // The default action is kept, so the key still clicks the header button, but ancestors do
      // not see it.
      event.stopPropagation();
      return;
    }
    if (!target.classList?.contains('slicer-item')) return;
    const key = [...buttons].find(([, b]) => b === target)?.[0];
    const index = key === undefined ? undefined : indexOf.get(key);
    if (index === undefined) return;
    const columns = geometry().columns;
    const moves: Record<string, number> = { ArrowLeft: index - 1, ArrowRight: index + 1, ArrowUp: index - columns, ArrowDown: index + columns, Home: 0, End: shown.length - 1 };
    if (event.key in moves) {
      event.preventDefault();
      event.stopPropagation();
      let to = moves[event.key];
      // Vertical moves off the list stay put, while horizontal ones stop at the first or last
      // item. With 10 items in 3 columns, Down from index 7 would be 10, so focus remains on 7.
      if (to < 0 || to >= shown.length) to = event.key === 'ArrowUp' || event.key === 'ArrowDown' ? index : Math.min(Math.max(0, to), shown.length - 1);
      focusItem(to);
    } else if (event.key === ' ' || event.key === 'Enter') {
      // Otherwise the browser would also turn the key into a click and toggle the item a second
      // time.
      event.preventDefault();
      event.stopPropagation();
      activate(key, event);
    }
  });
  clear.addEventListener('click', (event) => {
    event.stopPropagation();
    if (!disabled && onChange) commit(null);
  });
  multi.addEventListener('click', (event) => {
    event.stopPropagation();
    // A mode of this control alone: the selection does not change and the callback is not called.
    multiMode = !multiMode;
    multi.setAttribute('aria-pressed', String(multiMode));
  });
  area.addEventListener('scroll', () => {
    // A position other than the recorded one means something else scrolled, so the leftover no
    // longer applies. The record serves for one event.
    if (setScroll !== null && area.scrollTop !== setScroll) remainder = 0;
    setScroll = null;
    render();
  });
  // Presses on the items do not reach handlers on the ancestors, while those on the caption still
  // bubble.
  area.addEventListener('pointerdown', (event) => event.stopPropagation());
  for (const b of [multi, clear]) b.addEventListener('pointerdown', (event) => event.stopPropagation());
  node.addEventListener('dblclick', (event) => event.stopPropagation());

  const update: SlicerControl['update'] = (next, nextItems, nextPaint = {}, options = {}) => {
    // Read before render, which may remove the focused button and lose this information.
    const focused = focusedButton();
    const hadFocus = node.contains(doc.activeElement);
    const rememberedKey = focused ? [...buttons].find(([, b]) => b === focused)?.[0] : undefined;
    model = next;
    paint = nextPaint ?? {};
    unavailable = nextItems === null;
    items = nextItems ?? [];
    shown = items.filter((item) => (item.hidden === undefined ? !(model.hideItemsWithNoData === true && !item.available) : item.hidden !== true));
    refusal = options.refusal ?? null;
    disabled = options.disabled === true || refusal !== null || nextItems === null || !onChange;
    // A message from an earlier failed change ends with the next update that has items to show.
    if (shown.length > 0) error = null;
    node.style.display = model.hidden === true ? 'none' : '';
    const title = typeof model.title === 'string' ? model.title : '';
    node.setAttribute('aria-label', title || 'Slicer');
    if (typeof model.description === 'string' && model.description !== '') node.setAttribute('aria-description', model.description);
    else node.removeAttribute('aria-description');
    node.setAttribute('aria-disabled', String(disabled));
    caption.textContent = title;
    caption.title = title;
    header.style.display = model.showCaption === false ? 'none' : '';
    applyPaintStyle(node, paint.frame?.wholeTable, num(model.w, 160), num(model.h, 200));
    applyPaintStyle(header, paint.frame?.headerRow, num(model.w, 160), header.offsetHeight || HEADER_HEIGHT);
    multi.disabled = disabled;
    clear.disabled = disabled || items.length === 0 || items.every((item) => item.selected);
    showStatus();
    // Built from the shown items, so indexes follow display order and a hidden item's key finds
    // nothing.
    indexOf = new Map(shown.map((item, i) => [slicerItemKey(item), i]));
    if (focusKey === undefined || !indexOf.has(focusKey)) {
      // The tab stop is kept while its item is still shown; otherwise it goes to the first
      // selected item, or the first one.
      const first = shown.find((item) => item.selected) ?? shown[0];
      focusKey = first ? slicerItemKey(first) : undefined;
    }
    const g = geometry();
    // The height must be set before scrollToOffset, because the browser clamps scrollTop to the
    // content.
    track.style.height = `${g.track}px`;
    track.style.minWidth = `${GAP * (g.columns - 1)}px`;
    const start = Math.max(0, Math.trunc(num(model.startItem, 0)));
    // Applied only when startItem changes, so updates that repeat it leave the user's scroll
    // position alone.
    if (start !== lastStart) {
      lastStart = start;
      // A start beyond the end means the last item. With 3 columns, item 7 lies in row 2, at 44 px
      // for the default row height.
      const row = shown.length ? Math.floor(Math.min(start, shown.length - 1) / g.columns) : 0;
      scrollToOffset(row * g.stride);
    }
    render();
    if (hadFocus) {
      // Disabled buttons cannot hold focus, so the root takes it and the keyboard stays within the
      // control.
      if (disabled || shown.length === 0) node.focus();
      else if (rememberedKey !== undefined && indexOf.has(rememberedKey)) {
        const button = buttons.get(rememberedKey);
        if (button && doc.activeElement !== button) button.focus();
      } else focusItem(indexOf.get(focusKey) ?? 0);
    }
  };

  return { node, update };
}

/** The look of a slicer without its own paint, in the workbook's theme colours. */
export function defaultSlicerPaint(wb: Workbook): SlicerControlPaint {
  const palette = mergePalette(wb.colorPalette);
  // The colours are passed on without their leading #.
  const context = { themeElements: { clrScheme: palette.theme.map((color) => ({ rgb: color.replace(/^#/, '') })) }, fontTheme: wb.fontTheme ?? null };
  try {
    return slicerLooks().defaultPaint(context);
  } catch {
    // An empty paint clears the inline styles, so the slicer falls back to its inherited look.
    return {};
  }
}
