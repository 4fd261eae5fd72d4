// Hands the file writer what it needs of charts: a chart that goes out as a picture, drawn as the
// page draws it once the chart renderers have loaded.
import { registerDrawnObjectWriters } from '../io/xlsx-drawings/drawn-objects';
import { extractChartData } from './data/extract-chart-data';
import { inlineSvgVariables } from './render/inline-variables';
import { loadChartDrawing } from './render/chart-drawing';

registerDrawnObjectWriters({
  chartPicture: async (workbook, sheetId, chart, width, height, colours, font) => {
    const { renderChartSvg } = await loadChartDrawing();
    return inlineSvgVariables(renderChartSvg(extractChartData(workbook as never, sheetId, chart as never), chart as never, width, height), colours, font);
  },
});
