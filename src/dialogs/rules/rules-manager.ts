// The "Conditional formatting" dialog: the shown sheet's rule groups in priority order (load, move,
// delete) above a form that adds a rule or saves the one loaded, for every kind of rule, including
// the data bar and icon set settings of rules read from files.
import { buildElement, clearChildren, focusListAction, uniqueId } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { showToast } from '../../app/ui/toast';
import {
  datePeriods,
  describeRule,
  filePeriods,
  iconForIndex,
  iconSets,
  ruleTypes,
  simpleIconSets,
  type ConditionalRule,
} from '../../format/rules/conditional-format';
import { groupEquivalentRules, type RuleGroup } from '../../format/rules/rule-formulas';
import { colorCss } from '../../format/style/colors';
import { rangeToA1 } from '../../formula/syntax/refs';
import { hexColorOrNull, quickFillColors, quickTextColors } from '../../format/presets/colors';
import type { EditorContext } from '../../editor/contract/editor-context';
import { ruleNumberText } from './rule-checks';
import { colorSwatchGroup, setAutoEnabled, syncThresholdInput, thresholdTypeSelect, type SwatchGroup } from './rule-controls';
import {
  barOptionDefaults,
  defaultCategory,
  defaultColors,
  emptyRuleForm,
  noModes,
  ruleFieldsFromForm,
  ruleFormFromGroup,
  ruleTypeByKey,
  type BarOptionField,
  type RuleField,
  type RuleForm,
  type RuleModes,
  type ThresholdInput,
} from './rule-form';
import '../../styles/rule-dialogs.css';

/**
 * Preset colours for the swatch groups built below, one list for each setting. A pick goes
 * straight into the form state through swatchGroup, so readForm takes these colours from the state
 * and not from a control.
 */
const lowChoices = ['#ffffff', '#fde8e8', '#fef3c7', '#e3f5e1', '#e0ecff', '#f2f1ee'];
const midChoices = ['#fef3c7', '#ffffff', '#fde8e8', '#e3f5e1', '#e0ecff', '#eda100'];
const highChoices = ['#4a8dff', '#c22a2a', '#eda100', '#1baf7a', '#4a3aa7', '#0b0b0b'];
const bandChoices = ['#ffffff', '#f2f1ee', '#e7e6e1', '#fde8e8', '#fdebd3', '#fef3c7', '#e3f5e1', '#dff3f6', '#e0ecff', '#ebe6fb', '#fbe4ef'];
const headerChoices = ['#e0ecff', '#c3c2b7', '#fdebd3', '#e3f5e1', '#ebe6fb', '#0b0b0b'];
const barChoices = ['#8fb8ff', '#9fdcb4', '#ffd58a', '#f6a6a6', '#c9b8f5', '#c3c2b7'];

/**
 * The workbook calls that change rules answer only with success or failure here, so refusal()
 * chooses between these two texts by asking whether the sheet is protected.
 */
const protectedMessage = 'This sheet is protected. Unprotect it before changing conditional formatting.';
const goneMessage = 'The rule could not be changed. Its sheet or rule may no longer exist.';
const toastTime = 2_000;
/**
 * Rows built for category icons, whatever the chosen set. showFields hides those past the set's
 * count, but writeForm and readForm go through all five, so a RuleForm must carry five categories.
 */
const iconSlots = 5;

/**
 * Takes a single argument, so it can be handed to a swatch group as its display function. Null
 * stands for a value that is not a usable hex colour.
 */
const hexOnly = (value: unknown): string | null => hexColorOrNull(value);
const hexOr = (value: unknown, fallback: string): string => hexColorOrNull(value) ?? fallback;

interface Labelled<E extends HTMLElement> {
  row: HTMLElement;
  control: E;
}

/** A control under its visible label; `name` is the accessible name when it differs from the label. */
function labelled<E extends HTMLElement>(label: string, control: E, name?: string, hint?: string): Labelled<E> {
  // The label's "for" needs an id that no other control on the page has, or a click on the label
  // could focus the wrong field.
  const id = uniqueId('rule');
  control.id = id;
  // An aria-label replaces the visible label as the accessible name, so it is set only when a
  // caller passes a different name.
  if (name) control.setAttribute('aria-label', name);
  const row = buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control, hint ? buildElement('p.field-hint', null, hint) : null);
  return { row, control };
}

/**
 * The caller's attributes are spread last, so they can add to the defaults or override them.
 */
const textInput = (attributes: Record<string, unknown> = {}) =>
  buildElement('input.input', { type: 'text', autocomplete: 'off', spellcheck: false, ...attributes }) as HTMLInputElement;

/**
 * The box sits inside its label, so a click on the text toggles it and no id is needed to tie the
 * two together.
 */
function checkbox(label: string): { row: HTMLElement; box: HTMLInputElement } {
  const box = buildElement('input', { type: 'checkbox' }) as HTMLInputElement;
  return { row: buildElement('label.check-row', null, box, label), box };
}

/**
 * Each option is a value and label pair. The value is what the form stores and compares; the label
 * is only shown.
 */
function select(options: readonly (readonly [string, string])[], attributes: Record<string, unknown> = {}): HTMLSelectElement {
  return buildElement('select.input', attributes, options.map(([value, label]) => buildElement('option', { value }, label))) as HTMLSelectElement;
}

