// The Version history dialog of the open document: store a labelled version now, restore one, delete one.

import type { SpreadsheetDocument } from '../documents/document';
import type { ModalHandle } from '../ui/modal';
import { openModal } from '../ui/modal';
import { buildElement } from '../ui/dom';

export interface VersionHistoryOptions {
  onRestored?: () => void;
}

export function openVersionHistory(_doc: SpreadsheetDocument, _options: VersionHistoryOptions = {}): ModalHandle {
  return openModal({ title: 'Version history', content: buildElement('div.modal-body') });
}
