// The chart type dialog: "Insert Chart" (Recommended Charts and All Charts) over the selected data, or
// "Change Chart Type" for an existing chart, with a live preview of the candidate chart. It never
// changes the workbook itself: OK runs the `chart` command.

import { buildElement, isImeComposing } from '../../app/ui/dom';
import { renderIcon } from '../../app/ui/icons';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import { changeChartTypePatch, recommendedChartSubtypes } from '../authoring/chart-authoring';
import {
  chartFamilies, chartFamilyOf, chartSubtypeById, chartSubtypeOf, defaultChartSubtype, newChartForRange,
} from '../authoring/chart-catalogue';
import { themeBodyFont } from '../authoring/chart-sheets';
import { extractChartData } from '../data/extract-chart-data';
import { loadedChartSvg } from '../render/chart-drawing';
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { EditorContext } from '../../editor/contract/editor-context';
import { mergeChartPatch } from './chart-galleries';

type Raw = Record<string, unknown>;
/**
 * 'recommended' and 'insert' both insert a new chart and differ in the tab they open on. 'change'
 * takes effect only together with a chart; without one the dialog behaves as 'recommended'.
 */
export type ChartTypeDialogMode = 'recommended' | 'insert' | 'change';

const PREVIEW = { w: 480, h: 288 };

/**
 * `family` counts only when inserting, and `chart` only in 'change' mode.
 */
export interface ChartTypeDialogOptions {
  mode?: ChartTypeDialogMode;
  family?: string | null;
  chart?: Raw | null;
}

/** The subtype a dialog opens on. */
export function initialChartSubtype(options: { change: boolean; chart?: Raw | null; family?: string | null; recommended: readonly string[] }): string {
  // An existing chart's own subtype goes first, then the requested family, then the first
  // recommendation. A family that is not in the catalogue gives 'columnClustered', and an id the
  // catalogue does not know ends at the default subtype.
  let id: string | null;
  if (options.change) id = chartSubtypeOf(options.chart);
  else if (options.family) id = chartFamilies.find((entry) => entry.id === options.family)?.subtypes[0] ?? 'columnClustered';
  else id = options.recommended[0] ?? 'columnClustered';
  return chartSubtypeById(id) ? (id as string) : defaultChartSubtype;
}

/**
 * Two variables, `tab` and `selected`, hold the whole state. Every click changes them and calls
 * `build`, which redraws the body from them, and `confirm` hands the result to the command.
 */
