// The menus and galleries the two contextual tabs of a selected chart open (their groups are in
// `chart-tabs.ts`), and the entries of their Chart Elements list. Every pick runs the `chart` command,
// which records one undo step per change; menus are built when they open, from the chart as it is then.

import { buildElement } from '../../app/ui/dom';
import { closeOpenMenu, type MenuEntry, type MenuItem } from '../../app/ui/menu';
import { themeAccentColors } from '../../format/style/theme';
import { chartArg } from './chart-tabs';
import { colorPickerContent } from '../../app/ui/color-picker';
import { themeColorSwatches } from '../../app/ui/theme-swatches';
import type { EditorContext } from '../../editor/contract/editor-context';
import { chartDrawsTrendline, chartElementPatch, chartElementState, chartSeriesCount, chartStylePatch } from '../authoring/chart-authoring';
import { chartColorPalettes, chartElementName, chartStyles, dataLabelPositions, isPieType, typeHasAxes } from '../authoring/chart-catalogue';
import { defaultChartPalette } from '../appearance/chart-colors';
import { extractChartData } from '../data/extract-chart-data';
import { chartPreviewSvg } from '../dialogs/chart-galleries';
import { chartGalleryGrid } from '../dialogs/insert-charts-group';

type Raw = Record<string, unknown>;

/**
 * Charts are read here as untyped data, so each nested object passes through this check before its
 * fields are read. Arrays count as no record, and null lets callers go on with `?.` or `??`.
 */
const record = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);
/**
 * A missing or non-text field becomes empty text, so callers can trim and compare without a check
 * of their own.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');


/**
 * `checked` shows the present state while `arg` carries the state to switch to, so callers pass
 * the negated value there. `disabled` is left off the entry unless it is true.
 */
const check = (label: string, checked: boolean, arg: Raw, disabled = false): MenuItem => ({ label, checked, ...chartArg(arg), ...(disabled ? { disabled } : {}) });
const radio = (label: string, checked: boolean, arg: Raw): MenuItem => ({ label, radio: true, checked, ...chartArg(arg) });
/**
 * The argument of one element change; the `chart` command turns it into a patch when the entry is
 * picked, not when the menu is built.
 */
const step = (element: string, value: unknown): Raw => ({ action: 'element', element, value });
/**
 * Leads from a short submenu to the format pane, opened at the named element.
 */
const more = (label: string, element: string): MenuItem => ({ label, ...chartArg({ action: 'formatPane', element }) });
/**
 * An empty list disables the submenu, so callers pass `[]` for whatever the chart cannot have and
 * the menu keeps its eight entries in the same places.
 */
const submenu = (label: string, icon: string, entries: MenuEntry[]): MenuItem => ({ label, icon, submenu: entries, disabled: entries.length === 0 });

