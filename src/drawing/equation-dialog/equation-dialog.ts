// The Equation dialog (new and edited equations, with templates, symbol palettes, a live preview and the
// size), the Equation gallery of built-in equations, and the insertion of an equation object.
// Sources and symbols reach the page as text; rendered math always goes through `equationElement`'s rebuild.
import { buildElement, isImeComposing } from '../../app/ui/dom';
import { closeOpenMenu } from '../../app/ui/menu';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { equationElement } from '../equation-display/equation-element';
import type { EditorContext } from '../../editor/contract/editor-context';
import { objectTextLimit } from '../../model/objects/object-gate';
import type { SheetObject } from '../../model/records/services';
import { measureEquationBox } from '../equation-display/equation-box';
import { equationDefaultSize } from '../equations/equation-shapes';
import { equationPlainText } from '../equations/equation-writers';
import {
  equationFontSize, equationPreset, equationPresets, equationSizeOptions, equationStructures, equationSymbolSet, equationSymbolSets, insertAtSelection,
} from './equation-data';
import '../../styles/equations.css';

/**
 * Builds equation objects on the sheet and the modal form that writes or changes them. Gallery
 * buttons run the insert command with a preset key, which adds the object straight away; without a
 * matching preset the command opens the dialog. Inside the dialog the textarea holds the only copy
 * of the source: template and symbol buttons splice text into it, and the preview is redrawn from
 * it. Submitting validates that text, then updates the edited object in place or goes through the
 * same add function as the gallery.
 */
const PLACEHOLDER_TEXT = 'Type equation here, e.g. x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a} or a^2+b^2=c^2';
const HINT = 'Linear format: a/b, x^2, x_i, \\sqrt{x}, \\sum_{k=0}^{n}, \\int_0^\\infty, \\alpha, \\pm. Ctrl+Enter inserts.';
const PROTECTED = 'This sheet is protected. Unprotect it before changing equations.';

/** Commits a cell edit in progress; false when the grid refuses it. */
function commitCellEdit(ctx: EditorContext): boolean {
  // Only an exact false counts as a refusal, so a commitEdit that returns nothing lets the caller
  // go on.
  return !ctx.grid.editing || ctx.grid.commitEdit() !== false;
}

/** Adds an equation object at the active cell and selects it; null when refused. */
export function addEquationObject(ctx: EditorContext, source: string, { size = equationDefaultSize }: { size?: number } = {}): string | null {
  // The pending cell edit is settled before the sheet, its protection and the active cell are
  // read, so the object is anchored to the state after the commit.
  if (!commitCellEdit(ctx)) return null;
  const sheetId = ctx.sheetId();
  if (ctx.wb.isProtected(sheetId)) return null;
  // The box follows the rendered math plus padding, within limits: math measured at 100 by 30
  // pixels gives an object of 128 by 50.
  const { w, h } = measureEquationBox(source, size);
  const { r, c } = ctx.active();
  const id = ctx.wb.addChart(sheetId, {
    type: 'text',
    equation: source,
    text: equationPlainText(source),
    anchor: { r, c },
    dx: 4,
    dy: 4,
    w,
    h,
    style: { size, align: 'center', valign: 'middle', border: false, bg: null, color: null },
  });
  // A falsy id means nothing was added, so the selection stays as it was; listeners are notified
  // either way.
  if (id) ctx.grid.selectChart(id);
  ctx.notify();
  return id;
}

/** The command `insertEquation`: a built-in equation by key, else the dialog for a new equation. */
export function insertEquationCommand(ctx: EditorContext, arg?: unknown): string | ModalHandle | null {
  // A preset goes in at the default size without a dialog, so the result is an object id in that
  // case and a modal handle otherwise. Null means that the chosen path was refused.
  const preset = equationPreset(arg);
  return preset ? addEquationObject(ctx, preset.source) : openEquationDialog(ctx);
}

type EquationRecord = SheetObject & { id: string; equation?: unknown; style?: Record<string, unknown> };

