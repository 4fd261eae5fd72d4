// Quick Analysis: a small button at the bottom-right corner of a selected block of data that opens a
// panel of one-click tools in five tabs; each tile runs an editor command with a fixed argument.
import { buildElement } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import type { CellRange } from '../../formula/syntax/refs';
import { unavailableText } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { Workbook } from '../../model/workbook';
import { quickTotalsChoices } from './quick-totals';
import '../../styles/analysis-tools.css';

/**
 * The order here is the order on screen and for the arrow keys. A name added needs a hint below to
 * compile, but without its own case in quickAnalysisTabItems it would show the sparkline tiles.
 */
export const quickAnalysisTabs = ['Formatting', 'Charts', 'Totals', 'Tables', 'Sparklines'] as const;
export type QuickAnalysisTab = (typeof quickAnalysisTabs)[number];

/** [label, icon, command, argument, hint] */
export type QuickAnalysisTile = readonly [label: string, icon: string, command: string, argument: unknown, hint: string | null];

export const quickAnalysisHints: Readonly<Record<QuickAnalysisTab, string>> = {
  Formatting: 'Conditional formatting uses rules to highlight interesting data.',
  Charts: 'Recommended charts help you visualize data.',
  Totals: 'Formulas automatically calculate totals for you.',
  Tables: 'Tables help you sort, filter, and summarize data.',
  Sparklines: 'Sparklines are mini charts placed in single cells.',
};

/**
 * The command and argument of a tile go unchanged to context.run, so they have to match what that
 * command accepts; the argument is typed unknown and the compiler will not check it.
 */
export function quickAnalysisTabItems(tab: QuickAnalysisTab): QuickAnalysisTile[] {
  switch (tab) {
    case 'Formatting':
      return [
        ['Data Bars', 'chartBar', 'quickRule', { kind: 'databar', barColor: '#8fb8ff' }, null],
        ['Color Scale', 'palette', 'quickRule', { kind: 'scale', from: '#63be7b', mid: '#ffeb84', to: '#f8696b' }, null],
        ['Icon Set', 'sparkle', 'quickRule', { kind: 'icons', set: 'arrows' }, null],
        ['Greater Than', 'highlighter', 'quickRule', 'gt', null],
        ['Top 10%', 'sortDesc', 'quickRule', 'top', null],
        ['Clear Format', 'eraser', 'clearRules', 'selection', null],
      ];
    case 'Charts':
      return [
        ['Clustered Column', 'chartColumn', 'chart', { action: 'insert', subtype: 'columnClustered' }, null],
        ['Line', 'chartLine', 'chart', { action: 'insert', subtype: 'line' }, null],
        ['Pie', 'chartPie', 'chart', { action: 'insert', subtype: 'pie' }, null],
        ['Clustered Bar', 'chartBar', 'chart', { action: 'insert', subtype: 'barClustered' }, null],
        ['Scatter', 'chartScatter', 'chart', { action: 'insert', subtype: 'scatter' }, null],
        ['More Charts', 'chartCombo', 'chart', { action: 'recommended' }, null],
      ];
    // Both halves carry the same labels, so the hint is what tells a row total from a column total
    // in the tile's title and accessible name.
    case 'Totals':
      return [
        ...quickTotalsChoices.map(({ id, label }): QuickAnalysisTile => [label, 'totalRow', 'quickTotal', { kind: id, direction: 'rows' }, 'Totals in the row below']),
        ...quickTotalsChoices.map(({ id, label }): QuickAnalysisTile => [label, 'totalCol', 'quickTotal', { kind: id, direction: 'columns' }, 'Totals in the column to the right']),
      ];
    case 'Tables':
      return [
        ['Table', 'table', 'insertTable', undefined, null],
        ['PivotTable', 'pivotRecommend', 'recommendedPivots', undefined, null],
        ['Blank PivotTable', 'pivot', 'pivot', undefined, null],
      ];
    default:
      return [
        ['Line', 'sparkLine', 'insertSparklines', 'line', null],
        ['Column', 'sparkColumn', 'insertSparklines', 'column', null],
        ['Win/Loss', 'sparkWinLoss', 'insertSparklines', 'stacked', null],
      ];
  }
}

