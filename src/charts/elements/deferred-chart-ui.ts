// The chart controller an editor gets at once. Until the chart tools have loaded it holds the pane's
// place with an empty hidden one and remembers the selected chart; selecting a chart (or a workbook
// that already holds charts) loads them, and then the real controller takes the pane's place and the
// selection. Asked to open the pane or select an element meanwhile, it does so once they are there.
import { buildElement } from '../../app/ui/dom';
import { tellUser } from '../../editor/contract/tell-user';
import type { FeatureModule } from '../../model/feature-modules';
import { holdsCharts } from '../charts-module';
import { chartToolsModule } from '../chart-tools-module';
import type { ChartPaneContext, ChartUiController } from './chart-ui-controller';

const FAILED_TOAST = 5_000;

type ChartToolsDoor = FeatureModule<{ createChartFormatPane(ctx: ChartPaneContext): ChartUiController }>;

export function deferredChartFormatPane(ctx: ChartPaneContext, chartTools: ChartToolsDoor = chartToolsModule): ChartUiController {
  const tools = chartTools.loaded;
  if (tools) return tools.createChartFormatPane(ctx);
  let real: ChartUiController | null = null;
  let destroyed = false;
  let selected: string | null = null;
  const placeholder = buildElement('section.chart-pane', { hidden: true });

  const whenLoaded = (then: (controller: ChartUiController) => void = () => {}): void => {
    chartTools.load().then(
      (loaded) => {
        if (destroyed) return;
        if (!real) {
          real = loaded.createChartFormatPane(ctx);
          placeholder.replaceWith(real.pane);
          if (selected !== null) real.chartSelected(selected);
          ctx.notify();
        }
        then(real);
      },
      (error: unknown) => {
        if (!destroyed) tellUser(ctx, (error as Error).message, { icon: 'alert', duration: FAILED_TOAST });
      },
    );
  };
  if (holdsCharts(ctx.wb)) whenLoaded();

  return {
    get pane() {
      return real?.pane ?? placeholder;
    },
    element: () => real?.element() ?? 'chartArea',
    openPane: (id) => (real ? real.openPane(id) : whenLoaded((controller) => controller.openPane(id))),
    hidePane: () => real?.hidePane(),
    setElement: (id, options) => (real ? real.setElement(id, options) : whenLoaded((controller) => controller.setElement(id, options))),
    editTitle: (initial) => (real ? real.editTitle(initial) : whenLoaded((controller) => controller.editTitle(initial))),
    chartSelected(id) {
      if (real) return real.chartSelected(id);
      selected = id;
      if (id !== null) whenLoaded();
    },
    // Before the tools arrive no element of a chart is selected, and no key acts on the chart area.
    onChartKey: (event, id) => real?.onChartKey(event, id) ?? false,
    destroy() {
      destroyed = true;
      real?.destroy();
      placeholder.remove();
    },
  };
}