/** Opens the Equation dialog for a new equation, or for the given one to edit; null when the cell edit cannot be committed. */
export function openEquationDialog(ctx: EditorContext, { equation = null, source = '' }: { equation?: EquationRecord | null; source?: string } = {}): ModalHandle | null {
  if (!commitCellEdit(ctx)) return null;
  const { wb, grid } = ctx;
  // Held for the life of the dialog: the protection check and the update of an edited equation use
  // this sheet, while a new equation asks for the current sheet again when it is added.
  const sheetId = ctx.sheetId();
  const editing = equation !== null;
  const currentSize = editing ? equationFontSize(equation as { style?: { size?: unknown } }) : equationDefaultSize;
  const error = createFieldError('eq');

  const area = buildElement('textarea.input.equation-input', {
    rows: 3,
    spellcheck: false,
    'aria-label': 'Equation (linear format)',
    placeholder: PLACEHOLDER_TEXT,
  }) as HTMLTextAreaElement;
  // The record types its equation as unknown, so anything but a string falls back to the source
  // option, which is empty by default.
  area.value = editing && typeof equation.equation === 'string' ? equation.equation : source;

  const preview = buildElement('div.equation-preview', { role: 'status', 'aria-live': 'polite' });
  const refresh = (): void => {
    const text = area.value;
    if (text.trim()) {
      const math = equationElement(text);
      // The preview has a fixed size; the Size choice changes only the stored style and the
      // measured box, so changing it needs no refresh.
      math.style.fontSize = '20px';
      preview.replaceChildren(math);
      preview.setAttribute('aria-label', `Preview: ${equationPlainText(text)}`);
    } else {
      preview.replaceChildren(buildElement('span.equation-preview-hint', null, 'Type equation here.'));
      preview.setAttribute('aria-label', 'Preview: empty');
    }
  };

  // Splices a template or symbol over the current selection, or at the end of the text when the
  // textarea reports no selection. Assigning the value moves the caret, so the range returned by
  // insertAtSelection is set afterwards. A value set by script fires no input event, which is why
  // the preview is refreshed here by hand.
  const insert = (piece: string): void => {
    const end = typeof area.selectionEnd === 'number' ? area.selectionEnd : area.value.length;
    const start = typeof area.selectionStart === 'number' ? area.selectionStart : end;
    const next = insertAtSelection(area.value, start, end, piece);
    area.value = next.text;
    area.focus();
    area.setSelectionRange(next.start, next.end);
    error.clear();
    refresh();
  };

  const templates = buildElement('div.equation-templates', { role: 'group', 'aria-label': 'Templates' });
  const structureButtons: HTMLButtonElement[] = [];
  const chooseStructure = (key: string): void => {
    // An unknown key falls back to the first structure, so the list must never be empty. The
    // pressed state is then compared with the structure found, not with the key asked for.
    const structure = equationStructures.find((one) => one.key === key) ?? equationStructures[0]!;
    for (const button of structureButtons) button.setAttribute('aria-pressed', String(button.dataset.key === structure.key));
    templates.setAttribute('aria-label', `${structure.label} templates`);
    templates.replaceChildren(...structure.templates.map((template) => buildElement('button.equation-template', {
      type: 'button',
      title: template.label,
      'aria-label': template.label,
      onclick: () => insert(template.source),
    }, equationElement(template.source, { display: false }))));
  };
  for (const structure of equationStructures) {
    const button = buildElement('button.equation-structure', {
      type: 'button',
      title: structure.label,
      'aria-label': structure.label,
      'aria-pressed': 'false',
      onclick: () => chooseStructure(structure.key),
    }, buildElement('span.equation-structure-glyph.equation-math', null, structure.glyph), buildElement('span.equation-structure-label', null, structure.label)) as HTMLButtonElement;
    // chooseStructure reads this key back to decide which button shows as pressed.
    button.dataset.key = structure.key;
    structureButtons.push(button);
  }
  const structures = buildElement('div.equation-structures', { role: 'toolbar', 'aria-label': 'Structures' }, ...structureButtons);

  const symbols = buildElement('div.equation-symbols', { role: 'group', 'aria-label': 'Symbols' });
  const setSelect = buildElement('select.input', { 'aria-label': 'Symbol set' },
    ...equationSymbolSets.map((one) => buildElement('option', { value: one.name }, one.name))) as HTMLSelectElement;
  const chooseSet = (name: string): void => {
    const chosen = equationSymbolSet(name);
    // The select is set from the set that was found, so the list and the symbols shown agree even
    // when the name passed in came from code and not from the user.
    setSelect.value = chosen.name;
    symbols.replaceChildren(...chosen.symbols.map((symbol) => buildElement('button.equation-symbol', {
      type: 'button',
      title: symbol,
      'aria-label': `Insert ${symbol}`,
      onclick: () => insert(symbol),
    }, symbol)));
  };
  setSelect.addEventListener('change', () => chooseSet(setSelect.value));

  // Sizes are fractional pixels, so they are matched within a tiny tolerance: 18.666666666666668
  // and 18.666666666666664 count as the same option, where strict equality would leave the current
  // size unselected.
  const sizeSelect = buildElement('select.input', { 'aria-label': 'Font size' },
    ...equationSizeOptions(currentSize).map((option) => buildElement('option', { value: String(option.px), selected: Math.abs(option.px - currentSize) < 1e-9 }, option.label))) as HTMLSelectElement;
  const chosenOption = [...sizeSelect.options].find((option) => Math.abs(Number(option.value) - currentSize) < 1e-9);
  if (chosenOption) chosenOption.selected = true;

  // Shared by the form's submit event and the keyboard shortcut. Each refusal returns before
  // anything is written and leaves the dialog open with the typed text intact.
  const submit = (): void => {
    // Opening the dialog does not test protection, so this is where a protected sheet stops an
    // edit. The message belongs to no field, hence the null.
    if (wb.isProtected(sheetId)) {
      error.refuse(null, PROTECTED);
      return;
    }
    const text = area.value.trim();
    if (!text) return void error.refuse(area, 'Type an equation');
    // The limit applies to the trimmed text and counts UTF-16 units, so a character outside the
    // basic plane uses two.
    if (text.length > objectTextLimit) return void error.refuse(area, `Use ${objectTextLimit.toLocaleString('en-US')} characters or fewer.`);
    const picked = Number(sizeSelect.value);
    // An empty select value converts to 0 and an unreadable one to NaN; both end up as the default
    // size.
    const size = Number.isFinite(picked) && picked > 0 ? picked : equationDefaultSize;
    if (editing) {
      const { w, h } = measureEquationBox(text, size);
      // The old style is spread first, so alignment, colours and the rest survive and only the
      // size is replaced. The box is measured anew, while the anchor is not part of the update, so
      // the object keeps its place.
      wb.updateChart(sheetId, equation.id, { equation: text, text: equationPlainText(text), style: { ...(equation.style ?? {}), size }, w, h }, 'Edit equation');
      ctx.notify();
    } else {
      addEquationObject(ctx, text, { size });
    }
    modal.close();
  };

  area.addEventListener('input', () => refresh());
  area.addEventListener('keydown', (event) => {
    // Plain Enter still breaks the line in the textarea. An Enter that confirms an input method's
    // composition must not submit half-composed text.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !isImeComposing(event)) {
      event.preventDefault();
      submit();
    }
  });

  const actions = buildElement('div.modal-actions', null,
    editing && buildElement('button.btn.btn-ghost.btn-danger', {
      type: 'button',
      onclick: () => {
        // The handlers above and here read modal although it is declared last; that works because
        // they run only after openModal has returned.
        modal.close();
        void ctx.run('deleteChart', equation.id);
      },
    }, 'Delete'),
    buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
    buildElement('button.btn.btn-primary', { type: 'submit' }, editing ? 'Save' : 'Insert'),
  );

  const form = buildElement('form.modal-body.equation-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      // Without this the browser would carry out its own form submission and leave the page.
      event.preventDefault();
      submit();
    },
  },
    structures,
    templates,
    buildElement('div.equation-symbols-head', null, buildElement('span.field-label', null, 'Symbols'), setSelect),
    symbols,
    buildElement('label.field', null, buildElement('span.field-label', null, 'Equation'), area),
    error.alert,
    buildElement('p.field-hint', null, HINT),
    buildElement('div.equation-preview-box', { role: 'group', 'aria-label': 'Preview' }, preview),
    buildElement('div.equation-size-row', null, buildElement('label.field', null, buildElement('span.field-label', null, 'Size'), sizeSelect), actions),
  ) as HTMLFormElement;

  // Both palettes and the preview are filled before the modal opens, so it appears complete.
  chooseStructure('fraction');
  chooseSet('Basic Math');
  refresh();
  const modal = openModal({ title: editing ? 'Edit Equation' : 'Equation', content: form, wide: true, initialFocus: area, className: 'equation-modal', onClose: () => grid.focus() });
  return modal;
}

/** The buttons of the Equation gallery's built-in equations, each drawn and inserting its equation. */
export function equationGalleryButtons(ctx: EditorContext): HTMLElement[] {
  return equationPresets.map((preset) => buildElement('button.equation-gallery-item', {
    type: 'button',
    role: 'menuitem',
    tabindex: -1,
    title: preset.label,
    'aria-label': preset.label,
    onclick: () => {
      // The menu is closed before the command runs, and the preset's key travels as the argument
      // that insertEquationCommand looks up.
      closeOpenMenu();
      void ctx.run('insertEquation', preset.key);
    },
  }, buildElement('span.equation-gallery-label', null, preset.label), equationElement(preset.source)));
}
