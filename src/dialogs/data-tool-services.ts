// The services of the data tools that the editor reaches through its registry: every Auto Fill option
// the option button offers after a fill-handle drag.
import { provideEditorServices } from '../editor/services/editor-services';
import { applyFillOption } from './fill-options/fill-options';

provideEditorServices({ applyFillOption });