/** The Add Chart Element menu: eight submenus, each disabled when the chart offers none of its entries. */
export function addChartElementMenu(chart: Raw): MenuEntry[] {
  // Read once, so all check marks and the toggled values in the arguments describe the same
  // moment.
  const state = chartElementState(chart);
  const cartesian = typeHasAxes(chart.type);
  // A basic chart has no `appearance` object; the axis switches and the data table need one, while
  // axis titles and gridlines need only axes.
  const styled = record(chart.appearance) !== null;
  const axis = (name: 'horizontal' | 'vertical', on: boolean) => ({ axis: name, on });
  const labelsOn = state.dataLabels !== 'none';
  // True when turning these lines on yields no patch, meaning the chart cannot show them. Below it
  // disables an entry only while its lines are hidden, so lines already shown can still be turned
  // off.
  const gridOn = (name: 'horizontal' | 'vertical') => chartElementPatch(chart, 'gridlines', axis(name, true)) === null;
  return [
    submenu('Axes', 'chartColumn', cartesian && styled ? [
      check('Horizontal Axis', state.axes.horizontal, step('axes', axis('horizontal', !state.axes.horizontal))),
      check('Vertical Axis', state.axes.vertical, step('axes', axis('vertical', !state.axes.vertical))),
      { separator: true },
      more('More Axis Options…', 'yAxis'),
    ] : []),
    submenu('Axis Titles', 'textBox', cartesian ? [
      check('Horizontal Axis Title', state.axisTitles.horizontal, step('axisTitles', axis('horizontal', !state.axisTitles.horizontal))),
      check('Vertical Axis Title', state.axisTitles.vertical, step('axisTitles', axis('vertical', !state.axisTitles.vertical))),
    ] : []),
    submenu('Chart Title', 'textBox', [
      radio('None', state.chartTitle === 'none', step('chartTitle', 'none')),
      radio('Above Chart', state.chartTitle === 'above', step('chartTitle', 'above')),
      { separator: true },
      more('More Title Options…', 'title'),
    ]),
    submenu('Data Labels', 'number', [
      radio('None', !labelsOn, step('dataLabels', 'none')),
      ...dataLabelPositions(chart).map(([id, label]) => radio(label, label === 'Show' ? labelsOn : state.dataLabels === id, step('dataLabels', id))),
      { separator: true },
      more('More Data Label Options…', 'dataLabels:0'),
    ]),
    submenu('Data Table', 'table', cartesian && styled && chart.type !== 'scatter' && chart.type !== 'bubble' ? [
      radio('None', state.dataTable === 'none', step('dataTable', 'none')),
      radio('With Legend Keys', state.dataTable === 'keys', step('dataTable', 'keys')),
      radio('No Legend Keys', state.dataTable === 'noKeys', step('dataTable', 'noKeys')),
    ] : []),
    submenu('Gridlines', 'gridlines', cartesian ? [
      check('Horizontal Lines', state.gridlines.horizontal, step('gridlines', axis('horizontal', !state.gridlines.horizontal)), !state.gridlines.horizontal && gridOn('horizontal')),
      check('Vertical Lines', state.gridlines.vertical, step('gridlines', axis('vertical', !state.gridlines.vertical)), !state.gridlines.vertical && gridOn('vertical')),
    ] : []),
    submenu('Legend', 'notes', [
      ...([['None', 'none'], ['Right', 'right'], ['Top', 'top'], ['Bottom', 'bottom']] as const).map(([label, value]) => radio(label, state.legend === value, step('legend', value))),
      { separator: true },
      more('More Legend Options…', 'legend'),
    ]),
    submenu('Trendline', 'chartLine', chartDrawsTrendline(chart) ? [
      radio('None', state.trendline === 'none', step('trendline', 'none')),
      radio('Linear', state.trendline === 'linear', step('trendline', 'linear')),
    ] : []),
  ];
}

const STYLE_NOTE = 'Chart styles need a chart in the default style. Change Chart Type gives it one.';

/**
 * Each tile previews the chart with one style's patch applied, but picking it sends only the style
 * id, so the patch is worked out afresh by the command. A basic chart gets a single disabled note
 * in place of the gallery.
 */
export function chartStylesMenu(ctx: EditorContext, chart: Raw): MenuEntry[] {
  if (!record(chart.appearance)) return [{ label: STYLE_NOTE, disabled: true }];
  // Counted once for the whole gallery, as every style's patch needs the same number.
  const seriesCount = chartSeriesCount(ctx.wb, ctx.sheetId(), chart);
  const tiles = chartStyles.map((style) => ({
    label: style.label,
    html: chartPreviewSvg(ctx, chart, chartStylePatch(chart, style.id, { seriesCount })),
    onPick: () => void ctx.run('chart', { action: 'style', style: style.id }),
  }));
  return [{ custom: chartGalleryGrid('Chart Styles', tiles, { columns: 4, className: 'chart-gallery-large' }) }];
}

/** The theme's six accents when the workbook has its own colour scheme, else the chart palette's first six. */
export function chartPaletteBase(ctx: Pick<EditorContext, 'wb'>): readonly string[] {
  // The slice keeps both sources at the same length of six and hands out a copy of the shared
  // default palette.
  return themeAccentColors(ctx.wb) ?? defaultChartPalette.slice(0, 6);
}

/**
 * The palettes are plain buttons inside `custom` entries, not menu items with an `onSelect`, so
 * each one closes the menu and runs the command itself.
 */
export function changeColorsMenu(ctx: EditorContext): MenuEntry[] {
  const { colorful, monochromatic } = chartColorPalettes(chartPaletteBase(ctx));
  const group = (name: string, palettes: typeof colorful) => buildElement('div.chart-palettes', { role: 'group', 'aria-label': name },
    palettes.map((palette) => buildElement('button.chart-palette-row', {
      type: 'button', role: 'menuitem', tabIndex: -1, title: palette.label, 'aria-label': palette.label,
      onclick: () => {
        closeOpenMenu();
        // The spread gives the command an array of its own, so nothing that later changes the
        // argument can reach the palette.
        void ctx.run('chart', { action: 'colors', colors: [...palette.colors] });
      },
    }, palette.colors.map((colour) => buildElement('span.chart-palette-chip', { 'aria-hidden': 'true', style: { background: colour } })))),
  );
  return [
    { header: 'Colorful' }, { custom: group('Colorful', colorful) },
    { header: 'Monochromatic' }, { custom: group('Monochromatic', monochromatic) },
  ];
}

