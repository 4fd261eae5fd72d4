// Create New Theme Colors and Create New Theme Fonts: the user's own schemes, stored locally and applied
// to the workbook as one undoable edit.
import { buildElement, clearChildren, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { fontChoices } from '../../format/style/fonts';
import { applyWorkbookTheme, themeColorSlots, themeSummary } from '../../format/style/theme';
import type { EditorContext } from '../contract/editor-context';
import {
  customColorSchemes, customColorsKey, customFontSchemes, customFontsKey, customSchemeNameRefusal, nextCustomSchemeName, storeCustomScheme,
} from './custom-schemes';
import { themeWorkbook, typefaceCss } from './theme-gallery';

/**
 * The browser holds typing and pasting to this length; a value set from code, such as the
 * suggested name, is not cut.
 */
const NAME_MAX_LENGTH = 64;
/**
 * Palette indices into a scheme's twelve colours. In each pair the light colour comes before the
 * dark one, so the usual page background is 0 and its text is 1. Accents fill 4 to 9 and the two
 * links 10 and 11.
 */
const LIGHT_1 = 0;
const DARK_1 = 1;
const LIGHT_2 = 2;
const DARK_2 = 3;
const ACCENT_1 = 4;
const ACCENTS = 6;
const LINK = 10;
const VISITED_LINK = 11;
// Bar heights in per cent of the bar area: 40 plus 6 times the palette index.
const BAR_BASE = 40;
const BAR_STEP = 6;

/**
 * Builds the name row both dialogs use. The caller reads the name from `input`, places `field` in
 * its form and reports a bad name through `error`, whose alert already sits inside the field.
 */
function nameField(value: string): { input: HTMLInputElement; field: HTMLElement; error: ReturnType<typeof createFieldError> } {
  const error = createFieldError('theme');
  const input = buildElement('input.input', { type: 'text', id: uniqueId('theme'), 'aria-label': 'Name', maxLength: NAME_MAX_LENGTH, spellcheck: false, value }) as HTMLInputElement;
  const field = buildElement('div.field', null, buildElement('label.field-label', { for: input.id }, 'Name'), input, error.alert);
  return { input, field, error };
}

/** The accent bars of a sample page. */
function sampleBars(colors: readonly string[]): HTMLElement {
  // The index counts from the start of the palette, not from the first accent, so Accent 1 at
  // index 4 gets 40 + 6 × 4 = 64%.
  return buildElement('span.theme-page-bars', null, ...colors.slice(ACCENT_1, ACCENT_1 + ACCENTS).map((color, i) =>
    buildElement('span', { style: { background: color, height: `${BAR_BASE + BAR_STEP * (ACCENT_1 + i)}%` } })));
}

/** The two sample pages of a colour scheme: on Light 1 with Dark 1 text and the links, then on Dark 2 with Light 2 text. */
function colorSample(colors: readonly string[]): HTMLElement[] {
  // Colours are copied into inline styles here, so a later change to the array shows only after
  // the pages are built again.
  const light = buildElement('div.theme-page', { style: { background: colors[LIGHT_1], color: colors[DARK_1] } },
    buildElement('span.theme-page-text', null, 'Text'),
    sampleBars(colors),
    buildElement('span.theme-page-links', null,
      buildElement('span', { style: { color: colors[LINK] } }, 'Hyperlink'), ' ',
      buildElement('span', { style: { color: colors[VISITED_LINK] } }, 'Followed')),
  );
  const dark = buildElement('div.theme-page', { style: { background: colors[DARK_2], color: colors[LIGHT_2] } },
    buildElement('span.theme-page-text', null, 'Text'),
    sampleBars(colors),
  );
  return [light, dark];
}

function actions(...buttons: HTMLElement[]): HTMLElement {
  return buildElement('div.modal-actions', null, ...buttons);
}

/** Create New Theme Colors: twelve colour inputs over a copy of the theme colours, a sample and a name. */
export function openCreateThemeColorsDialog(ctx: EditorContext): ModalHandle | null {
  // An open cell edit is committed before anything is built. Only an exact `false` from
  // `commitEdit` blocks the dialog, and the caller then gets null.
  if (ctx.grid.editing && ctx.grid.commitEdit() === false) return null;
  const { wb } = ctx;
  // Lower case here and in the input handler gives the colours saved by this dialog one spelling.
  const original = themeSummary(wb).colors.map((color) => color.toLowerCase());
  // Edits go to this copy. `original` must stay unchanged because Reset reads it, and the workbook
  // is not touched before Save.
  const working = [...original];
  const sample = buildElement('div.theme-sample-pages');
  // The old pages are removed first, or each edit would add two more.
  const drawSample = (): void => void clearChildren(sample).append(...colorSample(working));
  // Rows follow the order of `themeColorSlots`, which is not palette order: Dark 1 is listed first
  // but has palette index 1. Each handler therefore writes through the slot's `index`, never the
  // row's position.
  const inputs = themeColorSlots.map(([label, index]) => {
    const input = buildElement('input.theme-color-input', { type: 'color', id: uniqueId('theme'), 'aria-label': label, value: working[index] }) as HTMLInputElement;
    input.addEventListener('input', () => {
      working[index] = input.value.toLowerCase();
      drawSample();
    });
    return { input, index, row: buildElement('div.theme-color-row', null, buildElement('label', { for: input.id }, label), input) };
  });
  const name = nameField(nextCustomSchemeName(customColorSchemes().map((scheme) => scheme.name)));
  drawSample();

  // Setting an input's value from code fires no `input` event, so Reset writes the working array
  // itself and redraws once at the end. The typed name is kept.
  const reset = (): void => {
    for (const { input, index } of inputs) {
      working[index] = original[index] as string;
      input.value = working[index];
    }
    drawSample();
  };
  // A refused name returns before anything is stored, closed or applied, which leaves the dialog
  // open for another try.
  const save = (): void => {
    const typed = name.input.value.trim();
    const refusal = customSchemeNameRefusal(typed, 'colors');
    if (refusal) return void name.error.refuse(name.input, refusal);
    // One snapshot goes to both storage and the workbook, so the saved scheme and the applied one
    // hold the same colours.
    const colors = [...working];
    storeCustomScheme(customColorsKey, { name: typed, colors });
    // `modal` is declared further down. That works because `save` runs only on submit, after
    // `openModal` has returned.
    modal.close();
    // The last argument is the undo label. Listeners are notified only when the call reports that
    // it applied something.
    if (applyWorkbookTheme(themeWorkbook(wb), { colors: { name: typed, colors } }, `Theme colors: ${typed}`)) ctx.notify();
  };

  const form = buildElement('form.modal-body.theme-dialog', {
    novalidate: true,
    // The Save button and Enter in the name field both arrive as a submit; without
    // `preventDefault` the browser would navigate.
    onsubmit: (event: Event) => {
      event.preventDefault();
      save();
    },
  },
    buildElement('div.theme-dialog-columns', null,
      buildElement('fieldset.theme-color-slots', null, buildElement('legend', null, 'Theme colors'), ...inputs.map((one) => one.row)),
      buildElement('div.field', null, buildElement('span.field-label', null, 'Sample'), sample),
    ),
    name.field,
    actions(
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: reset }, 'Reset'),
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save'),
    ),
  );
  const modal = openModal({ title: 'Create New Theme Colors', content: form, wide: true, initialFocus: inputs[0]?.input ?? null, onClose: () => ctx.grid.focus() });
  return modal;
}

