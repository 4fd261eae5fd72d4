// The "New from template" dialog: one card per catalogue entry; picking one closes the dialog and
// hands the id on.

import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { openModal, type ModalHandle } from '../ui/modal';
import { templateList, templateThumbnail } from './template-list';
import '../../styles/shell-dialogs.css';

export interface TemplateGalleryOptions {
  /**
   * Receives the catalogue id of the clicked card, after the dialog has been told to close.
   */
  onPick(id: string): void;
}

export function openTemplateGallery({ onPick }: TemplateGalleryOptions): ModalHandle {
  // Declared before the cards because their click handlers close over it, while openModal needs
  // the finished cards as content. It stays null until openModal returns, hence the optional call
  // in the handler.
  let modal: ModalHandle | null = null;
  const cards = templateList.map((entry) =>
    buildElement('button.template-card', {
      type: 'button',
      dataset: { template: entry.id },
      onclick: () => {
        // Closing comes first, so whatever onPick opens or navigates to starts with this dialog
        // already on its way out.
        modal?.close();
        onPick(entry.id);
      },
    },
    buildElement('span.template-card-art', { 'aria-hidden': 'true' }, templateThumbnail(entry.id) ?? buildElement('span.template-card-icon', { html: iconMarkup(entry.icon, { size: 32 }) })),
    buildElement('span.template-card-name', null, entry.name),
    buildElement('span.template-card-description', null, entry.description),
    ),
  );
  const content = buildElement('div.modal-body.template-gallery', null,
    buildElement('div.template-grid', { role: 'group', 'aria-label': 'Templates' }, cards),
  );
  // Focus starts on the first card; with an empty list there is none, and null is passed.
  modal = openModal({ title: 'New from template', content, wide: true, initialFocus: cards[0] ?? null });
  return modal;
}
