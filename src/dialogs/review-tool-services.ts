// The services of the review panes that the editor reaches through its registry: the error smart tag,
// the Watch Window, the accessibility pane and status, and the comments controller.
import { provideEditorServices } from '../editor/contract/editor-services';
import { accessibilityStatus, checkAccessibility } from './accessibility/accessibility-check';
import { createAccessibilityPane } from './accessibility/accessibility-pane';
import { createCommentsController } from './comments/comments-controller';
import { createErrorSmartTag } from './error-checking/error-smart-tag';
import { createWatchWindow } from './watch-window/watch-window';

provideEditorServices({
  createErrorSmartTag,
  createWatchWindow,
  createAccessibilityPane,
  createCommentsController,
  accessibilityStatus: (wb) => accessibilityStatus(checkAccessibility(wb)),
});
