// The services of the data tools that the editor reaches through its registry: every Auto Fill option
// the option button offers after a fill-handle drag, and the Quick Analysis button of each editor view.
import { provideEditorServices } from '../editor/contract/editor-services';
import { applyFillOption } from './fill-options/fill-options';
import { createQuickAnalysis } from './quick-analysis/quick-analysis';

provideEditorServices({ applyFillOption, createQuickAnalysis });
