// Hands the file writer what it needs of charts: a chart that goes out as a picture, drawn as the
// page draws it once the chart code and its renderers have loaded.
import { registerDrawnObjectWriters } from '../io/xlsx-drawings/drawn-objects';
import { chartsModule } from './charts-module';
import { loadChartDrawing } from './render/chart-drawing';

registerDrawnObjectWriters({
  chartPicture: async (workbook, sheetId, chart, width, height, colours, font) => {
    const [{ extractChartData, inlineSvgVariables }, { renderChartSvg }] = await Promise.all([chartsModule.load(), loadChartDrawing()]);
    return inlineSvgVariables(renderChartSvg(extractChartData(workbook as never, sheetId, chart as never), chart as never, width, height), colours, font);
  },
});
