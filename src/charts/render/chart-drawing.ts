// The chart renderers, loaded when the page first draws a chart: a sheet without charts never needs them.
import { loadOnFirstUse } from '../../model/load-on-first-use';

type RenderChartModule = typeof import('./render-chart');

let loaded: RenderChartModule | null = null;

/** Loads the renderers (once); the promise refuses in plain words when they cannot be loaded. */
export const loadChartDrawing = loadOnFirstUse('Chart drawing', async () => (loaded = await import('./render-chart')));

/** `renderChartSvg` once the renderers have loaded, else null. */
export function loadedChartDrawing(): RenderChartModule['renderChartSvg'] | null {
  return loaded?.renderChartSvg ?? null;
}

/**
 * The chart's SVG text where the renderers have loaded (the dialogs that draw previews open after
 * them); empty before, which starts their load so the next drawing has them.
 */
export function loadedChartSvg(...args: Parameters<RenderChartModule['renderChartSvg']>): string {
  if (loaded) return loaded.renderChartSvg(...args);
  loadChartDrawing().catch(() => {});
  return '';
}
