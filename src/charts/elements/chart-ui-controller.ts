// The chart controller of an editor: which chart is bound and which of its elements is selected,
// pointer selection inside chart pictures, the overlay that outlines the element, the in-place title
// editor, the keys on a selected element, and the Format pane that formats it.

import { buildElement, isImeComposing } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { currentChart } from './current-chart';
import type { ChartUi } from '../../editor/contract/service-types';
import type { EditorContext } from '../../editor/contract/editor-context';
import { chartElementName } from '../authoring/chart-catalogue';
import { isChartObject } from '../authoring/chart-sheets';
import { extractChartData } from '../data/extract-chart-data';
import { buildFormatPaneBody, formatPaneTitle } from '../format-pane/format-pane';
import { chartElementAt, chartElementNodes, chartElementRemoval, elementOverlayShapes, type Rect } from './chart-elements';

type Raw = Record<string, unknown>;

/**
 * What the controller needs besides the editor context: notify runs at the end of each selection
 * update, and onPaneToggle gets true on opening and false on closing.
 */
export type ChartPaneContext = EditorContext & { notify(): void; onPaneToggle(open?: boolean): void };

/**
 * Element ids are the strings used for the picture's marks, such as chartArea, legend, series:1 or
 * point:1:2.
 */
export interface ChartUiController extends ChartUi {
  element(): string;
  openPane(id?: string): void;
  hidePane(): void;
  setElement(id: string, options?: { announce?: boolean }): void;
  editTitle(initial?: string | null): void;
}

/**
 * Limits how many nodes are measured for one overlay. In a series with more nodes, those after the
 * first 400 get no handle.
 */
const MAX_MEASURED = 400;
/**
 * Used twice for the title: as the input's limit for typing, and to cut the starting text, because
 * maxLength does not shorten a value set by script.
 */
const TITLE_MAX = 200;

/**
 * Tells fields whose text builds up key by key from controls that take a value in one choice, such
 * as lists, check boxes and colours. The pane must not be rebuilt under the first kind.
 */
const isTypedField = (el: HTMLElement): boolean => el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && ['text', 'number', 'search', ''].includes((el as HTMLInputElement).type));

/** The label text of the pane row that holds a control, by which the rebuilt pane finds it again. */
const fieldLabelOf = (el: HTMLElement): string | null => el.closest('.chart-pane-row')?.querySelector('label')?.textContent ?? null;

/**
 * Creates the controller and its pane, which starts hidden and detached; the caller places it in
 * the page. All state lives in this closure: the bound chart and selected element drive the
 * overlay and the keys, while the pane keeps an element of its own. Selection changes go through
 * update, workbook changes through animation frames. Call destroy to detach the listeners.
 */
