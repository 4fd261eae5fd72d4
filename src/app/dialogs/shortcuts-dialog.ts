// The Keyboard shortcuts dialog: the help table drawn as sections of descriptions and key caps.

import { buildElement, isMac } from '../ui/dom';
import { openModal, type ModalHandle } from '../ui/modal';
import { shortcutHelpTable, shortcutKeyParts } from './shortcut-help';
import '../../styles/shell-dialogs.css';

/**
 * A part that is neither a key nor a join is drawn as a gesture, so a new kind from
 * shortcutKeyParts would take the gesture look without any error.
 */
function keysElement(text: string): HTMLElement {
  return buildElement('span.shortcut-keys', null,
    shortcutKeyParts(text).map((part) =>
      part.kind === 'key' ? buildElement('kbd.shortcut-key', null, part.text)
      : part.kind === 'join' ? buildElement('span.shortcut-join', null, part.text)
      : buildElement('span.shortcut-gesture', null, part.text),
    ),
  );
}

export function openShortcutsDialog(): ModalHandle {
  // The whole table is built once, when the dialog opens, with isMac choosing the key names. Each
  // row tuple holds its keys first and its description second, but the row draws the description
  // first and the key caps after it.
  const content = buildElement('div.modal-body.shortcut-sections', null,
    shortcutHelpTable({ apple: isMac }).map(([name, rows]) =>
      buildElement('section.shortcut-section', null,
        buildElement('h3', null, name),
        buildElement('ul.shortcut-list', null, rows.map(([keys, description]) =>
          buildElement('li.shortcut-row', null,
            buildElement('span.shortcut-description', null, description),
            keysElement(keys),
          ),
        )),
      ),
    ),
  );
  return openModal({ title: 'Keyboard shortcuts', content, wide: true });
}
