// The services of the review panes that the editor reaches through its registry: the error smart tag,
// the Watch Window, the accessibility pane and status, and the comments controller. The smart tag loads
// when the active cell first fails a check, the comments controller when the workbook first holds a
// comment or a comment command runs, the Watch Window and the accessibility pane when first shown, and
// the accessibility check when the status bar first asks for the workbook's state.
import { buildElement } from '../app/ui/dom';
import type { EditorContext, PaneContext } from '../editor/contract/editor-context';
import { provideEditorServices } from '../editor/contract/editor-services';
import { loadedPart } from '../editor/contract/loaded-views';
import type { CommentsController, ElementPart, ErrorSmartTag } from '../editor/contract/service-types';
import { errorCheckFlag, errorCheckOptions } from '../grid/errors/error-checks';
import { loadOnFirstUse } from '../model/load-on-first-use';
import type { Workbook } from '../model/workbook';
import { isNewCommentKey } from './comments/comment-keys';
import type { CommentsControllerOptions } from './comments/comments-controller';
import { accessibilityPanes, watchWindows, type ReviewPane, type ReviewPanes } from './review-panes';

const commentsModule = loadOnFirstUse('Comments', () => import('./comments/comments-controller'));
const smartTagModule = loadOnFirstUse('Error checking', () => import('./error-checking/error-smart-tag'));
const watchWindowModule = loadOnFirstUse('The Watch Window', () => import('./watch-window/watch-window'));
const accessibilityModule = loadOnFirstUse('The accessibility pane', () => import('./accessibility/accessibility-pane'));
const accessibilityCheck = loadOnFirstUse('The accessibility check', () => import('./accessibility/accessibility-check'));

const holdsComments = (wb: Workbook): boolean => wb.sheets.some((sheet) => sheet.comments.size > 0);

function commentsController(context: EditorContext, options: CommentsControllerOptions): CommentsController {
  let attached: HTMLElement | null = null;
  // hidden as a closed pane is
  const controller = loadedPart(context, commentsModule, ({ createCommentsController }) => {
    const loaded = createCommentsController(context, options);
    if (attached) loaded.attach();
    attached?.removeEventListener('keydown', onGridKey, true);
    loaded.sync();
    return loaded;
  }, buildElement('aside.comments-pane.side-pane', { hidden: true }));
  // the controller takes these keys once loaded
  const onGridKey = (event: KeyboardEvent): void => {
    if (controller.part !== null || !isNewCommentKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    controller.use((loaded) => loaded.run('newComment'));
  };
  const loadWhenHeld = (): void => {
    if (controller.part === null && holdsComments(context.wb)) controller.prepare();
  };
  return {
    get el() {
      return controller.el;
    },
    get paneOpen() {
      return controller.part?.paneOpen ?? false;
    },
    attach() {
      if (controller.part) return controller.part.attach();
      if (attached || !context.grid) return;
      attached = context.grid.el;
      attached.addEventListener('keydown', onGridKey, true);
      loadWhenHeld();
    },
    sync() {
      controller.part?.sync();
      loadWhenHeld();
    },
    // a thread exists only once the controller loaded, as the workbook holds comments then
    hasThread: () => controller.part?.hasThread() ?? false,
    run: (cmd, arg) => controller.use((loaded) => loaded.run(cmd, arg)),
    destroy() {
      attached?.removeEventListener('keydown', onGridKey, true);
      controller.destroy();
    },
  };
}

function errorSmartTag(context: PaneContext<{ run: EditorContext['run']; focusFormulaBar(): void; refreshErrorTag(): void }>): ErrorSmartTag {
  const tag = loadedPart(context, smartTagModule, ({ createErrorSmartTag }) => createErrorSmartTag(context), buildElement('button.error-smart-tag', { type: 'button', hidden: true }));
  const flagged = (): boolean => {
    const { grid, wb } = context;
    return !grid.editing && grid.ranges.length > 0 && errorCheckFlag(wb, grid.sheetId, grid.active.r, grid.active.c, errorCheckOptions()) !== null;
  };
  const sync = (): void => {
    if (tag.part) tag.part.sync();
    else if (flagged()) tag.prepare((loaded) => loaded.sync());
  };
  // the tag follows the notifications itself once loaded
  const offContext = context.subscribe(() => {
    if (tag.part === null) sync();
  });
  return {
    get el() {
      return tag.el;
    },
    sync,
    destroy() {
      offContext();
      tag.destroy();
    },
  };
}

/** A review pane that stands in hidden, where the commands find it, until first shown. */
function reviewPane<M>(context: EditorContext, panes: ReviewPanes<ReviewPane>, module: () => Promise<M>, build: (loaded: M) => ReviewPane, standIn: HTMLElement): ElementPart {
  const pane = loadedPart(context, module, build, standIn);
  // the pane built takes this one's place among the panes
  const standing: ReviewPane = {
    get el() {
      return pane.el;
    },
    get open() {
      return pane.part?.open ?? false;
    },
    show: () => pane.use((loaded) => loaded.show()),
    hide: () => pane.part?.hide(),
    toggle: () => pane.use((loaded) => loaded.toggle()),
    destroy() {
      panes.forget(context.grid, standing);
      pane.destroy();
    },
  };
  panes.set(context.grid, standing);
  return standing;
}

provideEditorServices({
  createErrorSmartTag: errorSmartTag,
  createWatchWindow: (context) => reviewPane(context, watchWindows, watchWindowModule, ({ createWatchWindow }) => createWatchWindow(context), buildElement('section.watch-window', { hidden: true })),
  createAccessibilityPane: (context) => reviewPane(context, accessibilityPanes, accessibilityModule, ({ createAccessibilityPane }) => createAccessibilityPane(context), buildElement('aside.a11y-pane.side-pane', { hidden: true })),
  createCommentsController: commentsController,
  accessibilityStatus: async (wb) => {
    const { accessibilityStatus, checkAccessibility } = await accessibilityCheck();
    return accessibilityStatus(checkAccessibility(wb));
  },
});
