// The equation services the editor reaches through its registry: the MathML of an equation source,
// which the editor rebuilds from its allow-list before it reaches the page.
import { provideEditorServices } from '../editor/contract/editor-services';
import { equationMathml } from './equations/equation-writers';

provideEditorServices({ equationMathml });
