// The building blocks of every colour menu: hex normalising, the recent colours kept in local
// storage, the platform colour chooser behind one hidden input, and the recent/custom/hex rows.
import { buildElement, isImeComposing, uniqueId } from './dom';
import '../../styles/color-picker.css';

const RECENT_KEY = 'spreadsheet:recentColors';
const MAX_RECENT = 6;
const FALLBACK_COLOR = '#4a8dff';
const HEX_ERROR = 'Enter a color like #1a73e8';

/** A lower-case "#rrggbb" from "#abc", "ABCDEF" and the like, or null. */
export function normaliseHexColor(text: unknown): string | null {
  let digits = String(text ?? '').trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (/^[0-9a-f]{3}$/i.test(digits)) digits = [...digits].map((d) => d + d).join('');
  return /^[0-9a-f]{6}$/i.test(digits) ? `#${digits.toLowerCase()}` : null;
}

const isHex = (value: unknown): value is string => typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);

/** The stored recent colours, newest first; empty when missing or unreadable. */
export function recentColors(): string[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(RECENT_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter(isHex).slice(0, MAX_RECENT) : [];
  } catch {
    return [];
  }
}

/** Puts a colour at the front of the recent colours, without a duplicate. */
export function rememberColor(colour: unknown): void {
  const hex = normaliseHexColor(colour);
  if (!hex) return;
  const list = [hex, ...recentColors().filter((each) => each.toLowerCase() !== hex)].slice(0, MAX_RECENT);
  try {
    localStorage.setItem(RECENT_KEY, JSON.stringify(list));
  } catch {
    // not remembered
  }
}

let nativeInput: HTMLInputElement | null = null;
let pending: ((colour: string) => void) | null = null;

function colourInput(): HTMLInputElement {
  if (nativeInput?.isConnected) return nativeInput;
  if (!nativeInput) {
    nativeInput = buildElement('input.native-color', { type: 'color', tabIndex: -1, 'aria-hidden': 'true' }) as HTMLInputElement;
    Object.assign(nativeInput.style, { position: 'fixed', width: '1px', height: '1px', opacity: '0', border: '0', padding: '0', pointerEvents: 'none' });
    nativeInput.addEventListener('change', () => {
      const callback = pending;
      pending = null;
      if (!callback || !nativeInput) return;
      rememberColor(nativeInput.value);
      callback(nativeInput.value.toLowerCase());
    });
  }
  document.body.append(nativeInput);
  return nativeInput;
}

export interface NativePick {
  current?: unknown;
  anchor?: HTMLElement | null;
  onPick(colour: string): void;
}

/** Opens the platform colour chooser near the anchor; only the latest caller is answered. */
export function pickNativeColor({ current = null, anchor = null, onPick }: NativePick): void {
  const input = colourInput();
  input.value = isHex(current) ? current.toLowerCase() : FALLBACK_COLOR;
  const box = anchor?.getBoundingClientRect();
  input.style.left = `${Math.round(box ? box.left : window.innerWidth / 2)}px`;
  input.style.top = `${Math.round(box ? box.bottom : window.innerHeight / 2)}px`;
  pending = onPick;
  try {
    input.showPicker();
  } catch {
    input.click();
  }
}

export interface PickerContent {
  current?: unknown;
  onPick(colour: string): void;
  role?: string;
  label?: string;
}

function swatch(colour: string, role: string, checked: boolean, onPick: (colour: string) => void): HTMLElement {
  return buildElement('button.color-swatch', {
    type: 'button',
    role,
    tabIndex: -1,
    'aria-label': colour,
    title: colour,
    'aria-checked': String(checked),
    style: { background: colour },
    onclick: () => onPick(colour),
  });
}

/** The rows a colour menu ends with: recent colours (when any), the custom colour, the hex field and its error line. */
export function colorPickerContent({ current = null, onPick, role = 'menuitemradio', label = 'color' }: PickerContent): HTMLElement[] {
  const currentHex = isHex(current) ? current.toLowerCase() : null;
  const rows: HTMLElement[] = [];
  const recent = recentColors();
  if (recent.length > 0) {
    rows.push(buildElement('div.color-swatches.recent-colors', { role: 'group', 'aria-label': 'Recent colors' },
      recent.map((colour) => swatch(colour.toLowerCase(), role, colour.toLowerCase() === currentHex, onPick)),
    ));
  }
  const errorId = uniqueId('hex-error');
  const error = buildElement('p.color-hex-error', { id: errorId, role: 'alert', hidden: true }, HEX_ERROR);
  const custom: HTMLElement = buildElement('button.color-swatch.color-custom', {
    type: 'button',
    role,
    tabIndex: -1,
    'aria-label': `Custom ${label}…`,
    title: 'Custom color…',
    'aria-checked': 'false',
    onclick: () => pickNativeColor({ current, anchor: custom, onPick }),
  }, '+');
  const field = buildElement('input.color-hex', {
    type: 'text',
    placeholder: '#rrggbb',
    'aria-label': `${label} as a hex code`,
    value: currentHex ?? '',
    maxLength: 7,
    spellcheck: false,
    autocomplete: 'off',
    'aria-describedby': errorId,
  }) as HTMLInputElement;
  const clearError = () => {
    error.hidden = true;
    field.removeAttribute('aria-invalid');
  };
  field.addEventListener('keydown', (event) => {
    if (isImeComposing(event)) return;
    // Keys stay in the field (no type-ahead or arrow moves in the menu); Escape still closes it.
    if (event.key !== 'Escape') event.stopPropagation();
    if (event.key !== 'Enter') return clearError();
    event.preventDefault();
    const hex = normaliseHexColor(field.value);
    if (!hex) {
      error.hidden = false;
      field.setAttribute('aria-invalid', 'true');
      return;
    }
    clearError();
    rememberColor(hex);
    onPick(hex);
  });
  rows.push(buildElement('div.color-custom-row', null, custom, field), error);
  return rows;
}
