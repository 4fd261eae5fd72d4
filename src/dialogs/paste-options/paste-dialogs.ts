// The Paste Special dialog (what to paste, an operation, skip blanks, transpose, paste links) and the
// Insert Paste dialog that asks how to shift cells for inserted copies. Neither changes the workbook:
// they hand back an options record or a direction.
import { buildElement } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import type { CellRange } from '../../formula/syntax/refs';
import { normalizePasteOptions, pasteKinds, pasteOperations, type PasteKind, type PasteOperation } from './paste-options';

/** The label with the first occurrence of its access key (compared without case) underlined. */
export function accessKeyLabel(label: string, key: string | null): HTMLElement {
  // For "Everything" with key R the search finds index 3, which splits the label into "Eve", an
  // underlined "r" and "ything". The slices come from the label itself, so its case survives. A
  // null key or a letter that is not in the label gives -1 and a plain span.
  const at = key ? label.toUpperCase().indexOf(key.toUpperCase()) : -1;
  if (at < 0) return buildElement('span', null, label);
  return buildElement('span', null, label.slice(0, at), buildElement('u', null, label.slice(at, at + 1)), label.slice(at + 1));
}

/** Kinds other programs' content may be pasted as. */
const foreignKinds: ReadonlySet<PasteKind> = new Set(['all', 'formulas', 'values', 'formats']);
/**
 * For these kinds `agree` disables the operation radios and forces None.
 */
const noOperationKinds: ReadonlySet<PasteKind> = new Set(['formats', 'comments', 'validation', 'widths']);
/**
 * Paste Link can be enabled only for these kinds, and only while no operation or check box is set.
 */
const linkKinds: ReadonlySet<PasteKind> = new Set(['all', 'allSourceTheme', 'noBorders']);

/**
 * What OK hands back. It has no `link` or `insert` field: links leave the dialog through
 * `onPasteLink` instead.
 */
export interface PasteSpecialChoice {
  what: PasteKind;
  operation: PasteOperation;
  skipBlanks: boolean;
  transpose: boolean;
}

/**
 * Builds the controls from the kind and operation tables and keeps no separate state: the checked
 * radios and boxes are the state, `agree` derives the disabled flags from them, and submit reads
 * them into a record. Cancel closes without calling `onPaste` or `onPasteLink`.
 */
