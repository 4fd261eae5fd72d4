// Shortcut texts of the command table: Mod and Ctl become this platform's modifier labels.
import { isMac, primaryModifierLabel } from '../../app/ui/dom';

/** The control key's label: "⌃" on Apple platforms, "Ctrl" elsewhere. */
export const controlLabel: string = isMac ? '⌃' : 'Ctrl';

const keyWords: Readonly<Record<string, string>> = { backquote: '`', 'at-sign': '@' };

/** The shown text of a shortcut written with Mod, Ctl and key words; a pair is [Apple platforms, elsewhere]. */
export function shortcutText(written: string | readonly [string, string], apple = isMac, mod = primaryModifierLabel, ctl = controlLabel): string {
  const text = typeof written === 'string' ? written : written[apple ? 0 : 1];
  return text.split('+').map((part) => (part === 'Mod' ? mod : part === 'Ctl' ? ctl : (keyWords[part] ?? part))).join('+');
}
