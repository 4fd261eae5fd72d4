// Controls of the rules manager: colour swatch radio groups with a custom colour, and the threshold
// kind selects. Colours reach the page only as style properties of values that passed a colour test.
import { buildElement, clearChildren } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { pickNativeColor } from '../../app/ui/color-picker';

export interface SwatchGroup {
  el: HTMLElement;
  /** Redraws the swatches for the current colour. */
  refresh(): void;
  /** Focuses the selected swatch. */
  focus(): void;
}

/** A colour value's text for comparing: lower-case text, or nothing for a reference. */
const colorKey = (value: unknown): string | null => (typeof value === 'string' ? value.toLowerCase() : null);

/**
 * A radio group of swatches named `label`: "None" (when allowed), the choices, the current colour
 * when it is none of them, and a custom colour button. `display` gives the CSS colour a value shows.
 */
export function colorSwatchGroup(
  label: string,
  choices: readonly string[],
  get: () => unknown,
  set: (value: unknown) => void,
  allowNone: boolean,
  display: (value: unknown) => string | null | undefined,
): SwatchGroup {
  const swatches = buildElement('div.rule-swatches');
  const custom = buildElement('button.rule-swatch-custom', {
    type: 'button',
    'aria-label': `Custom ${label.toLowerCase()}…`,
    title: 'Custom color…',
    html: iconMarkup('plus', { size: 14 }),
    onclick: () => {
      const current = get();
      pickNativeColor({
        current: typeof current === 'string' ? current : null,
        anchor: custom,
        onPick: (colour) => {
          set(colour);
          refresh();
          focus();
        },
      });
    },
  });
  const el = buildElement('div.rule-swatch-group', { role: 'radiogroup', 'aria-label': label }, swatches, custom);
  let buttons: { button: HTMLButtonElement; value: unknown }[] = [];

  const choose = (value: unknown, focusIt: boolean) => {
    set(value);
    refresh();
    if (focusIt) focus();
  };

  function swatchFor(value: unknown, selected: boolean): HTMLButtonElement {
    const shown = value === null ? null : display(value) ?? null;
    const name = value === null ? 'None' : typeof value === 'string' ? value : shown ?? 'Unknown color';
    const button = buildElement('button.rule-swatch', {
      type: 'button',
      role: 'radio',
      'aria-checked': String(selected),
      'aria-label': name,
      title: name,
      tabIndex: selected ? 0 : -1,
      onclick: () => choose(value, false),
    }) as HTMLButtonElement;
    if (value === null) button.classList.add('none');
    else if (shown) button.style.background = shown;
    return button;
  }

  function refresh(): void {
    const current = get();
    const currentKey = colorKey(current);
    const values: unknown[] = [...(allowNone ? [null] : []), ...choices];
    const known = current === null || current === undefined || (currentKey !== null && choices.some((choice) => choice.toLowerCase() === currentKey));
    if (!known) values.push(current);
    const isSelected = (value: unknown) =>
      value === null ? current === null || current === undefined : value === current || (currentKey !== null && colorKey(value) === currentKey);
    let selectedSeen = false;
    buttons = values.map((value) => {
      const selected = !selectedSeen && isSelected(value);
      if (selected) selectedSeen = true;
      return { button: swatchFor(value, selected), value };
    });
    if (!selectedSeen && buttons[0]) buttons[0].button.tabIndex = 0;
    clearChildren(swatches).append(...buttons.map((entry) => entry.button));
  }

  function focus(): void {
    (buttons.find((entry) => entry.button.getAttribute('aria-checked') === 'true') ?? buttons[0])?.button.focus();
  }

  swatches.addEventListener('keydown', (event) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || buttons.length === 0) return;
    event.preventDefault();
    const at = buttons.findIndex((entry) => entry.button === event.target);
    const next = buttons[(Math.max(0, at) + step + buttons.length) % buttons.length];
    choose(next.value, true);
  });

  refresh();
  return { el, refresh, focus };
}

/** The kinds a threshold can take: the companion `<field>Type`, '' for "Number or formula". */
const thresholdKinds: readonly { value: string; label: string; extreme?: true; auto?: true }[] = [
  { value: '', label: 'Number or formula' },
  { value: 'num', label: 'Number' },
  { value: 'min', label: 'Lowest value', extreme: true },
  { value: 'max', label: 'Highest value', extreme: true },
  { value: 'percent', label: 'Percent of value range' },
  { value: 'percentile', label: 'Percentile' },
  { value: 'autoMin', label: 'Lowest value or zero', auto: true },
  { value: 'autoMax', label: 'Highest value or zero', auto: true },
];

const statisticKinds: ReadonlySet<string> = new Set(['min', 'max', 'autoMin', 'autoMax']);

/** Disables the value input while the kind is one that takes no value. */
export function syncThresholdInput(select: HTMLSelectElement, input: HTMLInputElement): void {
  input.disabled = statisticKinds.has(select.value);
}

/**
 * The kind select of a threshold input. Lowest and highest value are offered unless `extremes` is
 * false (icon boundaries); the "or zero" kinds only with `allowAuto` (data bars), disabled until
 * `setAutoEnabled` turns them on.
 */
export function thresholdTypeSelect(input: HTMLInputElement, allowAuto: boolean, extremes = true): HTMLSelectElement {
  const select = buildElement('select.input.rule-kind', {
    'aria-label': `${input.getAttribute('aria-label') ?? 'Threshold'} kind`,
    onchange: () => syncThresholdInput(select, input),
  }) as HTMLSelectElement;
  for (const kind of thresholdKinds) {
    if ((kind.extreme && !extremes) || (kind.auto && !allowAuto)) continue;
    select.append(buildElement('option', { value: kind.value, disabled: kind.auto === true }, kind.label));
  }
  return select;
}

/** Enables or disables the "or zero" kinds of a data bar threshold select. */
export function setAutoEnabled(select: HTMLSelectElement, enabled: boolean): void {
  for (const option of select.options) if (option.value === 'autoMin' || option.value === 'autoMax') option.disabled = !enabled;
}