export function openPasteSpecialDialog({ external = false, onPaste, onPasteLink, onClose, initial = null }: {
  external?: boolean;
  onPaste(options: PasteSpecialChoice): void;
  onPasteLink(): void;
  onClose?(): void;
  initial?: unknown;
}): ModalHandle {
  // `initial` may be a preset key or a partial record. Null becomes an empty record, which gives
  // Everything, None and two clear boxes.
  const start = normalizePasteOptions(initial ?? {});
  // Kinds, operations, check boxes and Paste Link share this one map, so a letter used twice would
  // replace the earlier control. Keys are stored in upper case because the keydown handler looks
  // them up that way.
  const accessKeys = new Map<string, HTMLInputElement | HTMLButtonElement>();
  const radio = (name: string, value: string, label: string, key: string | null, checked: boolean) => {
    const input = buildElement('input', { type: 'radio', name, value, checked }) as HTMLInputElement;
    if (key) accessKeys.set(key, input);
    return buildElement('label.paste-special-choice', null, input, accessKeyLabel(label, key));
  };
  const check = (label: string, key: string, checked: boolean) => {
    const input = buildElement('input', { type: 'checkbox', checked }) as HTMLInputElement;
    accessKeys.set(key, input);
    return { input, row: buildElement('label.paste-special-choice', null, input, accessKeyLabel(label, key)) };
  };
  // Kinds without an access key get no radio. If `start.what` is one of them, nothing in the group
  // is checked yet and the fallback further down picks the first radio.
  const kinds = pasteKinds.filter((kind) => kind.key !== null);
  const kindGroup = buildElement('fieldset.paste-special-group', null, buildElement('legend', null, 'Paste'),
    ...kinds.map((kind) => radio('paste-what', kind.what, kind.label, kind.key, kind.what === start.what)));
  const operationGroup = buildElement('fieldset.paste-special-group', null, buildElement('legend', null, 'Operation'),
    ...pasteOperations.map((op) => radio('paste-operation', op.operation, op.label, op.key, op.operation === start.operation)));
  const skip = check('Skip blanks', 'B', start.skipBlanks);
  const transpose = check('Transpose', 'E', start.transpose);
  const linkButton = buildElement('button.btn.btn-ghost', { type: 'button' }, accessKeyLabel('Paste Link', 'L')) as HTMLButtonElement;
  accessKeys.set('L', linkButton);
  const inputs = (group: HTMLElement) => [...group.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
  const picked = (group: HTMLElement) => inputs(group).find((input) => input.checked)?.value;
  if (external) for (const input of inputs(kindGroup)) input.disabled = !foreignKinds.has(input.value as PasteKind);
  // Ensures an enabled kind is checked. With `external` and an initial `noBorders`, the checked
  // radio has just been disabled, so the choice moves to the first one, Everything, which foreign
  // content also allows.
  if (inputs(kindGroup).every((input) => !input.checked || input.disabled)) inputs(kindGroup)[0]!.checked = true;

  /** Brings the controls into agreement with the chosen kind, operation and check boxes. */
  function agree(): void {
    const what = (picked(kindGroup) ?? 'all') as PasteKind;
    const noOperation = noOperationKinds.has(what);
    for (const input of inputs(operationGroup)) {
      input.disabled = noOperation;
      // Disabling a radio does not uncheck it, and submit reads the checked one. Without this
      // reset, choosing Multiply and then Formats would still hand back `mul`.
      if (noOperation) input.checked = input.value === 'none';
    }
    // The boxes are disabled but keep their ticks, so a ticked Transpose counts again once another
    // kind is chosen.
    skip.input.disabled = transpose.input.disabled = what === 'widths';
    const operation = picked(operationGroup) ?? 'none';
    // Everything with None and clear boxes enables the button; changing just the operation to Add,
    // or ticking either box, disables it. For external content it stays disabled whatever is
    // chosen.
    linkButton.disabled = external || !linkKinds.has(what) || operation !== 'none' || skip.input.checked || transpose.input.checked;
  }

  const form = buildElement('form.modal-body.paste-special-panel', { novalidate: true },
    buildElement('div.paste-special-groups', null, kindGroup, operationGroup),
    buildElement('div.paste-special-checks', null, skip.row, transpose.row),
    buildElement('div.modal-actions', null,
      linkButton,
      buildElement('span.modal-actions-gap'),
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  ) as HTMLFormElement;
  // Change events bubble, so one listener on the form covers the radios and both check boxes.
  form.addEventListener('change', agree);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The choice is copied into a plain record before the dialog closes, so `onPaste` does not
    // depend on controls that may be gone by then.
    const choice: PasteSpecialChoice = {
      what: (picked(kindGroup) ?? 'all') as PasteKind,
      operation: (picked(operationGroup) ?? 'none') as PasteOperation,
      skipBlanks: skip.input.checked,
      transpose: transpose.input.checked,
    };
    modal.close();
    onPaste(choice);
  });
  linkButton.addEventListener('click', () => {
    modal.close();
    onPasteLink();
  });
  form.addEventListener('keydown', (event) => {
    // Named keys such as Enter, Tab and Escape have names longer than one character and pass
    // through untouched, as do Ctrl and Meta shortcuts and keys pressed during text composition.
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.isComposing) return;
    const control = accessKeys.get(event.key.toUpperCase());
    if (!control) return;
    // The key is consumed even when its control is disabled; only letters without a control keep
    // their default action.
    event.preventDefault();
    if (control.disabled) return;
    if (control instanceof HTMLButtonElement) {
      // Goes through the button's own click listener, so the key and the mouse share one path.
      control.click();
      return;
    }
    if (control.type === 'checkbox') control.checked = !control.checked;
    else control.checked = true;
    control.focus();
    // Setting `checked` from script fires no change event, so the form listener would not run and
    // the flags would go stale without this call.
    agree();
  });
  // Applies the starting options to the disabled flags before the dialog is shown; no change event
  // has fired yet.
  agree();
  const modal = openModal({ title: 'Paste Special', content: form, className: 'paste-special-dialog', onClose, initialFocus: inputs(kindGroup).find((input) => input.checked) ?? null });
  return modal;
}

/** Asks which way the cells in the way shift for inserted copies of a block (a range from (0, 0)). */
export function openInsertPasteDialog({ range, onInsert, onClose }: { range?: CellRange | null; onInsert(direction: 'right' | 'down'): void; onClose?(): void }): ModalHandle {
  // A block of 1 row and 5 columns compares 4 > 0 and counts as wide; 2 by 2 compares 1 > 1 and
  // does not. A missing range counts as not wide, which preselects right.
  const wide = !!range && range.c2 - range.c1 > range.r2 - range.r1;
  // Comparing the two booleans checks exactly one radio: down when `wide` is true, right when it
  // is false.
  const choice = (value: 'right' | 'down', label: string) =>
    buildElement('label.paste-special-choice', null, buildElement('input', { type: 'radio', name: 'insert-paste', value, checked: (value === 'down') === wide }), label);
  const group = buildElement('fieldset.paste-special-group', null, buildElement('legend', null, 'Insert Paste'), choice('right', 'Shift cells right'), choice('down', 'Shift cells down'));
  const form = buildElement('form.modal-body', { novalidate: true }, group,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  ) as HTMLFormElement;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Anything other than a checked down radio, including no checked radio, counts as right.
    const direction = group.querySelector<HTMLInputElement>('input:checked')?.value === 'down' ? 'down' : 'right';
    modal.close();
    onInsert(direction);
  });
  const modal = openModal({ title: 'Insert Paste', content: form, onClose, initialFocus: group.querySelector<HTMLInputElement>('input:checked') });
  return modal;
}
