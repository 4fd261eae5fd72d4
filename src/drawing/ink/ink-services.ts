// The ink controller and the Draw tab, installed in the editor's registry.
import { provideEditorServices } from '../../editor/contract/editor-services';
import { drawRibbonGroups } from './draw-ribbon';
import { createInkController } from './ink-controller';

provideEditorServices({ createInkController, drawRibbonGroups });
