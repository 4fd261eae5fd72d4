// The outline band beside the headers: for each group of rows or columns near the window, a line
// along its lines while it is expanded and a "+" or "−" button beside the line after it. A click on a
// button runs the `toggleGroup` command.
import { columnLetters } from '../../formula/syntax/refs';
import { outlineGroups } from '../model/grid-workbook';
import { shownSheet, type GridContext } from '../view/grid-context';
import type { VisibleWindow } from '../view/grid-state';

const LEVEL_INDENT = 12;
const BAND_INSET = 4;
const LINE_OFFSET = 5;
const BUTTON_HALF = 7;
const BUTTON_SPAN = 26;
const MINUS = '\u2212';

export type OutlineAxis = 'rows' | 'cols';

function lineName(axis: OutlineAxis, index: number): string {
  return axis === 'rows' ? String(index + 1) : columnLetters(index);
}

/** The elements of the outline band of an axis for the groups not wholly outside the window (one line either side). */
export function outlineControls(ctx: GridContext, axis: OutlineAxis, win: VisibleWindow): HTMLElement[] {
  const sheet = shownSheet(ctx);
  if (!sheet) return [];
  const geometry = axis === 'rows' ? ctx.state.rowAxis : ctx.state.colAxis;
  const [first, last] = axis === 'rows' ? [win.r0, win.r1] : [win.c0, win.c1];
  const along = axis === 'rows' ? 'top' : 'left';
  const across = axis === 'rows' ? 'left' : 'top';
  const length = axis === 'rows' ? 'height' : 'width';
  const noun = axis === 'rows' ? 'rows' : 'columns';
  const out: HTMLElement[] = [];
  for (const group of outlineGroups(ctx.state.wb, sheet.id, axis)) {
    if (group.to < first - 1 || group.from > last + 1) continue;
    const indent = (group.level - 1) * LEVEL_INDENT + BAND_INSET;
    const start = geometry.at(group.from);
    const extent = geometry.end(group.to) - start;
    if (!group.collapsed && extent > 0) {
      const line = document.createElement('div');
      line.className = 'outline-line';
      line.dataset.level = String(group.level);
      line.style[along] = `${start}px`;
      line.style[length] = `${extent}px`;
      line.style[across] = `${indent + LINE_OFFSET}px`;
      out.push(line);
    }
    const after = Math.min(group.to + 1, geometry.n - 1);
    const centre = geometry.at(after) + Math.min(geometry.size(after), BUTTON_SPAN) / 2;
    const verb = group.collapsed ? 'Expand' : 'Collapse';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'outline-btn';
    button.tabIndex = -1;
    button.dataset.axis = axis;
    button.dataset.from = String(group.from);
    button.dataset.to = String(group.to);
    button.title = `${verb} group`;
    button.setAttribute('aria-label', `${verb} ${noun} ${lineName(axis, group.from)} to ${lineName(axis, group.to)}`);
    button.textContent = group.collapsed ? '+' : MINUS;
    button.style[along] = `${centre - BUTTON_HALF}px`;
    button.style[across] = `${indent}px`;
    out.push(button);
  }
  return out;
}

/** The group a pressed outline button stands for, or null when the target is no outline button. */
export function outlineButtonGroup(target: EventTarget | null): { axis: OutlineAxis; from: number; to: number } | null {
  const button = (target as HTMLElement | null)?.closest?.<HTMLElement>('.outline-btn');
  if (!button) return null;
  const axis = button.dataset.axis === 'cols' ? 'cols' : 'rows';
  return { axis, from: Number(button.dataset.from), to: Number(button.dataset.to) };
}
