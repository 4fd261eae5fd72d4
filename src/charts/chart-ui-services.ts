// Hands the editor the chart UI: the Insert tab's Charts group, the Chart Design and Format tabs and the
// controller of chart element selection and the Format pane.
import { provideEditorServices } from '../editor/contract/editor-services';
import { insertChartsRibbonGroup } from './dialogs/chart-galleries';
import { createChartFormatPane } from './elements/chart-ui-controller';
import { chartDesignRibbonGroups, chartFormatRibbonGroups } from './ribbon/chart-ribbon';

provideEditorServices({ insertChartsRibbonGroup, chartDesignRibbonGroups, chartFormatRibbonGroups, createChartFormatPane });