export function createChartFormatPane(ctx: ChartPaneContext): ChartUiController {
  const { wb, grid } = ctx;
  // Id of the chart whose elements can be selected, or null. Whenever it changes, the element goes
  // back to the chart area.
  let bound: string | null = null;
  let element = 'chartArea';
  // The element the pane shows, or null while it is hidden. It follows the selection while the
  // pane is open, but openPane can point it elsewhere.
  let paneElement: string | null = null;
  // Chart id, element and workbook version of the last build. An equal key skips the rebuild, and
  // null forces one.
  let lastKey: string | null = null;
  let overlay: HTMLElement | null = null;
  // The box being watched for redraws, kept so that the observer is moved only when the node
  // really differs.
  let observedBox: HTMLElement | null = null;
  // The open title editor: finish closes it, with or without saving, and drop discards it without
  // touching the selection.
  let titleEditor: { input: HTMLInputElement; finish(commit: boolean): void; drop(): void } | null = null;
  let frame = 0;
  // Shared by the focus and workbook handlers, so at most one pane refresh is pending and a later
  // request replaces an earlier one.
  let paneFrame = 0;
  /** The list, box or colour whose change the next rebuild follows. */
  let chosen: HTMLElement | null = null;
  // Names of closed sections. They are not tied to an element, so a section closed for the plot
  // area is also closed for the legend.
  const collapsed = new Set<string>();
  // A redraw replaces the marked nodes, so the overlay has to be measured again. Where the
  // platform has no MutationObserver, that update is left out.
  const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => laterOverlay());

  // The pane shell: a header with its title and close button, and a scrolling body.
  const titleEl = buildElement('h2.chart-pane-title');
  const closeButton = buildElement('button.icon-btn', { type: 'button', 'aria-label': 'Close Format pane', title: 'Close Format pane', html: iconMarkup('x', { size: 16 }), onclick: () => hidePane() });
  const body = buildElement('div.chart-pane-body');
  const pane = buildElement('section.chart-pane', { role: 'region', 'aria-label': 'Format chart element', hidden: true }, buildElement('div.chart-pane-head', null, titleEl, closeButton), body);
  pane.addEventListener('keydown', (event) => {
    // During text composition Escape belongs to the input method and must not close the pane.
    if (event.key !== 'Escape' || isImeComposing(event)) return;
    event.preventDefault();
    event.stopPropagation();
    hidePane();
  });
  // Capturing makes this run before the control's own change handler, so the choice is already
  // noted if that handler leads to a rebuild.
  pane.addEventListener('change', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !isTypedField(target)) chosen = target;
  }, true);
  pane.addEventListener('focusout', () => {
    cancelAnimationFrame(paneFrame);
    // While focusout fires, the next element does not have the focus yet, so the check waits a
    // frame. If focus has really left the pane, clearing the key forces the rebuild that typing
    // held back.
    paneFrame = requestAnimationFrame(() => {
      if (pane.contains(document.activeElement)) return;
      lastKey = null;
      refreshPane();
    });
  });

  const sheetId = () => ctx.sheetId();
  // Returns an empty list when there is no chart or its data cannot be read, so an announcement
  // can still be made without the names.
  const seriesNames = (chart: Raw | null): string[] => {
    if (!chart) return [];
    try {
      return extractChartData(wb, sheetId(), chart).series.map((series) => series.name);
    } catch {
      return [];
    }
  };

  const boxOf = (id: string | null): HTMLElement | null => {
    if (!id) return null;
    // Ids are compared as values instead of being put into the selector, so they need no escaping.
    for (const box of grid.el.querySelectorAll<HTMLElement>('.chart-box[data-chart]')) if (box.dataset.chart === id) return box;
    return null;
  };

  function removeOverlay(): void {
    overlay?.remove();
    overlay = null;
  }

  // Measures the selected element and redraws its outline. It first makes sure the current box is
  // observed, even when there is nothing to outline, and removes the overlay when the box, the
  // nodes or the shapes are missing.
  function updateElementOverlay(): void {
    const box = boxOf(bound);
    if (box !== observedBox) {
      // An observer keeps its earlier targets when observe is called again, so the old box has to
      // be released first.
      observer?.disconnect();
      observedBox = box;
      if (box) observer?.observe(box.querySelector('.chart-body') ?? box, { childList: true, subtree: true });
    }
    if (!box || element === 'chartArea') return removeOverlay();
    const picture = box.querySelector('.chart-body') ?? box;
    const nodes = chartElementNodes<Element>(picture, element).slice(0, MAX_MEASURED);
    if (nodes.length === 0) return removeOverlay();
    const boxRect = box.getBoundingClientRect();
    const shapes = elementOverlayShapes(
      element,
      boxRect,
      { width: box.offsetWidth, height: box.offsetHeight, left: box.clientLeft, top: box.clientTop },
      nodes.map((node) => node.getBoundingClientRect() as Rect),
    );
    if (shapes.length === 0) return removeOverlay();
    // A box that was drawn anew has no overlay in it, so the old one is thrown away and a new one
    // is made.
    if (!overlay || overlay.parentElement !== box) {
      overlay?.remove();
      overlay = buildElement('div.chart-element-overlay', { 'aria-hidden': 'true' });
      // Added to the box beside the picture. With a chart body present, it lies outside the
      // observed part, so drawing the overlay does not trigger another update.
      box.append(overlay);
    }
    overlay.replaceChildren(...shapes.map((shape) => buildElement(shape.kind === 'frame' ? 'div.chart-element-frame' : 'div.chart-element-handle', {
      style: { left: `${shape.x}px`, top: `${shape.y}px`, width: `${shape.w}px`, height: `${shape.h}px` },
    })));
  }

  // Several redraws before the next frame lead to a single measurement.
  function laterOverlay(): void {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => updateElementOverlay());
  }

  // Rebuilds the pane if the chart, the element or the workbook version has changed. It keeps what
  // the user would lose: text being typed, closed sections and the focused field. Without a
  // current chart the pane closes.
  function refreshPane(): void {
    if (pane.hidden) return;
    const chart = currentChart(ctx) as Raw | null;
    if (!chart) return hidePane();
    const shown = paneElement ?? 'chartArea';
    // For example, chart c1 with its legend shown at version 7 gives c1|legend|7; any edit raises
    // the version and so makes the key stale.
    const key = [chart.id, shown, wb.version].join('|');
    if (key === lastKey) return;
    const focused = pane.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
    // A field being typed in keeps its text until focus leaves; after a choice in a list or a box the
    // pane is rebuilt at once (a choice can add fields), and the chosen control has the focus, even
    // when the choice was made without moving the focus off a typed field.
    const choice = chosen?.isConnected ? chosen : null;
    // A choice counts for one rebuild only; left set, it would keep overriding the protection of
    // typed fields.
    chosen = null;
    // Holds back only while the same chart and element are shown; a switch to another element
    // rebuilds at once. The key is left as it was, so the next call still sees that the pane is
    // out of date.
    if (!choice && focused && isTypedField(focused) && lastKey?.startsWith(`${chart.id}|${shown}|`)) return;
    // The label has to be read before the body is replaced, because the focused control is then
    // gone.
    const focusedLabel = choice ? fieldLabelOf(choice) : focused ? fieldLabelOf(focused) : null;
    // Reads the sections now on screen in both directions, so reopening one also forgets that it
    // was closed. This must come before they are replaced.
    for (const section of body.querySelectorAll<HTMLDetailsElement>('details[data-section]')) {
      if (section.open) collapsed.delete(section.dataset.section!);
      else collapsed.add(section.dataset.section!);
    }
    lastKey = key;
    titleEl.textContent = formatPaneTitle(shown);
    body.replaceChildren(...buildFormatPaneBody(ctx, chart, shown, collapsed));
    if (focusedLabel !== null) {
      // The new control is matched by its label text. If the rebuilt pane no longer has that row,
      // the focus is not restored.
      const row = [...body.querySelectorAll<HTMLElement>('.chart-pane-row')].find((each) => each.querySelector('label')?.textContent === focusedLabel);
      row?.querySelector<HTMLElement>('input, select, textarea')?.focus();
    }
  }

  function update(): void {
    updateElementOverlay();
    refreshPane();
    ctx.notify();
  }

  // Selects an element of the current chart; an empty id means the chart area. The id is not
  // checked against the picture: if no node draws it, it is still selected but has no overlay.
  function setElement(id: string, { announce = true }: { announce?: boolean } = {}): void {
    element = id || 'chartArea';
    // Set before the update below, so that the pane is rebuilt for the new element.
    if (!pane.hidden) paneElement = element;
    if (announce) {
      const chart = currentChart(ctx) as Raw | null;
      ctx.announce(`${chartElementName(element, seriesNames(chart))} selected`);
    }
    update();
  }

  // Binds a chart, or unbinds on null or on an object that is not a chart. Binding the same chart
  // again keeps the selected element, so repeated calls do no harm.
  function chartSelected(id: string | null): void {
    const object = id ? wb.chartById(sheetId(), id) : null;
    const next = id && isChartObject(object) ? id : null;
    if (next !== bound) {
      bound = next;
      element = 'chartArea';
      if (!pane.hidden) paneElement = element;
      // A title being typed for the previous chart is discarded, not saved.
      titleEditor?.drop();
    }
    if (!bound && !pane.hidden && !currentChart(ctx)) hidePane();
    update();
  }

  function openPane(id: string = element): void {
    paneElement = id;
    pane.hidden = false;
    // Forces a build even for the same element and version, and also gets past the hold for typed
    // fields.
    lastKey = null;
    refreshPane();
    // The close button comes first in the pane, so it is skipped to put the focus on the first
    // formatting control.
    const first = [...pane.querySelectorAll<HTMLElement>('input, select, textarea, button')].find((each) => each !== closeButton);
    first?.focus();
    ctx.onPaneToggle(true);
  }

  function hidePane(): void {
    // A second call must not report another closing or take the focus to the grid.
    if (pane.hidden) return;
    pane.hidden = true;
    paneElement = null;
    ctx.onPaneToggle(false);
    grid.focus();
  }

  // Opens an input over the chart title. With null it holds the present title, all selected; with
  // a string it starts from that text and puts the caret at the end. It does nothing if the chart
  // has no box in the grid.
  function editTitle(initial: string | null = null): void {
    const chart = currentChart(ctx) as Raw | null;
    const box = chart ? boxOf(String(chart.id)) : null;
    if (!chart || !box) return;
    titleEditor?.drop();
    const chartId = String(chart.id);
    const old = typeof chart.title === 'string' ? chart.title : '';
    const input = buildElement('input.input.chart-title-editor', { type: 'text', maxLength: TITLE_MAX, spellcheck: false, 'aria-label': 'Chart title' }) as HTMLInputElement;
    input.value = (initial ?? old).slice(0, TITLE_MAX);
    // Lines up with the drawn title, leaving room around it: one 90 px wide gets the minimum of
    // 160, since 90 + 40 is less. A chart without a drawn title gets the editor in its top left
    // corner.
    const titleNode = chartElementNodes<Element>(box.querySelector('.chart-body') ?? box, 'title')[0];
    if (titleNode) {
      const b = box.getBoundingClientRect();
      const t = titleNode.getBoundingClientRect();
      input.style.top = `${t.top - b.top - 4}px`;
      input.style.left = `${Math.max(4, t.left - b.left - 20)}px`;
      input.style.width = `${Math.max(160, t.width + 40)}px`;
    } else {
      input.style.top = '4px';
      input.style.left = '4px';
      input.style.width = '160px';
    }
    // Removing a focused input can fire blur, which would call finish again and save an edit that
    // Escape had just cancelled. The flag is therefore set before the removal.
    let done = false;
    const finish = (commit: boolean): void => {
      if (done) return;
      done = true;
      titleEditor = null;
      const typed = input.value.trim();
      input.remove();
      // Unchanged text records no undo step. Text that is empty after trimming is a change too,
      // and clears the title.
      if (commit && typed !== old) void ctx.run('chart', { action: 'patch', id: chartId, patch: { title: typed, titleRef: undefined }, label: 'Edit chart title' });
      grid.selectChart(chartId);
      // With no text left there is no title to select, so the selection goes to the chart area.
      // After Escape the discarded text decides this.
      setElement(typed !== '' ? 'title' : 'chartArea', { announce: false });
    };
    const drop = (): void => {
      done = true;
      titleEditor = null;
      input.remove();
    };
    input.addEventListener('keydown', (event) => {
      // Keeps typing away from handlers further out, where Delete or a letter has its own meaning.
      event.stopPropagation();
      // Enter confirms a composition here and must not close the editor.
      if (isImeComposing(event)) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        finish(true);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        finish(false);
      }
    });
    input.addEventListener('pointerdown', (event) => event.stopPropagation());
    // Clicking elsewhere saves the title, just as Enter does.
    input.addEventListener('blur', () => finish(true));
    titleEditor = { input, finish, drop };
    // The input has to be in the document before it can take the focus or a selection.
    box.append(input);
    input.focus();
    if (initial !== null) input.setSelectionRange(input.value.length, input.value.length);
    else input.select();
  }

  // Handles a key on the selected element and returns true when it was used, false when the caller
  // may act on it. Keys for an unbound chart or on a protected sheet are left alone.
  function onChartKey(event: KeyboardEvent, chartId: string): boolean {
    if (isImeComposing(event) || chartId !== bound) return false;
    const chart = currentChart(ctx) as Raw | null;
    if (!chart || wb.isProtected(sheetId())) return false;
    const { key } = event;
    // Printable keys have a name of length 1, so Delete and Escape pass on to the cases below.
    // With Ctrl, Meta or Alt held, the key is treated as a shortcut and not as text.
    if (element === 'title' && !event.ctrlKey && !event.metaKey && !event.altKey && (key.length === 1 || key === 'F2')) {
      // The editor takes the focus during this keydown, so without this the character would be
      // entered a second time.
      event.preventDefault();
      editTitle(key === 'F2' ? null : key);
      return true;
    }
    // The first Escape steps back to the chart area; from there the key is no longer used here.
    if (key === 'Escape' && element !== 'chartArea') {
      setElement('chartArea');
      return true;
    }
    if (key !== 'Delete' && key !== 'Backspace') return false;
    const removal = chartElementRemoval(chart, element);
    if (removal) {
      event.preventDefault();
      // The selection moves once the command is done, and Promise.resolve accepts a plain result
      // as well as a promise.
      void Promise.resolve(ctx.run('chart', { action: 'element', id: chartId, ...removal })).then(() => setElement('chartArea', { announce: false }));
      return true;
    }
    // A series or point cannot be removed by this step, but the key is used up so that the caller
    // does not take it as Delete for the whole chart.
    if (/^(series|point):/.test(element)) {
      event.preventDefault();
      return true;
    }
    return false;
  }

  // Pointer selection runs in the capture phase, so it sees a press before the chart box does, and
  // applies the selection a task later, after the grid has selected the chart.
  const chartBoxAt = (target: EventTarget | null): { box: HTMLElement; id: string } | null => {
    if (!(target instanceof Element)) return null;
    // The tools, resize handles and title editor lie inside the box but are not part of the
    // picture, so a press on them selects no element.
    if (target.closest('.chart-tools, .chart-resize, .chart-title-editor')) return null;
    const box = target.closest<HTMLElement>('.chart-box[data-chart]');
    const id = box?.dataset.chart;
    return box && id && isChartObject(wb.chartById(sheetId(), id)) ? { box, id } : null;
  };
  const onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    const hit = chartBoxAt(event.target);
    if (!hit) return;
    // Worked out at once, from the node and the selection as they are at the press. For a chart
    // not yet bound the current element counts as null, so a first press on a bar selects its
    // whole series, not one point.
    const computed = chartElementAt(event.target as Element, hit.id === bound ? element : null);
    setTimeout(() => {
      // Binding resets the element, so it has to come before the element is set.
      if (hit.id !== bound) chartSelected(hit.id);
      // Pressing the same element again causes no second announcement.
      if (computed !== element) setElement(computed);
    }, 0);
  };
  const onDoubleClick = (event: MouseEvent): void => {
    const hit = chartBoxAt(event.target);
    if (!hit) return;
    event.stopPropagation();
    event.preventDefault();
    // Bound first, because the next line uses the element, and binding a new chart resets it.
    if (hit.id !== bound) chartSelected(hit.id);
    const id = chartElementAt(event.target as Element, element);
    setElement(id, { announce: false });
    openPane(id);
  };
  // Runs on each workbook change but puts the work off to the next frame, so a burst of changes
  // costs one refresh.
  const onChange = (): void => {
    laterOverlay();
    cancelAnimationFrame(paneFrame);
    paneFrame = requestAnimationFrame(() => refreshPane());
  };
  // The capture flag has to be the same in destroy, or the listener would not be removed.
  grid.el.addEventListener('pointerdown', onPointerDown, true);
  grid.el.addEventListener('dblclick', onDoubleClick, true);
  wb.addEventListener('change', onChange);

  return {
    pane,
    // A function and not a value, so callers read the current selection.
    element: () => element,
    openPane,
    hidePane,
    setElement,
    chartSelected,
    onChartKey,
    editTitle,
    // Ends the controller: pending frames are cancelled so that none touches the page afterwards,
    // and an open title edit is dropped without being saved.
    destroy() {
      observer?.disconnect();
      cancelAnimationFrame(frame);
      cancelAnimationFrame(paneFrame);
      wb.removeEventListener('change', onChange);
      grid.el.removeEventListener('pointerdown', onPointerDown, true);
      grid.el.removeEventListener('dblclick', onDoubleClick, true);
      titleEditor?.drop();
      removeOverlay();
      pane.remove();
    },
  };
}
