// Hands the file writer what it needs of charts: a chart that goes out as a picture, drawn as the
// page draws it.
import { registerDrawnObjectWriters } from '../io/xlsx-drawings/drawn-objects';
import { extractChartData } from './data/extract-chart-data';
import { inlineSvgVariables } from './render/inline-variables';
import { renderChartSvg } from './render/render-chart';

registerDrawnObjectWriters({
  chartPicture: (workbook, sheetId, chart, width, height, colours, font) =>
    inlineSvgVariables(renderChartSvg(extractChartData(workbook as never, sheetId, chart as never), chart as never, width, height), colours, font),
});
