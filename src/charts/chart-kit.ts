// The chart code loaded on first use (see `charts-module.ts`): it registers nothing, it only exports.
export { normalizeChartAppearance } from './appearance/chart-appearance';
export { refreshSourceFormats } from './data/source-caches';
export { extractChartData } from './data/extract-chart-data';
export { inlineSvgVariables } from './render/inline-variables';
