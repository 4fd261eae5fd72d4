// The chart tools of the editor: the controller of element selection with its Format pane, and the
// menus and galleries of the chart tabs. Loaded once a workbook holds charts, or when a chart is first
// selected or inserted; until then the tabs' buttons wait disabled and the pane stands empty.
import { featureModule } from '../model/feature-modules';
import { chartsModule, holdsCharts } from './charts-module';

export const chartToolsModule = featureModule('Chart tools', () => Promise.all([import('./chart-tools'), chartsModule.load()]).then(([tools]) => tools), { neededBy: holdsCharts });
