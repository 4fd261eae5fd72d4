// The element builder every view uses, and the small DOM utilities views share.

import { Markup } from './markup';

export type Child = Node | string | number | boolean | null | undefined | readonly Child[];
export type Attributes = Record<string, unknown>;

/** Keys the element exposes as properties that must still be set as attributes. */
const attributeOnlyKeys = new Set(['list', 'form']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function dashed(camel: string): string {
  return camel.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function applyAttribute(element: HTMLElement, key: string, value: unknown): void {
  if (key.startsWith('on') && typeof value === 'function') {
    element.addEventListener(key.slice(2), value as EventListener);
    return;
  }
  if (key === 'html') {
    if (!(value instanceof Markup)) throw new TypeError('buildElement: html takes only Markup, never text');
    element.innerHTML = value.text;
    return;
  }
  if (key === 'dataset' && isRecord(value)) {
    for (const [name, entry] of Object.entries(value)) {
      if (entry === null || entry === undefined) continue;
      element.setAttribute(`data-${dashed(name)}`, String(entry));
    }
    return;
  }
  if (key === 'style' && isRecord(value)) {
    for (const [name, entry] of Object.entries(value)) {
      if (entry === null || entry === undefined) continue;
      if (name.startsWith('--')) element.style.setProperty(name, String(entry));
      else (element.style as unknown as Record<string, string>)[name] = String(entry);
    }
    return;
  }
  if (key in element && !attributeOnlyKeys.has(key)) {
    (element as unknown as Record<string, unknown>)[key] = value;
    return;
  }
  element.setAttribute(key, value === true ? '' : String(value));
}

/**
 * Builds an element from a selector ("tag.class.class"; an empty tag gives a div), an attribute
 * record applied in key order, and children.
 */
export function buildElement<K extends keyof HTMLElementTagNameMap>(selector: K, attributes?: Attributes | null, ...children: Child[]): HTMLElementTagNameMap[K];
export function buildElement(selector: string, attributes?: Attributes | null, ...children: Child[]): HTMLElement;
export function buildElement(selector: string, attributes?: Attributes | null, ...children: Child[]): HTMLElement {
  const [tag, ...classes] = selector.split('.');
  const element = document.createElement(tag || 'div');
  const classNames = classes.filter(Boolean);
  if (classNames.length) element.className = classNames.join(' ');
  for (const [key, value] of Object.entries(attributes ?? {})) {
    if (value === null || value === undefined) continue;
    if (value === false) {
      const current = (element as unknown as Record<string, unknown>)[key];
      if (typeof current === 'boolean' || key === 'spellcheck') (element as unknown as Record<string, unknown>)[key] = false;
      continue;
    }
    applyAttribute(element, key, value);
  }
  return appendChildren(element, children);
}

/** Appends children, flattened to any depth; false, null, 0, NaN and "" are skipped. */
export function appendChildren<E extends Node>(element: E, children: readonly Child[]): E {
  for (const child of children) {
    if (Array.isArray(child)) {
      appendChildren(element, child);
      continue;
    }
    if (child === false || child === null || child === undefined || child === 0 || child === '' || Number.isNaN(child)) continue;
    element.appendChild(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return element;
}

export function clearChildren<E extends Node>(element: E): E {
  while (element.firstChild) element.removeChild(element.firstChild);
  return element;
}

let idCounter = 0;

/** Page-wide ids: one counter shared by every prefix; the first is "f-1". */
export function uniqueId(prefix = 'f'): string {
  idCounter += 1;
  return `${prefix}-${idCounter}`;
}

export function clamp(value: number, minimum: number, maximum: number): number {
  return Math.max(minimum, Math.min(maximum, value));
}

/** Whether a platform (or, when that is empty, user-agent) text names an Apple platform. */
export function isApplePlatform(platform: string | undefined, userAgent: string | undefined): boolean {
  const text = platform || userAgent || '';
  return /Mac|iPhone|iPad|iPod/.test(text);
}

export const isMac: boolean = typeof navigator === 'undefined' ? false : isApplePlatform(navigator.platform, navigator.userAgent);

export const primaryModifierLabel: string = isMac ? '⌘' : 'Ctrl';

interface ModifierEvent {
  metaKey: boolean;
  ctrlKey: boolean;
  getModifierState?(key: string): boolean;
}

/** The platform's primary modifier; never while AltGraph is held, so AltGraph characters are not shortcuts. */
export function isPrimaryModifier(event: ModifierEvent, mac: boolean = isMac): boolean {
  if (event.getModifierState?.('AltGraph')) return false;
  return mac ? event.metaKey : event.ctrlKey;
}

/** True while an input-method composition is in progress. */
export function isImeComposing(event: { isComposing?: boolean; keyCode?: number }): boolean {
  return event.isComposing === true || event.keyCode === 229;
}

const byteUnits = ['KB', 'MB', 'GB', 'TB'];

function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.floor(value * factor + 0.5) / factor;
}

export function formatByteSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes)) return '';
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  const decimals = (): number => (unit === 0 && value >= 10 ? 0 : 1);
  while (unit < byteUnits.length - 1 && roundHalfUp(value, decimals()) >= 1024) {
    value /= 1024;
    unit += 1;
  }
  return `${roundHalfUp(value, decimals()).toFixed(decimals())} ${byteUnits[unit]}`;
}

const secondsLimit = 1_000_000_000_000;

/** "Just now", "<m> min ago", hours, days, then a short date; stamps in seconds or milliseconds. */
export function formatRelativeTime(stamp: number | string | Date | null | undefined, now: number = Date.now()): string {
  if (stamp === null || stamp === undefined || stamp === 0 || stamp === '') return '';
  const ms = typeof stamp === 'number' && stamp < secondsLimit ? stamp * 1000 : new Date(stamp).getTime();
  if (!Number.isFinite(ms)) return '';
  const minutes = Math.floor((now - ms) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return days === 1 ? '1 day ago' : `${days} days ago`;
  return new Date(ms).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}

/** The app icon image (copied beside the page), resolved against the page's address. */
export const appIconUrl: string = typeof document === 'undefined' ? 'icons/icon-192.png' : new URL('icons/icon-192.png', document.baseURI).href;

function isEnabled(element: Element): boolean {
  return !(element as HTMLButtonElement).disabled;
}

/** After a list of list-item rows was rebuilt, focus the same action of the row at the index. */
export function focusListAction(list: Element, index: number, action: string, fallback: HTMLElement | null): void {
  const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
  if (!rows.length) {
    fallback?.focus({ preventScroll: true });
    return;
  }
  const row = rows[Math.min(index, rows.length - 1)]!;
  const controls = [...row.querySelectorAll<HTMLElement>('[data-action]')].filter(isEnabled);
  const target = controls.find((control) => control.dataset.action === action) ?? controls[0] ?? fallback;
  target?.focus({ preventScroll: true });
}
