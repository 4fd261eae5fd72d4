// Displayed shortcut labels ("Ctrl+Shift+K", "⌘+C") as keyboard-shortcut property texts for screen readers.

/** How modifiers may be written (lower case), and the property name each stands for. */
export const shortcutModifierNames: Readonly<Record<string, string>> = Object.freeze({
  '⌘': 'Meta',
  cmd: 'Meta',
  command: 'Meta',
  meta: 'Meta',
  ctrl: 'Control',
  control: 'Control',
  '⌃': 'Control',
  '⇧': 'Shift',
  shift: 'Shift',
  '⌥': 'Alt',
  alt: 'Alt',
  option: 'Alt',
});

/** How named keys may be written (lower case), and their property names. */
export const shortcutKeyNames: Readonly<Record<string, string>> = Object.freeze({
  esc: 'Escape',
  escape: 'Escape',
  enter: 'Enter',
  return: 'Enter',
  '↩': 'Enter',
  tab: 'Tab',
  space: 'Space',
  delete: 'Delete',
  del: 'Delete',
  backspace: 'Backspace',
  '⌫': 'Backspace',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  insert: 'Insert',
  up: 'ArrowUp',
  arrowup: 'ArrowUp',
  '↑': 'ArrowUp',
  down: 'ArrowDown',
  arrowdown: 'ArrowDown',
  '↓': 'ArrowDown',
  left: 'ArrowLeft',
  arrowleft: 'ArrowLeft',
  '←': 'ArrowLeft',
  right: 'ArrowRight',
  arrowright: 'ArrowRight',
  '→': 'ArrowRight',
  plus: 'Plus',
});

/** The keyboard-shortcut text of a displayed label, or null when the label is not a "+"-joined shortcut. */
export function shortcutToAria(label: unknown): string | null {
  if (typeof label !== 'string' || label === '') return null;
  let parts = label.split('+');
  if (parts.length > 2 && parts[parts.length - 1] === '' && parts[parts.length - 2] === '') parts = [...parts.slice(0, -2), 'Plus'];
  const modifiers: string[] = [];
  let key: string | null = null;
  for (const raw of parts) {
    const part = raw.trim();
    const lower = part.toLowerCase();
    const modifier = Object.hasOwn(shortcutModifierNames, lower) ? shortcutModifierNames[lower]! : null;
    if (modifier) {
      if (key !== null) return null;
      modifiers.push(modifier);
      continue;
    }
    if (key !== null) return null;
    if (Object.hasOwn(shortcutKeyNames, lower)) key = shortcutKeyNames[lower]!;
    else if (/^f([1-9]|1[0-2])$/.test(lower)) key = part.toUpperCase();
    else if ([...part].length === 1) key = part;
    else return null;
  }
  return key === null ? null : [...modifiers, key].join('+');
}
