// The two contextual tabs of a selected chart, "Chart Design" and "Format": their groups, the Chart
// Elements list and the size fields. The ribbon builds them with the editor, before the chart tools
// have loaded; the menus and galleries the buttons open come from the tools (`chart-ribbon.ts`), so
// until they are there those buttons stand disabled and say why.

import { buildElement } from '../../app/ui/dom';
import { renderIcon } from '../../app/ui/icons';
import type { MenuEntry } from '../../app/ui/menu';
import { lazyEntry, type RibbonElement, type RibbonGroup, type RibbonItem } from '../../editor/contract/ribbon-item';
import type { EditorContext } from '../../editor/contract/editor-context';
import { chartToolsModule } from '../chart-tools-module';
import { currentChart } from '../elements/current-chart';

type Raw = Record<string, unknown>;
/**
 * Derived from the module's `loaded` property without its empty case, so a builder that takes this
 * type can run only once the tools are there.
 */
type ChartTools = NonNullable<typeof chartToolsModule.loaded>;

const TOOLS_LOADING = 'The chart tools are still loading';

/**
 * Arrays have typeof 'object' too, so they are ruled out by hand; a list, null or a primitive
 * gives null.
 */
const record = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);

export const chartArg = (arg: Raw): { cmd: string; arg: Raw } => ({ cmd: 'chart', arg });

/** The element the chart controller has selected; the chart area when there is none. */
export const selectedChartElement = (ctx: EditorContext): string => (ctx.chartUi as { element?(): string } | undefined)?.element?.() ?? 'chartArea';

/** True while a cell is edited, without a current chart, or on a protected sheet. */
export function chartEditBlocked(ctx: EditorContext): boolean {
  return ctx.grid.editing === true || currentChart(ctx) === null || ctx.wb.isProtected(ctx.sheetId());
}

/**
 * A large button whose menu comes from the chart tools. Making the item looks nothing up:
 * `resolve` reads the loaded tools and the chart state when it runs, so a button disabled during
 * loading becomes usable once it is resolved again.
 */
export function chartMenuRibbonItem(label: string, glyph: string, build: (tools: ChartTools, ctx: EditorContext, chart: Raw) => readonly MenuEntry[]): RibbonItem {
  return {
    label, glyph, large: true, ariaLabel: label,
    resolve: (_menus, ctx) => {
      const tools = chartToolsModule.loaded;
      const blocked = chartEditBlocked(ctx) || !tools;
      // The chart is read again inside the callback, so the menu is built for the chart current at
      // that moment and is empty if there is none. `blocked` keeps its value from the resolve;
      // when it is false the tools are known to be loaded, which allows passing them to `build`.
      const entry = lazyEntry(label, () => {
        const chart = currentChart(ctx) as Raw | null;
        return blocked || !chart ? [] : build(tools, ctx, chart);
      }, blocked);
      // Missing tools set this reason even when another condition blocks the button as well.
      if (!tools) entry.reason = TOOLS_LOADING;
      return entry;
    },
  };
}

/**
 * A large button that runs a chart command. Unlike the menu buttons it does not wait for the
 * tools; `unavailable` adds a test of the chart itself and by default rules nothing out.
 */
export function chartCommandRibbonItem(label: string, glyph: string, argument: Raw, unavailable: (chart: Raw) => boolean = () => false): RibbonItem {
  return {
    label, glyph, large: true, ariaLabel: label,
    resolve: (_menus, ctx) => {
      const chart = currentChart(ctx) as Raw | null;
      // The spread supplies `cmd` and `arg`: { action: 'move' } becomes { label, cmd: 'chart',
      // arg: { action: 'move' }, disabled }. `unavailable` comes after the null test because it
      // reads the chart's fields.
      return { label, ...chartArg(argument), disabled: chartEditBlocked(ctx) || !chart || unavailable(chart) };
    },
  };
}

export function chartElementPicker(ctx: EditorContext): RibbonElement {
  const select = buildElement('select.input.ribbon-control.chart-element-picker', { 'aria-label': 'Chart Elements', tabIndex: -1 }) as HTMLSelectElement & RibbonElement;
  // JSON text of the options now in the list. The empty string marks a cleared list and cannot
  // clash with a real key, since even no options give '[]'.
  let shownKey = '';
  select.addEventListener('change', () => void ctx.run('chart', { action: 'selectElement', element: select.value }));
  select.refresh = () => {
    const chart = currentChart(ctx) as Raw | null;
    const tools = chartToolsModule.loaded;
    // Sheet protection is not part of this test, so the list stays enabled on a protected sheet,
    // unlike the buttons.
    select.disabled = !chart || !tools || ctx.grid.editing === true;
    if (!chart || !tools) {
      // The key is cleared along with the options, so the next chart fills the list again even
      // when its options equal the old ones.
      if (shownKey !== '') select.replaceChildren();
      shownKey = '';
      return;
    }
    const selected = selectedChartElement(ctx);
    const options = tools.chartElementOptions(ctx, chart, selected);
    const key = JSON.stringify(options);
    if (key !== shownKey) {
      shownKey = key;
      select.replaceChildren(...options.map(([id, name]) => {
        const option = document.createElement('option');
        option.value = id;
        option.textContent = name;
        return option;
      }));
    }
    // Set last, since replacing the options loses the selection, and set for unchanged options
    // too, because the selected element can change without them.
    select.value = selected;
  };
  return select;
}

const PX_PER_INCH = 96;

