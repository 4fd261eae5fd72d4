// A real workbook, grid and command runner for the data tools' dialog tests under happy-dom, with the
// view's data range, and helpers that find fields by their labels.
import { closeAllModals } from '../../app/ui/modal';
import { commandFixture, type CommandFixture } from '../../editor/commands/test-support/command-fixture';
import type { Workbook } from '../../model/workbook';

export function dialogFixture(init?: ConstructorParameters<typeof Workbook>[0]): CommandFixture {
  const made = commandFixture(init);
  made.ctx.dataRange = (fallback) => {
    const { range, active, sheetId } = made.grid;
    if (range.r1 !== range.r2 || range.c1 !== range.c2) return made.runner.clipToUsedRange(range, sheetId);
    return made.wb.dataRegion(sheetId, active.r, active.c) ?? fallback ?? made.wb.usedRange(sheetId);
  };
  return made;
}

/** Closes the dialogs and empties the page between tests. */
export function clearPage(): void {
  closeAllModals();
  document.body.replaceChildren();
}

/** The control of the top dialog that a label names (by its `for` or by holding it), or that has that accessible name. */
export function labelled<T extends HTMLElement = HTMLInputElement>(text: string): T {
  const label = [...topDialog().querySelectorAll('label')].find((each) => each.textContent?.trim() === text);
  const named = [...topDialog().querySelectorAll<HTMLElement>('[aria-label]')].find((each) => each.getAttribute('aria-label') === text);
  if (!label && named) return named as T;
  if (!label) throw new Error(`No label "${text}"`);
  const control = label.htmlFor ? document.getElementById(label.htmlFor) : label.querySelector('input, select, textarea');
  if (!control) throw new Error(`No control for "${text}"`);
  return control as T;
}

/** A button of the top dialog by its text or name. */
export function button(text: string): HTMLButtonElement {
  const found = [...topDialog().querySelectorAll<HTMLButtonElement>('button')].find((each) => each.textContent?.trim() === text || each.getAttribute('aria-label') === text);
  if (!found) throw new Error(`No button "${text}"`);
  return found;
}

/** Types into a field as the user would: the value, then an input event. */
export function type(control: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  control.value = text;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

export function choose(control: HTMLSelectElement | HTMLInputElement, value?: string): void {
  if (control instanceof HTMLSelectElement) control.value = value ?? '';
  else if (value === undefined) control.checked = !control.checked;
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

export function submit(): void {
  const forms = document.querySelectorAll<HTMLFormElement>('.modal-root:not(.closing) form');
  forms[forms.length - 1]!.requestSubmit();
}

/** The shown field error of the top dialog, or null. */
export function fieldError(): string | null {
  const roots = document.querySelectorAll('.modal-root:not(.closing)');
  return roots[roots.length - 1]?.querySelector('.field-error:not([hidden])')?.textContent ?? null;
}

/** The panel of the top dialog. */
export function topDialog(): HTMLElement {
  const roots = document.querySelectorAll<HTMLElement>('.modal-root:not(.closing)');
  const top = roots[roots.length - 1];
  if (!top) throw new Error('No dialog is open');
  return top.querySelector<HTMLElement>('.modal-panel')!;
}

export const openDialogs = () => document.querySelectorAll('.modal-root:not(.closing)').length;
export const dialogTitle = () => [...document.querySelectorAll('.modal-root:not(.closing) .modal-title')].pop()?.textContent ?? null;