/**
 * Frozen because the list is exported and shared: a caller that tried to change it would otherwise
 * alter each colour menu built afterwards.
 */
export const shapeStandardColors: readonly string[] = Object.freeze(['#c00000', '#ff0000', '#ffc000', '#ffff00', '#92d050', '#00b050', '#00b0f0', '#0070c0', '#002060', '#7030a0']);
/**
 * In points, as the labels show them; `ptToPx` converts a weight when its entry is built.
 */
const OUTLINE_WEIGHTS = [0.25, 0.5, 0.75, 1, 1.5, 2.25, 3, 4.5, 6];
/**
 * A point is 4/3 of a CSS pixel. Rounding to hundredths keeps stored widths short: 0.25 pt is
 * 0.333… and becomes 0.33, while 2.25 pt is exactly 3.
 */
const ptToPx = (points: number): number => Math.round(((points * 4) / 3) * 100) / 100;

/**
 * Theme swatches, standard colours and the colour picker all end in `pick`, and `pick`, the "No"
 * entry and the weights all end in `apply`, so a change to how formats are sent belongs there. The
 * selected element is not part of the argument.
 */
export function shapeColorMenu(ctx: EditorContext, which: 'fill' | 'outline'): MenuEntry[] {
  const apply = (value: Raw) => {
    // The swatches are custom content, so the menu is closed here, before the command starts.
    closeOpenMenu();
    void ctx.run('chart', { action: 'format', ...value });
  };
  // `which` doubles as the field name: for the outline, '#FFC000' is sent as `outline: '#ffc000'`.
  // Lower case gives a colour one spelling whichever control it came from.
  const pick = (colour: string) => apply({ [which]: colour.toLowerCase() });
  const standard = buildElement('div.chart-swatches', { role: 'group', 'aria-label': 'Standard Colors' },
    shapeStandardColors.map((colour) => buildElement('button.chart-swatch', {
      type: 'button', role: 'menuitem', tabIndex: -1, title: colour, 'aria-label': colour, style: { background: colour }, onclick: () => pick(colour),
    })),
  );
  const entries: MenuEntry[] = [
    ...themeColorSwatches(ctx.wb, { onPick: (colour) => pick(String((colour as { rgb?: string }).rgb ?? '')) }).map((custom) => ({ custom })),
    { header: 'Standard Colors' },
    { custom: standard },
    ...colorPickerContent({ onPick: pick, label: which === 'fill' ? 'fill color' : 'outline color' }).map((custom) => ({ custom })),
    { separator: true },
    { label: which === 'fill' ? 'No Fill' : 'No Outline', onSelect: () => apply({ [which]: 'none' }) },
  ];
  // A fill has no width. The weight travels without a colour, so 6 pt sends just `outlineWidth:
  // 8`.
  if (which === 'outline') {
    entries.push({
      label: 'Weight',
      submenu: OUTLINE_WEIGHTS.map((points) => ({ label: `${points} pt`, onSelect: () => apply({ outlineWidth: ptToPx(points) }) })),
    });
  }
  return entries;
}

/**
 * Written in lower case because a stored glow is lowered before it is compared with these; an
 * upper-case digit here would leave its entry unchecked.
 */
const GLOWS: readonly [string, string][] = [['Blue', '#4472c4'], ['Orange', '#ed7d31'], ['Gold', '#ffc000'], ['Green', '#70ad47']];
/**
 * The elements with fixed ids that take effects. Series are matched by pattern instead, since
 * their ids carry a number.
 */
const effectElements: ReadonlySet<string> = new Set(['chartArea', 'plotArea', 'title', 'legend']);

/** The element an effect belongs to: a point stands for its series. */
export const effectTarget = (element: string): string => element.replace(/^point:(\d+):\d+$/, 'series:$1');

/**
 * Builds a radio group from the effect stored under `appearance.effects` for the target. The
 * entries are still listed when the element takes no effects, but disabled.
 */
