// The chart tools loaded on first use (see `chart-tools-module.ts`): they register nothing, they only export.
export { createChartFormatPane } from './elements/chart-ui-controller';
export { addChartElementMenu, changeColorsMenu, chartElementOptions, chartStylesMenu, shapeColorMenu, shapeEffectsMenu } from './ribbon/chart-ribbon';
export { quickLayoutGallery } from './dialogs/chart-galleries';