/** Inches typed in a size field to whole pixels; null for an entry that changes nothing. */
export function inchesToPixels(value: string): number | null {
  const inches = Number(value);
  // '2.5' gives 240. Blank text, zero, negative numbers and text that is no number give null, on
  // which the size fields send no command.
  return value.trim() !== '' && Number.isFinite(inches) && inches > 0 ? Math.round(inches * PX_PER_INCH) : null;
}

export function chartSizeFields(ctx: EditorContext): RibbonElement {
  const field = (label: 'Height' | 'Width', icon: string, key: 'h' | 'w') => {
    const input = buildElement('input.input.ribbon-control', { type: 'number', min: 0.4, max: 40, step: 0.01, tabIndex: -1, 'aria-label': `Shape ${label}` }) as HTMLInputElement;
    const applyField = () => {
      const px = inchesToPixels(input.value);
      // The computed key sends one dimension only: 2.5 in the height field runs { action: 'size',
      // h: 240 } and leaves the width out.
      if (px !== null) void ctx.run('chart', { action: 'size', [key]: px });
    };
    input.addEventListener('change', applyField);
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      applyField();
      ctx.grid.focus();
    });
    const iconEl = buildElement('span.tb-icon', { 'aria-hidden': 'true' });
    iconEl.innerHTML = renderIcon(icon, 16);
    return { input, key, row: buildElement('label.chart-size-field', null, iconEl, buildElement('span', null, label), input, buildElement('span', { 'aria-hidden': 'true' }, '"')) };
  };
  const fields = [field('Height', 'rowHeight', 'h'), field('Width', 'colWidth', 'w')];
  const el = buildElement('div.chart-size-fields', { role: 'group', 'aria-label': 'Size' }, fields.map((f) => f.row)) as HTMLElement & RibbonElement;
  el.refresh = () => {
    const chart = currentChart(ctx) as Raw | null;
    // On a sheet of kind 'chart' the fields are disabled but still show the chart's size.
    const off = !chart || ctx.grid.editing === true || ctx.wb.sheet(ctx.sheetId())?.kind === 'chart';
    for (const { input, key } of fields) {
      input.disabled = off;
      // A refresh during typing must not overwrite the entry, so the focused field keeps its text;
      // its disabled state has been updated just above.
      if (document.activeElement === input) continue;
      const px = chart?.[key];
      // Two decimals are enough to come back to the same whole pixel: 100 px shows as 1.04, and
      // 1.04 × 96 = 99.84 rounds to 100. Without a numeric size the field is blank.
      input.value = typeof px === 'number' && Number.isFinite(px) ? (px / PX_PER_INCH).toFixed(2) : '';
    }
  };
  return el;
}

/**
 * A missing or empty `sourceRefs` counts as none; a true result disables Switch Row/Column.
 */
const hasOwnRefs = (chart: Raw): boolean => Array.isArray(chart.sourceRefs) && chart.sourceRefs.length > 0;

export function chartDesignRibbonGroups(): RibbonGroup[] {
  return [
    ['Chart Layouts',
      chartMenuRibbonItem('Add Chart Element', 'addChartElement', (tools, _ctx, chart) => tools.addChartElementMenu(chart)),
      chartMenuRibbonItem('Quick Layout', 'quickLayout', (tools, ctx) => tools.quickLayoutGallery(ctx)),
    ],
    ['Chart Styles',
      chartMenuRibbonItem('Change Colors', 'changeColors', (tools, ctx) => tools.changeColorsMenu(ctx)),
      chartMenuRibbonItem('Chart Styles', 'chartStyles', (tools, ctx, chart) => tools.chartStylesMenu(ctx, chart)),
    ],
    ['Data',
      chartCommandRibbonItem('Switch Row/Column', 'switchRowCol', { action: 'switchRowCol' }, hasOwnRefs),
      chartCommandRibbonItem('Select Data', 'selectData', { action: 'selectData' }),
    ],
    ['Type', chartCommandRibbonItem('Change Chart Type', 'changeChartType', { action: 'changeType' })],
    ['Location', chartCommandRibbonItem('Move Chart', 'moveChart', { action: 'move' })],
  ];
}

/**
 * Copies the item instead of changing it. `resolve` works on captured variables and not on `this`,
 * so it behaves the same in the copy.
 */
const small = (item: RibbonItem): RibbonItem => ({ ...item, large: false });

/**
 * The element list and the size fields bring an `element` factory instead of a `resolve`. Reset to
 * Match Style is disabled while the chart's `appearance` is not an object; an empty object leaves
 * it enabled.
 */
export function chartFormatRibbonGroups(): RibbonGroup[] {
  return [
    ['Current Selection',
      { label: 'Chart Elements', glyph: '', element: (ctx) => chartElementPicker(ctx) },
      small(chartCommandRibbonItem('Format Selection', 'formatSelection', { action: 'formatPane' })),
      small(chartCommandRibbonItem('Reset to Match Style', 'resetStyle', { action: 'resetStyle' }, (chart) => record(chart.appearance) === null)),
    ],
    ['Shape Styles',
      small(chartMenuRibbonItem('Shape Fill', 'shapeFill', (tools, ctx) => tools.shapeColorMenu(ctx, 'fill'))),
      small(chartMenuRibbonItem('Shape Outline', 'shapeOutline', (tools, ctx) => tools.shapeColorMenu(ctx, 'outline'))),
      small(chartMenuRibbonItem('Shape Effects', 'shapeEffects', (tools, ctx, chart) => tools.shapeEffectsMenu(chart, selectedChartElement(ctx)))),
    ],
    ['Size', { label: 'Size', glyph: '', element: (ctx) => chartSizeFields(ctx) }],
  ];
}
