// The Share dialog of one cloud workbook: who has access, adding people, changing and removing access,
// and copying a link to the file.

import type { ModalHandle } from '../ui/modal';
import { openModal } from '../ui/modal';
import { buildElement } from '../ui/dom';

export interface ShareDialogOptions {
  path: string;
  name: string;
  uid?: string | null;
  onChange?: () => void;
}

export function openShareDialog({ name }: ShareDialogOptions): ModalHandle {
  return openModal({ title: `Share "${name}"`, content: buildElement('div.modal-body') });
}
