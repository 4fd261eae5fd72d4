// The ink controller and the Draw tab, installed in the editor's registry. The controller loads on
// the editor's first showing, after the grid: until it is installed the Draw tab stands disabled.
import { provideEditorServices, type EditorServices } from '../../editor/contract/editor-services';
import { tellUser } from '../../editor/contract/tell-user';
import { loadOnFirstUse } from '../../model/load-on-first-use';
import { drawRibbonGroups } from './draw-ribbon';

const loadInkController = loadOnFirstUse('Drawing', () => import('./ink-controller'));

const FAILED_TOAST = 5_000;

const createInkController: EditorServices['createInkController'] = (options) => {
  let destroyed = false;
  loadInkController().then(
    ({ createInkController: create }) => {
      if (!destroyed) options.installed(create(options));
    },
    (error: unknown) => {
      if (!destroyed) tellUser(options, (error as Error).message, { icon: 'alert', duration: FAILED_TOAST });
    },
  );
  return {
    destroy: () => {
      destroyed = true;
    },
  };
};

provideEditorServices({ createInkController, drawRibbonGroups });
