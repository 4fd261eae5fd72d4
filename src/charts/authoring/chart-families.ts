// The chart families and subtypes the pickers offer: which type and flags each subtype sets, the
// galleries of the Insert tab and the subtypes without a family gallery. Plain frozen data, which the
// Insert tab shows before any chart code has loaded.

export interface ChartSubtype {
  /**
   * The key under which subtypeIndex, the families and the galleries find an entry. It has to be
   * unique, since a repeated id would leave only the later entry in the index.
   */
  readonly id: string;
  readonly label: string;
  /**
   * Several subtypes share one type and differ only in their flags. It need not equal the id:
   * doughnut sets 'donut', and comboColumnLine sets 'combo'.
   */
  readonly type: string;
  readonly icon: string;
  readonly stacked?: boolean;
  /**
   * In the table below this comes together with stacked, so code that tests only stacked also
   * catches the 100% subtypes.
   */
  readonly stack100?: boolean;
  /**
   * Has three states: true, false, or absent where the entry says nothing about markers. The plain
   * line sets false, while the columns have no such key.
   */
  readonly markers?: boolean;
  /**
   * Set by the five scatter entries only. 'none' is an explicit value there, whereas bubble leaves
   * the key out.
   */
  readonly lines?: 'none' | 'smooth' | 'straight';
  readonly filled?: boolean;
  readonly secondaryAxis?: boolean;
}

/**
 * Flags that aren't passed stay absent instead of becoming false. The spread comes last, and Omit
 * keeps typed callers from overwriting the four named fields through it. A shallow freeze is
 * enough because the values are strings and booleans.
 */
const subtype = (id: string, label: string, type: string, icon: string, flags: Omit<ChartSubtype, 'id' | 'label' | 'type' | 'icon'> = {}): ChartSubtype =>
  Object.freeze({ id, label, type, icon, ...flags });

const S = true;
/**
 * Has to stay above subtypeIndex and the galleries, which are built from it while the module
 * loads.
 */
export const chartSubtypes: readonly ChartSubtype[] = Object.freeze([
  subtype('columnClustered', 'Clustered Column', 'column', 'chartColumnClustered'),
  subtype('columnStacked', 'Stacked Column', 'column', 'chartColumnStacked', { stacked: S }),
  subtype('columnStacked100', '100% Stacked Column', 'column', 'chartColumnStacked100', { stacked: S, stack100: S }),
  subtype('line', 'Line', 'line', 'chartLinePlain', { markers: false }),
  subtype('lineStacked', 'Stacked Line', 'line', 'chartLineStacked', { stacked: S, markers: false }),
  subtype('lineStacked100', '100% Stacked Line', 'line', 'chartLineStacked100', { stacked: S, stack100: S, markers: false }),
  subtype('lineMarkers', 'Line with Markers', 'line', 'chartLineMarkers', { markers: S }),
  subtype('lineStackedMarkers', 'Stacked Line with Markers', 'line', 'chartLineStackedMarkers', { stacked: S, markers: S }),
  subtype('lineStacked100Markers', '100% Stacked Line with Markers', 'line', 'chartLineStacked100Markers', { stacked: S, stack100: S, markers: S }),
  subtype('pie', 'Pie', 'pie', 'chartPie'),
  subtype('doughnut', 'Doughnut', 'donut', 'chartDoughnut'),
  subtype('barClustered', 'Clustered Bar', 'bar', 'chartBarClustered'),
  subtype('barStacked', 'Stacked Bar', 'bar', 'chartBarStacked', { stacked: S }),
  subtype('barStacked100', '100% Stacked Bar', 'bar', 'chartBarStacked100', { stacked: S, stack100: S }),
  subtype('area', 'Area', 'area', 'chartArea'),
  subtype('areaStacked', 'Stacked Area', 'area', 'chartAreaStacked', { stacked: S }),
  subtype('areaStacked100', '100% Stacked Area', 'area', 'chartAreaStacked100', { stacked: S, stack100: S }),
  subtype('scatter', 'Scatter', 'scatter', 'chartScatter', { markers: S, lines: 'none' }),
  subtype('scatterSmoothMarkers', 'Scatter, smooth lines and markers', 'scatter', 'chartScatterSmoothMarkers', { markers: S, lines: 'smooth' }),
  subtype('scatterSmooth', 'Scatter, smooth lines', 'scatter', 'chartScatterSmooth', { markers: false, lines: 'smooth' }),
  subtype('scatterLinesMarkers', 'Scatter, straight lines and markers', 'scatter', 'chartScatterLinesMarkers', { markers: S, lines: 'straight' }),
  subtype('scatterLines', 'Scatter, straight lines', 'scatter', 'chartScatterLines', { markers: false, lines: 'straight' }),
  subtype('bubble', 'Bubble', 'bubble', 'chartBubble'),
  subtype('radar', 'Radar', 'radar', 'chartRadar', { markers: false }),
  subtype('radarMarkers', 'Radar with Markers', 'radar', 'chartRadarMarkers', { markers: S }),
  subtype('radarFilled', 'Filled Radar', 'radar', 'chartRadarFilled', { filled: S }),
  subtype('histogram', 'Histogram', 'histogram', 'chartHistogram'),
  subtype('waterfall', 'Waterfall', 'waterfall', 'chartWaterfall'),
  subtype('comboColumnLine', 'Column and line', 'combo', 'chartCombo'),
  subtype('comboColumnLineSecondary', 'Column and line, line on a second axis', 'combo', 'chartComboSecondary', { secondaryAxis: S }),
]);

