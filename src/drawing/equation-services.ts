// The equation services the editor reaches through its registry: the MathML of an equation source,
// which the editor rebuilds from its allow-list before it reaches the page. Only equations ask for it,
// and the equation code has loaded before any exists.
import { provideEditorServices } from '../editor/contract/editor-services';
import { equationsModule } from './equations-module';

provideEditorServices({ equationMathml: (source, options) => equationsModule.need().equationMathml(source, options) });
