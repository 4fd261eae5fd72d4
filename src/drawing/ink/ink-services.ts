// The ink controller and the Draw tab, installed in the editor's registry. The controller loads on
// the editor's first showing, after the grid: until it is installed the Draw tab stands disabled.
import { provideEditorServices, type EditorServices } from '../../editor/contract/editor-services';
import { loadOnFirstUse } from '../../model/load-on-first-use';
import { drawRibbonGroups } from './draw-ribbon';

const loadInkController = loadOnFirstUse('Drawing', () => import('./ink-controller'));

const createInkController: EditorServices['createInkController'] = (options) => {
  let destroyed = false;
  loadInkController().then(
    ({ createInkController: create }) => {
      if (!destroyed) options.installed(create(options));
    },
    (error: unknown) => {
      if (!destroyed) options.announce((error as Error).message);
    },
  );
  return {
    destroy: () => {
      destroyed = true;
    },
  };
};

provideEditorServices({ createInkController, drawRibbonGroups });