/**
 * Has to be an id in chartSubtypes; its type is just a string, so the compiler won't notice if
 * that entry is renamed.
 */
export const defaultChartSubtype = 'columnClustered';

/**
 * Built once from the frozen table, so lookups hand out the same shared entry objects each time.
 */
const subtypeIndex: ReadonlyMap<string, ChartSubtype> = new Map(chartSubtypes.map((entry) => [entry.id, entry]));

export interface ChartFamily {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  /**
   * Ids rather than entries, unlike ChartGalleryFamily, whose groups hold the resolved subtypes.
   */
  readonly subtypes: readonly string[];
}

/**
 * Freezes the array it is given, not a copy, so the caller can't go on changing it; the calls
 * below pass fresh literals.
 */
const family = (id: string, label: string, icon: string, subtypes: string[]): ChartFamily => Object.freeze({ id, label, icon, subtypes: Object.freeze(subtypes) });

/**
 * Each subtype of the table belongs to exactly one family, which needn't bear its name: doughnut
 * is under pie and bubble under scatter. A new subtype needs a place here too.
 */
export const chartFamilies: readonly ChartFamily[] = Object.freeze([
  family('column', 'Column', 'chartColumn', ['columnClustered', 'columnStacked', 'columnStacked100']),
  family('line', 'Line', 'chartLine', ['line', 'lineStacked', 'lineStacked100', 'lineMarkers', 'lineStackedMarkers', 'lineStacked100Markers']),
  family('pie', 'Pie', 'chartPie', ['pie', 'doughnut']),
  family('bar', 'Bar', 'chartBar', ['barClustered', 'barStacked', 'barStacked100']),
  family('area', 'Area', 'chartArea', ['area', 'areaStacked', 'areaStacked100']),
  family('scatter', 'Scatter', 'chartScatter', ['scatter', 'scatterSmoothMarkers', 'scatterSmooth', 'scatterLinesMarkers', 'scatterLines', 'bubble']),
  family('radar', 'Radar', 'chartRadar', ['radar', 'radarMarkers', 'radarFilled']),
  family('histogram', 'Histogram', 'chartHistogram', ['histogram']),
  family('waterfall', 'Waterfall', 'chartWaterfall', ['waterfall']),
  family('combo', 'Combo', 'chartCombo', ['comboColumnLine', 'comboColumnLineSecondary']),
]);

export interface ChartGalleryFamily {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly more: string;
  /**
   * A family may split its subtypes under several headers, as pie does with Pie and Doughnut.
   */
  readonly groups: readonly { readonly header: string; readonly items: readonly ChartSubtype[] }[];
}

/**
 * Keeps the order of the ids as the display order. The cast drops undefined from the type, so each
 * id has to exist in chartSubtypes.
 */
const items = (...ids: string[]): readonly ChartSubtype[] => Object.freeze(ids.map((id) => subtypeIndex.get(id) as ChartSubtype));
/**
 * Takes label and icon from the family with the same id, so the two lists can't drift apart. The
 * id has to be in chartFamilies: otherwise reading base.label throws while the module loads.
 */
const gallery = (id: string, more: string, groups: [string, readonly ChartSubtype[]][]): ChartGalleryFamily => {
  const base = chartFamilies.find((entry) => entry.id === id) as ChartFamily;
  return Object.freeze({ id, label: base.label, icon: base.icon, more, groups: Object.freeze(groups.map(([header, list]) => Object.freeze({ header, items: list }))) });
};

/**
 * These six families and furtherChartSubtypes together hold each subtype once. A new subtype has
 * to be added to one of the two, or neither list will show it.
 */
export const chartGalleryFamilies: readonly ChartGalleryFamily[] = Object.freeze([
  gallery('column', 'More column chart types…', [['Column', items('columnClustered', 'columnStacked', 'columnStacked100')]]),
  gallery('line', 'More line chart types…', [['Line', items('line', 'lineStacked', 'lineStacked100', 'lineMarkers', 'lineStackedMarkers', 'lineStacked100Markers')]]),
  gallery('pie', 'More pie chart types…', [
    ['Pie', items('pie')],
    ['Doughnut', items('doughnut')],
  ]),
  gallery('bar', 'More bar chart types…', [['Bar', items('barClustered', 'barStacked', 'barStacked100')]]),
  gallery('area', 'More area chart types…', [['Area', items('area', 'areaStacked', 'areaStacked100')]]),
  gallery('scatter', 'More scatter chart types…', [
    ['Scatter', items('scatter', 'scatterSmoothMarkers', 'scatterSmooth', 'scatterLinesMarkers', 'scatterLines')],
    ['Bubble', items('bubble')],
  ]),
]);

/** The subtypes without a gallery family of their own (the Insert tab's "Other Charts"). */
export const furtherChartSubtypes: readonly ChartSubtype[] = items('radar', 'radarMarkers', 'radarFilled', 'histogram', 'waterfall', 'comboColumnLine', 'comboColumnLineSecondary');

/**
 * Takes unknown so that unchecked values can be passed in: a non-string or an unlisted id gives
 * null. The match is exact, including case.
 */
export function chartSubtypeById(id: unknown): ChartSubtype | null {
  return typeof id === 'string' ? (subtypeIndex.get(id) ?? null) : null;
}