/** The typefaces both lists offer: the current heading and body typefaces, then every font with a CSS stack. */
export function themeFontOptions(major: string, minor: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  // The current typefaces lead the list so that they can be selected even when `fontChoices` lacks
  // them. With Cambria and Calibri, any later entry of the same name is skipped; equal heading and
  // body typefaces give one entry.
  for (const name of [major, minor, ...fontChoices.filter((choice) => choice[2] !== null).map((choice) => choice[1])]) {
    if (seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

/** Create New Theme Fonts: a heading and a body typeface, a sample and a name. */
export function openCreateThemeFontsDialog(ctx: EditorContext): ModalHandle | null {
  if (ctx.grid.editing && ctx.grid.commitEdit() === false) return null;
  const { wb } = ctx;
  const summary = themeSummary(wb);
  const options = themeFontOptions(summary.major, summary.minor);
  // Creates new option elements on each call, since a DOM node can have only one parent and the
  // two lists cannot share them.
  const list = (label: string, selected: string): HTMLSelectElement => {
    const select = buildElement('select.input', { id: uniqueId('theme'), 'aria-label': label }, ...options.map((name) => buildElement('option', { value: name }, name))) as HTMLSelectElement;
    // Selects by value, which needs a matching option; `themeFontOptions` guarantees one for both
    // current typefaces.
    select.value = selected;
    return select;
  };
  const heading = list('Heading font', summary.major);
  const body = list('Body font', summary.minor);
  const headingSample = buildElement('div.theme-font-heading', null, 'Heading');
  const bodySample = buildElement('div.theme-font-body', null, 'Body text body text body text. Body text body text.');
  // `typefaceCss` gives null for the default font; the empty string then clears the inline family
  // and the sample inherits its font.
  const drawSample = (): void => {
    headingSample.style.fontFamily = typefaceCss(heading.value) ?? '';
    bodySample.style.fontFamily = typefaceCss(body.value) ?? '';
  };
  heading.addEventListener('change', drawSample);
  body.addEventListener('change', drawSample);
  drawSample();
  // Only font scheme names are passed in, so saved colour schemes do not affect the suggestion.
  const name = nameField(nextCustomSchemeName(customFontSchemes().map((scheme) => scheme.name)));

  const save = (): void => {
    const typed = name.input.value.trim();
    const refusal = customSchemeNameRefusal(typed, 'fonts');
    if (refusal) return void name.error.refuse(name.input, refusal);
    // The selects themselves hold the choice, so it is read here at save time and no working copy
    // is needed.
    const scheme = { name: typed, major: heading.value, minor: body.value };
    storeCustomScheme(customFontsKey, scheme);
    modal.close();
    if (applyWorkbookTheme(themeWorkbook(wb), { fonts: scheme }, `Theme fonts: ${typed}`)) ctx.notify();
  };
  // The control must already have its id, because the label points to it; `list` sets one on each
  // select.
  const labelled = (text: string, control: HTMLElement): HTMLElement => buildElement('div.field', null, buildElement('label.field-label', { for: control.id }, text), control);

  const form = buildElement('form.modal-body.theme-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
      save();
    },
  },
    buildElement('div.field-row', null, labelled('Heading font:', heading), labelled('Body font:', body)),
    buildElement('div.field', null, buildElement('span.field-label', null, 'Sample'), buildElement('div.theme-font-sample-box', null, headingSample, bodySample)),
    name.field,
    actions(
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save'),
    ),
  );
  const modal = openModal({ title: 'Create New Theme Fonts', content: form, initialFocus: heading, onClose: () => ctx.grid.focus() });
  return modal;
}