/**
 * One threshold as the user sees it: a select for its kind, a text input for its value, and the
 * row that holds both and is hidden as a unit.
 */
interface ThresholdControls {
  kind: HTMLSelectElement;
  input: HTMLInputElement;
  row: HTMLElement;
}

/**
 * The visible label points at the kind select, which leaves the text input without a label of its
 * own; it gets the same words as its aria-label. The input is passed to thresholdTypeSelect
 * because the kind and the text field have to stay in step.
 */
function thresholdRow(label: string, placeholder: string, allowAuto: boolean, extremes = true): ThresholdControls {
  const input = textInput({ 'aria-label': label, placeholder });
  const kind = thresholdTypeSelect(input, allowAuto, extremes);
  const id = uniqueId('rule');
  kind.id = id;
  return { kind, input, row: buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), buildElement('div.rule-threshold', null, kind, input)) };
}

/**
 * Returns the text as typed, unparsed. Checking it is left to ruleFieldsFromForm when the form is
 * saved.
 */
const readThreshold = (t: ThresholdControls): ThresholdInput => ({ kind: t.kind.value, text: t.input.value });
/**
 * Puts a stored threshold into its controls. A select given a value that none of its options has
 * ends up with nothing selected, so such a kind is replaced by ''. Values set by script fire no
 * change event, hence the direct call to syncThresholdInput at the end.
 */
function writeThreshold(t: ThresholdControls, value: ThresholdInput): void {
  t.kind.value = [...t.kind.options].some((option) => option.value === value.kind) ? value.kind : '';
  t.input.value = value.text;
  syncThresholdInput(t.kind, t.input);
}

/** The small sample of a rule in the list. */
function previewChip(rule: ConditionalRule): HTMLElement {
  // Hidden from assistive technology because the row's description already tells the rule in
  // words.
  const chip = buildElement('span.rule-chip', { 'aria-hidden': 'true' });
  switch (rule.type) {
    case 'scale': {
      // Two or three stops from left to right. A missing midpoint is left out, giving a plain
      // low-to-high blend, while a midpoint that is present but unreadable as hex still counts and
      // takes the default colour.
      const stops = [hexOr(rule.from, defaultColors.low), ...(rule.mid !== undefined && rule.mid !== null ? [hexOr(rule.mid, defaultColors.mid)] : []), hexOr(rule.to, defaultColors.high)];
      chip.style.background = `linear-gradient(to right, ${stops.join(', ')})`;
      return chip;
    }
    case 'databar': {
      const bar = hexOr(rule.barColor, defaultColors.bar);
      // Both stops sit at 60%, which makes a hard edge: the chip looks like a bar filling 60% of
      // its width, whatever the rule's values are.
      chip.style.background = `linear-gradient(to right, ${bar} 60%, transparent 60%)`;
      return chip;
    }
    case 'bands': {
      const a = hexOr(rule.color1, defaultColors.color1);
      const b = hexOr(rule.color2, defaultColors.color2);
      // The pattern covers half the chip's height and repeats, so the stripes are first colour
      // 0-25%, second 25-50%, then first and second again down to 100%.
      chip.style.background = `repeating-linear-gradient(to bottom, ${a} 0 25%, ${b} 25% 50%)`;
      return chip;
    }
    case 'icons': {
      // The set name may come from a file. Object.hasOwn keeps a name such as "constructor" from
      // matching something inherited, and a count of 0 sends the rule on to the simple sets below.
      const count = typeof rule.iconSet === 'string' && Object.hasOwn(iconSets, rule.iconSet) ? iconSets[rule.iconSet].count : 0;
      if (count > 0) {
        // Icon indexes start at 0 for the lowest category, so a set of three shows the icon at
        // index 2. When neither an image nor a text icon comes back, the chip stays empty.
        const top = iconForIndex(rule, count - 1);
        if (top?.iconImage) chip.append(buildElement('img.rule-chip-icon', { src: top.iconImage, alt: '' }));
        else if (top?.icon) chip.append(top.icon);
        return chip;
      }
      // An unknown or missing simple set is drawn as arrows, so there is a glyph and a colour to
      // show in each case.
      const set = typeof rule.set === 'string' && Object.hasOwn(simpleIconSets, rule.set) ? simpleIconSets[rule.set] : simpleIconSets.arrows;
      chip.append(set.glyphs[0]);
      chip.style.color = set.colors[0];
      return chip;
    }
    // Takes the rules that carry a cell style, and also any kind not handled above, since a rule
    // read from a file may have a type this dialog does not know. A missing style leaves a plain
    // "Aa".
    default: {
      const style = rule.style ?? {};
      chip.append('Aa');
      const bg = hexOnly(style.bg);
      const color = colorCss(style.color);
      if (bg) chip.style.background = bg;
      if (color) chip.style.color = color;
      if (style.bold) chip.style.fontWeight = '700';
      return chip;
    }
  }
}

/** The icons a category can show: every icon of every set, and none. */
const categoryOptions: readonly (readonly [string, string])[] = [
  ['NoIcons|0', 'No cell icon'],
  ...Object.entries(iconSets).flatMap(([key, entry]) => entry.symbols.map((symbol, id) => [`${key}|${id}`, `${entry.label}: ${symbol} (${id + 1} of ${entry.count})`] as const)),
];

