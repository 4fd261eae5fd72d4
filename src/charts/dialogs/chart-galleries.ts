// The chart pickers of the ribbon: gallery thumbnails of a chart with a patch applied and the Quick
// Layout gallery (the gallery grid and the Insert tab's Charts group are in `insert-charts-group.ts`).
// Pickers never change the workbook: they run the `chart` command.

import type { MenuEntry } from '../../app/ui/menu';
import { quickLayoutPatch } from '../authoring/chart-authoring';
import { isPieType, quickLayoutsFor } from '../authoring/chart-catalogue';
import type { ChartData } from '../data/chart-data-types';
import { extractChartData } from '../data/extract-chart-data';
import { loadedChartSvg } from '../render/chart-drawing';
import { currentChart } from '../elements/current-chart';
import type { EditorContext } from '../../editor/contract/editor-context';
import { chartGalleryGrid } from './insert-charts-group';

type Raw = Record<string, unknown>;

const record = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);

const TEXT_STYLES = ['textStyle', 'titleStyle', 'legendStyle', 'xStyle', 'yStyle', 'y2Style'];
const MIN_THUMB_TEXT = 4;
const MIN_THUMB_FACTOR = 0.3;

/** A copy for a small picture: manual layouts dropped, every text size scaled (by at least 0.3) and kept at 4 or more. */
export function thumbnailAppearance(appearance: Raw, factor: number): Raw {
  const copy = structuredClone(appearance);
  const scale = Math.max(MIN_THUMB_FACTOR, Number.isFinite(factor) ? factor : 1);
  const shrink = (style: unknown) => {
    const s = record(style);
    if (s && typeof s.size === 'number' && Number.isFinite(s.size)) s.size = Math.max(MIN_THUMB_TEXT, s.size * scale);
  };
  for (const key of ['plot', 'title', 'legend']) if (key in copy) copy[key] = null;
  for (const key of TEXT_STYLES) shrink(copy[key]);
  if (Array.isArray(copy.valueLabels)) for (const entry of copy.valueLabels) shrink(record(entry)?.style);
  shrink(record(record(copy.pie)?.labels)?.style);
  shrink(record(copy.dataTable)?.style);
  return copy;
}

/** The chart with a patch merged in the way the workbook merges one (undefined removes a field). */
export function mergeChartPatch(chart: Raw, patch: Raw | null): Raw {
  const merged: Raw = { ...chart, ...(patch ?? {}) };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged;
}

/** Chart types whose picture depends on every point (sums, bins, running totals): never thinned. */
const WHOLE_DATA_TYPES: ReadonlySet<unknown> = new Set(['pie', 'donut', 'histogram', 'waterfall']);
const SERIES_ARRAYS = ['values', 'pointStyles', 'categories', 'x', 'labels', 'categoryValues', 'categoryPointFormats', 'sizes', 'sizePointStyles'] as const;
const DATA_ARRAYS = ['categories', 'x', 'sizes', 'categoryValues', 'sizePointStyles'] as const;

/**
 * The data of a thumbnail kept to about one point per two pixels of its width: a 100-pixel picture of
 * a thousand markers reads the same as one of fifty, with a twentieth of the markup.
 */
export function thinnedForThumbnail(data: ChartData, type: unknown, width: number): ChartData {
  const n = Math.max(data.categories.length, ...data.series.map((series) => series.values.length));
  const most = Math.max(2, Math.floor(width / 2));
  if (WHOLE_DATA_TYPES.has(type) || n <= most) return data;
  const step = Math.ceil(n / most);
  const pick = <T>(list: readonly T[]): T[] => list.filter((_, i) => i % step === 0);
  const out = { ...data } as unknown as Raw;
  for (const key of DATA_ARRAYS) if (Array.isArray(out[key])) out[key] = pick(out[key] as unknown[]);
  out.series = data.series.map((series) => {
    const copy = { ...series } as unknown as Raw;
    for (const key of SERIES_ARRAYS) if (Array.isArray(copy[key])) copy[key] = pick(copy[key] as unknown[]);
    return copy;
  });
  return out as unknown as ChartData;
}

const READ_FIELDS = ['range', 'seriesIn', 'sourceRefs', 'type', 'includeHidden', 'headers', 'pareto', 'pivotSource', 'titleRef', 'xTitleRef', 'yTitleRef', 'y2TitleRef'];
const READ_APPEARANCE = ['dateAxis', 'seriesTypes', 'seriesGroups', 'xFormat'];
let lastRead: { wb: unknown; version: number; key: string; data: ChartData } | null = null;

/**
 * The chart's data for a thumbnail. A gallery draws several pictures of one chart whose patches change
 * only how it looks, so the last reading is reused while the workbook and every field the reading
 * looks at are unchanged.
 */
function thumbnailData(ctx: Pick<EditorContext, 'wb' | 'sheetId'>, chart: Raw): ChartData {
  const appearance = record(chart.appearance) ?? {};
  const key = JSON.stringify([ctx.sheetId(), ...READ_FIELDS.map((field) => chart[field] ?? null), ...READ_APPEARANCE.map((field) => appearance[field] ?? null)]);
  const version = (ctx.wb as { version?: number }).version ?? -1;
  if (lastRead && lastRead.wb === ctx.wb && lastRead.version === version && lastRead.key === key) return lastRead.data;
  const data = extractChartData(ctx.wb, ctx.sheetId(), chart);
  lastRead = { wb: ctx.wb, version, key, data };
  return data;
}

/** A small picture of the chart with a patch applied; empty when it cannot be drawn. */
export function chartPreviewSvg(ctx: Pick<EditorContext, 'wb' | 'sheetId'>, chart: Raw, patch: Raw | null, width = 100, height = 66): string {
  try {
    const merged = mergeChartPatch(chart, patch);
    const data = thumbnailData(ctx, merged);
    const appearance = record(merged.appearance);
    const ownWidth = typeof merged.w === 'number' && merged.w > 0 ? merged.w : 480;
    const drawn = appearance ? { ...merged, appearance: thumbnailAppearance(appearance, width / ownWidth) } : merged;
    return loadedChartSvg(thinnedForThumbnail(data, merged.type, width), drawn as never, width, height);
  } catch {
    return '';
  }
}

export function quickLayoutGallery(ctx: EditorContext): MenuEntry[] {
  const chart = currentChart(ctx) as Raw | null;
  if (!chart) return [];
  // Counted from the reading the thumbnails share, rather than reading the chart's cells once more.
  const data = thumbnailData(ctx, chart);
  const seriesCount = isPieType(chart.type) ? data.categories.length : data.series.length;
  const tiles = quickLayoutsFor(chart).map((layout) => ({
    label: layout.label,
    html: chartPreviewSvg(ctx, chart, quickLayoutPatch(chart, layout.id, { seriesCount })),
    onPick: () => void ctx.run('chart', { action: 'quickLayout', layout: layout.id }),
  }));
  return [{ custom: chartGalleryGrid('Quick Layout', tiles, { columns: 3, className: 'chart-gallery-large' }) }];
}