export function shapeEffectsMenu(chart: Raw, element: string): MenuEntry[] {
  const target = effectTarget(element);
  // `point:1:2` has become `series:1` by now and is accepted; `yAxis` passes through unchanged,
  // matches neither test and disables the entries.
  const disabled = !effectElements.has(target) && !/^series:\d+$/.test(target);
  // Each level may be absent, as in a basic chart; null then runs through to the end and "No
  // Effect" is checked.
  const current = record(record(record(chart.appearance)?.effects)?.[target]);
  const shadow = current?.shadow === true;
  const glow = typeof current?.glow === 'string' && current.glow !== '' ? current.glow.toLowerCase() : null;
  const entry = (label: string, checked: boolean, effect: Raw, swatch?: string): MenuItem => ({
    label, radio: true, checked, disabled, ...(swatch ? { swatch } : {}), ...chartArg({ action: 'format', effect }),
  });
  // Every entry writes both fields, so a pick replaces the earlier effect and never adds to it. If
  // both are stored, the glow decides and "Shadow" stays unchecked; a glow outside the four
  // colours leaves all entries unchecked.
  return [
    entry('No Effect', !shadow && !glow, { shadow: false, glow: null }),
    entry('Shadow', shadow && !glow, { shadow: true, glow: null }),
    { header: 'Glow' },
    ...GLOWS.map(([name, colour]) => entry(`${name} Glow`, glow === colour, { shadow: false, glow: colour }, colour)),
  ];
}

/** The elements a chart offers in the Chart Elements list, in order. */
export function chartElementList(chart: Raw, n: number): string[] {
  // For a basic chart the empty object makes every flag undefined, so both axes are listed and the
  // category gridlines are not.
  const a = record(chart.appearance) ?? {};
  const cartesian = typeHasAxes(chart.type);
  const ids = ['chartArea'];
  if (cartesian) ids.push('plotArea');
  // A title of nothing but spaces counts as no title.
  if (text(chart.title).trim() !== '') ids.push('title');
  // Only an explicit false removes the legend, so a chart without the field still lists it. Value
  // gridlines follow the same rule, whereas category gridlines need an explicit true.
  if (chart.legend !== false) ids.push('legend');
  if (cartesian) {
    if (!a.hideXAxis) ids.push('xAxis');
    if (!a.hideYAxis) ids.push('yAxis');
    if (text(chart.xTitle) !== '') ids.push('xTitle');
    if (text(chart.yTitle) !== '') ids.push('yTitle');
    if (chart.gridlines !== false) ids.push('gridlines-y');
    if (a.xGridlines === true) ids.push('gridlines-x');
  }
  // A pie lists one series at most: n = 4 gives 1, and n = 0 still gives 0.
  const count = isPieType(chart.type) ? Math.min(1, n) : n;
  for (let s = 0; s < count; s++) ids.push(`series:${s}`);
  return ids;
}

/**
 * Keyed weakly by the chart object, so an entry does not keep a removed chart alive, and a chart
 * replaced by a new object is read afresh.
 */
const seriesNamesCache = new WeakMap<object, { version: number; names: string[] }>();

/** The series names of a chart's data, read again only after the workbook changed. */
function seriesNames(ctx: EditorContext, chart: Raw): string[] {
  const cached = seriesNamesCache.get(chart);
  // Any change to the workbook outdates the names, even one far from the chart's range: comparing
  // one number is simpler than tracking which cells matter.
  if (cached && cached.version === ctx.wb.version) return cached.names;
  let names: string[];
  try {
    names = extractChartData(ctx.wb, ctx.sheetId(), chart).series.map((series) => series.name);
  } catch {
    // Data that cannot be read must not break the list. The empty result is cached as well, so the
    // failing read is not repeated until the workbook's version changes.
    names = [];
  }
  seriesNamesCache.set(chart, { version: ctx.wb.version, names });
  return names;
}

/** The Chart Elements list of a chart: each element's id and name, the selected one among them. */
export function chartElementOptions(ctx: EditorContext, chart: Raw, selected: string): [id: string, name: string][] {
  const names = seriesNames(ctx, chart);
  // A pie gets its one series entry even when no names could be read; other charts get one entry
  // per name, so none after a failed read.
  const ids = chartElementList(chart, isPieType(chart.type) ? 1 : names.length);
  // A selected point, or another element outside the regular list, is added at the end so the list
  // can show it as selected. With ten regular entries, `point:0:1` becomes the eleventh.
  if (!ids.includes(selected)) ids.push(selected);
  // The names go along because an id holds only zero-based numbers: with North as the first
  // series, `point:0:1` reads 'Series "North" Point 2'.
  return ids.map((id) => [id, chartElementName(id, names)]);
}
