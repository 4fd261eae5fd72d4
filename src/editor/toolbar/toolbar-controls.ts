// The building blocks of the formatting toolbar: buttons with icons, split buttons, stacks, rows,
// dividers and named groups, in the class names the ribbon's fitting and key tips rely on.
import { buildElement, type Child } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { shortcutToAria } from '../../app/ui/shortcuts';

export interface ToolbarButtonSpec {
  /**
   * Passed to iconMarkup by name and drawn at 32 pixels on a large button, at 20 otherwise.
   */
  icon?: string;
  /** Visible text under or beside the icon. */
  text?: string;
  aria: string;
  title?: string;
  cmd?: string;
  /**
   * Reaches the button only together with cmd, as the text argText makes of it.
   */
  arg?: unknown;
  shortcut?: string;
  large?: boolean;
  caret?: boolean;
  popup?: boolean;
  /**
   * Makes the button start with aria-pressed "false"; setPressed updates it from then on.
   */
  toggle?: boolean;
  className?: string;
}

/** The data attribute of an argument: an object's text fields joined by spaces, else the value as text. */
export function argText(arg: unknown): string {
  if (arg === null || arg === undefined) return '';
  // Non-text fields drop out and property order decides the result: { kind: 'outer', color: null,
  // style: 'thick' } becomes 'outer thick'.
  if (typeof arg === 'object') return Object.values(arg as Record<string, unknown>).filter((value) => typeof value === 'string').join(' ');
  return String(arg);
}

/**
 * The button has tabIndex -1, so the Tab key skips it and keyboard focus has to be moved to it by
 * script. Without a title, the accessible name doubles as the tooltip.
 */
export function toolbarButton(spec: ToolbarButtonSpec, onClick?: (button: HTMLButtonElement, event: MouseEvent) => void): HTMLButtonElement {
  const button = buildElement('button.tb-btn', {
    type: 'button',
    tabIndex: -1,
    'aria-label': spec.aria,
    title: spec.title ?? spec.aria,
    'aria-keyshortcuts': spec.shortcut ? shortcutToAria(spec.shortcut) : null,
    'aria-haspopup': spec.popup ? 'menu' : null,
    'aria-pressed': spec.toggle ? 'false' : null,
    dataset: spec.cmd ? { cmd: spec.cmd, arg: argText(spec.arg) } : null,
  },
  spec.icon ? buildElement('span.tb-icon', { 'aria-hidden': 'true', html: iconMarkup(spec.icon, { size: spec.large ? 32 : 20 }) }) : null,
  spec.text !== undefined ? buildElement('span.tb-label.ribbon-button-label', null, spec.text) : null,
  spec.caret ? buildElement('span.tb-caret', { 'aria-hidden': 'true', html: iconMarkup('chevD', { size: 12 }) }) : null,
  ) as HTMLButtonElement;
  if (spec.large) button.classList.add('ribbon-large');
  // Names must be separated by exactly one space: a double or trailing space yields an empty name,
  // for which classList.add throws.
  if (spec.className) button.classList.add(...spec.className.split(' '));
  if (onClick) button.addEventListener('click', (event) => onClick(button, event));
  return button;
}

export const stack = (...children: Child[]): HTMLElement => buildElement('div.tb-stack', null, ...children);
export const toolRow = (...children: Child[]): HTMLElement => buildElement('div.tb-row', null, ...children);
export const divider = (tall = false): HTMLElement => buildElement(tall ? 'span.tb-divider.tb-divider-tall' : 'span.tb-divider', { 'aria-hidden': 'true' });
export const split = (label: string, ...buttons: HTMLElement[]): HTMLElement => buildElement('span.tb-split', { role: 'group', 'aria-label': label }, ...buttons);

/**
 * The visible caption is hidden from assistive technology because the group already carries the
 * same name as its aria-label, which would otherwise be read twice.
 */
export function toolbarGroup(name: string, ...children: Child[]): HTMLElement {
  return buildElement('div.ribbon-group.tb-group', { role: 'group', 'aria-label': name },
    buildElement('div.ribbon-group-controls', null, ...children),
    buildElement('span.ribbon-group-label', { 'aria-hidden': 'true' }, name),
  );
}

export function setPressed(button: HTMLElement, on: boolean): void {
  button.setAttribute('aria-pressed', String(on));
}

/**
 * Uses the native property, so the browser itself stops clicks and onClick does not run while the
 * button is off.
 */
export function setDisabled(button: HTMLButtonElement, off: boolean): void {
  button.disabled = off;
}
