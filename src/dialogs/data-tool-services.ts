// The services of the data tools that the editor reaches through its registry: every Auto Fill option
// the option button offers after a fill-handle drag, and the Quick Analysis button of each editor view,
// loaded when a selection of more than one cell is first made.
import { buildElement } from '../app/ui/dom';
import type { EditorContext, PaneContext } from '../editor/contract/editor-context';
import { provideEditorServices } from '../editor/contract/editor-services';
import { loadedPart } from '../editor/contract/loaded-views';
import type { ElementPart } from '../editor/contract/service-types';
import { loadOnFirstUse } from '../model/load-on-first-use';
import { applyFillOption } from './fill-options/fill-options';

const quickAnalysisModule = loadOnFirstUse('Quick Analysis', () => import('./quick-analysis/quick-analysis'));

function quickAnalysis(context: PaneContext<{ run: EditorContext['run']; commandRuns(cmd: string): boolean }>): ElementPart {
  const button = loadedPart(context, quickAnalysisModule, ({ createQuickAnalysis }) => createQuickAnalysis(context), buildElement('button.quick-analysis-button', { type: 'button', hidden: true }));
  // the button offers itself only on a selection of several cells
  const offContext = context.subscribe(() => {
    const { grid } = context;
    if (button.part !== null || grid.editing || grid.ranges.length !== 1) return;
    const { r1, c1, r2, c2 } = grid.range;
    if (r1 !== r2 || c1 !== c2) button.prepare((loaded) => loaded.place());
  });
  return {
    get el() {
      return button.el;
    },
    destroy() {
      offContext();
      button.destroy();
    },
  };
}

provideEditorServices({ applyFillOption, createQuickAnalysis: quickAnalysis });
