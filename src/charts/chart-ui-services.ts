// Hands the editor the chart UI: the Insert tab's Charts group, the Chart Design and Format tabs and the
// controller of chart element selection and the Format pane. What the editor builds at start is cheap;
// the tools behind them load with the first chart (see `chart-tools-module.ts`).
import { provideEditorServices } from '../editor/contract/editor-services';
import { insertChartsRibbonGroup } from './dialogs/insert-charts-group';
import { deferredChartFormatPane } from './elements/deferred-chart-ui';
import { chartDesignRibbonGroups, chartFormatRibbonGroups } from './ribbon/chart-tabs';

provideEditorServices({ insertChartsRibbonGroup, chartDesignRibbonGroups, chartFormatRibbonGroups, createChartFormatPane: (context) => deferredChartFormatPane(context) });