/** Whether a stored cell inside the range has a value, walking the fewer of the range's cells and the stored ones. */
export function rangeHoldsData(wb: Workbook, sheetId: string, selected: CellRange): boolean {
  const sheet = wb.sheet(sheetId);
  const used = sheet ? wb.usedRange(sheetId) : null;
  if (!sheet || !used) return false;
  // Only the part within the used range can hold anything.
  const range = { r1: Math.max(selected.r1, used.r1), c1: Math.max(selected.c1, used.c1), r2: Math.min(selected.r2, used.r2), c2: Math.min(selected.c2, used.c2) };
  // A selection wholly outside the used range turns inside out when clipped: with data up to
  // column 9 and columns 12 to 14 selected, c1 is 12 and c2 is 9.
  if (range.r1 > range.r2 || range.c1 > range.c2) return false;
  // A stored cell can still be blank, so being stored is not enough. Zero and false count as data.
  const filled = (r: number, c: number) => {
    const value = wb.getValue(sheetId, r, c);
    return value !== null && value !== undefined && value !== '';
  };
  // Both ends are inclusive, hence the + 1. A block of 2 by 2 costs four lookups however large the
  // sheet is, while a tall range over a sheet with ten stored cells is settled by walking those
  // ten.
  const area = (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
  if (area <= sheet.cells.size) {
    for (let r = range.r1; r <= range.r2; r++) {
      for (let c = range.c1; c <= range.c2; c++) if (sheet.cells.has(`${r},${c}`) && filled(r, c)) return true;
    }
    return false;
  }
  // Keys are "row,column" and zero-based: "12,3" gives row 12 and column 3. The row is tested
  // first, so the column is parsed only for keys in the right rows.
  for (const key of sheet.cells.keys()) {
    const comma = key.indexOf(',');
    const r = Number(key.slice(0, comma));
    if (r < range.r1 || r > range.r2) continue;
    const c = Number(key.slice(comma + 1));
    if (c >= range.c1 && c <= range.c2 && filled(r, c)) return true;
  }
  return false;
}

/** The last answer of the data test, kept while neither the workbook nor the selection changes. */
interface DataMemo {
  /**
   * Workbook version, sheet and corners joined into one string, for example 7|s1|1,1,2,2.
   */
  key: string;
  holds: boolean;
}

/** One range of more than one cell, no open edit, a worksheet, and some data in the range. */
export function quickAnalysisEligible(context: Pick<EditorContext, 'wb' | 'grid'>, memo?: DataMemo): boolean {
  const { wb, grid } = context;
  // The cheap tests come first; looking through the cells is left to the end, when nothing else
  // rules the selection out.
  if (!grid || grid.editing || grid.ranges.length !== 1) return false;
  const range = grid.range;
  if (range.r1 === range.r2 && range.c1 === range.c2) return false;
  const sheet = wb.sheet(grid.sheetId);
  if (!sheet || sheet.kind === 'chart') return false;
  if (!memo) return rangeHoldsData(wb, grid.sheetId, range);
  // The remembered answer is right only as long as wb.version changes with every change of a
  // cell's value.
  const key = `${wb.version}|${grid.sheetId}|${range.r1},${range.c1},${range.r2},${range.c2}`;
  // Writes into the caller's object, so the same memo has to be passed each time for the answer to
  // be reused.
  if (memo.key !== key) Object.assign(memo, { key, holds: rangeHoldsData(wb, grid.sheetId, range) });
  return memo.holds;
}

/**
 * The caller adds el to the page, as the factory does not, and calls destroy to release the
 * listeners on the grid and the context.
 */
export interface QuickAnalysis {
  readonly el: HTMLElement;
  place(): void;
  open(): void;
  close(): void;
  readonly openPanel: HTMLElement | null;
  destroy(): void;
}

/**
 * Pixels kept between the button's top-left corner and the right and bottom edges of the view, so
 * that the button stays inside it.
 */
const buttonInset = 24;
const panelGap = 4;
const pageMargin = 8;
/**
 * Stands in for a measured size of zero, as where the page has no layout.
 */
const defaultPanel = { width: 420, height: 170 };

/**
 * The inner functions share four variables: the chosen tab, the open panel (null when closed), the
 * pending frame and the cleanup for outside presses. place decides whether the button shows and
 * closes the panel when it may not; open and close alone set panel.
 */
export function createQuickAnalysis(context: EditorContext & { run: EditorContext['run']; commandRuns(cmd: string): boolean }): QuickAnalysis {
  const { grid } = context;
  let tab: QuickAnalysisTab = 'Formatting';
  let panel: HTMLElement | null = null;
  let frame: number | null = null;
  // Undoes whatever currently waits for a press outside: first the timer, later the listener that
  // the timer installed.
  let offOutside: (() => void) | null = null;
  // Scrolling and repeated notifications ask again about the same selection of an unchanged workbook.
  const memo: DataMemo = { key: '', holds: false };

  const el = buildElement('button.quick-analysis-button', {
    type: 'button',
    tabindex: -1,
    hidden: true,
    title: 'Quick Analysis (Ctrl+Q)',
    'aria-label': 'Quick Analysis',
    'aria-haspopup': 'dialog',
    'aria-expanded': 'false',
    html: iconMarkup('quickAnalysis', { size: 16 }),
  });

  // Measures the panel, so it has to run after the panel is in the page and filled; render calls
  // it again because tabs differ in size.
  function positionPanel(): void {
    if (!panel) return;
    const anchor = el.getBoundingClientRect();
    const box = panel.getBoundingClientRect();
    const width = box.width || defaultPanel.width;
    const height = box.height || defaultPanel.height;
    const below = anchor.bottom + panelGap;
    // Goes below the button if it fits, else above. In a window 800 high with the button from 676
    // to 700 and a panel of 170, 704 + 170 + 8 is 882, so the top becomes 676 - 4 - 170 = 502.
    const top = below + height + pageMargin <= window.innerHeight ? below : Math.max(pageMargin, anchor.top - panelGap - height);
    // The left margin is applied last and wins when the window is narrower than the panel. With a
    // width of 1000, a panel of 420 and the button at 900, left becomes 572.
    const left = Math.max(pageMargin, Math.min(anchor.left, window.innerWidth - width - pageMargin));
    panel.style.left = `${Math.round(left)}px`;
    panel.style.top = `${Math.round(top)}px`;
  }

  function place(): void {
    // The Paste and Auto Fill option button takes the same corner until the next action dismisses it.
    if (context.optionButton?.visible || !quickAnalysisEligible(context, memo)) {
      // The panel goes with the button, since its tiles would otherwise act on a selection that no
      // longer qualifies.
      el.hidden = true;
      close();
      return;
    }
    const view = grid.viewport.getBoundingClientRect();
    const range = grid.range;
    let { r2: r, c2: c } = range;
    // Clip the corner to the last visible row and column.
    const corner = grid.cellRect(r, c);
    let rect = corner;
    // When the last cell lies beyond the bottom or right edge, the cell at the last visible pixel
    // takes its place. A view of zero width has no layout to clip against.
    if (view.width > 0 && (corner.top > view.bottom || corner.left > view.right)) {
      const seen = grid.cellAtPoint(Math.min(corner.left, view.right - 1), Math.min(corner.top, view.bottom - 1));
      // Keeps the cell found inside the range: for rows 1 to 5000 with row 30 the last in view, r
      // becomes 30; if the view has moved past the range, its nearest edge is used.
      r = Math.max(range.r1, Math.min(r, seen.r));
      c = Math.max(range.c1, Math.min(c, seen.c));
      rect = grid.cellRect(r, c);
    }
    let left = rect.right + 2;
    let top = rect.bottom + 2;
    if (view.width > 0) {
      // A cell only partly in view still has its far edge outside, so the button itself is held
      // inside as well.
      left = Math.min(left, view.right - buttonInset);
      top = Math.min(top, view.bottom - buttonInset);
    }
    el.style.left = `${Math.round(left)}px`;
    el.style.top = `${Math.round(top)}px`;
    el.hidden = false;
    // Lets an open panel follow the button while the grid scrolls.
    positionPanel();
  }

  // Rebuilds the whole content from tab, which discards the focused tab button; focusTab puts the
  // focus on its replacement.
  function render(focusTab: boolean): void {
    if (!panel) return;
    const tabs = quickAnalysisTabs.map((name) => buildElement('button.quick-analysis-tab', {
      type: 'button',
      role: 'tab',
      'aria-selected': String(name === tab),
      tabindex: name === tab ? 0 : -1,
      onclick: () => {
        tab = name;
        render(true);
      },
    }, name));
    const tabList = buildElement('div.quick-analysis-tabs', { role: 'tablist', 'aria-label': 'Quick Analysis' }, ...tabs);
    tabList.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      event.preventDefault();
      const at = quickAnalysisTabs.indexOf(tab);
      const step = event.key === 'ArrowRight' ? 1 : -1;
      // Adding the length keeps the index from going negative: left from 0 gives 4, right from 4
      // gives 0.
      tab = quickAnalysisTabs[(at + step + quickAnalysisTabs.length) % quickAnalysisTabs.length];
      render(true);
    });
    const tiles = quickAnalysisTabItems(tab).map(([label, icon, command, argument, hint]) => buildElement('button.quick-analysis-tile', {
      type: 'button',
      // A tool not built in this session stands disabled and says so.
      disabled: !context.commandRuns(command),
      title: !context.commandRuns(command) ? unavailableText(label) : hint ? `${label} — ${hint}` : label,
      'aria-label': hint ? `${label}, ${hint.toLowerCase()}` : label,
      onclick: () => {
        // The panel is already gone when the command starts, and the command's result is not
        // awaited.
        close();
        void context.run(command, argument);
      },
    }, buildElement('span.quick-analysis-tile-icon', { html: iconMarkup(icon, { size: 24 }) }), buildElement('span.quick-analysis-tile-label', null, label)));
    panel.replaceChildren(
      tabList,
      buildElement('div.quick-analysis-tiles', { role: 'group', 'aria-label': tab }, ...tiles),
      buildElement('p.quick-analysis-hint', null, quickAnalysisHints[tab]),
    );
    if (focusTab) tabs[quickAnalysisTabs.indexOf(tab)].focus();
    positionPanel();
  }

  function open(): void {
    // The panel is positioned from the button's rectangle, so place should have shown the button
    // first, as the shortcut does.
    if (panel || !quickAnalysisEligible(context, memo)) return;
    panel = buildElement('div.quick-analysis-panel', { role: 'dialog', 'aria-label': 'Quick Analysis' });
    panel.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Keeps handlers further up from acting on the same Escape. The focused tab vanishes with
      // the panel, so the grid takes the focus next.
      event.stopPropagation();
      close();
      grid.focus();
    });
    // Must come before render, which focuses a tab and measures the panel; neither works outside
    // the page.
    document.body.append(panel);
    el.setAttribute('aria-expanded', 'true');
    render(true);
    // Installed once the opening event has passed, so the press that opened the panel does not close it.
    const timer = setTimeout(() => {
      const onDown = (event: PointerEvent) => {
        const target = event.target as Node | null;
        // Presses on the button are left to its click handler. Closing here would make the click
        // that follows open the panel again.
        if (panel && target && !panel.contains(target) && !el.contains(target)) close();
      };
      // Listens in the capture phase, so a press is noticed even if its target stops it from
      // bubbling. The removal has to pass the same true.
      document.addEventListener('pointerdown', onDown, true);
      offOutside = () => document.removeEventListener('pointerdown', onDown, true);
    }, 0);
    // Set before the timer fires, so closing at once cancels it and no listener is left behind for
    // a closed panel.
    offOutside = () => clearTimeout(timer);
  }

  function close(): void {
    // Makes repeated calls harmless; place calls this each time the selection does not qualify.
    if (!panel) return;
    offOutside?.();
    offOutside = null;
    panel.remove();
    panel = null;
    el.setAttribute('aria-expanded', 'false');
  }

  el.addEventListener('click', () => (panel ? close() : open()));

  const onKey = (event: KeyboardEvent) => {
    // Exactly Ctrl and Q, with no other modifier; lowering the case lets it work with Caps Lock
    // on.
    if (!event.ctrlKey || event.metaKey || event.altKey || event.shiftKey || event.key.toLowerCase() !== 'q') return;
    if (!grid.viewport.contains(document.activeElement)) return;
    event.preventDefault();
    // Places the button now instead of at the next frame, so a selection made just before the key
    // press is the one judged. A hidden button then means it does not qualify.
    place();
    if (el.hidden) return;
    if (panel) close();
    else open();
  };
  grid.viewport.addEventListener('keydown', onKey);

  const schedule = () => {
    // Several notifications before the next frame lead to a single call of place.
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      place();
    });
  };
  const offContext = context.subscribe(schedule);
  // Runs on each scroll event without waiting for a frame. Passive tells the browser that the
  // handler will not cancel scrolling.
  grid.viewport.addEventListener('scroll', place, { passive: true });

  return {
    el,
    place,
    open,
    close,
    // A getter, because a plain property would keep the null that panel held at creation.
    get openPanel() {
      return panel;
    },
    destroy() {
      // Unsubscribing first means no notification can schedule a new frame after the pending one
      // is cancelled.
      offContext();
      if (frame !== null) cancelAnimationFrame(frame);
      close();
      grid.viewport.removeEventListener('keydown', onKey);
      grid.viewport.removeEventListener('scroll', place);
      el.remove();
    },
  };
}

