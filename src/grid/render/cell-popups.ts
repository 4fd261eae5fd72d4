// The small popups tied to the active cell: the list button, the note, the validation input prompt and
// the link card. `renderCellPopups` decides which show and what they say; `placeCellPopups` keeps them
// by their cell while the view scrolls, in the canvas or, for a cell of a frozen or split pane, in the
// grid root over that pane.
import { linkAt, validationAt } from '../model/grid-workbook';
import { inLeftPane, inTopPane, scrollLeftFor, scrollTopFor } from '../panes/pane-state';
import { shownSheet, type GridContext } from '../view/grid-context';
import { cachedMergeAt, filterButtonAt } from './cell-lookups';
import { scrollState } from './schedule';

/** Where one shown popup sits: the active cell's box (its merged range's) plus an offset. */
export interface PopupPlacement {
  el: HTMLElement;
  r: number;
  c: number;
  box: { left: number; top: number; right: number; bottom: number };
  dx: number;
  dy: number;
}

const LIST_BUTTON_MAX_HEIGHT = 28;
const LIST_BUTTON_ROOM = 24;
const NOTE_GAP = 6;
const NOTE_GAP_AFTER_BUTTON = 30;
const BELOW_GAP = 4;

interface PromptRule {
  type?: string;
  chips?: boolean;
  prompt?: string;
  promptTitle?: string;
  showInputMessage?: boolean;
}

/** A link target as the card shows it: without "mailto:", a web scheme with its slashes, or a leading "#". */
export function linkCardText(url: string): string {
  return url.replace(/^mailto:/i, '').replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/^#/, '');
}

/** Every popup hidden, and none remembered. */
export function hideCellPopups(ctx: GridContext): void {
  const { els, state } = ctx;
  for (const el of [els.listButton, els.notePop, els.promptPop, els.linkPop]) el.hidden = true;
  state.popups = [];
}

/** Which popups the active cell shows and their text; then places them. */
export function renderCellPopups(ctx: GridContext): void {
  const { state, els } = ctx;
  const sheet = shownSheet(ctx);
  hideCellPopups(ctx);
  if (!sheet || sheet.kind === 'chart' || state.editState || els.objects.contains(document.activeElement)) return;
  const { rowAxis, colAxis } = state;
  const { active, range } = state.selection;
  const merge = cachedMergeAt(ctx, active.r, active.c);
  const r = merge ? merge.r1 : active.r;
  const c = merge ? merge.c1 : active.c;
  if (r >= rowAxis.n || c >= colAxis.n) return;
  const box = {
    left: colAxis.at(c),
    top: rowAxis.at(r),
    right: colAxis.end(Math.min(merge ? merge.c2 : c, colAxis.n - 1)),
    bottom: rowAxis.end(Math.min(merge ? merge.r2 : r, rowAxis.n - 1)),
  };
  if (box.right <= box.left || box.bottom <= box.top) return;
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  const show = (el: HTMLElement, dx: number, dy: number) => {
    el.hidden = false;
    state.popups.push({ el, r, c, box, dx, dy });
  };
  const rule = validationAt(state.wb, sheet.id, r, c) as PromptRule | null;
  const listButton = rule?.type === 'list' && !rule.chips && !filterButtonAt(sheet, r, c);
  if (listButton) {
    els.listButton.style.height = `${Math.min(LIST_BUTTON_MAX_HEIGHT, height)}px`;
    show(els.listButton, width, 0);
  }
  const note = state.wb.getNote(sheet.id, r, c);
  if (note) {
    els.notePop.textContent = note;
    show(els.notePop, width + (listButton ? NOTE_GAP_AFTER_BUTTON : NOTE_GAP), 0);
  }
  if (rule && rule.showInputMessage !== false && (rule.prompt || rule.promptTitle)) {
    const title = document.createElement('strong');
    title.textContent = rule.promptTitle ?? '';
    const body = document.createElement('div');
    body.textContent = rule.prompt ?? '';
    els.promptPop.replaceChildren(...(rule.promptTitle ? [title] : []), ...(rule.prompt ? [body] : []));
    show(els.promptPop, 0, height + BELOW_GAP);
  }
  const single = range.r1 === range.r2 && range.c1 === range.c2 || (merge !== null && range.r1 === merge.r1 && range.c1 === merge.c1 && range.r2 === merge.r2 && range.c2 === merge.c2);
  const link = single && state.extraRanges.length === 0 ? linkAt(state.wb, sheet.id, r, c) : null;
  if (link) {
    const inWorkbook = link.url.startsWith('#');
    els.linkAnchor.textContent = linkCardText(link.url);
    els.linkAnchor.href = link.url;
    els.linkAnchor.title = inWorkbook ? 'Go to this place in the spreadsheet' : link.url;
    show(els.linkPop, 0, height + BELOW_GAP);
  }
  placeCellPopups(ctx);
}

/** Keeps each shown popup by its cell: canvas popups move with the canvas, pane popups with their pane. */
export function placeCellPopups(ctx: GridContext): void {
  const { state, els } = ctx;
  if (state.popups.length === 0) return;
  const { panes, splitFocus } = state;
  const { sl, st, vw, vh } = scrollState(ctx);
  for (const p of state.popups) {
    const left = inLeftPane(panes, splitFocus, p.c);
    const top = inTopPane(panes, splitFocus, p.r);
    const inPane = left || top;
    const host = inPane ? els.root : els.canvas;
    if (p.el.parentElement !== host) host.appendChild(p.el);
    // the box in viewport terms, through the scroll of the pane that shows it
    const vx = p.box.left - scrollLeftFor(panes, splitFocus, p.c, sl);
    const vy = p.box.top - scrollTopFor(panes, splitFocus, p.r, st);
    const vRight = vx + (p.box.right - p.box.left);
    const vBottom = vy + (p.box.bottom - p.box.top);
    const xFrom = left ? 0 : panes.w;
    const xTo = left ? panes.w : vw;
    const yFrom = top ? 0 : panes.h;
    const yTo = top ? panes.h : vh;
    let x = vx + p.dx;
    const y = vy + p.dy;
    let hidden = inPane && (vRight <= xFrom || vx >= xTo || vBottom <= yFrom || vy >= yTo);
    let clip = '';
    if (p.el === els.listButton) {
      // the button stays inside the viewport and never lies over the panes
      const under = vRight <= (left ? 0 : panes.w) || vBottom <= (top ? 0 : panes.h);
      hidden = hidden || under || vx >= vw || vy >= vh;
      x = Math.min(Math.max(x, left ? 0 : panes.w), vw - LIST_BUTTON_ROOM);
      const buttonHeight = Math.min(LIST_BUTTON_MAX_HEIGHT, p.box.bottom - p.box.top);
      const cutTop = Math.max(0, (top ? 0 : panes.h) - y);
      const cutBottom = Math.max(0, y + buttonHeight - vh);
      if (cutTop > 0 || cutBottom > 0) clip = `inset(${cutTop}px 0 ${cutBottom}px 0)`;
    }
    p.el.classList.toggle('offscreen', hidden);
    p.el.style.clipPath = clip;
    // canvas popups are placed in canvas terms, pane popups under the headers in root terms
    const px = inPane ? state.rowHeaderWidth + x : x + sl;
    const py = inPane ? state.colHeaderHeight + y : y + st;
    p.el.style.transform = `translate(${px}px, ${py}px)`;
  }
}