export function openChartTypeDialog(ctx: EditorContext, { mode = 'recommended', family = null, chart = null }: ChartTypeDialogOptions = {}): ModalHandle {
  const { wb } = ctx;
  const sheetId = ctx.sheetId();
  const target: Raw | null = mode === 'change' ? chart : null;
  const change = target !== null;
  // Fixed when the dialog opens, so the recommendations, the previews and the inserted chart share
  // one range. Where no data range is found around the selection, the selection itself is used.
  const range: CellRange = normalizeRange(ctx.dataRange(ctx.range()) ?? ctx.range());
  const font = themeBodyFont(wb);
  // Data that cannot be read gives null, which leaves the recommendations empty but still lets the
  // dialog open.
  const baseData = (() => {
    try {
      return extractChartData(wb, sheetId, target ?? newChartForRange(wb, sheetId, range, 'columnClustered', { font }));
    } catch {
      return null;
    }
  })();
  // A column without a single number is no series to recommend for (a text-only range offers no pie).
  const recommended = change || !baseData ? [] : recommendedChartSubtypes({ ...baseData, series: baseData.series.filter((series) => series.values.some((v) => v !== null)) });
  let tab: 'recommended' | 'all' = change || mode === 'insert' ? 'all' : 'recommended';
  let selected = initialChartSubtype({ change, chart: target, family, recommended });

  // The chart as it would become with this subtype. For an existing chart the patch goes into a
  // new object, so previewing leaves the stored chart alone.
  const candidate = (id: string): Raw => (target ? mergeChartPatch(target, changeChartTypePatch(target, id, { font })) : newChartForRange(wb, sheetId, range, id, { font }));
  const previewSvg = (id: string): string => {
    try {
      const work = candidate(id);
      return loadedChartSvg(extractChartData(wb, sheetId, work), work as never, PREVIEW.w, PREVIEW.h);
    } catch {
      // A candidate that cannot be drawn shows an empty preview and stays selectable.
      return '';
    }
  };

  // This element lives as long as the dialog while its children are replaced, which is why the key
  // handler is attached here and not to the buttons.
  const body = buildElement('div.chart-type-body');
  const tabList = change
    ? null
    : buildElement('div.chart-type-tabs', { role: 'tablist', 'aria-label': 'Chart types' });

  // Closes first, which gives the focus back to the grid, and then starts the command without
  // waiting for it.
  const confirm = (): void => {
    modal.close();
    if (target) void ctx.run('chart', { action: 'changeType', subtype: selected, id: target.id });
    else void ctx.run('chart', { action: 'insert', subtype: selected, range });
  };

  // Builds both the rows of the recommended list and the subtype tiles. Only the rows show their
  // name as text; a tile has it as tooltip and `aria-label`, which the focus lookups below also
  // rely on.
  const option = (id: string, size: number, role: string, className: string): HTMLButtonElement => {
    const subtype = chartSubtypeById(id);
    const label = subtype?.label ?? id;
    const button = buildElement(`button.${className}`, { type: 'button', role, title: label, 'aria-label': label }) as HTMLButtonElement;
    // An option in a listbox reports its state as selected, a radio as checked.
    button.setAttribute(role === 'option' ? 'aria-selected' : 'aria-checked', String(id === selected));
    const icon = buildElement('span.chart-type-icon', { 'aria-hidden': 'true' });
    icon.innerHTML = renderIcon(subtype?.icon ?? 'chartColumn', size);
    button.append(icon);
    if (className === 'chart-type-option') button.append(buildElement('span', null, label));
    button.addEventListener('click', () => choose(id));
    button.addEventListener('dblclick', () => {
      selected = id;
      confirm();
    });
    return button;
  };

  const previewBlock = (): HTMLElement => {
    const picture = buildElement('div.chart-type-preview', { 'aria-hidden': 'true' });
    picture.innerHTML = previewSvg(selected);
    return buildElement('div.chart-type-show', null, buildElement('p.chart-type-label', null, chartSubtypeById(selected)?.label ?? ''), picture);
  };

  // Replacing the children drops the focused button, so a caller passes the label of the button
  // that should have the focus afterwards. It reads `modal`, so it may run only once the modal has
  // been opened.
  const build = (focusLabel: string | null = null): void => {
    if (tabList) {
      tabList.replaceChildren(
        ...([['recommended', 'Recommended Charts'], ['all', 'All Charts']] as const).map(([key, label]) => {
          const button = buildElement('button.chart-type-tab', { type: 'button', role: 'tab', 'aria-selected': String(tab === key) }, label) as HTMLButtonElement;
          button.addEventListener('click', () => {
            tab = key;
            // The selection must be visible in the recommended list. A subtype picked under All
            // Charts that is not recommended gives way to the first recommendation; with no
            // recommendations it is kept.
            if (key === 'recommended' && recommended.length > 0 && !recommended.includes(selected)) selected = recommended[0];
            build(label);
          });
          return button;
        }),
      );
    }
    if (tab === 'recommended') {
      const list = buildElement('div.chart-type-list', { role: 'listbox', 'aria-label': 'Recommended Charts' }, recommended.map((id) => option(id, 28, 'option', 'chart-type-option')));
      body.replaceChildren(buildElement('div.chart-type-columns', null, list, previewBlock()));
    } else {
      const current = chartFamilyOf(selected);
      const families = buildElement(
        'div.chart-type-list',
        { role: 'listbox', 'aria-label': 'Chart families' },
        chartFamilies.map((entry) => {
          const button = buildElement('button.chart-type-option', { type: 'button', role: 'option', title: entry.label, 'aria-label': entry.label, 'aria-selected': String(entry.id === current.id) }) as HTMLButtonElement;
          const icon = buildElement('span.chart-type-icon', { 'aria-hidden': 'true' });
          icon.innerHTML = renderIcon(entry.icon, 20);
          button.append(icon, buildElement('span', null, entry.label));
          // The current family keeps the chosen subtype; any other family starts at its first one.
          button.addEventListener('click', () => choose(entry.id === current.id ? selected : entry.subtypes[0], entry.label));
          return button;
        }),
      );
      const tiles = buildElement('div.chart-type-tiles', { role: 'radiogroup', 'aria-label': `${current.label} subtypes` }, current.subtypes.map((id) => option(id, 32, 'radio', 'chart-type-tile')));
      body.replaceChildren(buildElement('div.chart-type-columns', null, families, buildElement('div.chart-type-main', null, tiles, previewBlock())));
    }
    if (focusLabel !== null) {
      // Tabs carry no `aria-label`, so they are found by their text.
      const target = [...modal.panel.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === focusLabel || b.textContent === focusLabel);
      target?.focus();
    }
  };

  function choose(id: string, focusLabel: string = chartSubtypeById(id)?.label ?? id): void {
    selected = id;
    build(focusLabel);
  }

  body.addEventListener('keydown', (event) => {
    // Arrow keys pressed during text composition belong to the input method.
    if (isImeComposing(event)) return;
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    const button = event.target instanceof HTMLButtonElement ? event.target : null;
    if (step === undefined || !button?.parentElement) return;
    // Only buttons under the same parent take part, so the arrows stay within the family list, the
    // recommended list or the tiles.
    const siblings = [...button.parentElement.children].filter((child): child is HTMLButtonElement => child instanceof HTMLButtonElement);
    const index = siblings.indexOf(button);
    if (index < 0 || siblings.length === 0) return;
    event.preventDefault();
    // Adding the length keeps the remainder from going negative. Among four buttons, left from the
    // first gives (0 - 1 + 4) % 4 = 3, and right from the last gives (3 + 1 + 4) % 4 = 0.
    const next = siblings[(index + step + siblings.length) % siblings.length];
    // Read before the click, which rebuilds the body and detaches `next`; the label is what finds
    // its replacement in the next frame.
    const label = next.getAttribute('aria-label');
    next.click();
    requestAnimationFrame(() => {
      const again = [...body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === label);
      again?.focus();
    });
  });

  const content = buildElement(
    'div.modal-body.chart-type-dialog',
    null,
    tabList,
    body,
    buildElement(
      'div.modal-actions',
      null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'button', onclick: () => confirm() }, 'OK'),
    ),
  );
  const modal = openModal({ title: change ? 'Change Chart Type' : 'Insert Chart', content, wide: true, onClose: () => ctx.grid.focus() });
  build();
  // The role on the first selector keeps the selected tab out, so the focus starts on a chart
  // choice. Under All Charts that is the current family, which stands before the tiles.
  const first = modal.panel.querySelector<HTMLButtonElement>('[aria-selected="true"][role="option"], [aria-checked="true"]');
  first?.focus();
  return modal;
}
