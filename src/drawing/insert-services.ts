// The Insert tab's drawing tools the editor reaches through its registry: the Equation gallery.
import { provideEditorServices } from '../editor/contract/editor-services';
import { equationGalleryItems } from './equation-dialog/equation-gallery';

provideEditorServices({ equationGalleryItems: (context) => equationGalleryItems(context) });