/**
 * Builds the controls for every kind of rule once and afterwards only hides or shows them. Values
 * travel as a RuleForm: writeForm spreads one over the controls, readForm collects one back, and
 * save has it checked before the workbook is changed. The sheet id is taken once, so the dialog
 * keeps working on the sheet it was opened for.
 */
export function openRulesManager(ctx: EditorContext): ModalHandle {
  const { wb } = ctx;
  const sheetId = ctx.sheetId();
  // A function and not a stored string, so each reset offers the range selected at that moment.
  const selectionText = () => rangeToA1(ctx.range());
  // Null while the form adds a rule; otherwise the id of the rule being edited. save passes it to
  // setRuleAreas as it is, so load and reset must keep it in line with the button texts.
  let editingId: string | null = null;
  // Decides which optional blocks showFields reveals and is passed on to ruleFieldsFromForm. It
  // has to be set before writeForm runs, because that ends in showFields.
  let modes: RuleModes = noModes;
  // Comes from ruleFormFromGroup with a loaded rule and goes back to ruleFieldsFromForm on save;
  // nothing in the dialog reads it in between. It is empty when a rule is being added.
  let defaults: Record<string, unknown> = {};
  /** The colours and other values the swatches and option controls hold. */
  let state: RuleForm = emptyRuleForm(selectionText());
  // A single alert serves both the form's field errors and refused list actions. showFields clears
  // it, so changing the condition or refilling the form removes an old message.
  const error = createFieldError('rules');

  // 1-3. Where, which condition, and its values.
  const applyTo = labelled('Apply to', textInput(), 'Apply to range', 'For separate areas, use B2:B20,D2:D20.');
  // The option values are the keys that showFields looks up in ruleTypeByKey.
  const condition = labelled('Condition', select(ruleTypes.map((entry) => [entry.value, entry.label] as const)));
  const value = labelled('Value', textInput());
  const value2 = labelled('Second value', textInput({ placeholder: 'and' }));
  // With the periods files bring too, so that a rule read with one keeps it when edited.
  const period = labelled('Period', select([...datePeriods, ...filePeriods].map((entry) => [entry.key, entry.label] as const)));
  const formulaHint = buildElement('p.field-hint', null, 'Written for the top-left cell of the first area; relative references move with each cell, e.g. =$C2>B2 or =ISBLANK(A2).');
  const valueRow = buildElement('div.rule-values', null, value.row, value2.row, period.row);
  const countIn = labelled('Count values in', textInput(), undefined,
    'The ranges used to find duplicates or unique values. For separate areas, use (A1:A20,C1:C20). These ranges can differ from the cells being formatted.');

  // 5. The format.
  const swatches: SwatchGroup[] = [];
  // The getter and setter look up "state" when they are called, so they keep working after
  // writeForm puts another object in its place. A pick changes that object directly. Each group is
  // also recorded in "swatches", because a new state reaches the screen only when writeForm
  // refreshes the groups.
  const swatchGroup = (label: string, choices: readonly string[], key: keyof RuleForm, allowNone: boolean, display: (value: unknown) => string | null) => {
    const group = colorSwatchGroup(label, choices, () => state[key], (colour) => void ((state as unknown as Record<string, unknown>)[key] = colour), allowNone, display);
    swatches.push(group);
    return group;
  };
  const fill = swatchGroup('Fill color', quickFillColors, 'fill', true, hexOnly);
  // Shown through colorCss and not hexOnly, as the preview chip does for text colour; the fill
  // above accepts hex only.
  const textColor = swatchGroup('Text color', quickTextColors, 'textColor', true, colorCss);
  const bold = checkbox('Bold');
  const formatSection = buildElement('div.rule-section', null,
    buildElement('div.field', null, buildElement('span.field-label', null, 'Fill'), fill.el),
    buildElement('div.field', null, buildElement('span.field-label', null, 'Text color'), textColor.el),
    bold.row,
  );

  // 6. The colour scale.
  const low = swatchGroup('Low color', lowChoices, 'low', false, hexOnly);
  const mid = swatchGroup('Midpoint color', midChoices, 'mid', false, hexOnly);
  const high = swatchGroup('High color', highChoices, 'high', false, hexOnly);
  const scaleMin = thresholdRow('Low threshold', 'Lowest value (automatic)', false);
  const scaleMid = thresholdRow('Midpoint threshold', 'Halfway between thresholds (automatic)', false);
  const scaleMax = thresholdRow('High threshold', 'Highest value (automatic)', false);
  const three = checkbox('Three colors');
  // Kept as one block so that the midpoint's colour and threshold appear and disappear together
  // with the "Three colors" box.
  const midRows = buildElement('div.rule-section', null, buildElement('div.field', null, buildElement('span.field-label', null, 'Midpoint'), mid.el), scaleMid.row);
  const scaleSection = buildElement('div.rule-section', null,
    buildElement('div.field', null, buildElement('span.field-label', null, 'Low color'), low.el), scaleMin.row,
    three.row, midRows,
    buildElement('div.field', null, buildElement('span.field-label', null, 'High color'), high.el), scaleMax.row,
    buildElement('p.field-hint', null, 'Leave thresholds blank for automatic values, or enter a number or a formula starting with =. Threshold formulas use fixed sheet references.'),
  );

  // 7. The data bar.
  const bar = swatchGroup('Bar color', barChoices, 'barColor', false, hexOnly);
  const barShowWhen = labelled('Show bars when', textInput({ placeholder: 'Always (or enter a formula)' }));
  // The bar's two thresholds are built with the automatic kind allowed, unlike those of the colour
  // scale; showFields then enables or disables it according to the extended mode.
  const barMin = thresholdRow('Minimum value', '', true);
  const barMax = thresholdRow('Maximum value', '', true);
  const barShortest = labelled('Shortest bar (%)', textInput({ inputmode: 'numeric' }));
  const barLongest = labelled('Longest bar (%)', textInput({ inputmode: 'numeric' }));
  const barOnly = checkbox('Show the bar only, not the value');
  // This function is declared further down but hoisted, so it can be called here. It uses only
  // module-level helpers and its own constants; using a dialog constant that is not yet
  // initialised at this point would throw.
  const optionControls = barOptionControls();
  const extendedBlock = buildElement('div.rule-section', null, optionControls.rows);
  // The fields of an advanced bar, with the extended options nested inside. An extended block is
  // therefore visible only if modes.advancedBar is set too. A plain bar shows the note below
  // instead.
  const advancedBlock = buildElement('div.rule-section', null,
    barShowWhen.row, barMin.row, barMax.row, buildElement('div.rule-values', null, barShortest.row, barLongest.row), barOnly.row,
    buildElement('p.field-hint', null, 'Thresholds accept numbers or formulas. Formulas use fixed sheet references; leave them blank to use the formatted range’s minimum and maximum.'),
    extendedBlock,
  );
  const simpleBarNote = buildElement('p.field-hint', null, 'Bars grow from zero (or from the lowest value when there are negatives) to the largest value in the range.');
  const barSection = buildElement('div.rule-section', null, buildElement('div.field', null, buildElement('span.field-label', null, 'Bar color'), bar.el), advancedBlock, simpleBarNote);

  // 8. The icon set.
  const simpleSet = labelled('Icons', select(Object.entries(simpleIconSets).map(([key, entry]) => [key, `${entry.glyphs.join(' ')}  ${entry.label}`] as const)));
  const hi = labelled('Top icon from (% of range)', textInput({ inputmode: 'numeric' }));
  const lo = labelled('Bottom icon below (%)', textInput({ inputmode: 'numeric' }));
  const simpleBlock = buildElement('div.rule-section', null, simpleSet.row, buildElement('div.rule-values', null, hi.row, lo.row));
  const iconSet = labelled('Icon set', select(Object.entries(iconSets).map(([key, entry]) => [key, entry.label] as const)));
  // Neighbouring icons are split by one boundary, so a set of n icons needs n - 1, and the five
  // category slots need at most four. The array is zero-based: boundary 1 is boundaries[0], which
  // fieldControls relies on.
  const boundaries = [1, 2, 3, 4].map((n) => {
    const comparison = select([['gte', 'Greater than or equal to'], ['gt', 'Greater than']], { 'aria-label': `Icon boundary ${n} comparison` });
    const threshold = thresholdRow(`Icon boundary ${n}`, '', false, false);
    // Puts the comparison ahead of the kind and the value, so that the row reads as one condition
    // from left to right.
    threshold.row.querySelector('.rule-threshold')?.prepend(comparison);
    return { comparison, threshold };
  });
  const reverse = checkbox('Reverse icon order');
  const customize = checkbox('Customize icons');
  // Each slot pairs a select with a picture of its current icon. The listener covers choices made
  // by the user; code that sets the select itself must call showCategoryPicture, since no change
  // event is fired then.
  const categories = Array.from({ length: iconSlots }, (_, n) => {
    const control = labelled(`Category ${n + 1}${n === 0 ? ' (lowest)' : ''}`, select(categoryOptions));
    const picture = buildElement('img.rule-category-icon', { alt: '' }) as HTMLImageElement;
    control.row.append(picture);
    control.control.addEventListener('change', () => showCategoryPicture(n));
    return { ...control, picture };
  });
  const iconShowWhen = labelled('Show icons when', textInput({ placeholder: 'Always (or enter a formula)' }));
  const builtInBlock = buildElement('div.rule-section', null,
    iconSet.row, boundaries.map((b) => b.threshold.row), reverse.row, customize.row, categories.map((c) => c.row), iconShowWhen.row);
  const iconOnly = checkbox('Show the icon only, not the value');
  const iconSection = buildElement('div.rule-section', null, simpleBlock, builtInBlock, iconOnly.row);

  // 9. Alternating colours.
  const header = checkbox('First row is a header');
  const headerSwatches = swatchGroup('Header color', headerChoices, 'headerColor', false, hexOnly);
  const first = swatchGroup('First color', bandChoices, 'color1', false, hexOnly);
  const second = swatchGroup('Second color', bandChoices, 'color2', false, hexOnly);
  const bandSection = buildElement('div.rule-section', null,
    header.row,
    buildElement('div.field', null, buildElement('span.field-label', null, 'Header'), headerSwatches.el),
    buildElement('div.field', null, buildElement('span.field-label', null, 'First color'), first.el),
    buildElement('div.field', null, buildElement('span.field-label', null, 'Second color'), second.el),
  );

  // 10. The buttons.
  const cancelEdit = buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => { reset(); applyTo.control.focus(); } }, 'Cancel edit') as HTMLButtonElement;
  const submit = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Add rule') as HTMLButtonElement;
  const list = buildElement('div.rule-list', { role: 'list', 'aria-label': 'Rules' });
  // Browser validation is off because ruleFieldsFromForm does the checking and its messages go to
  // the shared alert. Without preventDefault the browser would submit the form and navigate away.
  const form = buildElement('form.modal-body.rule-form', { novalidate: true, onsubmit: (event: Event) => { event.preventDefault(); save(); } },
    applyTo.row, condition.row, valueRow, formulaHint, countIn.row,
    formatSection, scaleSection, barSection, iconSection, bandSection,
    error.alert,
    buildElement('div.modal-actions', null, cancelEdit, submit),
  );

  // Gives every bar option the same three parts: a row, a read and a write. writeForm and readForm
  // can then loop over the table without knowing which control is behind a field. The Record type
  // makes the compiler demand an entry when a new BarOptionField is added.
  function barOptionControls() {
    const axis = labelled('Zero axis', select([['automatic', 'Automatic'], ['middle', 'Center'], ['none', 'None']]));
    const direction = labelled('Bar direction', select([['context', 'Follow sheet direction'], ['leftToRight', 'Left to right'], ['rightToLeft', 'Right to left']]));
    const gradient = checkbox('Gradient fill');
    const border = checkbox('Bar border');
    // A colour input cannot be empty, and turns anything it cannot read into black. The write
    // functions below therefore pass values through hexOr with a fallback fitting each field.
    const colorInput = (label: string) => labelled(label, buildElement('input.rule-color-input', { type: 'color' }) as HTMLInputElement);
    const borderColor = colorInput('Bar border color');
    const negativeSame = checkbox('Use positive fill color for negative values');
    const negative = colorInput('Negative bar color');
    const negativeBorderSame = checkbox('Use positive border color for negative values');
    const negativeBorder = colorInput('Negative border color');
    const axisColor = colorInput('Zero axis color');
    // The order of the entries is also the order of the rows on screen, because the rows are taken
    // from Object.values.
    const controls: Record<BarOptionField, { row: HTMLElement; read(): string | boolean; write(value: string | boolean): void }> = {
      barAxisPosition: { row: axis.row, read: () => axis.control.value, write: (v) => void (axis.control.value = String(v)) },
      barDirection: { row: direction.row, read: () => direction.control.value, write: (v) => void (direction.control.value = String(v)) },
      barGradient: { row: gradient.row, read: () => gradient.box.checked, write: (v) => void (gradient.box.checked = v === true) },
      barBorder: { row: border.row, read: () => border.box.checked, write: (v) => void (border.box.checked = v === true) },
      barBorderColor: { row: borderColor.row, read: () => borderColor.control.value, write: (v) => void (borderColor.control.value = hexOr(v, '#000000')) },
      barNegativeColorSame: { row: negativeSame.row, read: () => negativeSame.box.checked, write: (v) => void (negativeSame.box.checked = v === true) },
      barNegativeColor: { row: negative.row, read: () => negative.control.value, write: (v) => void (negative.control.value = hexOr(v, '#ff0000')) },
      barNegativeBorderColorSame: { row: negativeBorderSame.row, read: () => negativeBorderSame.box.checked, write: (v) => void (negativeBorderSame.box.checked = v === true) },
      barNegativeBorderColor: { row: negativeBorder.row, read: () => negativeBorder.control.value, write: (v) => void (negativeBorder.control.value = hexOr(v, '#ff0000')) },
      barAxisColor: { row: axisColor.row, read: () => axisColor.control.value, write: (v) => void (axisColor.control.value = hexOr(v, '#000000')) },
    };
    // Hides options that have no effect with the current choices. The negative border colour needs
    // both a border and a colour of its own: with the border on and "same" ticked, its row is
    // hidden. Values in hidden rows are kept.
    const shownRows = () => {
      const hasBorder = border.box.checked;
      borderColor.row.hidden = !hasBorder;
      negativeBorderSame.row.hidden = !hasBorder;
      negativeBorder.row.hidden = !hasBorder || negativeBorderSame.box.checked;
      negative.row.hidden = negativeSame.box.checked;
      axisColor.row.hidden = axis.control.value === 'none';
    };
    // Only these four controls decide which rows are visible. showFields calls shownRows as well,
    // for values written by script.
    for (const control of [border.box, negativeSame.box, negativeBorderSame.box, axis.control]) control.addEventListener('change', shownRows);
    return { rows: Object.values(controls).map((control) => control.row), controls, shownRows };
  }

  // Shows the image of the icon chosen in slot n, or hides the picture when that icon has none, as
  // with "No cell icon" or a purely textual one.
  function showCategoryPicture(n: number): void {
    // Option values have the form "set|id", with the id counted from 0 inside its set.
    const [set, id] = categories[n].control.value.split('|');
    // Builds a throwaway rule whose custom icon 0 is the chosen one and asks for index 0, so the
    // picture is found by the same function the rule list uses. The id and range only complete the
    // rule's shape.
    const picture = iconForIndex({ id: '', type: 'icons', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, iconCustom: true, icon0Set: set, icon0Id: Number(id) }, 0);
    categories[n].picture.hidden = !picture?.iconImage;
    if (picture?.iconImage) categories[n].picture.src = picture.iconImage;
  }

  // Falls back to three icons when the select holds no known set, so that the boundary and
  // category rows still have a count to go by.
  const iconCountOf = (key: string) => (Object.hasOwn(iconSets, key) ? iconSets[key].count : 3);

  /** Shows the fields of the condition and the modes (and clears the error). */
  function showFields(): void {
    // Rows are hidden and never emptied here, so text typed for one condition is still there after
    // switching to another and back. readForm reads hidden controls too; which values count is
    // settled by ruleFieldsFromForm.
    const key = condition.control.value;
    const entry = ruleTypeByKey.get(key) ?? ruleTypes[0];
    const withValues = entry.args > 0;
    // A date condition takes its argument from the period select, so the plain value field gives
    // way to it.
    value.row.hidden = !withValues || entry.date === true;
    value2.row.hidden = entry.args !== 2;
    period.row.hidden = entry.date !== true;
    valueRow.hidden = !withValues;
    formulaHint.hidden = entry.formula !== true;
    // Needs both the loaded mode and a duplicate or unique condition, so switching the condition
    // hides the field even though the mode stays on.
    countIn.row.hidden = !(modes.duplicateRange && (key === 'dup' || key === 'unique'));
    // The first match wins: a formula example comes before "How many", and that before the general
    // number hint.
    value.control.placeholder = entry.formula ? '=$B2>100' : key === 'top' || key === 'bottom' ? 'How many' : entry.numeric ? 'Number' : 'Value';
    // The cell format applies to every condition that has no section of its own, so a new kind
    // with its own section must be added to this test.
    formatSection.hidden = entry.scale === true || entry.databar === true || entry.bands === true || entry.icons === true;
    scaleSection.hidden = entry.scale !== true;
    midRows.hidden = !three.box.checked;
    barSection.hidden = entry.databar !== true;
    advancedBlock.hidden = !modes.advancedBar;
    extendedBlock.hidden = !modes.extendedBar;
    simpleBarNote.hidden = modes.advancedBar;
    for (const t of [barMin, barMax]) setAutoEnabled(t.kind, modes.extendedBar);
    optionControls.shownRows();
    iconSection.hidden = entry.icons !== true;
    simpleBlock.hidden = modes.builtInIcons;
    builtInBlock.hidden = !modes.builtInIcons;
    const count = iconCountOf(iconSet.control.value);
    // k is zero-based, so with three icons k = 0 and 1 stay visible and k = 2 is hidden because 3
    // >= 3. That leaves the two boundaries such a set needs.
    boundaries.forEach((b, k) => void (b.threshold.row.hidden = k + 1 >= count));
    categories.forEach((c, n) => {
      c.row.hidden = n >= count;
      // Until customising is on, the selects only display icons and cannot be changed.
      c.control.disabled = !customize.box.checked;
    });
    // Reversing has no meaning once each category names its own icon, so the box is locked while
    // customising.
    reverse.box.disabled = customize.box.checked;
    bandSection.hidden = entry.bands !== true;
    error.clear();
  }

  // Fills the whole dialog from one form. The state is replaced first because the swatch groups
  // read it when refreshed, and showFields comes last because it looks at the controls written
  // here. Setting values fires no change events, so no listener below overwrites what has just
  // been loaded.
  function writeForm(next: RuleForm): void {
    state = next;
    applyTo.control.value = next.applyTo;
    condition.control.value = next.condition;
    value.control.value = next.value;
    value2.control.value = next.value2;
    period.control.value = next.period;
    countIn.control.value = next.countIn;
    bold.box.checked = next.bold;
    three.box.checked = next.threeColors;
    writeThreshold(scaleMin, next.scaleMin);
    writeThreshold(scaleMid, next.scaleMid);
    writeThreshold(scaleMax, next.scaleMax);
    barShowWhen.control.value = next.barShowWhen;
    writeThreshold(barMin, next.barMin);
    writeThreshold(barMax, next.barMax);
    barShortest.control.value = next.barShortest;
    barLongest.control.value = next.barLongest;
    barOnly.box.checked = next.barOnly;
    for (const field of Object.keys(optionControls.controls) as BarOptionField[]) optionControls.controls[field].write(next.barOptions[field]);
    simpleSet.control.value = next.simpleSet;
    hi.control.value = next.hi;
    lo.control.value = next.lo;
    iconSet.control.value = next.iconSet;
    boundaries.forEach((b, k) => {
      // The stored flag becomes one of the select's two values, and readForm turns it back:
      // anything but "gt" counts as greater than or equal.
      b.comparison.value = next.boundaries[k].gte ? 'gte' : 'gt';
      writeThreshold(b.threshold, next.boundaries[k]);
    });
    reverse.box.checked = next.iconReverse;
    customize.box.checked = next.iconCustom;
    categories.forEach((c, n) => {
      const wanted = `${next.categories[n].set}|${next.categories[n].id}`;
      // An icon that is not among the options would leave the select blank, so it is shown as "No
      // cell icon" instead.
      c.control.value = categoryOptions.some(([option]) => option === wanted) ? wanted : 'NoIcons|0';
      showCategoryPicture(n);
    });
    iconShowWhen.control.value = next.iconShowWhen;
    iconOnly.box.checked = next.iconOnly;
    header.box.checked = next.header;
    for (const group of swatches) group.refresh();
    showFields();
  }

  // The counterpart of writeForm. It starts from the state, which brings in the colours picked in
  // the swatches, and then lays the current control values over it. The state itself is not
  // changed.
  function readForm(): RuleForm {
    // The defaults give the object its full set of fields, and the copy keeps the writes below off
    // the object that was returned. The loop then replaces each field with what its control holds.
    const barOptions = { ...barOptionDefaults(null) };
    for (const field of Object.keys(optionControls.controls) as BarOptionField[]) barOptions[field] = optionControls.controls[field].read();
    return {
      ...state,
      applyTo: applyTo.control.value,
      condition: condition.control.value,
      value: value.control.value,
      value2: value2.control.value,
      period: period.control.value,
      countIn: countIn.control.value,
      bold: bold.box.checked,
      threeColors: three.box.checked,
      scaleMin: readThreshold(scaleMin),
      scaleMid: readThreshold(scaleMid),
      scaleMax: readThreshold(scaleMax),
      barShowWhen: barShowWhen.control.value,
      barMin: readThreshold(barMin),
      barMax: readThreshold(barMax),
      barShortest: barShortest.control.value,
      barLongest: barLongest.control.value,
      barOnly: barOnly.box.checked,
      barOptions,
      simpleSet: simpleSet.control.value,
      hi: hi.control.value,
      lo: lo.control.value,
      iconSet: iconSet.control.value,
      boundaries: boundaries.map((b) => ({ ...readThreshold(b.threshold), gte: b.comparison.value !== 'gt' })),
      iconReverse: reverse.box.checked,
      iconCustom: customize.box.checked,
      categories: categories.map((c) => {
        const [set, id] = c.control.value.split('|');
        return { set, id: Number(id) };
      }),
      iconShowWhen: iconShowWhen.control.value,
      iconOnly: iconOnly.box.checked,
      header: header.box.checked,
    };
  }

  // Returns the dialog to adding a rule. The three variables are cleared before writeForm, since
  // showFields would otherwise still lay out the form by the modes of the rule edited last.
  function reset(): void {
    editingId = null;
    modes = noModes;
    defaults = {};
    writeForm(emptyRuleForm(selectionText()));
    submit.textContent = 'Add rule';
    cancelEdit.hidden = true;
  }

  // Brings a listed group into the form for editing. The group's representative rule supplies the
  // id, while its areas and fields come through ruleFormFromGroup. As in reset, the modes are set
  // before the form is written. Unsaved input in the form is replaced without asking.
  function load(group: RuleGroup): void {
    const loaded = ruleFormFromGroup(group);
    editingId = group.rule.id;
    modes = loaded.modes;
    defaults = loaded.defaults;
    writeForm(loaded.form);
    submit.textContent = 'Save rule';
    cancelEdit.hidden = false;
    applyTo.control.focus();
  }

  // Finds the control to mark when ruleFieldsFromForm rejects a field. For thresholds it is the
  // text input, not the kind select. The Record type keeps the table complete as RuleField grows.
  const fieldControls: Record<RuleField, () => HTMLElement> = {
    applyTo: () => applyTo.control,
    value: () => value.control,
    value2: () => value2.control,
    countIn: () => countIn.control,
    lo: () => lo.control,
    hi: () => hi.control,
    scaleMin: () => scaleMin.input,
    scaleMid: () => scaleMid.input,
    scaleMax: () => scaleMax.input,
    barMin: () => barMin.input,
    barMax: () => barMax.input,
    boundary1: () => boundaries[0].threshold.input,
    boundary2: () => boundaries[1].threshold.input,
    boundary3: () => boundaries[2].threshold.input,
    boundary4: () => boundaries[3].threshold.input,
    barShowWhen: () => barShowWhen.control,
    iconShowWhen: () => iconShowWhen.control,
    barShortest: () => barShortest.control,
  };

  // Asked only after a change has failed, so an unprotected sheet leads to the message about a
  // missing sheet or rule.
  const refusal = () => (wb.isProtected(sheetId) ? protectedMessage : goneMessage);

  function save(): void {
    // Checks and converts the input first, so the workbook is not touched while a field is wrong.
    // A failure names the field, and the form stays as typed.
    const result = ruleFieldsFromForm(wb, sheetId, readForm(), modes, defaults);
    if (!result.ok) {
      error.refuse(fieldControls[result.field](), result.message);
      return;
    }
    // Remembered before reset() sets editingId to null, as the toast still has to tell an update
    // from an addition.
    const editing = editingId !== null;
    // The fields describe the rule once and the areas say where it applies. A null id means a new
    // rule. When the workbook refuses, the input is left in place for another try.
    if (!wb.setRuleAreas(sheetId, editingId, result.fields, result.areas)) {
      error.refuse(null, refusal());
      return;
    }
    showToast(editing ? 'Rule updated' : 'Rule added', { icon: 'check', duration: toastTime });
    reset();
    drawList();
  }

  // Rebuilds the list from the workbook. The buttons hold on to the group and index of this
  // drawing, so each successful change must be followed by a new one, or they would act on old
  // positions.
  function drawList(): void {
    // Rules that differ only in where they apply share one row. A sheet that is gone counts as
    // having no rules, which gives the empty message.
    const groups = groupEquivalentRules(wb.sheet(sheetId)?.rules ?? []);
    clearChildren(list);
    if (groups.length === 0) {
      list.append(buildElement('p.rule-list-empty', null, 'No rules on this sheet yet.'));
      return;
    }
    groups.forEach((group, index) => {
      const rule = group.rule;
      // The areas of a group are joined into one text, such as "A1:A5, C1:C5", which also goes
      // into the button names so that a screen reader can tell the rows apart.
      const areas = group.rules.map((member) => rangeToA1(member.range)).join(', ');
      // A rule of an unknown kind cannot be loaded into the form, but its row still appears and
      // can be moved or deleted, so its place in the order stays visible.
      const known = ruleTypeByKey.has(rule.type);
      const description = known
        ? describeRule({ ...rule, value: ruleNumberText(rule.value) as ConditionalRule['value'], value2: ruleNumberText(rule.value2) as ConditionalRule['value2'] })
        : `A rule of the kind "${rule.type}", which this version cannot edit`;
      // The name is what assistive technology reads and the title is the tooltip; a null title
      // reuses the name. The action is stored in the dataset, and move and remove pass the same
      // words to focusListAction.
      const act = (action: string, icon: string, name: string, title: string | null, disabled: boolean, run: () => void) =>
        buildElement('button.icon-btn.rule-action', { type: 'button', dataset: { action }, 'aria-label': name, title: title ?? name, disabled, html: iconMarkup(icon, { size: 16 }), onclick: run });
      list.append(buildElement('div.rule-row', { role: 'listitem' },
        buildElement('button.rule-main', { type: 'button', dataset: { action: 'load' }, disabled: !known, onclick: () => load(group) },
          previewChip(rule),
          buildElement('span.rule-areas', null, areas),
          buildElement('span.rule-description', null, description),
        ),
        act('up', 'chevU', `Move the rule for ${areas} up`, 'Move up (earlier rules win where they overlap)', index === 0, () => move(group, -1, index, 'up')),
        act('down', 'chevD', `Move the rule for ${areas} down`, 'Move down (later rules give way to earlier ones)', index === groups.length - 1, () => move(group, 1, index, 'down')),
        act('delete', 'trash', `Delete rule for ${areas}`, null, false, () => remove(group, index)),
      ));
    });
  }

  // Moves the whole group one place, with -1 for up and 1 for down. The index is used only for the
  // focus afterwards; the workbook finds the group by its rule id.
  function move(group: RuleGroup, direction: -1 | 1, index: number, action: string): void {
    if (!wb.moveRuleGroup(sheetId, group.rule.id, direction)) {
      error.refuse(null, refusal());
      return;
    }
    drawList();
    // Redrawing removed the button that was pressed, so the focus follows the group: from index 2,
    // moving up leads to the same action in row 1. Repeated key presses thus keep moving the same
    // rule.
    focusListAction(list, index + direction, action, applyTo.control);
  }

  function remove(group: RuleGroup, index: number): void {
    if (!wb.deleteRuleGroup(sheetId, group.rule.id)) {
      error.refuse(null, refusal());
      return;
    }
    // The form may be editing a member of the group just deleted. Comparing all members catches
    // that, and the reset keeps a later save from using the id of a deleted rule.
    if (editingId !== null && group.rules.some((member) => member.id === editingId)) reset();
    drawList();
    // After the deletion this index belongs to the row that followed: with row 1 of rows 0 to 3
    // removed, the former row 2 gets the focus.
    focusListAction(list, index, 'delete', applyTo.control);
  }

  condition.control.addEventListener('change', showFields);
  three.box.addEventListener('change', showFields);
  // Sets differ in their number of icons, so the boundary and category rows have to be laid out
  // again.
  iconSet.control.addEventListener('change', showFields);
  /** The set's own icons in the category selects, counted from the top when reversed. */
  const defaultCategories = () => {
    // The selects are changed by script, so each picture has to be updated here by hand.
    categories.forEach((c, n) => {
      const category = defaultCategory(iconSet.control.value, n, reverse.box.checked);
      c.control.value = `${category.set}|${category.id}`;
      showCategoryPicture(n);
    });
  };
  // Until the icons are customised the categories show what the set gives.
  iconSet.control.addEventListener('change', () => {
    if (!customize.box.checked) defaultCategories();
  });
  reverse.box.addEventListener('change', () => {
    if (!customize.box.checked) defaultCategories();
  });
  customize.box.addEventListener('change', () => {
    // Customising starts from the icons the set gives, so the user changes only the ones that
    // should differ. A loaded rule with custom icons keeps them, because writeForm ticks the box
    // without firing this event.
    if (customize.box.checked) defaultCategories();
    showFields();
  });

  const content = buildElement('div.rule-manager', null, list, form);
  // Gives the controls their first values and visibility before the dialog opens; until then the
  // sections of all kinds would show at once.
  reset();
  drawList();
  // Closing hands the focus back to the grid, so that keyboard work in the sheet can go on.
  return openModal({ title: 'Conditional formatting', content, wide: true, initialFocus: applyTo.control, onClose: () => ctx.grid.focus() });
}
