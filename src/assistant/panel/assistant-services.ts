// What the assistant lends the editor through its registry: the side panel and its stored settings.
import { provideEditorServices } from '../../editor/contract/editor-services';
import { createAssistantPanel } from './assistant-panel';
import { loadAssistantSettings } from './panel-logic';

provideEditorServices({
  createAssistantPanel: (context, host, options) => createAssistantPanel(context, host, options),
  loadAssistantSettings: () => loadAssistantSettings(),
});
